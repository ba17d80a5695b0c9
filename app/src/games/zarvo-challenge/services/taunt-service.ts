// The computer opponent's taunts: a random active line of the category from the backend, or a
// built-in one when there is none or the backend cannot be read. It never fails.
import { supabase } from '../../../backend-client.js';
import { errorText } from '../../../utils/exception.js';
import { GameRandom } from './game-random.js';

export type TauntCategory =
  'computer_correct' | 'computer_ahead' | 'computer_wrong' | 'player_correct' | 'player_wrong' | 'computer_power_up' | 'computer_trap' | 'player_trap' | 'near_finish';

export const FALLBACK_TAUNTS: Record<TauntCategory, readonly string[]> = {
  computer_correct: ['Nailed it! ⚡', 'Too easy! 🎯', 'Got it! 💪'],
  computer_ahead: ['See ya! 🏃', 'Catch me! 🚀', 'Leading! 👑'],
  computer_wrong: ['Oops! 😅', 'My bad! 🤷', 'Got me! 🤔'],
  player_correct: ['Nice one! 👏', 'Good answer! 💪', 'Not bad! 😏'],
  player_wrong: ['Tough break! 😬', 'Better luck! 🎲', 'Oof! 💥'],
  computer_power_up: ['Power-up! 🎁', 'Nice! ✨', 'Score! 🎯'],
  computer_trap: ['Not my day! 😤', 'Ouch! 💥', 'Trapped! 🪤'],
  player_trap: ['Yikes! ⚠\u{FE0F}', 'Watch out! 💢', 'Gotcha! 😈'],
  near_finish: ['Almost there! 🏁', 'So close! 🎉', 'Victory near! 👑'],
};

export const DEFAULT_TAUNT = "Let's go! ⚡";

export class TauntService {
  private static _instance: TauntService | null = null;

  static get instance(): TauntService {
    TauntService._instance ??= new TauntService();
    return TauntService._instance;
  }

  /** One read per taunt: nothing is cached, so a line retired in the table is never said again. */
  async getRandomTaunt(category: string): Promise<string> {
    try {
      const { data, error } = await supabase().from('game_taunts').select('taunt_text, emoji').eq('category', category).eq('is_active', true);
      if (error) throw error;
      const texts = (data ?? []).map((r) => r.taunt_text).filter((t): t is string => typeof t === 'string');
      if (texts.length === 0) return this.getFallbackTaunt(category);
      return texts[GameRandom.int(texts.length)]!;
    } catch (e) {
      console.warn(`⚠️ TauntService: Error fetching taunt: ${errorText(e)}`);
      return this.getFallbackTaunt(category);
    }
  }

  getFallbackTaunt(category: string): string {
    const list = (FALLBACK_TAUNTS as Record<string, readonly string[] | undefined>)[category];
    return list ? list[GameRandom.int(list.length)]! : DEFAULT_TAUNT;
  }
}
