import { FunctionsHttpError } from '@supabase/supabase-js';
import { isForeignCoachingContent } from '../models/coaching-report-shape.js';
import { DeckCoachingReport } from '../models/deck-coaching-report.js';
import type { UserModel } from '../models/user-model.js';
import { supabase } from '../backend-client.js';
import { Exception, errorText } from '../utils/exception.js';
import { type JsonMap, isJsonMap } from '../utils/json-map.js';

/** Whether a user may ask for personal coaching. */
export class CoachingAccessResult {
  constructor(
    readonly canAccess: boolean,
    readonly hasCompletedAssessment: boolean,
  ) {}

  /** The name the deck screens read. */
  get hasAccess(): boolean {
    return this.canAccess;
  }
}

/** Personal coaching reports of a user on a deck, written by the server from the user's learning profile. */
export class CoachingService {
  private constructor() {}

  /** Access is granted once the user has completed the learning-profile assessment; both flags false on failure. */
  static async checkCoachingAccess(user: UserModel): Promise<CoachingAccessResult> {
    try {
      const completed = await CoachingService.hasCompletedAssessment(user.id);
      return new CoachingAccessResult(completed, completed);
    } catch (e) {
      console.error(`Error checking coaching access: ${errorText(e)}`);
      return new CoachingAccessResult(false, false);
    }
  }

  /** Whether the user has a learning-profile assessment; false on failure. */
  static async hasCompletedAssessment(userId: string): Promise<boolean> {
    try {
      const { data, error } = await supabase().from('assessment_reports').select('id').eq('user_id', userId).limit(1);
      if (error) throw error;
      return Array.isArray(data) && data.length > 0;
    } catch (e) {
      console.error(`Error checking assessment completion: ${errorText(e)}`);
      return false;
    }
  }

  /** The archetype the user's latest assessment named, or null (also when it named none, and on failure). */
  static async getUserArchetype(userId: string): Promise<string | null> {
    try {
      const { data, error } = await supabase().from('assessment_reports').select('archetype_name').eq('user_id', userId).order('created_at', { ascending: false }).limit(1);
      if (error) throw error;
      const row: unknown = Array.isArray(data) ? data[0] : null;
      return isJsonMap(row) && typeof row['archetype_name'] === 'string' ? row['archetype_name'] : null;
    } catch (e) {
      console.error(`Error fetching user archetype: ${errorText(e)}`);
      return null;
    }
  }

  /** The stored report of the user on the deck, or null when there is none, several, or the read fails. */
  static async getDeckCoachingReport(userId: string, deckId: string): Promise<DeckCoachingReport | null> {
    try {
      const { data, error } = await supabase().from('deck_coaching_reports').select('*').eq('user_id', userId).eq('deck_id', deckId).maybeSingle();
      if (error) throw error;
      // No report yet is the usual case: maybeSingle answers it without a failed request in the console.
      if (data === null) return null;
      const row = data as JsonMap;
      // A report kept from an earlier shape would show an empty screen; as none, it is generated again.
      if (isForeignCoachingContent(row['coaching_content'])) return null;
      return DeckCoachingReport.fromJson(row);
    } catch (e) {
      if (errorText(e).includes('PGRST116') || (isJsonMap(e) && e['code'] === 'PGRST116')) return null;
      console.error(`Error getting coaching report: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Asks the server to write the report (or give the stored one). Never gives none: every failure
   * is thrown with a text that names its cause.
   */
  static async generateCoachingReport(deckId: string, _userId: string): Promise<DeckCoachingReport> {
    try {
      console.log(`🤖 CoachingService: Generating coaching report for deck ${deckId}`);
      const { data, error } = await supabase().functions.invoke('generate-deck-coaching', { body: { deckId } });
      if (error) {
        let detail: unknown = errorText(error);
        if (error instanceof FunctionsHttpError && error.context instanceof Response) {
          const body: unknown = await error.context.json().catch(() => null);
          detail = isJsonMap(body) && typeof body['error'] === 'string' ? body['error'] : (body ?? detail);
        }
        throw new Exception(`Failed to generate coaching report: ${typeof detail === 'string' ? detail : JSON.stringify(detail)}`);
      }
      if (!isJsonMap(data) || data['success'] !== true) {
        const reason = isJsonMap(data) && typeof data['error'] === 'string' ? data['error'] : 'Unknown error generating coaching report';
        throw new Exception(reason);
      }
      const report = data['report'];
      if (!isJsonMap(report)) throw new Exception('Unknown error generating coaching report');
      console.log('✅ Coaching report generated successfully');
      return DeckCoachingReport.fromJson(report);
    } catch (e) {
      console.error(`❌ Error generating coaching report: ${errorText(e)}`);
      throw e;
    }
  }
}
