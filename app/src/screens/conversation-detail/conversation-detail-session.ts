// The conversation screen's state and rules: the opening load (marking read first), older pages,
// the live channel, sending and the header's refresh. It draws nothing.
// The live channels it opens need the realtime part, which start-up leaves out.
import '../../backend-parts/realtime-support.js';
import type { ConversationModel } from '../../models/conversation-model.js';
import type { MessageModel } from '../../models/message-model.js';
import type { UserModel } from '../../models/user-model.js';
import type { DateTime } from '../../utils/date-time.js';
import { errorText } from '../../utils/exception.js';
import { relativeAge } from '../../utils/relative-age.js';
import type { JsonMap } from '../../utils/json-map.js';
import { LiveSession } from '../../services/social/live-session.js';

/**
 * Must equal the number of messages `getMessages` gives for a full page, since a page of exactly
 * this length is taken to mean that more exist. With 50 messages in all, the first page leaves
 * `hasMore` true, and the next, empty one turns it off.
 */
export const MESSAGE_PAGE = 50;

/** A bubble's time: "Just now", minutes and hours "ago", then the UTC clock time as H:MM. */
export function bubbleTime(createdAt: DateTime, now: DateTime): string {
  return relativeAge(createdAt, now, 'clock');
}

/** Whether the i-th message starts a run of one sender, so it shows the name and avatar. */
export function showsSenderInfo(messages: readonly MessageModel[], i: number): boolean {
  // For senders A, A, B, A the answer is true at 0, 2 and 3. The first message has no predecessor,
  // so it is settled before `i - 1` is read.
  return i === 0 || messages[i]!.senderId !== messages[i - 1]!.senderId;
}

/**
 * What the session needs from outside. `getMessages` must answer newest first, because both
 * loaders reverse its pages.
 */
export interface ConversationDetailDeps {
  markMessagesAsRead(conversationId: string, readerId: string): Promise<void>;
  getConversation(conversationId: string, currentUserId: string): Promise<ConversationModel | null>;
  getMessages(conversationId: string, before: DateTime | null): Promise<MessageModel[]>;
  sendMessage(text: string, conversationId: string, senderId: string): Promise<MessageModel>;
  subscribeToMessages(
    channelName: string,
    conversationId: string,
    onDelete: (id: string) => void,
    onInsert: (m: MessageModel) => void,
    onUpdate: (m: MessageModel) => void,
  ): { unsubscribe(): unknown };
}

/**
 * The session's way back to the screen: redraw, show a bar, or move to the newest message.
 */
export interface ConversationDetailView {
  changed(): void;
  showMessage(text: string, kind: 'error' | 'success', durationMs?: number): void;
  scrollToBottom(): void;
}

/**
 * Messages are kept oldest first, and lists are replaced rather than changed in place. The opening
 * load, the live channel and `sendMessage` all write to `messages`, so additions are matched by
 * id. `closed` is tested after awaits because the screen may be gone by then.
 */
export class ConversationDetailSession extends LiveSession<ConversationDetailDeps> {
  currentUser: UserModel | null;
  otherUserProfile: JsonMap | null = null;
  messages: MessageModel[] = [];
  /**
   * True from the beginning, so the first draw shows the spinner and not the empty state.
   */
  isLoading = true;
  isLoadingMore = false;
  hasMore = true;
  isSending = false;
  error = '';
  /** Raised to make the header anew, so that it reads its counts again. */
  headerKey = 0;
  input = '';

  constructor(
    private readonly conversationId: string,
    private readonly userParam: UserModel | null,
    deps: ConversationDetailDeps,
    private readonly view: ConversationDetailView,
  ) {
    // Uses the `view` parameter, because `this.view` is not assigned until `super` has returned.
    super(deps, () => view.changed());
    this.currentUser = userParam;
  }

  override start(): Promise<void> {
    return this.loadConversationAndMessages();
  }

  setInput(text: string): void {
    this.input = text;
    this.changed();
  }

  setCurrentUser(user: UserModel): void {
    this.currentUser = user;
    this.changed();
  }

  /**
   * Serves both the first load and Retry. Without a user it returns at once and loads nothing.
   */
  async loadConversationAndMessages(): Promise<void> {
    this.currentUser ??= this.userParam;
    const user = this.currentUser;
    if (!user) return;
    this.isLoading = true;
    this.error = '';
    this.changed();
    try {
      // Comes before the header is renewed, so that the counts it reads again already reflect the
      // messages as read.
      await this.deps.markMessagesAsRead(this.conversationId, user.id);
      if (this.closed) return;
      this.headerKey += 1;
      const conversation = await this.deps.getConversation(this.conversationId, user.id);
      if (this.closed) return;
      // An absent conversation is no error; the profile already held is kept.
      if (conversation) this.otherUserProfile = conversation.otherUserProfile;
      // Does not throw when the page fails: it reports in a bar and answers false, so the steps
      // below still run and live messages still arrive.
      await this.loadMessages();
      if (this.closed) return;
      this.isLoading = false;
      this.changed();
      // Subscribed only after the page is in place. A message arriving on an earlier channel could
      // be wiped out when `loadMessages` assigns the whole list.
      this.subscribeToMessages(user);
    } catch (e) {
      if (this.closed) return;
      // Reached when marking as read, reading the conversation or subscribing fails; the text
      // replaces the message list with the Retry panel.
      this.error = errorText(e);
      this.isLoading = false;
      this.changed();
    }
  }

