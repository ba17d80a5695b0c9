/*
 * Holds one user's marketing consent as a frozen record and moves it between row form and typed
 * fields. `fromJson` reads the row's columns into an init object, the constructor fills in
 * whatever was left out, and `toJson` writes the same column names back. A change goes through
 * `copyWith`, which builds a new record and leaves the old one as it was. Consent itself is not
 * stored as one value: `hasConsent` derives it from the flag and the two times.
 */
import { type DateTime } from '../utils/date-time.js';
import { type JsonMap, flag, isoOrNull, optDate, optString, reqDate, reqString } from '../utils/json-map.js';
import { hashAll } from '../utils/hash.js';

export interface EmailPreferencesFields {
  id: string;
  userId: string;
  marketingOptedIn: boolean;
  consentTimestamp: DateTime | null;
  consentIpAddress: string | null;
  consentMethod: string | null;
  unsubscribeTimestamp: DateTime | null;
  unsubscribeMethod: string | null;
  createdAt: DateTime;
  updatedAt: DateTime;
}

/**
 * The fields a caller must supply; the rest may be left out and take the constructor's defaults.
 * Inside this module the alias hides TypeScript's built-in `Required`.
 */
type Required = 'id' | 'userId' | 'createdAt' | 'updatedAt';
export type EmailPreferencesInit = Pick<EmailPreferencesFields, Required> & Partial<Omit<EmailPreferencesFields, Required>>;

/** A user's marketing e-mail consent: a row of `email_preferences`. */
export class EmailPreferences implements Readonly<EmailPreferencesFields> {
  readonly id: string;
  readonly userId: string;
  readonly marketingOptedIn: boolean;
  readonly consentTimestamp: DateTime | null;
  readonly consentIpAddress: string | null;
  readonly consentMethod: string | null;
  readonly unsubscribeTimestamp: DateTime | null;
  readonly unsubscribeMethod: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(f: EmailPreferencesInit) {
    this.id = f.id;
    this.userId = f.userId;
    // A missing opt-in counts as no, so a record built from the required fields alone has no
    // consent.
    this.marketingOptedIn = f.marketingOptedIn ?? false;
    this.consentTimestamp = f.consentTimestamp ?? null;
    this.consentIpAddress = f.consentIpAddress ?? null;
    this.consentMethod = f.consentMethod ?? null;
    this.unsubscribeTimestamp = f.unsubscribeTimestamp ?? null;
    this.unsubscribeMethod = f.unsubscribeMethod ?? null;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    // Has to follow the last assignment, because a frozen object refuses further writes.
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): EmailPreferences {
    return new EmailPreferences({
      id: reqString(map, 'id'),
      userId: reqString(map, 'user_id'),
      marketingOptedIn: flag(map, 'marketing_emails_opted_in'),
      consentTimestamp: optDate(map, 'consent_timestamp'),
      consentIpAddress: optString(map, 'consent_ip_address'),
      consentMethod: optString(map, 'consent_method'),
      unsubscribeTimestamp: optDate(map, 'unsubscribe_timestamp'),
      unsubscribeMethod: optString(map, 'unsubscribe_method'),
      createdAt: reqDate(map, 'created_at'),
      updatedAt: reqDate(map, 'updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      marketing_emails_opted_in: this.marketingOptedIn,
      consent_timestamp: isoOrNull(this.consentTimestamp),
      consent_ip_address: this.consentIpAddress,
      consent_method: this.consentMethod,
      unsubscribe_timestamp: isoOrNull(this.unsubscribeTimestamp),
      unsubscribe_method: this.unsubscribeMethod,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }

  /**
   * Needs the flag, a consent time and no unsubscribe time together. The two times are not
   * compared, so an unsubscribe time gives false even when it is earlier than the consent.
   */
  get hasConsent(): boolean {
    return this.marketingOptedIn && this.unsubscribeTimestamp === null && this.consentTimestamp !== null;
  }

  /** Keeps id, user id and creation time; a field not given (or given as null) keeps its value. */
  copyWith(
    changes: Partial<
      Pick<EmailPreferencesFields, 'marketingOptedIn' | 'consentTimestamp' | 'consentIpAddress' | 'consentMethod' | 'unsubscribeTimestamp' | 'unsubscribeMethod' | 'updatedAt'>
    >,
  ): EmailPreferences {
    // `??` falls back on null and undefined but not on false, so passing `marketingOptedIn: false`
    // does replace true. The update time is not advanced here; a caller that wants a new one
    // passes it.
    return new EmailPreferences({
      id: this.id,
      userId: this.userId,
      createdAt: this.createdAt,
      marketingOptedIn: changes.marketingOptedIn ?? this.marketingOptedIn,
      consentTimestamp: changes.consentTimestamp ?? this.consentTimestamp,
      consentIpAddress: changes.consentIpAddress ?? this.consentIpAddress,
      consentMethod: changes.consentMethod ?? this.consentMethod,
      unsubscribeTimestamp: changes.unsubscribeTimestamp ?? this.unsubscribeTimestamp,
      unsubscribeMethod: changes.unsubscribeMethod ?? this.unsubscribeMethod,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  /**
   * Two records that differ only in their times, methods or address count as equal.
   */
  equals(other: unknown): boolean {
    return other instanceof EmailPreferences && other.id === this.id && other.userId === this.userId && other.marketingOptedIn === this.marketingOptedIn;
  }

  /**
   * Hashes the same fields that `equals` compares, so equal records share a hash; a field added to
   * one must be added to the other.
   */
  get hashCode(): number {
    return hashAll(this.id, this.userId, this.marketingOptedIn);
  }

  toString(): string {
    return `EmailPreferences{id: ${this.id}, userId: ${this.userId}, marketingOptedIn: ${this.marketingOptedIn}, hasConsent: ${this.hasConsent}}`;
  }
}
