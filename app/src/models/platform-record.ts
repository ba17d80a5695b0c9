import { countText } from '../utils/plural.js';

/** One holder of a platform best, as the records panel shows it. */
export interface PlatformRecord {
  id: string;
  icon: string;
  title: string;
  value: string;
  subtitle: string;
}

export type PlatformRecordKey = 'zarvo_champion' | 'master_scholar' | 'perfectionist' | 'study_warrior' | 'game_master' | 'speed_runner';

export type PlatformAchievements = Record<PlatformRecordKey, PlatformRecord>;

/** The arcade record: the best high score, or an invitation while nobody has played. */
export function zarvoChampionRecord(highScore: number | null): PlatformRecord {
  return highScore === null
    ? { id: 'zarvo_champion', icon: '⚡', title: 'Zarvo Storm Champion', value: 'N/A', subtitle: 'Be the first!' }
    : { id: 'zarvo_champion', icon: '⚡', title: 'Zarvo Game Champion', value: String(highScore), subtitle: 'Platform record' };
}

export function masterScholarRecord(count: number): PlatformRecord {
  return { id: 'master_scholar', icon: '💎', title: 'Master Scholar', value: String(count), subtitle: 'Cards mastered' };
}

export function perfectionistRecord(count: number): PlatformRecord {
  return { id: 'perfectionist', icon: '🎯', title: 'Perfectionist', value: String(count), subtitle: 'Perfect scores' };
}

export function studyWarriorRecord(days: number): PlatformRecord {
  return { id: 'study_warrior', icon: '🔥', title: 'Study Warrior', value: days < 1 ? 'No streaks yet' : countText(days, 'day'), subtitle: 'Longest streak' };
}

export function gameMasterRecord(count: number): PlatformRecord {
  return { id: 'game_master', icon: '🎮', title: 'Game Master', value: String(count), subtitle: 'Games played' };
}

/** Seconds as "45s" or "1m 15s"; "No records yet" for nothing or a time not above 0. */
export function speedRunnerRecord(seconds: number | null): PlatformRecord {
  let value: string;
  if (seconds === null || seconds <= 0) value = 'No records yet';
  else if (seconds < 60) value = `${seconds}s`;
  else value = `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
  return { id: 'speed_runner', icon: '⚡', title: 'Speed Runner', value, subtitle: 'Fastest quiz' };
}
