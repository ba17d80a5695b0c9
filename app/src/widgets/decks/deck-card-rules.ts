// What a deck card shows and offers, as plain rules the card and its tests share.
import type { AccentColor } from '../../theme/palette.js';
import type { CustomDeckModel } from '../../models/custom-deck-model.js';
import { StudyMode } from '../../models/study-mode.js';
import type { UserModel } from '../../models/user-model.js';
import type { DateTime } from '../../utils/date-time.js';
import { countText } from '../../utils/plural.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Milliseconds on the wall clock the time was read from. The application's clock gives the UTC
 * wall-clock reading held as a local time, while stored times are UTC instants: both are brought
 * to the same reading before they are compared.
 */
function wallClockMs(t: DateTime): number {
  return t.isUtc ? t.epochMs : t.epochMs - t.toDate().getTimezoneOffset() * MINUTE;
}

/** How long ago a time was, in whole units: "3d ago", "2h ago", "5m ago" or "Just now" (also for the future). */
export function recencyText(now: DateTime, time: DateTime): string {
  const age = wallClockMs(now) - wallClockMs(time);
  if (age >= DAY) return `${Math.floor(age / DAY)}d ago`;
  if (age >= HOUR) return `${Math.floor(age / HOUR)}h ago`;
  if (age >= MINUTE) return `${Math.floor(age / MINUTE)}m ago`;
  return 'Just now';
}

/** A difficulty's colour by its word in lower case; any other word is grey. */
export function difficultyColor(level: string): AccentColor {
  switch (level.toLowerCase()) {
    case 'beginner':
      return 'green';
    case 'intermediate':
      return 'orange';
    case 'advanced':
      return 'red';
    case 'expert':
      return 'purple';
    default:
      return 'grey';
  }
}

/** The check-mark colour of a study mode. */
export function studyModeColor(mode: StudyMode): AccentColor {
  if (mode === StudyMode.cram) return 'orange';
  if (mode === StudyMode.longTermMemory) return 'purple';
  return 'blue';
}

export interface DeckFacts {
  cards: string;
  /** "Team" for a deck shared with a team, else "Private" for a private deck, else none. */
  visibility: 'Team' | 'Private' | null;
  difficulty: { text: string; color: AccentColor } | null;
  creator: string | null;
  age: string;
}

export function deckFacts(deck: CustomDeckModel, now: DateTime): DeckFacts {
  const level = deck.difficultyLevel;
  return {
    cards: countText(deck.totalCards, 'card'),
    visibility: deck.isTeamContent ? 'Team' : deck.isPrivate ? 'Private' : null,
    difficulty: level ? { text: level.toUpperCase(), color: difficultyColor(level) } : null,
    creator: deck.creatorName ? `by ${deck.creatorName}` : null,
    age: recencyText(now, deck.updatedAt),
  };
}

export type DeckMenuValue = 'edit' | 'copy_to_edit' | 'report_deck' | 'delete' | 'study_mode_my_pace' | 'study_mode_cram' | 'study_mode_long_term';

export type DeckMenuRow =
  { kind: 'entry'; value: DeckMenuValue; label: string; emoji?: string; danger?: boolean; mode?: StudyMode } | { kind: 'divider' } | { kind: 'header'; label: string };

export interface DeckMenuOffers {
  edit: boolean;
  copyToEdit: boolean;
  report: boolean;
  delete: boolean;
}

export const MODE_MENU_VALUES: ReadonlyArray<[DeckMenuValue, StudyMode]> = [
  ['study_mode_my_pace', StudyMode.myPace],
  ['study_mode_cram', StudyMode.cram],
  ['study_mode_long_term', StudyMode.longTermMemory],
];

/** Whether the card has a more button: any of the four menu actions was handed in. */
export function hasMoreMenu(offers: DeckMenuOffers): boolean {
  return offers.edit || offers.copyToEdit || offers.report || offers.delete;
}

/** The more menu's rows: the offered actions the viewer may use, then the study modes. */
export function deckMenuRows(deck: CustomDeckModel, user: UserModel | null, offers: DeckMenuOffers): DeckMenuRow[] {
  const rows: DeckMenuRow[] = [];
  const isCreator = user !== null && user.id === deck.createdBy;
  if (offers.edit && isCreator) rows.push({ kind: 'entry', value: 'edit', label: 'Edit' });
  if (offers.copyToEdit) rows.push({ kind: 'entry', value: 'copy_to_edit', label: 'Copy to Edit' });
  if (offers.report) rows.push({ kind: 'entry', value: 'report_deck', label: 'Report Deck' });
  if (offers.delete && user !== null && (isCreator || user.isAdmin)) rows.push({ kind: 'entry', value: 'delete', label: 'Delete', danger: true });
  rows.push({ kind: 'divider' }, { kind: 'header', label: 'Study Mode' });
  for (const [value, mode] of MODE_MENU_VALUES) rows.push({ kind: 'entry', value, label: mode.displayName, emoji: mode.emoji, mode });
  return rows;
}

export type DeckSheetAction = 'viewZurudadide' | 'takeQuiz' | 'typedQuiz' | 'lessonPlan' | 'courseOutline' | 'zarvoStorm' | 'zarvoChallenge';

export const DECK_SHEET_BUTTONS: ReadonlyArray<{ action: DeckSheetAction; label: string; color: AccentColor; optional: boolean }> = [
  { action: 'viewZurudadide', label: 'Zurudadide', color: 'blue', optional: true },
  { action: 'takeQuiz', label: 'Take Quiz', color: 'green', optional: true },
  { action: 'typedQuiz', label: 'Typed Quiz', color: 'orange', optional: false },
  { action: 'lessonPlan', label: 'Lesson Plan', color: 'purple', optional: false },
  { action: 'courseOutline', label: 'Course Outline', color: 'indigo', optional: false },
  { action: 'zarvoStorm', label: 'Zarvo Storm', color: 'orange', optional: false },
  { action: 'zarvoChallenge', label: 'Zarvo Challenge', color: 'blue', optional: true },
];
