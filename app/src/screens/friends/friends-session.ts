// The friends screen's state and rules: the full load, the three tabs' lists, the live channel,
// the user search, sending requests and opening a conversation with a friend. It draws nothing.
// The live channels it opens need the realtime part, which start-up leaves out.
import '../../backend-parts/realtime-support.js';
import type { UserConnectionModel } from '../../models/user-connection-model.js';
import type { UserModel } from '../../models/user-model.js';
import type { DateTime } from '../../utils/date-time.js';
import { UserFacingException, errorText } from '../../utils/exception.js';
import { relativeAge } from '../../utils/relative-age.js';
import { LiveSession } from '../../services/social/live-session.js';
import type { JsonMap } from '../../utils/json-map.js';

/**
 * The order is a contract: `setTab` reloads by index 0 and 1, and the screen picks its body by the
 * same numbers. Reordering the names means changing both.
 */
export const FRIENDS_TABS = ['Friends', 'Pending', 'Find Users'] as const;
/**
 * Caps the load, not the list: requests arriving live are put on top without trimming, so more
 * than 50 can be held.
 */
export const PENDING_LIMIT = 50;

/** The tab to open: the index given, held to the three tabs. */
export function clampFriendsTab(index: number): number {
  // NaN would pass through `Math.min` and `Math.max` unchanged, so it is caught here; both
  // infinities also give 0. Otherwise 1.9 becomes 1, -3 becomes 0 and 7 becomes 2.
  if (!Number.isFinite(index)) return 0;
  return Math.min(FRIENDS_TABS.length - 1, Math.max(0, Math.trunc(index)));
}

/** A request's age: "Just now", minutes, hours and days "ago", then day/month/year of the stored time. */
export function requestAge(createdAt: DateTime, now: DateTime): string {
  return relativeAge(createdAt, now, 'date');
}

export interface ConnectionLists {
  friends: UserConnectionModel[];
  pending: UserConnectionModel[];
}

/**
 * A delete brings just the id, so it cannot tell which list held the connection; both are
 * filtered.
 */
export type ConnectionEvent = { kind: 'insert' | 'update'; connection: UserConnectionModel } | { kind: 'delete'; id: string };

/** The two lists after one live change seen by `userId`. */
export function applyConnectionEvent(lists: ConnectionLists, event: ConnectionEvent, userId: string): ConnectionLists {
  const has = (list: UserConnectionModel[], id: string) => list.some((c) => c.id === id);
  if (event.kind === 'delete') {
    return { friends: lists.friends.filter((c) => c.id !== event.id), pending: lists.pending.filter((c) => c.id !== event.id) };
  }
  const c = event.connection;
  if (event.kind === 'insert') {
    // A row may already be present from a load, so a known id leaves the lists as they are instead
    // of appearing twice.
    if (c.isAccepted) return has(lists.friends, c.id) ? lists : { ...lists, friends: [...lists.friends, c] };
    // Only requests addressed to this user are listed, newest arrival first; one the user sent is
    // left out.
    if (c.isPending && c.friendId === userId && !has(lists.pending, c.id)) return { ...lists, pending: [c, ...lists.pending] };
    return lists;
  }
  if (c.isAccepted) {
    // An accepted request moves across: with pending [A, B] and friends [C], an accepted A gives
    // pending [B] and friends [C, A]. A connection already among the friends keeps its place and
    // its held object.
    return { pending: lists.pending.filter((p) => p.id !== c.id), friends: has(lists.friends, c.id) ? lists.friends : [...lists.friends, c] };
  }
  // Any other status takes the connection out of the friends. In pending it replaces the held row
  // in place, and a row not held there is not added.
  return { friends: lists.friends.filter((f) => f.id !== c.id), pending: lists.pending.map((p) => (p.id === c.id ? c : p)) };
}

/** What the screen uses of the backend. */
export interface FriendsDeps {
  getFriends(userId: string): Promise<UserConnectionModel[]>;
  getPendingRequests(userId: string, limit: number): Promise<UserConnectionModel[]>;
  searchUsers(userId: string, query: string): Promise<JsonMap[]>;
  sendFriendRequest(userId: string, friendId: string): Promise<unknown>;
  getOrCreateConversation(userId: string, otherUserId: string): Promise<{ id: string }>;
  subscribeToConnections(
    channelName: string,
    userId: string,
    onInsert: (c: UserConnectionModel) => void,
    onUpdate: (c: UserConnectionModel) => void,
    onDelete: (id: string) => void,
  ): { unsubscribe(): unknown };
}

/** What the session asks of the screen. */
export interface FriendsView {
  changed(): void;
  showMessage(text: string, kind: 'error' | 'success'): void;
  openConversation(conversationId: string, user: UserModel): void;
  /** The search field's text as it stands. */
  searchText(): string;
}

/**
 * Public fields are what the tabs draw; methods change them and then call `changed`. The page can
 * close during any request, so `closed` is checked after each wait before state or the view is
 * touched.
 */
export class FriendsSession extends LiveSession<FriendsDeps> {
  currentUser: UserModel | null = null;
  tab: number;
  friends: UserConnectionModel[] = [];
  pendingRequests: UserConnectionModel[] = [];
  searchResults: JsonMap[] = [];
  /**
   * Both loading flags begin true, so lists that have not been fetched yet can be told from empty
   * ones.
   */
  isLoading = true;
  isLoadingPending = true;
  isSearching = false;
  errorMessage = '';
  /** The field's text when the page was last drawn by a search, a load or a live change. */
  resultsText = '';