  /** The newest page; a failure shows in a red bar and keeps what is shown. Answers whether it loaded. */
  async loadMessages(): Promise<boolean> {
    try {
      const page = await this.deps.getMessages(this.conversationId, null);
      if (this.closed) return false;
      // The page arrives newest first and is copied before reversing, so the caller's array stays
      // as it was.
      this.messages = [...page].reverse();
      this.hasMore = page.length === MESSAGE_PAGE;
      this.changed();
      this.view.scrollToBottom();
      return true;
    } catch (e) {
      if (!this.closed) this.view.showMessage(errorText(e), 'error');
      return false;
    }
  }

  /**
   * Does nothing while a page is on its way or when the last page was short.
   */
  async loadMoreMessages(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    this.isLoadingMore = true;
    this.changed();
    try {
      // The first message is the oldest on show, so its time is the cursor; an empty list falls
      // back to the newest page.
      const page = await this.deps.getMessages(this.conversationId, this.messages[0]?.createdAt ?? null);
      if (this.closed) return;
      // Drops rows already on show, which would otherwise appear twice and give two bubbles the
      // same React key.
      const shown = new Set(this.messages.map((m) => m.id));
      this.messages = [...[...page].reverse().filter((m) => !shown.has(m.id)), ...this.messages];
      // Judged by the raw page and not the filtered rows: 50 fetched with 2 known still means a
      // full page.
      this.hasMore = page.length === MESSAGE_PAGE;
    } catch (e) {
      console.error(`❌ ConversationDetail: Could not load older messages: ${errorText(e)}`);
    }
    // Also reached after a failure. `hasMore` is unchanged then, so the button returns and the
    // user can try again.
    this.isLoadingMore = false;
    this.changed();
  }

  /**
   * A failed reload has already shown its own bar, so success is announced only when the page
   * loaded.
   */
  async refreshMessages(): Promise<void> {
    if (await this.loadMessages()) this.view.showMessage('Messages refreshed', 'success', 1000);
  }

  /** The sender profile a live message is shown with. */
  private withProfile(m: MessageModel, user: UserModel): MessageModel {
    // The user's own details come from the signed-in model, the other side's from the loaded
    // conversation; without a profile the message is left as it came.
    if (m.senderId === user.id) return m.copyWith({ id: user.id, display_name: user.displayName, avatar_url: user.avatarUrl });
    return this.otherUserProfile ? m.copyWith(this.otherUserProfile) : m;
  }

  private subscribeToMessages(user: UserModel): void {
    // The name ends in the current time, so a new subscription after Retry does not reuse the
    // earlier channel's name. The three callbacks handle deletion, insertion and update, in that
    // order.
    this.replaceChannel(() =>
      this.deps.subscribeToMessages(
        `messages_${this.conversationId}_${Date.now()}`,
        this.conversationId,
        (id) => {
          if (this.closed) return;
          this.messages = this.messages.filter((m) => m.id !== id);
          this.changed();
        },
        (m) => {
          if (this.closed) return;
          // A message the user has just sent may be on the list already through `sendMessage`, so
          // a known id is not added again.
          if (!this.messages.some((x) => x.id === m.id)) this.messages = [...this.messages, this.withProfile(m, user)];
          this.changed();
          this.view.scrollToBottom();
          // The conversation is open, so an incoming message counts as read straight away. This is
          // not awaited, and a failure is dropped because the message itself has been shown.
          if (m.senderId !== user.id) void this.deps.markMessagesAsRead(this.conversationId, user.id).catch(() => undefined);
        },
        (m) => {
          // An update to a message not on show, such as one on an older page, is ignored rather
          // than added out of order.
          if (this.closed || !this.messages.some((x) => x.id === m.id)) return;
          const updated = this.withProfile(m, user);
          this.messages = this.messages.map((x) => (x.id === m.id ? updated : x));
          this.changed();
        },
      ),
    );
  }

  async sendMessage(): Promise<void> {
    const text = this.input.trim();
    const user = this.currentUser;
    // Blank text, no user or a send still running ends here. The flag is raised before the first
    // await, so a second call cannot slip past.
    if (text === '' || !user || this.isSending) return;
    this.isSending = true;
    // Emptied at once so the box is free while the message travels; the catch below puts the text
    // back.
    this.input = '';
    this.changed();
    try {
      const sent = await this.deps.sendMessage(text, this.conversationId, user.id);
      if (this.closed) return;
      // The live channel can deliver the same message before this answer arrives; the id check
      // keeps it from appearing twice.
      if (!this.messages.some((m) => m.id === sent.id)) this.messages = [...this.messages, sent];
      this.isSending = false;
      this.changed();
      this.view.scrollToBottom();
    } catch (e) {
      if (this.closed) return;
      this.isSending = false;
      // Restores the trimmed text so that it can be sent again without retyping.
      this.input = text;
      this.changed();
      this.view.showMessage(errorText(e), 'error');
    }
  }
}
