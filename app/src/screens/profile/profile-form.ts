// The state and rules of the profile editor: the fields, the uniqueness checks of the display name
// and the e-mail address while typing and again when saving, the picture, the password change and
// the marketing consent, and the save itself. It draws nothing: the dialog renders its fields and
// hands it the user's edits, and it asks the dialog for messages and redraws.
import type { UserModel } from '../../models/user-model.js';
import type { PickedImage } from '../../platform/image-picker.js';
import { matchesEmailPattern } from '../../utils/email-pattern.js';
import { Exception, errorText, messageBarText } from '../../utils/exception.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

/** A typed name or address is checked once typing has paused this long. */
export const CHECK_PAUSE_MS = 500;

export const EMAIL_IN_USE_ERROR = 'An account with this email already exists. Please use a different email.';

export function displayNameTakenError(name: string): string {
  return `Display name "${name}" is already taken. Please choose a different one.`;
}

function lengthRule(value: string, label: string): string | null {
  const t = value.trim();
  if (t === '') return `${label} is required`;
  if (t.length < 2) return `${label} must be at least 2 characters`;
  if (t.length > 50) return `${label} must be less than 50 characters`;
  return null;
}

/** Field rules of the editor, judged when saving; the names after trimming, the rest as typed. */
export const ProfileEditRules = {
  displayName: (value: string, takenError: string | null): string | null => lengthRule(value, 'Display name') ?? takenError,
  email: (value: string, inUseError: string | null): string | null => {
    if (value === '') return 'Email is required';
    if (!matchesEmailPattern(value)) return 'Please enter a valid email';
    return inUseError;
  },
  firstName: (value: string): string | null => lengthRule(value, 'First name'),
  lastName: (value: string): string | null => lengthRule(value, 'Last name'),
  password: (value: string): string | null => {
    if (value === '') return 'Password is required';
    if (value.length < 6) return 'Password must be at least 6 characters';
    return null;
  },
  confirmPassword: (value: string, password: string): string | null => {
    if (value === '') return 'Please confirm your password';
    if (value !== password) return 'Passwords do not match';
    return null;
  },
};

export type FieldName = 'displayName' | 'email' | 'firstName' | 'lastName' | 'password' | 'confirmPassword';
export type TextField = 'firstName' | 'lastName' | 'password' | 'confirmPassword';
type FieldMessages = Partial<Record<FieldName, string | null>>;

/** What the form asks of the dialog that shows it. */
export interface ProfileFormView {
  showMessage(text: string, kind: 'error' | 'success'): void;
  /** The profile was saved as `stored`: hand it on and close. */
  saved(stored: UserModel): void;
  /** The state changed; draw it again. */
  changed(): void;
}

/** What the form uses of the rest of the application. */
export interface ProfileFormDeps {
  getMarketingOptIn(userId: string): Promise<boolean | null>;
  updatePreferences(marketingOptIn: boolean, userId: string): Promise<unknown>;
  isDisplayNameUnique(name: string, userId: string): Promise<boolean>;
  isEmailAvailable(email: string): Promise<boolean>;
  uploadProfilePicture(userId: string, file: Blob): Promise<string>;
  updateUserEmail(oldEmail: string, newEmail: string): Promise<unknown>;
  updateUserProfile(user: UserModel): Promise<UserModel>;
  updatePassword(password: string): Promise<unknown>;
  pickImage(): Promise<PickedImage | null>;
  /** The problem with a picked image, or null when it may be used. */
  validateImage(file: Blob, fileName: string): string | null;
  /** Runs `fn` after `ms` unless the returned cancel is called first. */
  after(ms: number, fn: () => void): () => void;
}

export class ProfileForm extends ViewSession<ProfileFormDeps> {
  displayName: string;
  email: string;
  firstName: string;
  lastName: string;
  password = '';
  confirmPassword = '';
  picked: PickedImage | null = null;
  currentUrl: string | null;
  marketingOptIn = false;
  prefsLoading = true;
  passwordShown = false;
  saving = false;
  checkingName = false;
  /** The uniqueness checks' findings while typing. */
  nameError: string | null = null;
  emailError: string | null = null;
  /** The messages the last save put under the fields. */
  messages: FieldMessages = {};
  private cancelCheck: (() => void) | null = null;

