import type { SupabaseClient } from '@supabase/supabase-js';
import { EmailPreferences } from '../models/email-preferences.js';
import { DateTime } from '../utils/date-time.js';
import { errorText } from '../utils/exception.js';
import { type JsonMap, isoOrNull } from '../utils/json-map.js';

/** Reads and writes a user's row of `email_preferences` and mirrors the opt-in into the profile. */
export class EmailPreferenceRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The user's preferences, or null when there is no row or the read fails. */
  async getPreferences(userId: string): Promise<EmailPreferences | null> {
    try {
      return await this.readPreferences(userId);
    } catch (e) {
      console.error(`❌ Error getting email preferences for user: ${userId}: ${errorText(e)}`);
      return null;
    }
  }

  /** As `getPreferences`, but a failed read throws, so a caller never takes it for "no row". */
  async readPreferences(userId: string): Promise<EmailPreferences | null> {
    console.log(`📧 Getting email preferences for user: ${userId}`);
    const { data, error } = await this.client.from('email_preferences').select('*').eq('user_id', userId).maybeSingle();
    if (error) throw error;
    return data ? EmailPreferences.fromJson(data as JsonMap) : null;
  }

  /** Stores the record's consent fields for the user and returns the stored row. Passes errors on unchanged. */
  async updatePreferences(userId: string, prefs: EmailPreferences): Promise<EmailPreferences> {
    try {
      console.log(`📧 Updating email preferences for user: ${userId}`);
      const row = {
        user_id: userId,
        marketing_emails_opted_in: prefs.marketingOptedIn,
        consent_timestamp: isoOrNull(prefs.consentTimestamp),
        consent_ip_address: prefs.consentIpAddress,
        consent_method: prefs.consentMethod,
        unsubscribe_timestamp: isoOrNull(prefs.unsubscribeTimestamp),
        unsubscribe_method: prefs.unsubscribeMethod,
        updated_at: DateTime.now().toIso8601String(),
      };
      const { data, error } = await this.client.from('email_preferences').upsert(row, { onConflict: 'user_id' }).select().single();
      if (error) throw error;
      console.log(`✅ Email preferences updated for user: ${userId}`);
      return EmailPreferences.fromJson(data as JsonMap);
    } catch (e) {
      console.error(`❌ Error updating email preferences for user: ${userId}: ${errorText(e)}`);
      throw e;
    }
  }

  /**
   * Records a fresh consent choice (clearing any unsubscribe) and mirrors it into the profile.
   * Passes errors on unchanged; a failed profile update leaves the preferences row written.
   */
  async recordConsent(args: { consentMethod: string; ipAddress?: string | null; optedIn: boolean; userId: string }): Promise<EmailPreferences> {
    try {
      console.log(`📧 Recording marketing consent for user: ${args.userId}`);
      const now = DateTime.now().toIso8601String();
      const { data, error } = await this.client
        .from('email_preferences')
        .upsert(
          {
            user_id: args.userId,
            marketing_emails_opted_in: args.optedIn,
            consent_timestamp: args.optedIn ? now : null,
            consent_ip_address: args.ipAddress ?? null,
            consent_method: args.consentMethod,
            unsubscribe_timestamp: null,
            unsubscribe_method: null,
            updated_at: now,
          },
          { onConflict: 'user_id' },
        )
        .select()
        .single();
      if (error) throw error;
      const profile = await this.client
        .from('user_profiles')
        .update({
          email_marketing_opted_in: args.optedIn,
          email_marketing_consent_date: args.optedIn ? now : null,
          email_marketing_consent_ip: args.ipAddress ?? null,
          updated_at: now,
        })
        .eq('id', args.userId);
      if (profile.error) throw profile.error;
      console.log(`✅ Marketing consent recorded for user: ${args.userId}`);
      return EmailPreferences.fromJson(data as JsonMap);
    } catch (e) {
      console.error(`❌ Error recording consent for user: ${args.userId}: ${errorText(e)}`);
      throw e;
    }
  }
}
