// The client keeps process-wide state in static singletons and module caches. Every test starts
// from none of it (the setup file calls this before each one), so no test leans on what another
// left behind. Left alone: the backend client, the authentication service following it and the
// environment, which a file opens in beforeAll for all of its tests and closes in afterAll.
import { clearPromptCache } from '../../src/services/ai/flashcard-prompts.js';
import { AdManager } from '../../src/services/ad-manager.js';
import { AIServiceFactory } from '../../src/services/ai-service-factory.js';
import { AppDownloadService } from '../../src/services/app-download-service.js';
import { BackgroundService } from '../../src/services/profile-backgrounds.js';
import { CacheService } from '../../src/services/cache-service.js';
import { CommunityStatsService } from '../../src/services/community-stats-service.js';
import { DatabaseService } from '../../src/services/database-service.js';
import { ConsentService } from '../../src/services/consent-service.js';
import { RandomQuestionData } from '../../src/services/database/random-question.js';
import { IPAddressService } from '../../src/services/ip-address-service.js';
import { SessionManager } from '../../src/services/session-manager.js';
import { TimeService } from '../../src/services/time-service.js';
import { TTSService } from '../../src/services/tts-service.js';

export async function resetClientState(): Promise<void> {
  AdManager.resetForTests();
  AIServiceFactory.resetForTests();
  AppDownloadService.resetForTests();
  BackgroundService.resetForTests();
  CommunityStatsService.resetForTests();
  DatabaseService.resetReadsAhead();
  ConsentService.resetForTests();
  IPAddressService.resetForTests();
  RandomQuestionData.resetForTests();
  SessionManager.resetForTests();
  TimeService.resetForTests();
  TTSService.resetForTests();
  clearPromptCache();
  // Cached reads, kind by kind: clearing "all" would take the saved session with it.
  for (const kind of ['topics', 'user_profile', 'app_settings', 'quiz_progress', 'memory']) await CacheService.clearCache(kind);
}