  constructor(
    readonly user: UserModel,
    private readonly view: ProfileFormView,
    deps: ProfileFormDeps,
  ) {
    super(deps, () => view.changed());
    this.displayName = user.displayName ?? '';
    this.email = user.email;
    this.firstName = user.firstName ?? '';
    this.lastName = user.lastName ?? '';
    this.currentUrl = user.avatarUrl;
  }

  /** Reads the marketing consent the checkbox starts from. */
  override async start(): Promise<void> {
    try {
      const optIn = await this.deps.getMarketingOptIn(this.user.id);
      if (!this.closed) this.marketingOptIn = optIn ?? false;
    } catch (e) {
      console.error(`❌ ProfileEditDialog: Error loading e-mail preferences: ${errorText(e)}`);
    } finally {
      this.prefsLoading = false;
      this.changed();
    }
  }

  /** The dialog closed: checks and saves under way say nothing more. */
  override dispose(): void {
    super.dispose();
    this.cancelTimer();
  }

  get hasPicture(): boolean {
    return this.picked !== null || !!this.currentUrl;
  }

  /** The message under a field: the last save's, else what typing found. */
  helper(field: FieldName): string | undefined {
    const found = field === 'displayName' ? this.nameError : field === 'email' ? this.emailError : null;
    return this.messages[field] ?? found ?? undefined;
  }

  typeDisplayName(text: string): void {
    this.displayName = text;
    this.edited('displayName');
    this.nameError = null;
    this.cancelTimer();
    if (text.length >= 2) this.cancelCheck = this.deps.after(CHECK_PAUSE_MS, () => void this.checkNameWhileTyping(text));
    this.changed();
  }

  typeEmail(text: string): void {
    this.email = text;
    this.edited('email');
    this.emailError = null;
    this.cancelTimer();
    if (text !== '' && matchesEmailPattern(text)) this.cancelCheck = this.deps.after(CHECK_PAUSE_MS, () => void this.checkEmailWhileTyping(text));
    this.changed();
  }

  type(field: TextField, text: string): void {
    this[field] = text;
    this.edited(field);
    this.changed();
  }

  setMarketingOptIn(on: boolean): void {
    this.marketingOptIn = on;
    this.changed();
  }

  showPassword(): void {
    this.passwordShown = true;
    this.changed();
  }

  /** "Cancel" of the password change: the fields empty and their messages go. */
  cancelPassword(): void {
    this.passwordShown = false;
    this.password = '';
    this.confirmPassword = '';
    this.messages = { ...this.messages, password: null, confirmPassword: null };
    this.changed();
  }

  async pickPicture(): Promise<void> {
    try {
      const image = await this.deps.pickImage();
      if (!image || this.closed) return;
      const problem = this.deps.validateImage(image.file, image.name.slice(image.name.lastIndexOf('/') + 1));
      if (problem) {
        this.view.showMessage(problem, 'error');
        return;
      }
      this.picked = image;
      this.currentUrl = null;
      this.changed();
    } catch (e) {
      this.message(`Failed to pick image: ${errorText(e)}`, 'error');
    }
  }

  removePicture(): void {
    this.picked = null;
    this.currentUrl = null;
    this.changed();
  }

