// Accounts and their profiles: the signed-in user, sign-up, profile edits, name and address checks.
import { UserModel } from '../../models/user-model.js';
import { AppConfig } from '../../utils/app-config.js';
import { DateTime } from '../../utils/date-time.js';
import { Exception, UserFacingException, errorText, errorType } from '../../utils/exception.js';
import { isJsonMap } from '../../utils/json-map.js';
import { CacheService } from '../cache-service.js';
import { RequestDeduplicationService } from '../request-deduplication-service.js';
import { type InsertRow, type UpdateRow, db, fail, guard, rows, unwrap } from './shared.js';

/** The columns a fresh profile read takes: no marketing, terms or moderation fields. */
const FRESH_PROFILE_COLUMNS =
  'id, email, display_name, first_name, last_name, avatar_url, is_admin, security_questions_set, dashboard_background_id, message_privacy, created_at, updated_at';

const PICTURE_BUCKET = 'flashcard-images';

/** The users one page of the console's list holds. */
export const USER_PAGE_SIZE = 50;

export type UserSortField = 'created_at' | 'email' | 'name';

export interface UserListQuery {
  search: string;
  field: UserSortField;
  ascending: boolean;
  offset: number;
  limit?: number;
}

export interface UserPage {
  users: UserModel[];
  /** Every profile. */
  total: number;
  /** The profiles the search finds. */
  matches: number;
}

/** The storage path of a new profile picture: never the name of an earlier one. */
export function profilePicturePath(userId: string, nowMs: number = Date.now()): string {
  return `profile_pictures/profile_${userId}_${nowMs}.jpg`;
}

/** Profile columns only the backend or an administrator writes; the client never sends them. */
const SERVER_OWNED_PROFILE_COLUMNS = ['is_admin', 'violation_count', 'last_violation_date', 'is_suspended', 'suspension_ends_at', 'suspension_reason', 'security_questions_set'];

export interface SignUpArgs {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  displayName: string;
  marketingOptIn: boolean;
  termsAccepted: boolean;
}

/** How a sign-up ended: signed in at once, or waiting for the confirmation link sent by e-mail. */
export type SignUpOutcome = 'signedIn' | 'confirmationSent';

