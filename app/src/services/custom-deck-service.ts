import { CustomDeckModel } from '../models/custom-deck-model.js';
import { type AppClient, supabase } from '../backend-client.js';
import { difficultyToWord } from '../models/difficulty-words.js';
import { FlashcardModel } from '../models/flashcard-model.js';
import { TopicModel } from '../models/topic-model.js';
import { DateTime } from '../utils/date-time.js';
import { Exception, errorText } from '../utils/exception.js';
import { type JsonMap, isJsonMap } from '../utils/json-map.js';
import { CacheService } from './cache-service.js';
import { type PictureDecoder, canvasDecoder, shrinkCardImage } from './card-image-shrink.js';
import { DatabaseService } from './database-service.js';
import { type InsertRow, type UpdateRow, quoted, rows, unwrap } from './database/shared.js';
import type { Json } from '../generated/database-types.js';
import '../backend-parts/storage-support.js';

/** The backend answers at most this many cards to one read. */
const CARD_READ_LIMIT = 1000;
/** The user's deck list holds this many decks, newest update first. */
export const USER_DECK_LIST_SIZE = 50;
/** The deck list reads this many decks' cards at a time. */
const CARD_READS_AT_ONCE = 8;
/** A deck that others can see needs at least this many cards. */
export const PUBLIC_DECK_MIN_CARDS = 10;
const IMAGE_BUCKET = 'flashcard-images';
const SIGNED_URL_SECONDS = 31_536_000;
/** The backend's answer when a database function does not exist. */
const FUNCTION_MISSING = 'PGRST202';
/** The deck data refused by the creation function, worded for the user. */
const DECK_DATA_REFUSED = '22023';
/** A single-row read or write that found no row. */
const NO_ROW = 'PGRST116';

export type CardSide = 'front' | 'back';

/** A card as the card editor gives it; difficulty 1 to 5. */
export interface CardInput {
  question: string;
  answer: string;
  explanation?: string | null;
  difficulty: number;
  frontImageUrl?: string | null;
  backImageUrl?: string | null;
  wrongAnswers?: readonly string[] | null;
}

function publicRefusal(cardCount: number): string {
  return `Decks must have at least ${PUBLIC_DECK_MIN_CARDS} cards to be made public. Current cards: ${cardCount}/${PUBLIC_DECK_MIN_CARDS}`;
}

function codeOf(e: unknown): string | null {
  return e && typeof e === 'object' && 'code' in e && typeof e.code === 'string' ? e.code : null;
}

/** The current time as UTC text with its zone marker, so every reader orders it alike. */
function nowText(): string {
  return DateTime.nowUtc().toIso8601String();
}

/** What a failed card update tells the user. */
export function cardUpdateFailure(e: unknown): string {
  const text = errorText(e);
  // A card of someone else is as invisible as a deleted one: both come back as no row.
  if (text.includes('Row not found') || codeOf(e) === NO_ROW) return 'Card not found. It may have been deleted.';
  if (text.includes('permission denied')) return 'Permission denied. You can only edit your own cards.';
  return `Failed to update card: ${text}`;
}

/** The user's own decks: listing, creating, updating, copying and deleting them, their cards and card pictures. */
export class CustomDeckService {
  private constructor() {}

  private static get _client(): AppClient {
    return supabase();
  }

  /** The user's deck list: the first page of `getUserCustomDecksWithPagination`. */
  static getUserCustomDecks(userId: string): Promise<CustomDeckModel[]> {
    return CustomDeckService.getUserCustomDecksWithPagination(userId);
  }

