// The "New Message" picker's state: the user's friends, filtered by the typed text, and a search over
// all users once two characters match no friend.
import type { UserConnectionModel } from '../../models/user-connection-model.js';
import type { JsonMap } from '../../utils/json-map.js';
import { matchText } from './conversations-session.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

export interface UserPickerDeps {
  getFriends(userId: string): Promise<UserConnectionModel[]>;
  searchUsers(userId: string, query: string): Promise<JsonMap[]>;
}

/** What the picker shows under its field. */
export type PickerContent =
  | { kind: 'loading' }
  | { kind: 'friends'; label: 'Matching friends' | 'Your friends'; users: JsonMap[] }
  | { kind: 'searching' }
  | { kind: 'none-found' }
  | { kind: 'all-users'; users: JsonMap[] }
  | { kind: 'no-friends' };

/** One map per friend: the other person's profile with their id, or "Friend" without a profile. */
export function friendMaps(connections: readonly UserConnectionModel[], userId: string): JsonMap[] {
  return connections.map((c) => {
    const id = c.getOtherUserId(userId);
    const profile = c.otherProfile(userId);
    return profile ? { ...profile, id } : { id, display_name: 'Friend' };
  });
}

/** A tile's name: display name, else full name, else address, else "Unknown". */
export function tileName(user: JsonMap): string {
  for (const key of ['display_name', 'full_name', 'email']) {
    const v = user[key];
    if (typeof v === 'string') return v;
  }
  return 'Unknown';
}

export class UserPickerSession extends ViewSession<UserPickerDeps> {
  friends: JsonMap[] = [];
  searchResults: JsonMap[] = [];
  isLoadingFriends = true;
  isSearching = false;
  /** The field's text as typed, and trimmed and lower-cased. */
  typed = '';
  filterText = '';

  constructor(
    private readonly userId: string,
    deps: UserPickerDeps,
    changed: () => void,
  ) {
    super(deps, changed);
  }

  override async start(): Promise<void> {
    try {
      const connections = await this.deps.getFriends(this.userId);
      if (this.closed) return;
      this.friends = friendMaps(connections, this.userId);
    } catch {
      if (this.closed) return;
    }
    this.isLoadingFriends = false;
    this.changed();
  }

  get filteredFriends(): JsonMap[] {
    if (this.filterText === '') return this.friends;
    return this.friends.filter((f) => matchText(f).toLowerCase().includes(this.filterText));
  }

  get allUsersMode(): boolean {
    return Array.from(this.filterText).length >= 2 && this.filteredFriends.length === 0;
  }

  setText(text: string): void {
    this.typed = text;
    this.filterText = text.trim().toLowerCase();
    this.changed();
    if (this.allUsersMode) void this.searchAllUsers(this.filterText);
  }

  async searchAllUsers(query: string): Promise<void> {
    if (Array.from(query).length < 2) return;
    this.isSearching = true;
    this.changed();
    try {
      const found = await this.deps.searchUsers(this.userId, query);
      if (this.closed) return;
      this.searchResults = found;
    } catch {
      if (this.closed) return;
    }
    this.isSearching = false;
    this.changed();
  }

  get content(): PickerContent {
    if (this.isLoadingFriends) return { kind: 'loading' };
    if (this.allUsersMode) {
      if (this.isSearching) return { kind: 'searching' };
      return this.searchResults.length === 0 ? { kind: 'none-found' } : { kind: 'all-users', users: this.searchResults };
    }
    if (this.friends.length > 0) return { kind: 'friends', label: this.filterText !== '' ? 'Matching friends' : 'Your friends', users: this.filteredFriends };
    return { kind: 'no-friends' };
  }
}
