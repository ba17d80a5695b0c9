import { type FlashcardModel } from '../../models/flashcard-model.js';
import { AiTiming } from './relay.js';

/** Up to this many cards are asked for in one request; more go in batches so replies stay under the output limit. */
export const SINGLE_REQUEST_LIMIT = 50;
export const BATCH_SIZE = 45;
export const BATCH_PAUSE_MS = 500;

export interface BatchPlan {
  /** One batch's cards, already parsed; fails when the batch yields none. */
  request(batchNumber: number, size: number, collected: readonly FlashcardModel[], totalBatches: number): Promise<FlashcardModel[]>;
  /** A failed batch: answers the result to keep, or throws to fail the generation. */
  failed(batchNumber: number, error: unknown, collected: FlashcardModel[]): FlashcardModel[];
}

/** Batches of at most 45, 500 ms apart, until `count` cards are collected; a short batch leaves more for the next. */
export async function generateInBatches(count: number, plan: BatchPlan): Promise<FlashcardModel[]> {
  console.log(`📦 ${count} flashcards requested, using batching to prevent JSON truncation`);
  const totalBatches = Math.ceil(count / BATCH_SIZE);
  const collected: FlashcardModel[] = [];
  let remaining = count;
  let batchNumber = 1;
  while (remaining > 0) {
    const size = Math.min(remaining, BATCH_SIZE);
    let cards: FlashcardModel[];
    try {
      cards = await plan.request(batchNumber, size, collected, totalBatches);
    } catch (e) {
      return plan.failed(batchNumber, e, collected);
    }
    const taken = cards.slice(0, size);
    collected.push(...taken);
    remaining -= taken.length;
    batchNumber++;
    if (remaining > 0) await AiTiming.sleep(BATCH_PAUSE_MS);
  }
  return collected;
}

/** A reply as the console shows it: whole up to `limit` characters, else cut with "...". */
export function logReply(reply: string, limit: number): void {
  console.log(`📝 Reply: ${reply.length <= limit ? reply : `${reply.slice(0, limit)}...`}`);
}