  async save(): Promise<void> {
    const { user } = this;
    const name = this.displayName.trim();
    const address = this.email.trim();
    const emailChanged = address.toLowerCase() !== user.email.toLowerCase();
    if (!this.validate(this.nameError)) return;

    const check = await this.checkNameForSave(name);
    if (this.closed) return;
    if (!check.usable) {
      this.validate(check.error);
      this.view.showMessage(`Display name "${name}" is already taken. Please choose a different name.`, 'error');
      return;
    }
    if (emailChanged && !(await this.deps.isEmailAvailable(address))) {
      this.message(`Email "${address}" is already in use. Please use a different email.`, 'error');
      return;
    }
    if (this.closed) return;

    this.saving = true;
    this.changed();
    try {
      const avatarUrl = await this.uploadPicture();
      if (emailChanged) await this.deps.updateUserEmail(user.email, address);
      const stored = await this.deps.updateUserProfile(
        user.copyWith({ displayName: name, email: address, firstName: this.firstName.trim(), lastName: this.lastName.trim(), avatarUrl }),
      );
      if (this.passwordShown && this.password !== '') await this.deps.updatePassword(this.password);
      await this.deps.updatePreferences(this.marketingOptIn, user.id);
      if (!this.closed) {
        this.view.saved(stored);
        this.dispose();
        this.view.showMessage('Profile updated successfully!', 'success');
      }
    } catch (e) {
      console.error(`❌ ProfileEditDialog: Error saving profile: ${errorText(e)}`);
      this.message(`Failed to update profile: ${messageBarText(e)}`, 'error');
    } finally {
      this.saving = false;
      this.changed();
    }
  }

  private sameName(name: string): boolean {
    return name.trim() === (this.user.displayName ?? '').trim();
  }

  private async checkNameWhileTyping(name: string): Promise<void> {
    this.nameError = null;
    if (this.sameName(name)) return this.changed();
    this.checkingName = true;
    this.changed();
    try {
      const unique = await this.deps.isDisplayNameUnique(name, this.user.id);
      this.nameError = unique ? null : displayNameTakenError(name);
    } catch (e) {
      console.error(`❌ ProfileEditDialog: Error checking display name: ${errorText(e)}`);
      this.nameError = null;
    } finally {
      this.checkingName = false;
      this.changed();
    }
  }

  private async checkEmailWhileTyping(address: string): Promise<void> {
    if (address.toLowerCase() === this.user.email.toLowerCase()) {
      this.emailError = null;
      return this.changed();
    }
    try {
      const available = await this.deps.isEmailAvailable(address);
      this.emailError = available ? null : EMAIL_IN_USE_ERROR;
      this.changed();
    } catch {
      // A failed look-up leaves the field as it is; the save checks again.
    }
  }

  /** Whether the name may be saved; sets the field's error when it is taken or cannot be checked. */
  private async checkNameForSave(name: string): Promise<{ usable: boolean; error: string | null }> {
    if (this.sameName(name)) return { usable: true, error: null };
    this.checkingName = true;
    this.nameError = null;
    this.changed();
    let result: { usable: boolean; error: string | null };
    try {
      const unique = await this.deps.isDisplayNameUnique(name, this.user.id);
      result = { usable: unique, error: unique ? null : displayNameTakenError(name) };
    } catch {
      result = { usable: false, error: 'Failed to check display name availability' };
    }
    this.nameError = result.error;
    this.checkingName = false;
    this.changed();
    return result;
  }

  private validate(takenError: string | null): boolean {
    const next: FieldMessages = {
      displayName: ProfileEditRules.displayName(this.displayName, takenError),
      email: ProfileEditRules.email(this.email, this.emailError),
      firstName: ProfileEditRules.firstName(this.firstName),
      lastName: ProfileEditRules.lastName(this.lastName),
    };
    if (this.passwordShown) {
      next.password = ProfileEditRules.password(this.password);
      next.confirmPassword = ProfileEditRules.confirmPassword(this.confirmPassword, this.password);
    }
    this.messages = next;
    this.changed();
    return Object.values(next).every((m) => m === null);
  }

  private async uploadPicture(): Promise<string | null> {
    if (!this.picked) return this.currentUrl;
    try {
      return await this.deps.uploadProfilePicture(this.user.id, this.picked.file);
    } catch (e) {
      console.error(`❌ ProfileEditDialog: Error uploading profile picture: ${errorText(e)}`);
      throw new Exception('Failed to upload profile picture', { cause: e });
    }
  }

  /** An edited field drops the message the last save showed under it. */
  private edited(field: FieldName): void {
    if (this.messages[field]) this.messages = { ...this.messages, [field]: null };
  }

  private cancelTimer(): void {
    this.cancelCheck?.();
    this.cancelCheck = null;
  }

  private message(text: string, kind: 'error' | 'success'): void {
    if (!this.closed) this.view.showMessage(text, kind);
  }
}
