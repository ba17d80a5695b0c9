// The Messages page's state and rules: the list of conversations with its live channel, the
// search filter, opening and starting conversations. It draws nothing.
// The live channels it opens need the realtime part, which start-up leaves out.
import '../../backend-parts/realtime-support.js';
import type { ConversationModel } from '../../models/conversation-model.js';
import type { UserModel } from '../../models/user-model.js';
import type { DateTime } from '../../utils/date-time.js';
import { errorText } from '../../utils/exception.js';
import type { JsonMap } from '../../utils/json-map.js';
import { relativeAge } from '../../utils/relative-age.js';
import { LiveSession } from '../../services/social/live-session.js';

export const CONVERSATION_LIMIT = 50;
export const SAY_HELLO = 'Say hello!';

/** The text a profile is searched by: its display name; only when that key is absent, its full name. */
export function matchText(profile: JsonMap | null): string {
  if (!profile) return '';
  const value = 'display_name' in profile ? profile.display_name : profile.full_name;
  return typeof value === 'string' ? value : '';
}

/** The conversations whose other user's name holds the query, in any case; all of them for an empty query. */
export function filterConversations(list: readonly ConversationModel[], query: string): ConversationModel[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...list];
  return list.filter((c) => matchText(c.otherUserProfile).toLowerCase().includes(q));
}

function shortened(text: string): string {
  return text.length <= 60 ? text : `${text.slice(0, 57)}...`;
}

/** A row's preview: the stored preview, else the last message's text, at most 60 characters; "Say hello!" without either. */
export function lastMessagePreview(c: ConversationModel): string {
  if (c.lastMessagePreview) return shortened(c.lastMessagePreview);
  const last = c.lastMessage;
  if (!last) return SAY_HELLO;
  const text = [last.content_text, last.content, last.preview].find((v) => v !== undefined && v !== null);
  return typeof text === 'string' && text !== '' ? shortened(text) : SAY_HELLO;
}

/** A row's time: "Just now", 7m, 3h, 2d, then day/month of the UTC time; nothing without a time. */
export function rowTime(time: DateTime | null, now: DateTime): string {
  if (!time) return '';
  return relativeAge(time, now, 'short');
}

export interface ConversationsDeps {
  getConversations(userId: string, limit: number): Promise<ConversationModel[]>;
  /** The conversation with its other user's profile read. */
  withProfile(conversation: ConversationModel, userId: string): Promise<ConversationModel>;
  getOrCreateConversation(userId: string, otherUserId: string): Promise<ConversationModel>;
  subscribeToConversations(channelName: string, onUpdate: (c: ConversationModel) => void, userId: string): { unsubscribe(): unknown };
}

export interface ConversationsView {
  changed(): void;
  showError(text: string): void;
  /** Opens the conversation's page; settles when it closes. */
  openConversation(conversationId: string, user: UserModel): Promise<unknown>;
}

export class ConversationsSession extends LiveSession<ConversationsDeps> {
  currentUser: UserModel;
  conversations: ConversationModel[] = [];
  filtered: ConversationModel[] = [];
  query = '';
  isLoading = true;
  errorMessage = '';

  constructor(
    user: UserModel,
    deps: ConversationsDeps,
    private readonly view: ConversationsView,
  ) {
    super(deps, () => view.changed());
    this.currentUser = user;
  }

  override start(): Promise<void> {
    return this.loadConversations();
  }

  setQuery(text: string): void {
    this.query = text;
    this.filtered = filterConversations(this.conversations, text);
    this.changed();
  }

  setCurrentUser(user: UserModel): void {
    this.currentUser = user;
    this.changed();
  }

  async loadConversations(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = '';
    this.changed();
    const user = this.currentUser;
    try {
      const list = await this.deps.getConversations(user.id, CONVERSATION_LIMIT);
      if (this.closed) return;
      this.conversations = list;
      this.filtered = filterConversations(list, this.query);
      this.isLoading = false;
      this.changed();
      this.subscribeToRealtime(user);
    } catch (e) {
      if (this.closed) return;
      this.errorMessage = errorText(e);
      this.isLoading = false;
      this.changed();
    }
  }

  private subscribeToRealtime(user: UserModel): void {
    this.replaceChannel(() => this.deps.subscribeToConversations(`conversations_${user.id}_${Date.now()}`, (c) => void this.applyUpdate(c, user), user.id));
  }

  /** A listed conversation changes in place; a new one is read with its profile first, then shown on top. */
  async applyUpdate(delivered: ConversationModel, user: UserModel): Promise<void> {
    if (this.closed) return;
    const at = this.conversations.findIndex((c) => c.id === delivered.id);
    if (at >= 0) {
      const old = this.conversations[at]!;
      const next = [...this.conversations];
      next[at] = delivered.otherUserProfile ? delivered : delivered.copyWith(old.otherUserProfile);
      this.conversations = next;
    } else {
      const named = await this.deps.withProfile(delivered, user.id);
      if (this.closed) return;
      // An update of the same conversation may have listed it meanwhile.
      const listed = this.conversations.findIndex((c) => c.id === delivered.id);
      this.conversations = listed >= 0 ? this.conversations.map((c, i) => (i === listed ? named : c)) : [named, ...this.conversations];
    }
    this.filtered = filterConversations(this.conversations, this.query);
    this.changed();
  }

  async openConversation(conversationId: string): Promise<void> {
    await this.view.openConversation(conversationId, this.currentUser);
    if (!this.closed) await this.loadConversations();
  }

  async startConversationWith(otherUserId: string): Promise<void> {
    try {
      const conversation = await this.deps.getOrCreateConversation(this.currentUser.id, otherUserId);
      if (this.closed) return;
      await this.openConversation(conversation.id);
    } catch (e) {
      if (!this.closed) this.view.showError(errorText(e));
    }
  }
}
