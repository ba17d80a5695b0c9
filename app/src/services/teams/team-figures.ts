// A team's figures, computed from its members' quiz records on the team's shared decks. Pure
// functions of what the team service read, so every rule is tested without a backend.
import type { TeamMemberModel } from '../../models/team-member-model.js';
import type { DateTime } from '../../utils/date-time.js';
import { type JsonMap, optDate, optFlag, optInt, reqDate, reqString } from '../../utils/json-map.js';

/** One member's quiz record on one shared deck, as the team's figures read it. */
export interface TeamQuizRecord {
  userId: string;
  topicId: string;
  /**
   * Divided by answeredCount, not by the deck's size, to give the score, so a half-finished deck
   * can still score 100.
   */
  correctAnswers: number;
  answeredCount: number;
  isCompleted: boolean;
  /**
   * May be null while a quiz is unfinished; teamActivity throws for a completed record that has
   * none.
   */
  completedAt: DateTime | null;
  lastUpdated: DateTime;
}

export function teamQuizRecordFromJson(map: JsonMap): TeamQuizRecord {
  return {
    userId: reqString(map, 'user_id'),
    topicId: reqString(map, 'topic_id'),
    correctAnswers: optInt(map, 'correct_answers') ?? 0,
    answeredCount: optInt(map, 'answered_count') ?? 0,
    isCompleted: optFlag(map, 'is_completed') ?? false,
    completedAt: optDate(map, 'completed_at'),
    lastUpdated: reqDate(map, 'last_updated'),
  };
}

export interface DeckResult {
  completed: boolean;
  /** Percent, unrounded. */
  score: number;
  lastActivity: DateTime | null;
  questionsAnswered: number;
}

export interface MemberStats {
  /**
   * Counts completed records only; a deck begun but not finished still counts in totalDecks.
   */
  completedDecks: number;
  totalDecks: number;
  completionRate: number;
  /**
   * Mean over the completed decks alone, unrounded; 0 when none is completed.
   */
  avgScore: number;
  lastActivity: DateTime | null;
}

export interface MemberProgress {
  member: TeamMemberModel;
  progress: Map<string, DeckResult>;
  stats: MemberStats;
}

export interface DeckProgress {
  /**
   * Scores of completed records only, in member order but with gaps left out, so an index here
   * does not match one in the members list.
   */
  memberScores: number[];
  completedCount: number;
  totalMembers: number;
  lastActivity: DateTime;
  avgScore: number;
  completionRate: number;
}

export interface TeamStatistics {
  members: MemberProgress[];
  /**
   * Holds a deck only once some member has a record on it, so a lookup by shared deck id can find
   * nothing.
   */
  deckProgress: Map<string, DeckProgress>;
  /**
   * A member is active with at least one completed shared deck; avgCompletion is a percent.
   */
  overallStats: { totalMembers: number; avgCompletion: number; activeMembers: number; totalSharedDecks: number };
}

export interface TeamActivityEntry {
  type: 'quiz_completed';
  userId: string;
  userName: string;
  topicId: string;
  topicName: string;
  score: number;
  timestamp: DateTime;
  description: string;
}

export const TEAM_ACTIVITY_PAGE_SIZE = 15;

/**
 * Builds a new object and Map on each call, so a caller that changes its result affects no other.
 */
export function emptyTeamStatistics(): TeamStatistics {
  return { members: [], deckProgress: new Map(), overallStats: { totalMembers: 0, avgCompletion: 0, activeMembers: 0, totalSharedDecks: 0 } };
}

/** Correct over answered, in unrounded percent; 0 when nothing was answered. */
export function recordScore(r: Pick<TeamQuizRecord, 'correctAnswers' | 'answeredCount'>): number {
  return r.answeredCount === 0 ? 0 : (r.correctAnswers / r.answeredCount) * 100;
}

/** Whole percent, halves away from zero (12.5 gives 13). */
export function wholeScore(score: number): number {
  // Math.round alone takes halves upwards, turning -12.5 into -12; rounding the absolute value and
  // restoring the sign gives -13.
  return Math.sign(score) * Math.round(Math.abs(score));
}

function later(a: DateTime | null, b: DateTime): DateTime {
  return a === null || b.isAfter(a) ? b : a;
}

const mean = (xs: readonly number[]): number => (xs.length === 0 ? 0 : xs.reduce((s, x) => s + x, 0) / xs.length);

