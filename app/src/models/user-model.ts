/*
 * Turns a stored profile row into an immutable object and back again. Rows come in through
 * fromJson, which renames the snake_case columns; guest builds a profile without a row. Both end
 * in the constructor, which fills in defaults and freezes the result. An existing instance is
 * therefore never edited: copyWith spreads the old values, lays the changes over them and runs the
 * constructor again. toJson writes the columns back out under the names that fromJson reads.
 */
import { DateTime } from '../utils/date-time.js';
import { type JsonMap, flag, isoOrNull, optDate, optFlag, optInt, optString, reqDate, reqString } from '../utils/json-map.js';

/**
 * The one list of fields that the class, its constructor input and fields() are all typed from. A
 * field added here is demanded of the class by the compiler, but fromJson and toJson are not
 * checked for it: an optional field left out of fromJson silently gets its default.
 */
export interface UserModelFields {
  id: string;
  email: string;
  firstName: string | null;
  lastName: string | null;
  displayName: string | null;
  avatarUrl: string | null;
  isAdmin: boolean;
  preferredAiProvider: string | null;
  securityQuestionsSet: boolean;
  lastActivityDate: DateTime;
  createdAt: DateTime;
  updatedAt: DateTime;
  emailMarketingOptedIn: boolean | null;
  emailMarketingConsentDate: DateTime | null;
  termsOfServiceAccepted: boolean;
  termsAcceptanceDate: DateTime | null;
  termsAcceptanceIp: string | null;
  termsVersionAccepted: string | null;
  dashboardBackgroundId: string | null;
  violationCount: number | null;
  lastViolationDate: DateTime | null;
  isSuspended: boolean | null;
  suspensionEndsAt: DateTime | null;
  suspensionReason: string | null;
  messagePrivacy: string | null;
}

/**
 * The fields the constructor has no default for. Within this module the name hides TypeScript's
 * built-in Required<T>.
 */
type Required = 'id' | 'email' | 'lastActivityDate' | 'createdAt' | 'updatedAt';
export type UserModelInit = Pick<UserModelFields, Required> & Partial<Omit<UserModelFields, Required>>;

/** Not a real mailbox: the reserved `.invalid` domain can never receive mail. */
const GUEST_EMAIL = 'guest@guest.invalid';

/** The profile of one user: a row of `user_profiles`. */
export class UserModel implements Readonly<UserModelFields> {
  readonly id: string;
  readonly email: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly displayName: string | null;
  readonly avatarUrl: string | null;
  readonly isAdmin: boolean;
  readonly preferredAiProvider: string | null;
  readonly securityQuestionsSet: boolean;
  readonly lastActivityDate: DateTime;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /**
   * Three states: null means no answer is recorded and stays distinct from false. isSuspended
   * keeps the same distinction, while isAdmin and termsOfServiceAccepted fold a missing value into
   * false.
   */
  readonly emailMarketingOptedIn: boolean | null;
  readonly emailMarketingConsentDate: DateTime | null;
  readonly termsOfServiceAccepted: boolean;
  readonly termsAcceptanceDate: DateTime | null;
  readonly termsAcceptanceIp: string | null;
  readonly termsVersionAccepted: string | null;
  readonly dashboardBackgroundId: string | null;
  readonly violationCount: number | null;
  readonly lastViolationDate: DateTime | null;
  readonly isSuspended: boolean | null;
  readonly suspensionEndsAt: DateTime | null;
  readonly suspensionReason: string | null;
  readonly messagePrivacy: string | null;

  /**
   * Defaults are applied with ??, so only undefined and null are replaced; false, 0 and ''
   * survive. A violationCount of 0 stays 0, while an omitted one becomes null.
   */
  constructor(f: UserModelInit) {
    this.id = f.id;
    this.email = f.email;
    this.firstName = f.firstName ?? null;
    this.lastName = f.lastName ?? null;
    this.displayName = f.displayName ?? null;
    this.avatarUrl = f.avatarUrl ?? null;
    this.isAdmin = f.isAdmin ?? false;
    this.preferredAiProvider = f.preferredAiProvider ?? null;
    this.securityQuestionsSet = f.securityQuestionsSet ?? false;
    this.lastActivityDate = f.lastActivityDate;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.emailMarketingOptedIn = f.emailMarketingOptedIn ?? null;
    this.emailMarketingConsentDate = f.emailMarketingConsentDate ?? null;
    this.termsOfServiceAccepted = f.termsOfServiceAccepted ?? false;
    this.termsAcceptanceDate = f.termsAcceptanceDate ?? null;
    this.termsAcceptanceIp = f.termsAcceptanceIp ?? null;
    this.termsVersionAccepted = f.termsVersionAccepted ?? null;
    this.dashboardBackgroundId = f.dashboardBackgroundId ?? null;
    this.violationCount = f.violationCount ?? null;
    this.lastViolationDate = f.lastViolationDate ?? null;
    this.isSuspended = f.isSuspended ?? null;
    this.suspensionEndsAt = f.suspensionEndsAt ?? null;
    this.suspensionReason = f.suspensionReason ?? null;
    this.messagePrivacy = f.messagePrivacy ?? null;
    // Has to stay the last statement, because module code is strict and assigning to a frozen
    // object throws. The freeze is shallow: it locks the fields, not the insides of the DateTime
    // objects they hold.
    Object.freeze(this);
  }

