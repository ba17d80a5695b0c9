// The data areas that neither start-up nor the guest home reads: `DatabaseService` fetches this
// module with the first call of one of their operations.
import { AdminFigureData } from './admin-figures.js';
import { AdminUserData } from './admin-users.js';
import { CardData } from './cards.js';
import { CourseMaterialData } from './course-materials.js';
import { DeckData } from './decks.js';
import { GenerationData } from './generation.js';
import { ProgressData } from './progress.js';
import { QuizRecordData } from './quiz-records.js';

export const DeferredData = {
  ...DeckData,
  ...GenerationData,
  ...CardData,
  ...QuizRecordData,
  ...ProgressData,
  ...CourseMaterialData,
  ...AdminFigureData,
  ...AdminUserData,
};