/** Every member's results on every shared deck, each deck's figures and the team's totals. */
export function teamMemberProgress(members: readonly TeamMemberModel[], sharedIds: readonly string[], records: readonly TeamQuizRecord[]): TeamStatistics {
  // Also keeps the divisions by the member count below from dividing by zero.
  if (members.length === 0) return emptyTeamStatistics();
  const byMemberDeck = new Map<string, TeamQuizRecord>();
  for (const r of records) {
    const key = `${r.userId}/${r.topicId}`;
    // The first record of a member and deck wins, so the order of the input decides between
    // duplicates.
    if (!byMemberDeck.has(key)) byMemberDeck.set(key, r);
  }
  const deckProgress = new Map<string, DeckProgress>();
  let rateSum = 0;
  let active = 0;
  const entries = members.map((member): MemberProgress => {
    const progress = new Map<string, DeckResult>();
    let completed = 0;
    let scoreSum = 0;
    let last: DateTime | null = null;
    // The ids must be distinct: a repeated one would count the same record twice in the member's
    // and the deck's figures.
    for (const deckId of sharedIds) {
      const r = byMemberDeck.get(`${member.userId}/${deckId}`);
      if (!r) {
        // An untouched deck still gets an entry and lowers the member's completion rate, but adds
        // nothing to deckProgress.
        progress.set(deckId, { completed: false, score: 0, lastActivity: null, questionsAnswered: 0 });
        continue;
      }
      const score = recordScore(r);
      progress.set(deckId, { completed: r.isCompleted, score, lastActivity: r.lastUpdated, questionsAnswered: r.answeredCount });
      last = later(last, r.lastUpdated);
      let deck = deckProgress.get(deckId);
      if (!deck) {
        // The two zeros are placeholders, filled in after all members have been walked.
        deck = { memberScores: [], completedCount: 0, totalMembers: members.length, lastActivity: r.lastUpdated, avgScore: 0, completionRate: 0 };
        deckProgress.set(deckId, deck);
      }
      if (r.isCompleted) {
        deck.memberScores.push(score);
        deck.completedCount += 1;
        completed += 1;
        scoreSum += score;
      }
      deck.lastActivity = later(deck.lastActivity, r.lastUpdated);
    }
    // With 4 shared decks and 1 completed this is 25; without shared decks it is 0 rather than
    // NaN.
    const completionRate = sharedIds.length === 0 ? 0 : (completed / sharedIds.length) * 100;
    rateSum += completionRate;
    if (completed > 0) active += 1;
    return {
      member,
      progress,
      stats: { completedDecks: completed, totalDecks: sharedIds.length, completionRate, avgScore: completed === 0 ? 0 : scoreSum / completed, lastActivity: last },
    };
  });
  for (const deck of deckProgress.values()) {
    deck.avgScore = mean(deck.memberScores);
    // Measured against the whole team, not just those who started: 2 completions among 5 members
    // give 40.
    deck.completionRate = (deck.completedCount / deck.totalMembers) * 100;
  }
  return {
    members: entries,
    deckProgress,
    overallStats: { totalMembers: members.length, avgCompletion: rateSum / members.length, activeMembers: active, totalSharedDecks: sharedIds.length },
  };
}

/**
 * Turns an empty string into null, so that ?? moves on to the next choice.
 */
const nonEmpty = (s: string | null | undefined): string | null => (s ? s : null);

/**
 * One page of the team's completed quizzes, latest first. A completed record without its
 * completion time cannot be placed and fails the page, as a record that cannot be read would.
 */
export function teamActivity(members: readonly TeamMemberModel[], records: readonly TeamQuizRecord[], deckNames: ReadonlyMap<string, string>, offset = 0): TeamActivityEntry[] {
  const byUser = new Map(members.map((m) => [m.userId, m]));
  // Drops former members' records; filter also makes a new array, so the sort below leaves the
  // caller's untouched.
  const done = records.filter((r) => r.isCompleted && byUser.has(r.userId));
  // Runs before the sort and over all pages, which is what makes the non-null assertions below
  // hold.
  for (const r of done) if (r.completedAt === null) throw new Error(`A completed quiz of ${r.userId} has no completion time`);
  done.sort((a, b) => b.completedAt!.difference(a.completedAt!));
  return done.slice(offset, offset + TEAM_ACTIVITY_PAGE_SIZE).map((r) => {
    const m = byUser.get(r.userId);
    const name = nonEmpty(m?.displayName) ?? nonEmpty(m?.email);
    const deckName = nonEmpty(deckNames.get(r.topicId));
    // Rounded only here for display: 2 correct of 3 answered gives 67.
    const score = wholeScore(recordScore(r));
    return {
      type: 'quiz_completed',
      userId: r.userId,
      userName: name ?? 'Unknown User',
      topicId: r.topicId,
      topicName: deckName ?? 'Unknown Deck',
      score,
      timestamp: r.completedAt!.toUtc(),
      description: `${name ?? 'A member'} completed "${deckName ?? 'a quiz'}" (${score}%)`,
    };
  });
}
