// The Users section's rules: loading every profile, search and sort at each keystroke, and
// granting administrator rights. The backend and the confirmation are handed in.
import type { UserModel } from '../../../models/user-model.js';
import { errorText } from '../../../utils/exception.js';
import { type UserSortField, addressedName, filterUsers } from './user-list-rules.js';

export interface UserManagementDeps {
  getUsers(): Promise<UserModel[]>;
  makeUserAdmin(userId: string): Promise<void>;
  confirmMakeAdmin(name: string): Promise<boolean>;
  setTimeout(fn: () => void, ms: number): void;
  log(line: string): void;
}

export class UserManagementSession {
  allUsers: UserModel[] = [];
  shownUsers: UserModel[] = [];
  loading = true;
  status: { text: string; success: boolean } | null = null;
  searchText = '';
  sortField: UserSortField = 'created_at';
  ascending = false;
  private closed = false;

  constructor(
    private readonly deps: UserManagementDeps,
    private readonly redraw: () => void,
  ) {}

  start(): Promise<void> {
    return this.loadUsers();
  }

  dispose(): void {
    this.closed = true;
  }

  private apply(): void {
    this.shownUsers = filterUsers(this.allUsers, this.searchText, this.sortField, this.ascending);
    if (!this.closed) this.redraw();
  }

  async loadUsers(): Promise<void> {
    this.loading = true;
    this.status = null;
    this.apply();
    try {
      const users = await this.deps.getUsers();
      if (this.closed) return;
      this.allUsers = users;
    } catch (e) {
      if (this.closed) return;
      this.status = { text: `Failed to load users: ${errorText(e)}`, success: false };
    }
    this.loading = false;
    this.apply();
  }

  search(text: string): void {
    this.searchText = text;
    this.apply();
  }

  sortBy(field: UserSortField): void {
    this.sortField = field;
    this.apply();
  }

  flipDirection(): void {
    this.ascending = !this.ascending;
    this.apply();
  }

  showStatus(text: string, success: boolean): void {
    if (this.closed) return;
    this.status = { text, success };
    this.redraw();
    this.deps.setTimeout(() => {
      if (this.closed) return;
      this.status = null;
      this.redraw();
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
