// The one data-access face the client calls. Each operation lives in its area's module under
// `database/` and states its failure rule once in its doc comment: it gives a neutral value,
// throws an `Exception` with a sentence for the user, or passes the caught error on unchanged.
// A new operation goes into its area's module; a new area is one more module spread in here.
// The areas start-up and the guest home read are spread in as they are; the others
// (`database/deferred-data.ts`) are fetched with the first call of one of their operations, so
// the first page does not carry them. Their operations are listed below by name.
import { ProfileData } from './database/profiles.js';
import { RandomQuestionData, recentlyFeaturedTopicIds } from './database/random-question.js';
import { ReportData } from './database/reports.js';
import { SecurityAnswerData } from './database/security-answers.js';
import { SettingData } from './database/settings.js';
import { StatisticsData } from './database/statistics.js';
import { readsAhead } from './read-ahead.js';
import { Exception, errorText } from '../utils/exception.js';

export type { SignUpArgs, SignUpOutcome } from './database/profiles.js';
export { ALREADY_REPORTED } from './database/reports.js';
export type { GetTopicsOptions } from './database/decks.js';
export type { FeaturedFlashcard, LeaderboardEntry, QuizPeriod, RandomQuizAnswerResult, RandomQuizQuestion } from './database/random-question.js';

type Deferred = typeof import('./database/deferred-data.js').DeferredData;

const DEFERRED = [
  'getTopics',
  'getTopicsPage',
  'getTopicsCount',
  'getTopicsWithQuizOptions',
  'getUserPublicTopics',
  'getTopicsForUser',
  'getTopicById',
  'isPrivateDeck',
  'createTopic',
  'findSimilarTopic',
  'getCategoriesWithCounts',
  'getCategories',
  'getCategoryWithFewestDecks',
  'batchCheckQuizOptions',
  'updateTopicProgress',
  'markGenerationCompleted',
  'cleanupFailedGeneration',
  'markGenerationFailed',
  'getZurudadide',
  'countDeckCards',
  'getZurudadideForReview',
  'bulkCreateZurudadideWithGuaranteedCount',
  '_bulkCreateZurudadideInternal',
  'getZurudadideMissingQuizOptionsCount',
  'getTopicsWithMissingQuizOptions',
  'updateFlashcardQuizOptions',
  'cleanupOrphanedData',
  'saveQuizProgress',
  'invalidateCacheAfterProgressUpdate',
  'updateUserStreak',
  'checkAndAwardBadges',
  'getQuizProgress',
  'getBatchQuizProgress',
  'getLatestQuizResult',
  'deleteQuizProgress',
  'createQuizPrediction',
  'completeQuizPrediction',
  'getTopicPredictions',
  'getUserBadges',
  'getRecentCompletedQuizzes',
  'countCardsOfDecks',
  'updateUserProgress',
  'getUserProgress',
  'getUserStudyModePreference',
  'saveUserStudyModePreference',
  'getActivityInstants',
  'countActivityBetween',
  'getMasteryTallies',
  'getMostStudiedDeckIds',
  'getCardsOfDecks',
  'getCourseOutline',
  'getAllCourseOutlines',
  'saveCourseOutline',
  'deleteCourseOutline',
  'hasCourseOutline',
  'getBatchCourseOutlineStatus',
  'getCoursePlatforms',
  'getLessonPlan',
  'getAllLessonPlans',
  'saveLessonPlan',
  'deleteLessonPlan',
  'hasLessonPlan',
  'getBatchLessonPlanStatus',
  'countFigure',
  'getCategoryDeckCounts',
  'getDashboardFigures',
  'getRecentDecks',
  'getRecentProfiles',
  'makeUserAdmin',
] as const satisfies readonly (keyof Deferred)[];

// An operation left off the list would be missing from the face: the types refuse that.
type Unlisted = Exclude<keyof Deferred, (typeof DEFERRED)[number]>;
const everyOneListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyOneListed;

/** How a deferred operation fails, whatever its own rule, when its code cannot be fetched (no connection). */
export const DEFERRED_LOAD_FAILED = 'This could not be loaded. Please check your connection and try again.';

type AsyncOperation = (...args: never[]) => Promise<unknown>;

/**
 * Each listed operation as a function that fetches the module on first use and then runs it. A
 * failed fetch fails the call with DEFERRED_LOAD_FAILED and is tried again by the next call.
 */
export function fetchedOnFirstCall<T extends Record<(typeof DEFERRED)[number], AsyncOperation>>(load: () => Promise<T>): T {
  let loading: Promise<T> | null = null;
  const loaded = (): Promise<T> => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      console.error('❌ DatabaseService: Could not fetch the data operations: ', errorText(e));
      throw new Exception(DEFERRED_LOAD_FAILED, { cause: e });
    });
    return loading;
  };
  const face: Partial<Record<keyof T, AsyncOperation>> = {};
  for (const name of DEFERRED) {
    face[name] = async (...args: never[]) => {
      const area = await loaded();
      return area[name](...args);
    };
  }
  return face as T;
}

// The reads of the home's panels, which `readAheadForHome` starts when the home opens.
const homeReads = readsAhead({
  getFeaturedFlashcard: () => RandomQuestionData.getFeaturedFlashcard(),
  getRandomQuizQuestion: () => RandomQuestionData.getRandomQuizQuestion(),
  getRandomQuizLeaderboard: () => RandomQuestionData.getRandomQuizLeaderboard(),
  getPlatformAchievements: () => StatisticsData.getPlatformAchievements(),
  getTopQuizPerformers: () => StatisticsData.getTopQuizPerformers(),
});

export const DatabaseService = {
  ...ProfileData,
  ...RandomQuestionData,
  ...SettingData,
  ...ReportData,
  ...StatisticsData,
  ...SecurityAnswerData,
  ...fetchedOnFirstCall<Deferred>(() => import('./database/deferred-data.js').then((m) => m.DeferredData)),
  ...homeReads.operations,

  /**
   * Starts the reads of the home's panels while the home's own read runs; each panel's first call
   * takes its answer (see read-ahead.ts).
   */
  readAheadForHome: homeReads.start,

  /** The home's panels' answers read ahead, taken when they have come (see read-ahead.ts). */
  answeredAhead: homeReads.answered,

  /** The home's panels' reads, never taking an answer read ahead. */
  readAfresh: homeReads.fresh,

  /** Drops the answers read ahead for the home (tests). */
  resetReadsAhead: homeReads.reset,

  /** The recently featured deck ids, oldest first (tests and diagnostics). */
  get recentFeaturedTopicIds(): readonly string[] {
    return recentlyFeaturedTopicIds();
  },
};