  /**
   * The 50 most recently updated completed decks the user made or that are shared into one of the
   * user's teams, each once and with its cards and the teams it is shared into. A failure of the
   * team look-up only leaves the team decks out; any other failure throws "Failed to load your
   * custom decks. Please try again!".
   */
  static async getUserCustomDecksWithPagination(userId: string): Promise<CustomDeckModel[]> {
    try {
      const teamIds = await CustomDeckService._getUserTeamIds(userId);
      const readable = [`created_by.eq.${quoted(userId)}`];
      if (teamIds.length > 0) readable.push(`shared_team_ids.ov.{${teamIds.map(quoted).join(',')}}`);
      // The view carries the creator's public name and the deck's teams, so one read serves the list.
      const decks = rows(
        unwrap(
          await CustomDeckService._client
            .from('topics_with_creators')
            .select('*')
            .eq('generation_status', 'completed')
            .or(readable.join(','))
            .order('updated_at', { ascending: false })
            .order('id', { ascending: true })
            .range(0, USER_DECK_LIST_SIZE - 1),
        ),
      );
      const topics = decks.map((row) => TopicModel.fromJson(row));
      // A few card reads in flight at once: one after the other, fifty round trips add up.
      const cards: FlashcardModel[][] = [];
      for (let i = 0; i < topics.length; i += CARD_READS_AT_ONCE) {
        cards.push(...(await Promise.all(topics.slice(i, i + CARD_READS_AT_ONCE).map((t) => CustomDeckService._getCustomDeckCards(t.id)))));
      }
      const out = topics.map((topic, i) => CustomDeckModel.fromTopic(topic, { cards: cards[i]! }));
      console.log(`📚 CustomDeckService: listed ${out.length} decks (${teamIds.length} teams)`);
      return out;
    } catch (e) {
      console.error(`❌ CustomDeckService: Error loading custom decks: ${errorText(e)}`);
      throw new Exception('Failed to load your custom decks. Please try again!', { cause: e });
    }
  }

  private static async _getUserTeamIds(userId: string): Promise<string[]> {
    try {
      const { data, error } = await CustomDeckService._client.rpc('get_user_teams', { user_uuid: userId });
      if (error) throw error;
      return (data ?? []).map((r) => r.team_id).filter((id): id is string => typeof id === 'string');
    } catch (e) {
      console.warn(`⚠️ CustomDeckService: Could not load teams, listing own decks only: ${errorText(e)}`);
      return [];
    }
  }

  /** A deck's visible cards, newest first, at most 500. Throws "Failed to load deck cards. Please try again!". */
  private static async _getCustomDeckCards(deckId: string): Promise<FlashcardModel[]> {
    try {
      return await DatabaseService.getZurudadide(deckId);
    } catch (e) {
      throw new Exception('Failed to load deck cards. Please try again!', { cause: e });
    }
  }

  /**
   * Stores a new deck with its cards in one database call and gives it back with its id, times,
   * cards and count. Only where that function does not exist is the deck stored row by row. A
   * refusal of the deck (a public deck under 10 cards, too many cards) throws the refusal's text;
   * the row-by-row path throws its own failures as they come; any other failure throws "Failed to
   * create deck. Please try again!".
   */
  static async createCustomDeck(deck: CustomDeckModel): Promise<CustomDeckModel> {
    const deckData: JsonMap = { ...deck.toJson(), creator_type: 'Human' };
    // A card's insert form, with no explanation written as "" and its pictures added.
    const cardsData = deck.cards.map((c) => ({
      ...c.toJson(),
      explanation: c.explanation ?? '',
      front_image_url: c.frontImageUrl ?? c.imageUrl ?? null,
      back_image_url: c.backImageUrl ?? null,
    }));
    const { data, error } = await CustomDeckService._client.rpc('create_deck_with_cards_atomic', { deck_data: deckData as Json, cards_data: cardsData as Json });
    if (error) {
      console.error(`❌ CustomDeckService: Deck creation call failed: ${errorText(error)}`);
      // Only a backend without the function goes row by row: a refusal or a failed card must not
      // leave half a deck behind.
      if (error.code === FUNCTION_MISSING) return CustomDeckService._createDeckSequentially(deck, deckData);
      if (error.code === DECK_DATA_REFUSED) throw new Exception(error.message, { cause: error });
      throw new Exception('Failed to create deck. Please try again!', { cause: error });
    }
    try {
      if (!isJsonMap(data)) throw new Exception('The deck creation gave no deck');
      console.log(`✅ CustomDeckService: created deck with ${String(data['cards_saved'])} cards`);
      const stored = TopicModel.fromJson(data);
      let cards: FlashcardModel[] = [];
      if (deck.cards.length > 0) {
        cards = await CustomDeckService._getCustomDeckCards(stored.id);
        if (!FlashcardModel.validateFlashcardIds(cards, `atomic deck creation ${deck.name}`)) {
          throw new Exception('Database returned flashcards without proper IDs! This will cause "Cannot save progress" errors.');
        }
      }
      return deck.copyWith({ id: stored.id, createdAt: stored.createdAt, updatedAt: stored.updatedAt, totalCards: stored.totalCards, cards });
    } catch (e) {
      console.error(`❌ CustomDeckService: Error reading the created deck: ${errorText(e)}`);
      throw new Exception('Failed to create deck. Please try again!', { cause: e });
    }
  }