  constructor(
    private readonly user: UserModel | null,
    initialTab: number,
    deps: FriendsDeps,
    private readonly view: FriendsView,
  ) {
    // `view` is assigned only after `super` returns, so it is passed inside an arrow that reads it
    // when called.
    super(deps, () => view.changed());
    this.currentUser = user;
    this.tab = clampFriendsTab(initialTab);
  }

  override start(): Promise<void> {
    return this.loadInitialData();
  }

  /** Redraws the page, taking the field's text for the part below it. */
  protected override changed(): void {
    if (this.closed) return;
    // Taken before the redraw, so that the drawing sees the text belonging to it.
    this.resultsText = this.view.searchText();
    super.changed();
  }

  async loadInitialData(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = '';
    // Keeps a user already put in place by `setCurrentUser`; the one given to the constructor
    // fills in only when there is none.
    this.currentUser ??= this.user;
    this.changed();
    const user = this.currentUser;
    if (!user) {
      this.isLoading = false;
      this.changed();
      return;
    }
    try {
      // Both loaders catch their own request failures, so one failed list neither stops the other
      // nor prevents the subscription below.
      await Promise.all([this.loadFriends(), this.loadPendingRequests()]);
      if (this.closed) return;
      // Comes after the lists, so on a first load live changes are applied to loaded data and not
      // overwritten by it.
      this.subscribeToRealtime();
    } catch (e) {
      if (this.closed) return;
      this.errorMessage = errorText(e);
      this.isLoading = false;
      this.changed();
    }
  }

  setTab(index: number): void {
    if (index === this.tab) return;
    this.tab = index;
    // Draws the new tab at once with the list already held; the reload then refreshes it. Find
    // Users loads nothing by itself.
    this.changed();
    if (index === 0) void this.loadFriends();
    else if (index === 1) void this.loadPendingRequests();
  }

  /**
   * Swaps the user and redraws, nothing more: the lists stay, and an open channel keeps the id it
   * was opened with until `loadInitialData` runs.
   */
  setCurrentUser(user: UserModel): void {
    this.currentUser = user;
    this.changed();
  }

  async loadFriends(): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    this.isLoading = true;
    this.changed();
    try {
      const list = await this.deps.getFriends(user.id);
      if (this.closed) return;
      this.friends = list;
    } catch (e) {
      if (this.closed) return;
      // The previous friends stay on the page after a failure, and the loading flag is still
      // cleared below.
      this.view.showMessage(errorText(e), 'error');
    }
    this.isLoading = false;
    this.changed();
  }

  async loadPendingRequests(): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    this.isLoadingPending = true;
    this.changed();
    try {
      const list = await this.deps.getPendingRequests(user.id, PENDING_LIMIT);
      if (this.closed) return;
      this.pendingRequests = list;
    } catch {
      // A failure here shows no message; the earlier requests stay listed.
      if (this.closed) return;
    }
    this.isLoadingPending = false;
    this.changed();
  }

  private subscribeToRealtime(): void {
    this.closeChannel();
    const user = this.currentUser;
    if (!user) return;
    const apply = (event: ConnectionEvent) => {
      if (this.closed) return;
      // Starts from the lists as they are when the event arrives, so successive events build on
      // one another. The user id is the one the channel was opened for.
      const next = applyConnectionEvent({ friends: this.friends, pending: this.pendingRequests }, event, user.id);
      this.friends = next.friends;
      this.pendingRequests = next.pending;
      this.changed();
    };
    // The time in milliseconds keeps a channel reopened after a refresh from reusing the earlier
    // name.
    this.replaceChannel(() =>
      this.deps.subscribeToConnections(
        `connections_${user.id}_${Date.now()}`,
        user.id,
        (connection) => apply({ kind: 'insert', connection }),
        (connection) => apply({ kind: 'update', connection }),
        (id) => apply({ kind: 'delete', id }),
      ),
    );
  }

  async searchUsers(): Promise<void> {
    const text = this.view.searchText().trim();
    const user = this.currentUser;
    // `Array.from` counts code points, so a single emoji made of two UTF-16 units counts as one
    // and is too short. Short text empties the results without a request.
    if (Array.from(text).length < 2 || !user) {
      this.searchResults = [];
      this.changed();
      return;
    }
    this.isSearching = true;
    this.changed();
    console.log('🔍 FriendsScreen: searching users');
    try {
      const found = await this.deps.searchUsers(user.id, text);
      if (this.closed) return;
      console.log(`🔍 FriendsScreen: ${found.length} users found`);
      this.searchResults = found;
    } catch (e) {
      if (this.closed) return;
      this.view.showMessage(errorText(e), 'error');
    }
    this.isSearching = false;
    this.changed();
  }

  async sendFriendRequest(otherUserId: string): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    try {
      await this.deps.sendFriendRequest(user.id, otherUserId);
      if (this.closed) return;
      this.view.showMessage('Friend request sent', 'success');
      // Searches again with the field's present text, so the results reflect the request just
      // sent. `searchUsers` reports its own request failures, leaving the catch below for the
      // sending.
      await this.searchUsers();
    } catch (e) {
      if (!this.closed) this.view.showMessage(errorText(e), 'error');
    }
  }

  async messageFriend(connection: UserConnectionModel): Promise<void> {
    const user = this.currentUser;
    if (!user) return;
    try {
      const conversation = await this.deps.getOrCreateConversation(user.id, connection.getOtherUserId(user.id));
      // A conversation that becomes ready after the page closed must not open a screen over
      // wherever the user went.
      if (!this.closed) this.view.openConversation(conversation.id, user);
    } catch (e) {
      console.error(`❌ FriendsScreen: Could not open the conversation: ${errorText(e)}`);
      // A refusal worded for the user (past the budget of new conversations) is shown; others only logged.
      if (e instanceof UserFacingException && !this.closed) this.view.showMessage(e.message, 'error');
    }
  }
}