  /**
   * A row without last_activity_date gets the current time, so reading the same row twice can give
   * two different values. created_at and updated_at have no such fallback here.
   */
  static fromJson(map: JsonMap): UserModel {
    return new UserModel({
      id: reqString(map, 'id'),
      email: reqString(map, 'email'),
      firstName: optString(map, 'first_name'),
      lastName: optString(map, 'last_name'),
      displayName: optString(map, 'display_name'),
      avatarUrl: optString(map, 'avatar_url'),
      isAdmin: flag(map, 'is_admin'),
      preferredAiProvider: optString(map, 'preferred_ai_provider'),
      securityQuestionsSet: flag(map, 'security_questions_set'),
      lastActivityDate: optDate(map, 'last_activity_date') ?? DateTime.now(),
      createdAt: reqDate(map, 'created_at'),
      updatedAt: reqDate(map, 'updated_at'),
      emailMarketingOptedIn: optFlag(map, 'email_marketing_opted_in'),
      emailMarketingConsentDate: optDate(map, 'email_marketing_consent_date'),
      termsOfServiceAccepted: flag(map, 'terms_of_service_accepted'),
      termsAcceptanceDate: optDate(map, 'terms_acceptance_date'),
      termsAcceptanceIp: optString(map, 'terms_acceptance_ip'),
      termsVersionAccepted: optString(map, 'terms_version_accepted'),
      dashboardBackgroundId: optString(map, 'dashboard_background_id'),
      violationCount: optInt(map, 'violation_count'),
      lastViolationDate: optDate(map, 'last_violation_date'),
      isSuspended: optFlag(map, 'is_suspended'),
      suspensionEndsAt: optDate(map, 'suspension_ends_at'),
      suspensionReason: optString(map, 'suspension_reason'),
      messagePrivacy: optString(map, 'message_privacy'),
    });
  }

  /** All 25 keys, in column order, each present even when null. */
  toJson(): JsonMap {
    // last_activity_date is written even when fromJson had to fill it in, so a row that lacked it
    // comes back out with the time of reading instead of null.
    return {
      id: this.id,
      email: this.email,
      first_name: this.firstName,
      last_name: this.lastName,
      display_name: this.displayName,
      avatar_url: this.avatarUrl,
      is_admin: this.isAdmin,
      preferred_ai_provider: this.preferredAiProvider,
      security_questions_set: this.securityQuestionsSet,
      last_activity_date: this.lastActivityDate.toIso8601String(),
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
      email_marketing_opted_in: this.emailMarketingOptedIn,
      email_marketing_consent_date: isoOrNull(this.emailMarketingConsentDate),
      terms_of_service_accepted: this.termsOfServiceAccepted,
      terms_acceptance_date: isoOrNull(this.termsAcceptanceDate),
      terms_acceptance_ip: this.termsAcceptanceIp,
      terms_version_accepted: this.termsVersionAccepted,
      dashboard_background_id: this.dashboardBackgroundId,
      violation_count: this.violationCount,
      last_violation_date: isoOrNull(this.lastViolationDate),
      is_suspended: this.isSuspended,
      suspension_ends_at: isoOrNull(this.suspensionEndsAt),
      suspension_reason: this.suspensionReason,
      message_privacy: this.messagePrivacy,
    };
  }

  /** Replaces each given field; `updatedAt` always becomes now. A field cannot be cleared this way. */
  copyWith(
    changes: {
      /**
       * In each of these, null counts as not given, the same as leaving the key out. An empty
       * string does count: passing '' for displayName replaces 'Ann' with ''.
       */
      email?: string | null;
      firstName?: string | null;
      lastName?: string | null;
      displayName?: string | null;
      avatarUrl?: string | null;
      lastActivityDate?: DateTime | null;
      messagePrivacy?: string | null;
    } = {},
  ): UserModel {
    // The spread must come first, since later keys win. Fields that are not named below it, such
    // as the id, the admin flag, the terms and the suspension data, carry over unchanged.
    return new UserModel({
      ...this.fields(),
      email: changes.email ?? this.email,
      firstName: changes.firstName ?? this.firstName,
      lastName: changes.lastName ?? this.lastName,
      displayName: changes.displayName ?? this.displayName,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      lastActivityDate: changes.lastActivityDate ?? this.lastActivityDate,
      messagePrivacy: changes.messagePrivacy ?? this.messagePrivacy,
      updatedAt: DateTime.now(),
    });
  }

  /**
   * Spreading copies own properties only, so the getters isGuest and fullName, which live on the
   * prototype, stay out. The result is a new, unfrozen object that copyWith can build on.
   */
  private fields(): UserModelFields {
    return { ...this };
  }

  /**
   * The clock is read once so that all three dates are equal. Everything not set here takes the
   * constructor's defaults, so a guest is no admin and has accepted no terms.
   */
  static guest(): UserModel {
    const now = DateTime.now();
    return new UserModel({
      id: 'guest',
      email: GUEST_EMAIL,
      displayName: 'Guest',
      lastActivityDate: now,
      createdAt: now,
      updatedAt: now,
    });
  }

  /**
   * Decided by the id alone. copyWith cannot change the id, so a guest given another name or email
   * is still a guest.
   */
  get isGuest(): boolean {
    return this.id === 'guest';
  }

  /**
   * Tries both names, then whichever single name is present, then the display name, then the part
   * of the email before the '@'. For a plain guest profile this gives 'Guest'.
   */
  get fullName(): string {
    if (this.firstName !== null && this.lastName !== null) return `${this.firstName} ${this.lastName}`;
    if (this.firstName !== null) return this.firstName;
    if (this.lastName !== null) return this.lastName;
    // Tested for truthiness, not just for null, so an empty display name falls through to the
    // email.
    if (this.displayName) return this.displayName;
    const at = this.email.indexOf('@');
    // Without the check, a missing '@' would give slice(0, -1) and cut off the last letter: 'ann'
    // would become 'an'.
    return at < 0 ? this.email : this.email.slice(0, at);
  }
}