  /** The deck row, then each card one after the other; what was stored before a failure stays. */
  private static async _createDeckSequentially(deck: CustomDeckModel, deckData: JsonMap): Promise<CustomDeckModel> {
    if (!deck.isPrivate && deck.cards.length < PUBLIC_DECK_MIN_CARDS) throw new Exception(publicRefusal(deck.cards.length));
    const row = unwrap(
      await CustomDeckService._client
        .from('topics')
        .insert(deckData as InsertRow<'topics'>)
        .select()
        .single(),
    );
    const stored = TopicModel.fromJson(row);
    if (deck.cards.length === 0) return deck.copyWith({ id: stored.id, createdAt: stored.createdAt, updatedAt: stored.updatedAt });
    const created: FlashcardModel[] = [];
    for (const c of deck.cards) {
      created.push(await CustomDeckService.createCustomCard(stored.id, CustomDeckService._cardInput(c)));
    }
    // The deck's card count is the backend's, recounted as each card is stored.
    return deck.copyWith({ id: stored.id, createdAt: stored.createdAt, updatedAt: stored.updatedAt, cards: created, totalCards: created.length });
  }

  private static _cardInput(c: FlashcardModel): CardInput {
    return {
      question: c.question,
      answer: c.answer,
      explanation: c.explanation,
      difficulty: c.difficulty,
      frontImageUrl: c.frontImageUrl ?? c.imageUrl,
      backImageUrl: c.backImageUrl,
      wrongAnswers: c.quizOptions,
    };
  }

  /**
   * Writes a stored deck's row (its cards are written one by one elsewhere) and gives the deck as
   * stored with the given cards. A public deck under 10 cards is refused before any write. Throws
   * "Failed to update deck. Please try again!".
   */
  static async updateCustomDeck(deck: CustomDeckModel): Promise<CustomDeckModel> {
    try {
      if (!deck.isPrivate && deck.cards.length < PUBLIC_DECK_MIN_CARDS) throw new Exception(publicRefusal(deck.cards.length));
      const data: JsonMap = { ...deck.toJson(), updated_at: nowText(), total_cards: deck.cards.length };
      const row = unwrap(
        await CustomDeckService._client
          .from('topics')
          .update(data as UpdateRow<'topics'>)
          .eq('id', deck.id)
          .select()
          .single(),
      );
      await CacheService.clearCache('topics');
      return CustomDeckModel.fromTopic(TopicModel.fromJson(row), { cards: deck.cards });
    } catch (e) {
      console.error(`❌ CustomDeckService: Error updating deck: ${errorText(e)}`);
      throw new Exception('Failed to update deck. Please try again!', { cause: e });
    }
  }

