// The state of the sign-in and sign-up form beyond its texts: the tab, the uniqueness checks of the
// display name and address while signing up, the two checkboxes, the status line, and the two
// submissions. It draws nothing: the screen keeps the typed texts and their validators, renders
// this state and hands it the user's actions; it asks the screen for redraws, the confirmation
// dialog and the way home.
import type { SignUpArgs, SignUpOutcome } from '../../services/database/profiles.js';
import { matchesEmailPattern } from '../../utils/email-pattern.js';
import { EMAIL_TAKEN_MESSAGE, type FieldContext, TERMS_WARNING, describeFailure, displayNameTakenMessage, getFriendlyErrorMessage, isEmailNotConfirmed } from './auth-rules.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

/** A typed name or address is checked once typing has paused this long. */
export const CHECK_DELAY_MS = 500;
/** The pause between a sign-in and the home screen. */
export const HOME_DELAY_MS = 200;

export enum AuthTab {
  signIn = 0,
  signUp = 1,
}

/** The texts of the form as typed. */
export interface AuthFields {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  displayName: string;
}

/** What the form asks of the screen that shows it. */
export interface AuthFormView {
  /** Runs every field's validator; false when one of them shows a problem. */
  validateFields(): boolean;
  readFields(): AuthFields;
  /** Empties the texts and forgets which fields were judged. */
  clearFields(): void;
  /** Forgets which fields were judged (a tab change). */
  resetValidation(): void;
  /** The dialog that asks the new member to confirm their address. */
  showConfirmation(email: string): void;
  goHome(): void;
  /** Brings the sign-in fields into view (the taller sign-up form may have been scrolled far down). */
  showSignInFields(): void;
  /** The state changed; draw it again. */
  changed(): void;
}

/** What the form uses of the rest of the application. */
export interface AuthFormDeps {
  signIn(email: string, password: string): Promise<unknown>;
  signUpWithEmail(args: SignUpArgs): Promise<SignUpOutcome>;
  isDisplayNameUnique(name: string): Promise<boolean>;
  isEmailAvailable(email: string): Promise<boolean>;
  sleep(ms: number): Promise<void>;
  /** Runs `fn` after `ms` unless the returned cancel is called first. */
  after(ms: number, fn: () => void): () => void;
  /** Runs `fn` once the next frame is drawn. */
  afterFrame(fn: () => void): void;
}

export class AuthForm extends ViewSession<AuthFormDeps> {
  tab = AuthTab.signIn;
  busy = false;
  /** The line above the form: a failure's wording, or the terms warning. */
  status: string | null = null;
  displayNameProblem: string | null = null;
  emailProblem: string | null = null;
  marketingOptIn = false;
  termsAccepted = false;
  private readonly timers: { displayName: (() => void) | null; email: (() => void) | null } = { displayName: null, email: null };

  constructor(
    private readonly view: AuthFormView,
    deps: AuthFormDeps,
  ) {
    super(deps, () => view.changed());
  }

  override dispose(): void {
    super.dispose();
    this.cancel('displayName');
    this.cancel('email');
  }

  get signUpSelected(): boolean {
    return this.tab === AuthTab.signUp;
  }

  /** What the e-mail and display-name validators need beyond the text, as things stand now. */
  context(field: 'displayName' | 'email'): FieldContext {
    return { signUpSelected: this.signUpSelected, problem: field === 'email' ? this.emailProblem : this.displayNameProblem };
  }

  selectTab(tab: AuthTab): void {
    this.status = null;
    this.displayNameProblem = null;
    this.emailProblem = null;
    this.tab = tab;
    this.view.resetValidation();
    this.changed();
  }

  setMarketingOptIn(on: boolean): void {
    this.marketingOptIn = on;
    this.changed();
  }

  setTermsAccepted(on: boolean): void {
    this.termsAccepted = on;
    if (on) this.status = null;
    this.changed();
  }

  typedDisplayName(value: string): void {
    this.displayNameProblem = null;
    this.cancel('displayName');
    if (value.length >= 2) this.timers.displayName = this.deps.after(CHECK_DELAY_MS, () => void this.checkDisplayName(value));
    this.changed();
  }

  typedEmail(value: string): void {
    this.emailProblem = null;
    this.cancel('email');
    if (value !== '' && matchesEmailPattern(value)) this.timers.email = this.deps.after(CHECK_DELAY_MS, () => void this.checkEmail(value));
    this.changed();
  }

  async checkDisplayName(name: string): Promise<void> {
    if (name.length < 2) return;
    try {
      const unique = await this.deps.isDisplayNameUnique(name);
      this.displayNameProblem = unique ? null : displayNameTakenMessage(name);
      this.changed();
    } catch {
      // A failed check changes nothing.
    }
  }

  async checkEmail(email: string): Promise<void> {
    if (email === '' || !matchesEmailPattern(email)) return;
    try {
      const available = await this.deps.isEmailAvailable(email);
      this.emailProblem = available ? null : EMAIL_TAKEN_MESSAGE;
      this.changed();
    } catch {
      // A failed check changes nothing.
    }
  }

  async signIn(): Promise<void> {
    if (!this.view.validateFields()) return;
    const fields = this.view.readFields();
    const email = fields.email.trim();
    this.begin();
    try {
      await this.deps.signIn(email, fields.password);
      this.clear();
      await this.deps.sleep(HOME_DELAY_MS);
      if (!this.closed) this.view.goHome();
    } catch (e) {
      const { text, hints } = describeFailure(e);
      if (isEmailNotConfirmed(text, hints)) this.confirmAfterFrame(email);
      else this.status = getFriendlyErrorMessage(text, hints);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  async signUp(): Promise<void> {
    if (!this.view.validateFields()) return;
    if (!this.termsAccepted) {
      this.status = TERMS_WARNING;
      this.changed();
      return;
    }
    const fields = this.view.readFields();
    const email = fields.email.trim();
    this.begin();
    try {
      const outcome = await this.deps.signUpWithEmail({
        email,
        password: fields.password,
        firstName: fields.firstName.trim(),
        lastName: fields.lastName.trim(),
        displayName: fields.displayName.trim(),
        marketingOptIn: this.marketingOptIn,
        termsAccepted: true,
      });
      this.clear();
      this.tab = AuthTab.signIn;
      this.deps.afterFrame(() => {
        if (!this.closed) this.view.showSignInFields();
      });
      if (outcome === 'confirmationSent') this.confirmAfterFrame(email);
    } catch (e) {
      const { text, hints } = describeFailure(e);
      this.status = getFriendlyErrorMessage(text, hints);
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  private begin(): void {
    this.busy = true;
    this.status = null;
    this.changed();
  }

  private clear(): void {
    this.marketingOptIn = false;
    this.termsAccepted = false;
    this.displayNameProblem = null;
    this.emailProblem = null;
    this.view.clearFields();
  }

  private confirmAfterFrame(email: string): void {
    this.deps.afterFrame(() => {
      if (!this.closed) this.view.showConfirmation(email);
    });
  }

  private cancel(field: 'displayName' | 'email'): void {
    this.timers[field]?.();
    this.timers[field] = null;
  }
}
