// The home screen's fixed rules: its failure texts, the skeleton's line counts, the quick actions'
// guest prompts and labels, and the social settings it reads for everyone.
import { AppSettings, SOCIAL_SETTING_KEYS } from '../../models/app-settings.js';
import { DatabaseService } from '../../services/database-service.js';
import type { FreeAccountPrompt } from './auth-gate.js';

export const HOME_LOAD_ERROR = 'Oops, failed to load dashboard. Please try again!';
export const GUEST_LOAD_ERROR = 'Failed to load content. Please try again!';

/** Below this page width the quick-action grid is compact. */
export const COMPACT_QUICK_ACTIONS_WIDTH = 450;

/** The skeleton's placeholders, top to bottom, split by the spinner: heights in units. */
export const SKELETON_ABOVE = [120, 477] as const;
export const SKELETON_BELOW = [100, 80] as const;

/** Line bars of a placeholder card: what fits under its title bar, one to four. */
export function skeletonLineCount(height: number): number {
  return Math.min(4, Math.max(1, Math.trunc((height - 56) / 18)));
}

export type GatedQuickAction = 'myDecks' | 'favorites' | 'progress' | 'assessment';

/** What a guest is told before each member-only quick action. Team Decks asks nothing. */
export const QUICK_ACTION_GATES: Readonly<Record<GatedQuickAction, FreeAccountPrompt>> = {
  myDecks: {
    features: ['Create unlimited decks', 'Save your progress', 'Access from any device'],
    message: 'Create a free account to save and manage your own decks.',
    title: '📁 My Decks',
  },
  favorites: {
    features: ['Save favorite decks', 'Quick access to your best content', 'Sync across devices'],
    message: 'Create a free account to save your favorite decks.',
    title: '❤️ Favorites',
  },
  progress: {
    features: ['Track quiz scores', 'See learning trends', 'Measure improvement'],
    message: 'Create a free account to track your learning progress.',
    title: '📊 Progress',
  },
  assessment: {
    features: ['Discover your learning archetype', 'Get personalized study strategies', 'Unlock AI coaching insights'],
    message: 'Create a free account to discover your unique learning style.',
    title: '🧠 Learning Assessment',
  },
};

export function assessmentLabel(archetype: string | null): string {
  return archetype ? `Learning Assessment - ${archetype}` : 'Learning Assessment';
}

/** The settings map with only the keys that hold a non-empty value. */
export function socialSettingsFrom(values: ReadonlyMap<string, string | null>): AppSettings {
  const kept: Record<string, string> = {};
  for (const [key, value] of values) if (value) kept[key] = value;
  return new AppSettings(kept);
}

/** The eight social settings in one read; a failed read gives no links (the read never throws). */
export async function readSocialSettings(): Promise<AppSettings> {
  return socialSettingsFrom(await DatabaseService.getBatchAppSettings(SOCIAL_SETTING_KEYS));
}