  /**
   * Copies a deck the user can read into a new private deck of the user with copies of its cards,
   * all in one backend transaction, and gives the copy with its cards. Throws "Failed to copy
   * deck: " and the cause (for a deck that cannot be read: "Original deck not found with ID: ").
   */
  static async copyAIDeckForEditing(name: string, description: string, sourceDeckId: string, userId: string): Promise<CustomDeckModel> {
    try {
      console.log(`📋 CustomDeckService: copying deck ${sourceDeckId} for user ${userId}`);
      const { data, error } = await CustomDeckService._client.rpc('copy_deck_for_editing', { p_source_deck_id: sourceDeckId, p_name: name, p_description: description });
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
   * Deletes a deck with its cards and everyone's progress, quiz rows, ratings, favourites and team
   * shares, in one backend transaction that the deck's creator or an administrator may run. Throws
   * "Failed to delete deck. Please try again!".
   */
  static async deleteCustomDeck(deckId: string): Promise<void> {
    try {
      const { error } = await CustomDeckService._client.rpc('delete_custom_deck', { p_deck_id: deckId });
      if (error) throw error;
      console.log(`🗑️ CustomDeckService: deleted deck ${deckId}`);
    } catch (e) {
      console.error(`❌ CustomDeckService: Error deleting deck: ${errorText(e)}`);
      throw new Exception('Failed to delete deck. Please try again!', { cause: e });
    }
  }

  /**
   * Adds a card to a deck, its question and answer trimmed, without an explanation "Custom
   * flashcard", and gives the stored card. Throws "Failed to create card. Please try again!".
   */
  static async createCustomCard(deckId: string, card: CardInput): Promise<FlashcardModel> {
    try {
      const row = unwrap(
        await CustomDeckService._client
          .from('zurudadide')
          .insert({
            topic_id: deckId,
            question: card.question.trim(),
            answer: card.answer.trim(),
            card_type: 'text',
            difficulty: difficultyToWord(card.difficulty),
            explanation: card.explanation ?? 'Custom flashcard',
            quiz_options: card.wrongAnswers ? [...card.wrongAnswers] : null,
            is_hidden: false,
            image_url: card.frontImageUrl ?? null,
            front_image_url: card.frontImageUrl ?? null,
            back_image_url: card.backImageUrl ?? null,
            created_at: nowText(),
          })
          .select()
          .single(),
      );
      return FlashcardModel.fromJson(row);
    } catch (e) {
      console.error(`❌ CustomDeckService: Error creating card: ${errorText(e)}`);
      throw new Exception('Failed to create card. Please try again!', { cause: e });
    }
  }

  /**
   * Rewrites a card's texts (as given, not trimmed; no explanation clears it), pictures, wrong
   * answers and difficulty and gives the stored card. Throws "Card not found. It may have been
   * deleted." when no card of the user has the id, "Permission denied. You can only edit your own
   * cards." when the backend refuses, and otherwise "Failed to update card: " and the cause.
   */
  static async updateCustomCard(cardId: string, card: CardInput): Promise<FlashcardModel> {
    try {
      const row = unwrap(
        await CustomDeckService._client
          .from('zurudadide')
          .update({
            question: card.question,
            answer: card.answer,
            explanation: card.explanation ?? null,
            image_url: card.frontImageUrl ?? null,
            front_image_url: card.frontImageUrl ?? null,
            back_image_url: card.backImageUrl ?? null,
            quiz_options: card.wrongAnswers ? [...card.wrongAnswers] : null,
            difficulty: difficultyToWord(card.difficulty),
          })
          .eq('id', cardId)
          .select()
          .single(),
      );
      return FlashcardModel.fromJson(row);
    } catch (e) {
      console.error(`❌ CustomDeckService: Error updating card: ${errorText(e)}`);
      throw new Exception(cardUpdateFailure(e), { cause: e });
    }
  }

  /** Deletes one card (the backend removes its progress rows with it). Throws "Failed to delete card. Please try again!". */
  static async deleteCustomCard(cardId: string): Promise<void> {
    try {
      unwrap(await CustomDeckService._client.from('zurudadide').delete().eq('id', cardId));
    } catch (e) {
      console.error(`❌ CustomDeckService: Error deleting card: ${errorText(e)}`);
      throw new Exception('Failed to delete card. Please try again!', { cause: e });
    }
  }

  /**
   * Shrinks a card picture and stores it as a new object under the deck, giving its address (the
   * public one, else a year-long signed one), or none when storing fails, so the card can still be
   * saved without it. A picture that cannot be shrunk throws "Failed to upload image. Please try
   * again!". `decode` is the browser's canvas unless a test gives another.
   */
  static async uploadCardImage(cardId: string, deckId: string, bytes: Blob, side: CardSide, decode: PictureDecoder = canvasDecoder): Promise<string | null> {
    let jpeg: Blob;
    try {
      jpeg = await shrinkCardImage(bytes, decode);
    } catch (e) {
      console.error(`❌ CustomDeckService: Error uploading image: ${errorText(e)}`);
      throw new Exception('Failed to upload image. Please try again!', { cause: e });
    }
    const path = `custom_cards/${deckId}/${cardId}_${side}_${Date.now()}.jpg`;
    const bucket = CustomDeckService._client.storage.from(IMAGE_BUCKET);
    try {
      const { error } = await bucket.upload(path, jpeg, { contentType: 'image/jpeg', upsert: false });
      if (error) throw error;
    } catch (e) {
      console.warn(`⚠️ CustomDeckService: Could not store the card picture: ${errorText(e)}`);
      return null;
    }
    try {
      const url = bucket.getPublicUrl(path).data.publicUrl;
      if (url.includes('/public/')) return url;
    } catch (e) {
      console.warn(`⚠️ CustomDeckService: No public address for the card picture: ${errorText(e)}`);
    }
    try {
      const { data, error } = await bucket.createSignedUrl(path, SIGNED_URL_SECONDS);
      if (error) throw error;
      return data.signedUrl;
    } catch (e) {
      console.warn(`⚠️ CustomDeckService: No address for the card picture: ${errorText(e)}`);
      return null;
    }
  }
}
