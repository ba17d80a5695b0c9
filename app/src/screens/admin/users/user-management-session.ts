// The Users section's rules: the list a page at a time, searched and sorted by the backend at
// each keystroke, and granting administrator rights. The backend and the confirmation are handed in.
//
// Every read carries the ticket of the search it was made for; an answer whose ticket is no longer
// the current one belongs to an earlier keystroke and is dropped.
import type { UserModel } from '../../../models/user-model.js';
import type { UserListQuery, UserPage } from '../../../services/database/profiles.js';
import { errorText } from '../../../utils/exception.js';
import { type UserSortField, addressedName } from './user-list-rules.js';
import { ViewSession } from '../../../services/view-sessions/view-session.js';

export interface UserManagementDeps {
  getUsersPage(query: UserListQuery): Promise<UserPage>;
  makeUserAdmin(userId: string): Promise<void>;
  confirmMakeAdmin(name: string): Promise<boolean>;
  setTimeout(fn: () => void, ms: number): void;
  log(line: string): void;
}

export class UserManagementSession extends ViewSession<UserManagementDeps> {
  /** The users read so far for the search, in its order. */
  shownUsers: UserModel[] = [];
  /** Every profile, and those the search finds. */
  total = 0;
  matches = 0;
  loading = true;
  loadingMore = false;
  status: { text: string; success: boolean } | null = null;
  searchText = '';
  sortField: UserSortField = 'created_at';
  ascending = false;
  private ticket = 0;

  override start(): Promise<void> {
    return this.loadUsers();
  }

  get hasMore(): boolean {
    return this.shownUsers.length < this.matches;
  }

  private query(offset: number): UserListQuery {
    return { search: this.searchText, field: this.sortField, ascending: this.ascending, offset };
  }

  /** Reads the first page afresh, showing the spinner in place of the list. */
  async loadUsers(): Promise<void> {
    this.loading = true;
    this.status = null;
    this.changed();
    await this.readFirstPage();
  }

  /** The first page of the current search; the rows shown stay until its answer replaces them. */
  private async readFirstPage(): Promise<void> {
    const ticket = ++this.ticket;
    this.loadingMore = false;
    try {
      const page = await this.deps.getUsersPage(this.query(0));
      if (this.closed || ticket !== this.ticket) return;
      this.shownUsers = page.users;
      this.total = page.total;
      this.matches = page.matches;
    } catch (e) {
      if (this.closed || ticket !== this.ticket) return;
      this.status = { text: `Failed to load users: ${errorText(e)}`, success: false };
    }
    this.loading = false;
    this.changed();
  }

  /** The next page, as the list nears its end; nothing while a read is under way or all are in. */
  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore) return;
    const ticket = this.ticket;
    this.loadingMore = true;
    this.changed();
    try {
      const page = await this.deps.getUsersPage(this.query(this.shownUsers.length));
      if (this.closed || ticket !== this.ticket) return;
      // A profile made meanwhile shifts the pages: one already shown is not shown twice.
      const seen = new Set(this.shownUsers.map((u) => u.id));
      this.shownUsers = [...this.shownUsers, ...page.users.filter((u) => !seen.has(u.id))];
      this.total = page.total;
      this.matches = page.users.length === 0 ? this.shownUsers.length : page.matches;
    } catch (e) {
      if (this.closed || ticket !== this.ticket) return;
      this.status = { text: `Failed to load users: ${errorText(e)}`, success: false };
    }
    this.loadingMore = false;
    this.changed();
  }

  search(text: string): void {
    this.searchText = text;
    this.changed();
    void this.readFirstPage();
  }

  sortBy(field: UserSortField): void {
    this.sortField = field;
    this.changed();
    void this.readFirstPage();
  }

  flipDirection(): void {
    this.ascending = !this.ascending;
    this.changed();
    void this.readFirstPage();
  }

  showStatus(text: string, success: boolean): void {
    if (this.closed) return;
    this.status = { text, success };
    this.changed();
    this.deps.setTimeout(() => {
      if (this.closed) return;
      this.status = null;
      this.changed();
    }, 3000);
  }

  async makeAdmin(user: UserModel): Promise<void> {
    const name = addressedName(user);
    if (!(await this.deps.confirmMakeAdmin(name)) || this.closed) return;
    this.deps.log(`🔐 Admin: Making user ${user.id} an admin`);
    try {
      await this.deps.makeUserAdmin(user.id);
      this.deps.log('✅ Admin: User is now an admin');
      void this.loadUsers();
      this.showStatus(`${name} is now an admin`, true);
    } catch (e) {
      this.deps.log(`❌ Admin: Error making user admin: ${errorText(e)}`);
      this.showStatus(`Error making user admin: ${errorText(e)}`, false);
    }
  }
}
