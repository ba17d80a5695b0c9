// The profile page's state and actions: the one shown user (replaced whole by a refresh, an edit or
// a settings card), the company name of the legal footer, signing out, the account deletion notice,
// the security questions and the legal pages. It draws nothing: dialogs, screens and message bars
// go through the view.
import type { UserModel } from '../../models/user-model.js';
import { errorText, messageBarText } from '../../utils/exception.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

export interface ProfilePageDeps {
  getFreshCurrentUser(): Promise<UserModel | null>;
  companyName(): Promise<string | null>;
  loadUserBackground(): Promise<unknown>;
  signOut(): Promise<void>;
  /** Opens the address when the browser can. */
  openUrl(url: string): void;
  webAddress: string;
}

export interface ProfilePageView {
  changed(): void;
  confirmSignOut(): Promise<boolean>;
  confirmDeleteAccount(): Promise<boolean>;
  showMessage(text: string, kind?: 'error', durationMs?: number): void;
  /** The security questions screen; true when the answers were saved. */
  openSecuritySetup(): Promise<boolean>;
  /** Everything closes for the sign-in screen. */
  toSignIn(): void;
}

export class ProfilePage extends ViewSession<ProfilePageDeps> {
  shownUser: UserModel;
  refreshing = false;
  companyName: string | null = null;

  constructor(
    user: UserModel,
    private readonly view: ProfilePageView,
    deps: ProfilePageDeps,
  ) {
    super(deps, () => view.changed());
    this.shownUser = user;
  }

  /** Draws the page again as it stands (a card changed something on its own). */
  redraw(): void {
    this.changed();
  }

  isOpen(): boolean {
    return !this.closed;
  }

  override async start(): Promise<void> {
    void this.deps.loadUserBackground();
    const name = await this.deps.companyName();
    if (this.closed) return;
    this.companyName = name;
    this.changed();
  }

  /** A newer profile from an edit or a settings card; nothing once the page has gone. */
  showUser(user: UserModel): void {
    if (this.closed) return;
    this.shownUser = user;
    this.changed();
  }

  /** Reloads the user; none found keeps the one shown, and a failure is only logged. */
  async refresh(): Promise<void> {
    console.log('🔄 ProfileScreen: Refreshing user data');
    this.refreshing = true;
    this.changed();
    try {
      const fresh = await this.deps.getFreshCurrentUser();
      if (this.closed) return;
      if (fresh) {
        this.shownUser = fresh;
        console.log('✅ ProfileScreen: User data refreshed');
      }
    } catch (e) {
      console.error(`❌ ProfileScreen: Error refreshing user data: ${errorText(e)}`);
      if (this.closed) return;
    }
    this.refreshing = false;
    this.changed();
  }

  async signOut(): Promise<void> {
    if (!(await this.view.confirmSignOut())) return;
    try {
      await this.deps.signOut();
      if (!this.closed) this.view.toSignIn();
    } catch (e) {
      console.error(`❌ ProfileScreen: Error signing out: ${errorText(e)}`);
      if (!this.closed) this.view.showMessage(messageBarText(e), 'error');
    }
  }

  /** Accounts are removed by support; nothing is deleted or sent from here. */
  async deleteAccount(): Promise<void> {
    if ((await this.view.confirmDeleteAccount()) && !this.closed) this.view.showMessage('Please contact support to delete your account.', undefined, 4000);
  }

  /** Saved answers change the security card: the user is read again. */
  async setUpSecurityQuestions(): Promise<void> {
    const saved = await this.view.openSecuritySetup();
    if (saved && !this.closed) await this.refresh();
  }

  openLegal(path: string): void {
    this.deps.openUrl(`${this.deps.webAddress}${path}`);
  }
}
