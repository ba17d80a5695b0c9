// The Generate Deck section's services: the data service, the active language model and the clocks.
import { isNoCardsFailure } from '../../../services/ai/ai-errors.js';
import { GrokService } from '../../../services/ai/grok-service.js';
import { AIServiceFactory } from '../../../services/ai-service-factory.js';
import { DatabaseService } from '../../../services/database-service.js';
import { TimeService } from '../../../services/time-service.js';
import { DateTime } from '../../../utils/date-time.js';
import type { DeckGenerationDeps } from './deck-generation-session.js';

/**
 * Connects the deck generation session to the real database, language model and clocks. Most
 * entries pass straight through; the ones that do more adapt a service's argument names or its way
 * of failing to what the session expects. The object holds no state, and the active model is
 * looked up on each request for it.
 */
export const GENERATION_DEPS: DeckGenerationDeps = {
  getCurrentUser: () => DatabaseService.getCurrentUser(),
  getCategories: () => DatabaseService.getCategories(),
  getCategoryWithFewestDecks: () => DatabaseService.getCategoryWithFewestDecks(),
  activeService: async () => {
    const service = await AIServiceFactory.getActiveService();
    return {
      providerName: service.providerName,
      // The providers fail on a reply without cards; the section words that case itself.
      generateZurudadide: (...args) =>
        service.generateZurudadide(...args).catch((e: unknown) => {
          // The empty list leads the session to its own no-cards message; every other error goes
          // on unchanged.
          if (isNoCardsFailure(e)) return [];
          throw e;
        }),
      suggestRandomTopic: (category) => service.suggestRandomTopic(category),
      generateTopicDescription: (name) => service.generateTopicDescription(name),
    };
  },
  createTopic: (t) => DatabaseService.createTopic(t),
  // The names cross over here: the database call takes the numeric level as difficulty and the
  // level's name as difficultyLevel.
  storeCards: (a) =>
    DatabaseService.bulkCreateZurudadideWithGuaranteedCount({
      difficulty: a.level,
      difficultyLevel: a.difficulty,
      zurudadide: a.cards,
      requestedCount: a.count,
      topicDescription: a.description,
      topicId: a.deckId,
      topicName: a.deckName,
    }),
  // The repair goes through GrokService whichever provider wrote the cards.
  repairQuizOptions: (id, name) => GrokService.fixQuizOptionsForTopic(id, name),
  markCompleted: (id) => DatabaseService.markGenerationCompleted(id),
  markFailed: (id) => DatabaseService.markGenerationFailed(id),
  nowUtc: () => DateTime.nowUtc(),
  // Separate from nowUtc: this clock only measures elapsed time, while nowUtc supplies the deck's
  // stored times.
  adjustedNowMs: () => TimeService.getAdjustedNow().epochMs,
  setInterval: (fn, ms) => setInterval(fn, ms),
  // The session holds the handle as unknown, so its type is restored here.
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  log: (line) => console.log(line),
};
