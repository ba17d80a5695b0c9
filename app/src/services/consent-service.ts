import { type EmailPreferences } from '../models/email-preferences.js';
import { EmailPreferenceRepository } from '../repositories/email-preference-repository.js';
import { supabase } from '../backend-client.js';
import { DateTime } from '../utils/date-time.js';
import { errorText } from '../utils/exception.js';

/**
 * A user's choice about marketing e-mail, and the signed unsubscribe tokens for e-mail links.
 * Nothing here throws: a failure is logged and answers null.
 */
export class ConsentService {
  private static repository: EmailPreferenceRepository | null = null;

  private constructor() {}

  private static repo(): EmailPreferenceRepository {
    ConsentService.repository ??= new EmailPreferenceRepository(supabase());
    return ConsentService.repository;
  }

  static async getPreferences(userId: string): Promise<EmailPreferences | null> {
    try {
      return await ConsentService.repo().getPreferences(userId);
    } catch (e) {
      console.error(`❌ ConsentService: Error getting preferences for user ${userId}: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Opting out keeps the consent time and records the unsubscribe; opting in sets a new consent
   * time and keeps the unsubscribe fields. A user without a row gets one through the consent record.
   */
  static async updatePreferences(optedIn: boolean, userId: string): Promise<EmailPreferences | null> {
    try {
      // A failed read must not look like "no row", or the consent record would overwrite the row.
      const stored = await ConsentService.repo().readPreferences(userId);
      if (!stored) return await ConsentService.recordMarketingConsent(optedIn, userId);
      const now = DateTime.now();
      const next = stored.copyWith({
        marketingOptedIn: optedIn,
        consentTimestamp: optedIn ? now : stored.consentTimestamp,
        consentMethod: 'profile_update',
        unsubscribeTimestamp: optedIn ? stored.unsubscribeTimestamp : now,
        unsubscribeMethod: optedIn ? stored.unsubscribeMethod : 'preference_update',
        updatedAt: now,
      });
      return await ConsentService.repo().updatePreferences(userId, next);
    } catch (e) {
      console.error(`❌ ConsentService: Error updating preferences for user ${userId}: ${errorText(e)}`);
      return null;
    }
  }

  static async recordMarketingConsent(optedIn: boolean, userId: string): Promise<EmailPreferences | null> {
    try {
      return await ConsentService.repo().recordConsent({ consentMethod: 'profile_update', ipAddress: null, optedIn, userId });
    } catch (e) {
      console.error(`❌ ConsentService: Error recording marketing consent for user ${userId}: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * A signed unsubscribe token for the signed-in user's e-mail links. The signing key lives only on
   * the server, so the server makes the token; null when it cannot.
   */
  static async generateUnsubscribeToken(userId: string): Promise<string | null> {
    try {
      const { data, error } = await supabase().functions.invoke('unsubscribe-token', { body: { user_id: userId } });
      if (error) throw error;
      const token = data && typeof data === 'object' ? (data as Record<string, unknown>)['token'] : undefined;
      if (typeof token !== 'string') throw new Error('the server answered without a token');
      return token;
    } catch (e) {
      console.error(`❌ ConsentService: Error generating unsubscribe token for user ${userId}: ${errorText(e)}`);
      return null;
    }
  }

  /** Forgets the repository, so the next use takes the current backend client (tests). */
  static resetForTests(): void {
    ConsentService.repository = null;
  }
}
