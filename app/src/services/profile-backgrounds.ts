import { Exception, errorText } from '../utils/exception.js';
import { DatabaseService } from './database-service.js';

/** The seven backgrounds drawn as a colour or the default gradient rather than a picture. */
export const COLOR_BACKGROUND_IDS: ReadonlySet<string> = new Set(['default', 'jet_black', 'white_snow', 'deep_purple', 'light_blue_gray', 'muted_navy', 'slate_blue']);

/** Picture ids and their file stems; the irregular case of the stems is that of the packaged files. */
const PICTURE_STEMS: Readonly<Record<string, string>> = {
  colorful_valley: 'colorful_Valley',
  desert_dunes: 'Desert_Dunes',
  snowy_mountains: 'snowy_Mountains',
  hammock_beach: 'hammock_Beach',
  jungle_waterfall: 'Jungle_Waterfall',
  rain_forest: 'rain_Forest',
  stormy_ocean: 'Stormy_Ocean',
  city_sky: 'City_Sky',
  night_bridge: 'Night_Bridge',
  dragon_lava: 'dragon_Lava',
  fantasy_sky_islands: 'fantasy_Sky_Islands',
  planet_with_rings: 'planet_With_Rings',
  stary_sky: 'Stary_Sky',
};

const FALLBACK_STEM = 'colorful_Valley';
const START_ID = 'colorful_valley';

export type BackgroundListener = (backgroundId: string) => void;

/** A broadcast of ids: listeners hear what is published after they start, nothing earlier. */
export interface BackgroundChanges {
  listen(fn: BackgroundListener): () => void;
}

/**
 * The process-wide background choice: the signed-in user's, else the global default. It starts at
 * the colorful valley and is never reset, not even at sign-out.
 */
export class BackgroundService {
  private static _currentBackgroundId = START_ID;
  private static _globalDefaultBackgroundId = START_ID;
  private static readonly listeners = new Set<BackgroundListener>();

  static get currentBackgroundId(): string {
    return BackgroundService._currentBackgroundId;
  }

  static get globalDefaultBackgroundId(): string {
    return BackgroundService._globalDefaultBackgroundId;
  }

  static readonly backgroundChanges: BackgroundChanges = {
    listen(fn) {
      BackgroundService.listeners.add(fn);
      return () => {
        BackgroundService.listeners.delete(fn);
      };
    },
  };

  private static publish(backgroundId: string): void {
    for (const fn of [...BackgroundService.listeners]) {
      try {
        fn(backgroundId);
      } catch (e) {
        console.error(`❌ BackgroundService: a listener failed: ${errorText(e)}`);
      }
    }
  }

  static isColorBackground(backgroundId: string): boolean {
    return COLOR_BACKGROUND_IDS.has(backgroundId);
  }

  /** The file stem of a picture id; empty for a colour id; the colorful valley for anything unknown. */
  static convertToFilename(backgroundId: string): string {
    if (COLOR_BACKGROUND_IDS.has(backgroundId)) return '';
    return Object.prototype.hasOwnProperty.call(PICTURE_STEMS, backgroundId) ? PICTURE_STEMS[backgroundId]! : FALLBACK_STEM;
  }

  /** The packaged picture of an id in its phone or desktop size; empty for a colour id. */
  static getBackgroundPath(backgroundId: string, isMobile: boolean): string {
    if (COLOR_BACKGROUND_IDS.has(backgroundId)) return '';
    return `assets/images/Backgrounds/${isMobile ? 'mobile' : 'Desktop'}/${BackgroundService.convertToFilename(backgroundId)}.jpg`;
  }

  static getCurrentBackgroundPath(isMobile: boolean): string {
    return BackgroundService.getBackgroundPath(BackgroundService._currentBackgroundId, isMobile);
  }

  /** Reads the setting `default_background_id`; an empty, missing or unreadable value keeps the old default. Never fails. */
  static async loadGlobalDefaultBackground(): Promise<void> {
    try {
      const value = await DatabaseService.getAppSetting('default_background_id');
      if (value) BackgroundService._globalDefaultBackgroundId = value;
    } catch (e) {
      console.error(`❌ BackgroundService: Error loading the default background: ${errorText(e)}`);
    }
  }

  /**
   * Makes the signed-in user's choice (or the global default) current and announces it, also when
   * it did not change. A failure falls back to the global default and announces nothing. Never fails.
   */
  static async loadUserBackground(): Promise<void> {
    await BackgroundService.loadGlobalDefaultBackground();
    try {
      const user = await DatabaseService.getCurrentUser();
      const chosen = user?.dashboardBackgroundId;
      BackgroundService._currentBackgroundId = chosen ? chosen : BackgroundService._globalDefaultBackgroundId;
      BackgroundService.publish(BackgroundService._currentBackgroundId);
    } catch (e) {
      console.error(`❌ BackgroundService: Error loading the user's background: ${errorText(e)}`);
      BackgroundService._currentBackgroundId = BackgroundService._globalDefaultBackgroundId;
    }
  }

  /**
   * Stores the user's choice and makes it current for every page.
   * Throws "Failed to update background: " and the reason; nothing changes then.
   */
  static async setBackground(userId: string, backgroundId: string): Promise<void> {
    try {
      await DatabaseService.updateUserBackground(userId, backgroundId);
    } catch (e) {
      throw new Exception(`Failed to update background: ${errorText(e)}`, { cause: e });
    }
    BackgroundService._currentBackgroundId = backgroundId;
    BackgroundService.publish(backgroundId);
  }

  /** Back to the start values, for tests that share one process. */
  static resetForTests(): void {
    BackgroundService._currentBackgroundId = START_ID;
    BackgroundService._globalDefaultBackgroundId = START_ID;
    BackgroundService.listeners.clear();
  }
}
