import { CustomDeckModel } from '../models/custom-deck-model.js';
import { supabase } from '../backend-client.js';
import { Exception, errorText } from '../utils/exception.js';
import { DatabaseService } from './database-service.js';

/** The backend answers at most this many cards to one read. */
const CARD_READ_LIMIT = 1000;

/** Whole-deck changes made by the user: copying a deck to edit it and deleting a deck. */
export class CustomDeckService {
  private constructor() {}

  /**
   * Copies a deck the user can read into a new private deck of the user with copies of its cards,
   * all in one backend transaction, and gives the copy with its cards. Throws "Failed to copy
   * deck: " and the cause (for a deck that cannot be read: "Original deck not found with ID: ").
   */
  static async copyAIDeckForEditing(name: string, description: string, sourceDeckId: string, userId: string): Promise<CustomDeckModel> {
    try {
      console.log(`📋 CustomDeckService: copying deck ${sourceDeckId} for user ${userId}`);
      const { data, error } = await supabase().rpc('copy_deck_for_editing', { p_source_deck_id: sourceDeckId, p_name: name, p_description: description });
      if (error) throw error;
      if (typeof data !== 'string') throw new Exception('The copy gave no deck id');
      const copy = await DatabaseService.getTopicById(data);
      if (!copy) throw new Exception(`Copied deck not found with ID: ${data}`);
      const cards = await DatabaseService.getZurudadide(data, { limit: CARD_READ_LIMIT });
      return CustomDeckModel.fromTopic(copy, { cards });
    } catch (e) {
      console.error(`❌ CustomDeckService: Error copying deck: ${errorText(e)}`);
      throw new Exception(`Failed to copy deck: ${errorText(e)}`, { cause: e });
    }
  }

  /**
   * Deletes a deck with its cards and everyone's progress, quiz rows, ratings and favourites, in
   * one backend transaction that the deck's creator or an administrator may run. Throws "Failed to
   * delete deck. Please try again!".
   */
  static async deleteCustomDeck(deckId: string): Promise<void> {
    try {
      const { error } = await supabase().rpc('delete_custom_deck', { p_deck_id: deckId });
      if (error) throw error;
      console.log(`🗑️ CustomDeckService: deleted deck ${deckId}`);
    } catch (e) {
      console.error(`❌ CustomDeckService: Error deleting deck: ${errorText(e)}`);
      throw new Exception('Failed to delete deck. Please try again!', { cause: e });
    }
  }
}
