// The one data-access face the client calls. Each operation lives in its area's module under
// `database/` and states its failure rule once in its doc comment: it gives a neutral value,
// throws an `Exception` with a sentence for the user, or passes the caught error on unchanged.
// A new operation goes into its area's module; a new area is one more module spread in here.
import { AdminFigureData } from './database/admin-figures.js';
import { AdminUserData } from './database/admin-users.js';
import { CardData } from './database/cards.js';
import { CourseMaterialData } from './database/course-materials.js';
import { DeckData } from './database/decks.js';
import { GenerationData } from './database/generation.js';
import { ProfileData } from './database/profiles.js';
import { ProgressData } from './database/progress.js';
import { QuizRecordData } from './database/quiz-records.js';
import { RandomQuestionData, recentlyFeaturedTopicIds } from './database/random-question.js';
import { ReportData } from './database/reports.js';
import { SecurityAnswerData } from './database/security-answers.js';
import { SettingData } from './database/settings.js';
import { StatisticsData } from './database/statistics.js';

export type { SignUpArgs, SignUpOutcome } from './database/profiles.js';
export { ALREADY_REPORTED } from './database/reports.js';
export type { GetTopicsOptions } from './database/decks.js';
export type { FeaturedFlashcard, LeaderboardEntry, QuizPeriod, RandomQuizAnswerResult, RandomQuizQuestion } from './database/random-question.js';

export const DatabaseService = {
  ...ProfileData,
  ...DeckData,
  ...GenerationData,
  ...CardData,
  ...QuizRecordData,
  ...ProgressData,
  ...RandomQuestionData,
  ...SettingData,
  ...ReportData,
  ...StatisticsData,
  ...CourseMaterialData,
  ...SecurityAnswerData,
  ...AdminFigureData,
  ...AdminUserData,

  /** The recently featured deck ids, oldest first (tests and diagnostics). */
  get recentFeaturedTopicIds(): readonly string[] {
    return recentlyFeaturedTopicIds();
  },
};