export const ProfileData = {
  /**
   * The signed-in user's profile; creates a minimal row when the user has none. Never fails:
   * gives null when nobody is signed in or the profile can be neither read nor created.
   */
  getCurrentUser(opts: { bypassCache?: boolean } = {}): Promise<UserModel | null> {
    const bypassCache = opts.bypassCache ?? false;
    const log = (e: unknown): void => {
      fail('Error fetching current user', e);
      console.error(`❌ DatabaseService: Error type: ${errorType(e)}`);
      console.error(`❌ DatabaseService: Stack: ${new Error().stack ?? ''}`);
    };
    return RequestDeduplicationService.executeWithDeduplication(RequestDeduplicationService.userProfileKey(bypassCache), () =>
      guard({ log, give: () => null }, async () => {
        const { data, error } = await db().auth.getSession();
        if (error) throw error;
        const authUser = data.session?.user;
        if (!authUser) return null;

        if (!bypassCache) {
          const cached = await CacheService.getCachedUserProfile();
          if (cached && cached.id === authUser.id) return cached;
        }

        // Only a read that found no row leads to creating one: a failed read is not "no profile".
        const profiles = db().from('user_profiles');
        const row = bypassCache
          ? unwrap(await profiles.select(FRESH_PROFILE_COLUMNS).eq('id', authUser.id).maybeSingle())
          : unwrap(await profiles.select('*').eq('id', authUser.id).maybeSingle());
        if (row) {
          const user = UserModel.fromJson(row);
          await CacheService.cacheUserProfile(user);
          return user;
        }

        try {
          const meta = authUser.user_metadata as Record<string, unknown> | undefined;
          const metaName = meta?.['display_name'];
          const email = authUser.email ?? '';
          const displayName = typeof metaName === 'string' ? metaName : email.includes('@') ? email.slice(0, email.indexOf('@')) : email || 'User';
          const now = DateTime.nowUtc().toIso8601String();
          const created = unwrap(await db().from('user_profiles').insert({ id: authUser.id, email, display_name: displayName, created_at: now, updated_at: now }).select().single());
          const user = UserModel.fromJson(created);
          await CacheService.cacheUserProfile(user);
          return user;
        } catch (e) {
          throw new Exception(`Failed to create user profile: ${errorText(e)}`, { cause: e });
        }
      }),
    );
  },

  /** `getCurrentUser` bypassing the cache; never fails. */
  getFreshCurrentUser(): Promise<UserModel | null> {
    return ProfileData.getCurrentUser({ bypassCache: true });
  },

  /**
   * Creates the account and its profile. Gives "signedIn" when the backend signs the new account in
   * at once, "confirmationSent" when it waits for the e-mail confirmation. Failures throw one of
   * the user-facing sentences.
   */
  async signUpWithEmail(args: SignUpArgs): Promise<SignUpOutcome> {
    try {
      const now = DateTime.now();
      const { data, error } = await db().auth.signUp({
        email: args.email,
        password: args.password,
        options: {
          // The backend builds the profile row from these when no session is opened at once.
          data: {
            display_name: args.displayName,
            first_name: args.firstName,
            last_name: args.lastName,
            email_marketing_opted_in: args.marketingOptIn,
            terms_of_service_accepted: args.termsAccepted,
            terms_version_accepted: args.termsAccepted ? '1.0' : null,
          },
        },
      });
      if (error) throw error;
      const user = data.user;
      if (!user) throw new Exception('Failed to create account - authentication service unavailable');

      if (data.session) {
        const profile = new UserModel({
          id: user.id,
          email: args.email,
          firstName: args.firstName,
          lastName: args.lastName,
          displayName: args.displayName,
          lastActivityDate: now,
          createdAt: now,
          updatedAt: now,
          emailMarketingOptedIn: args.marketingOptIn,
          emailMarketingConsentDate: args.marketingOptIn ? now : null,
          termsOfServiceAccepted: args.termsAccepted,
          termsAcceptanceDate: args.termsAccepted ? now : null,
          termsVersionAccepted: args.termsAccepted ? '1.0' : null,
        });
        try {
          await ProfileData.createUserProfile(profile);
        } catch (e) {
          fail('Error storing the new profile', e);
          // Only the server may delete accounts: it removes the caller's own, and only one left
          // without a profile (the backend usually makes the row with the account).
          try {
            const res = await db().functions.invoke('delete-account-without-profile', { method: 'POST' });
            if (res.error) throw res.error;
            console.log('🗑️ DatabaseService: removed the new account that has no profile');
          } catch (deleteError) {
            fail('Could not remove the account without a profile', deleteError);
          }
          try {
            const { error: signOutError } = await db().auth.signOut({ scope: 'local' });
            if (signOutError) throw signOutError;
          } catch (signOutError) {
            fail('Could not sign out after the failed sign-up', signOutError);
          }
          throw new UserFacingException('Account creation failed. Please try again or contact support if the problem persists.');
        }
        return 'signedIn';
      }
      return 'confirmationSent';
    } catch (e) {
      if (e instanceof UserFacingException) throw e;
      const text = errorText(e);
      fail('Error signing up', e);
      const lower = text.toLowerCase();
      if (lower.includes('already registered') || lower.includes('already exists')) {
        throw new Exception('An account with this email already exists. Please try signing in instead.');
      }
      if (lower.includes('email') && lower.includes('invalid')) throw new Exception('Please enter a valid email address.');
      if (lower.includes('password') && lower.includes('weak')) {
        throw new Exception('Password is too weak. Please use at least 8 characters with a mix of letters and numbers.');
      }
      if (lower.includes('rate limit')) throw new Exception('Too many signup attempts. Please wait a few minutes and try again.');
      throw new Exception('Signup failed. Please check your internet connection and try again.');
    }
  },

  /**
   * Upserts the profile row and returns it as stored (cached). The administrator flag and the
   * moderation columns are the backend's and are not sent. Throws "Failed to create user profile. Please try again!".
   */
  createUserProfile(user: UserModel): Promise<UserModel> {
    return guard({ log: 'Error creating user profile', raise: 'Failed to create user profile. Please try again!' }, async () => {
      const row = user.toJson();
      for (const column of SERVER_OWNED_PROFILE_COLUMNS) delete row[column];
      const stored = unwrap(
        await db()
          .from('user_profiles')
          .upsert(row as InsertRow<'user_profiles'>, { onConflict: 'id' })
          .select()
          .single(),
      );
      const model = UserModel.fromJson(stored);
      await CacheService.cacheUserProfile(model);
      return model;
    });
  },

  /** Sends the sign-up confirmation again. Throws "Failed to resend confirmation email. Please try again!". */
  resendConfirmationEmail(email: string): Promise<void> {
    return guard({ log: 'Error resending confirmation email', raise: 'Failed to resend confirmation email. Please try again!' }, async () => {
      const { error } = await db().auth.resend({ type: 'signup', email });
      if (error) throw error;
    });
  },

  /**
   * Writes the names, avatar and messaging privacy (a none field leaves its column; privacy none
   * writes "everyone"). Throws "Failed to update profile. Please try again!".
   */
  updateUserProfile(user: UserModel): Promise<UserModel> {
    return guard({ log: 'Error updating user profile', raise: 'Failed to update profile. Please try again!' }, async () => {
      const changes: UpdateRow<'user_profiles'> = { message_privacy: user.messagePrivacy ?? 'everyone' };
      if (user.displayName !== null) changes['display_name'] = user.displayName;
      if (user.firstName !== null) changes['first_name'] = user.firstName;
      if (user.lastName !== null) changes['last_name'] = user.lastName;
      if (user.avatarUrl !== null) changes['avatar_url'] = user.avatarUrl;
      const stored = unwrap(await db().from('user_profiles').update(changes).eq('id', user.id).select().single());
      const model = UserModel.fromJson(stored);
      await CacheService.cacheUserProfile(model);
      return model;
    });
  },

  /**
   * Changes the signed-in account's e-mail and moves pending team invitations to the new address.
   * Throws "Failed to update email address. Please try again.".
   */
  updateUserEmail(oldEmail: string, newEmail: string): Promise<void> {
    return guard({ log: 'Error updating email', raise: 'Failed to update email address. Please try again.' }, async () => {
      const { error } = await db().auth.updateUser({ email: newEmail });
      if (error) throw error;
      const res = await db().rpc('update_team_invitations_email', { old_email_param: oldEmail, new_email_param: newEmail });
      if (res.error) throw res.error;
      console.log('✅ DatabaseService: team invitations moved to the new address');
      await ProfileData.invalidateCacheAfterCriticalUpdate();
    });
  },

  /** Drops the cached profile and quiz progress. Never fails. */
  async invalidateCacheAfterCriticalUpdate(): Promise<void> {
    await CacheService.invalidateUserDataAfterCriticalUpdate();
  },

  /** True when no account has the address (case-insensitive, literal). Gives true on failure. */
  isEmailAvailable(email: string): Promise<boolean> {
    return guard({ log: 'Error checking email availability', give: () => true }, async () => {
      const available = unwrap(await db().rpc('is_email_available', { email_to_check: email }));
      return available !== false;
    });
  },

  /**
   * True when no other profile has the display name (case-insensitive, literal); `excludeUserId`
   * leaves the user's own profile out. Gives false on failure.
   */
  isDisplayNameUnique(displayName: string, excludeUserId: string | null = null): Promise<boolean> {
    return guard({ log: 'Error checking display name', give: () => false }, async () => {
      const unique = unwrap(await db().rpc('is_display_name_unique', { display_name_to_check: displayName, exclude_user_id: excludeUserId }));
      return unique === true;
    });
  },

  /**
   * Sets the dashboard background and drops the cached user data. Throws "Failed to update user
   * background: " and the error's text, also when no profile was changed (another user's, or none).
   */
  updateUserBackground(userId: string, backgroundId: string): Promise<void> {
    return guard({ log: 'Error updating user background', raise: (e) => `Failed to update user background: ${errorText(e)}` }, async () => {
      const changed = rows(unwrap(await db().from('user_profiles').update({ dashboard_background_id: backgroundId }).eq('id', userId).select('id')));
      if (changed.length === 0) throw new Exception('No profile was updated: it does not exist or may not be edited');
      await CacheService.invalidateUserDataAfterCriticalUpdate();
    });
  },

  /**
   * Sends the password-reset e-mail to an address that has an account (exact match).
   * Throws "No account found with this email address." or "Failed to send password reset email. Please try again.".
   */
  async sendEmailPasswordReset(email: string): Promise<void> {
    try {
      const exists = unwrap(await db().rpc('has_account_with_email', { email_to_check: email }));
      if (exists !== true) throw new UserFacingException('No account found with this email address.');
      const { error } = await db().auth.resetPasswordForEmail(email, { redirectTo: `${AppConfig.webAddress}/reset-password.html` });
      if (error) throw error;
    } catch (e) {
      fail('Error sending password reset email', e);
      if (e instanceof UserFacingException) throw e;
      throw new Exception('Failed to send password reset email. Please try again.', { cause: e });
    }
  },

  /** Stores a new profile picture and gives its public address. Passes every failure on unchanged. */
  async uploadProfilePicture(userId: string, file: Blob): Promise<string> {
    await import('../../backend-parts/storage-support.js');
    const { data, error } = await db().storage.from(PICTURE_BUCKET).upload(profilePicturePath(userId), file);
    if (error) throw error;
    if (!data?.path) throw new Exception('Failed to upload image');
    return db().storage.from(PICTURE_BUCKET).getPublicUrl(data.path).data.publicUrl;
  },

  /**
   * One page of the console's user list (administrators only): the profiles whose e-mail address,
   * name or display name holds the search, case aside, sorted by the field (addresses and names by
   * character code), with the number of matches and of all profiles. Passes the error on unchanged.
   */
  getUsersPage(query: UserListQuery): Promise<UserPage> {
    return guard({ log: 'Error fetching users', pass: true }, async () => {
      const data: unknown = unwrap(
        await db().rpc('admin_list_users', {
          p_search: query.search,
          p_sort: query.field,
          p_ascending: query.ascending,
          p_offset: query.offset,
          p_limit: query.limit ?? USER_PAGE_SIZE,
        }),
      );
      if (!isJsonMap(data)) throw new Exception('The user list came back empty');
      return { users: rows(data['users']).map((r) => UserModel.fromJson(r)), total: Number(data['total'] ?? 0), matches: Number(data['matches'] ?? 0) };
    });
  },
};
