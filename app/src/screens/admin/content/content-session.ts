// The content section's rules: the figures, the local repair run deck by deck, the clean-up, the
// health check and the exports, and the background job's polling, stream and stale restart. The
// backend, dialogs and clock are handed in, so the rules run without a browser.
import type { BackgroundJobStatus } from '../../../models/background-job-status.js';
import type { QuizRepairProgress, QuizRepairResult } from '../../../services/ai/grok-service.js';
import type { StartQuizFixerResult } from '../../../services/background-job-service.js';
import type { AdminFigure } from '../../../services/database/admin-figures.js';
import type { CleanupOutcome, DeckToRepair } from '../../../services/database/cards.js';
import { errorText } from '../../../utils/exception.js';
import { formatLogTime, isStale, jobAgeMs } from './fixer-panel-rules.js';
import { ViewSession } from '../../../services/view-sessions/view-session.js';

/**
 * Loads the content figures, runs the repair, clean-up, health check and exports, and keeps watch
 * over the background job. Once started, a one-second tick and a live subscription both feed the
 * job's status; a stale job found by a status read is started again. The actions share the busy
 * flag and report through one short-lived status line. Work that alters the data reloads the
 * figures afterwards. Because the screen can close during an await, the closed flag is checked
 * before late results are stored.
 */
export const FIGURE_KEYS = ['total_topics', 'total_zurudadide', 'public_topics', 'private_topics', 'ai_created', 'human_created', 'pending_generation', 'missing_quiz_options'] as const;
/**
 * Derived from the list above, so a new key there also demands an entry in the mapping below
 * before the code compiles.
 */
export type FigureKey = (typeof FIGURE_KEYS)[number];

const FIGURE_OF: Record<FigureKey, AdminFigure> = {
  total_topics: 'decks',
  total_zurudadide: 'cards',
  public_topics: 'decks_public',
  private_topics: 'decks_private',
  ai_created: 'decks_ai',
  human_created: 'decks_human',
  pending_generation: 'decks_pending',
  missing_quiz_options: 'cards_missing_quiz_options',
};

export type ExportKind = 'topics' | 'cards' | 'report';

/**
 * Handles are opaque: the session only gives back to clearInterval what setInterval returned.
 */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Some calls can fail in two ways: startJob and stopJob may answer with a refusal or reject, and
 * the session handles each case separately. A cleanup may likewise return counts together with a
 * failure.
 */
export interface ContentDeps {
  count(figure: AdminFigure): Promise<number>;
  decksToRepair(): Promise<DeckToRepair[]>;
  fixDeck(deck: DeckToRepair, onProgress: QuizRepairProgress): Promise<QuizRepairResult>;
  cleanup(): Promise<CleanupOutcome>;
  /** The server's health answer: ok, or what it said instead. */
  health(): Promise<{ ok: boolean; detail: string }>;
  /** Builds the file and hands it to the user; false when they dismissed the hand-over. */
  exportFile(kind: ExportKind, figures: Readonly<Partial<Record<FigureKey, number>>>): Promise<boolean>;
  jobStatus(): Promise<BackgroundJobStatus | null>;
  subscribeJob(onStatus: (s: BackgroundJobStatus | null) => void, onError: (e: unknown) => void): { cancel(): unknown };
  startJob(): Promise<StartQuizFixerResult>;
  stopJob(): Promise<boolean>;
  confirmFix(cards: number, decks: number): Promise<boolean>;
  /** The results dialog: one "key: value" line per entry, and a failure after them when there was one. */
  showResults(title: string, entries: [string, number][], failure?: string): void;
  clock: Clock;
  log(line: string): void;
}

/**
 * Deck numbers start at 1; 0 means the run has begun but no deck has been taken up yet. The card
 * fields are reset for each deck.
 */
export interface RunProgress {
  decks: number;
  deckNumber: number;
  deckName: string | null;
  cardNumber: number;
  cards: number;
  question: string | null;
  lastFixed: string | null;
}

/**
 * The log keeps this many lines; the 21st pushes out the oldest.
 */
const LOG_KEPT = 20;
const STATUS_MS = 3000;
/**
 * Counted from the end of a restart attempt, not from its start.
 */
const RESTART_GUARD_MS = 60_000;

/**
 * Fields are set first and changed() is called after them, since that call is what tells the view
 * to draw again.
 */
export class ContentSession extends ViewSession<ContentDeps> {
  loading = false;
  status: { text: string; success: boolean } | null = null;
  /**
   * Replaced as a whole rather than edited in place. Before the first load it is empty, and
   * figure() then reads each key as 0.
   */
  figures: Partial<Record<FigureKey, number>> = {};
  /**
   * Set during any of the session's actions, while running is set only for the local repair, which
   * raises both.
   */
  busy = false;
  running = false;
  progress: RunProgress = { decks: 0, deckNumber: 0, deckName: null, cardNumber: 0, cards: 0, question: null, lastFixed: null };
  /** Newest first. */
  activityLog: string[] = [];
  /**
   * Written by the status reads as well as by the subscription; whichever arrives last stands.
   */
  job: BackgroundJobStatus | null = null;
  /**
   * Set by status reads only, so a streamed row does not put off the next read. Null means none
   * has finished yet.
   */
  lastRefresh: number | null = null;
  restarting = false;
  private poll: unknown = null;
  private subscription: { cancel(): unknown } | null = null;

  override start(): void {
    void this.loadSystemStats();
    void this.loadJobStatus();
    this.poll = this.deps.clock.setInterval(() => this.tick(), 1000);
    this.subscription = this.deps.subscribeJob(
      (s) => {
        // An empty row from the stream is ignored and the last known job stays, whereas a status
        // read that returns null does clear it.
        if (this.closed || !s) return;
        this.job = s;
        this.changed();
        // A finished job has changed the cards, so all the figures are counted again.
        if (s.status === 'completed') void this.loadSystemStats();
      },
      (e) => this.deps.log(`Error in background job subscription: ${errorText(e)}`),
    );
  }

  /**
   * The interval and the subscription are ended here. Pending status and restart timeouts still
   * fire, but their callbacks return once the session is closed.
   */
  override dispose(): void {
    super.dispose();
    if (this.poll !== null) this.deps.clock.clearInterval(this.poll);
    void this.subscription?.cancel();
  }

  figure(key: FigureKey): number {
    return this.figures[key] ?? 0;
  }

  /**
   * Counts the figures one after another into a separate object and swaps it in at the end. If the
   * fifth count fails, the earlier four are dropped and the old figures stay complete. The status
   * line is cleared before the first await, so a caller with a message to show must call this
   * first.
   */
  async loadSystemStats(): Promise<void> {
    this.loading = true;
    this.status = null;
    this.changed();
    try {
      const next: Partial<Record<FigureKey, number>> = {};
      for (const key of FIGURE_KEYS) next[key] = await this.deps.count(FIGURE_OF[key]);
      if (this.closed) return;
      this.figures = next;
    } catch (e) {
      if (this.closed) return;
      // Set directly rather than through showStatus, so no timer of its own removes this message.
      this.status = { text: `Failed to load stats: ${errorText(e)}`, success: false };
    }
    this.loading = false;
    this.changed();
  }

  /**
   * Counts a single figure and leaves the others as they are, which is cheap enough to repeat
   * after each deck and on each tick of a running job. A failure is only logged and the old number
   * stays.
   */
  async refreshMissingQuizOptionsCount(): Promise<void> {
    try {
      const n = await this.deps.count('cards_missing_quiz_options');
      if (this.closed) return;
      this.figures = { ...this.figures, missing_quiz_options: n };
      this.changed();
    } catch (e) {
      this.deps.log(`Error refreshing missing quiz options count: ${errorText(e)}`);
    }
  }

  /**
   * Does nothing once the session is closed, so catch blocks can call it without checking first.
   */
  showStatus(text: string, success: boolean): void {
    if (this.closed) return;
    this.status = { text, success };
    this.changed();
    this.deps.clock.setTimeout(() => {
      if (this.closed) return;
      this.status = null;
      this.changed();
    }, STATUS_MS);
  }

  addToLog(message: string): void {
    // Puts the new line in front and cuts at the old end. It does not draw; the line appears with
    // the caller's next changed().
    this.activityLog = [`${formatLogTime(this.deps.clock.now())} ${message}`, ...this.activityLog].slice(0, LOG_KEPT);
  }

  private setBusy(on: boolean): void {
    this.busy = on;
    this.changed();
  }

  /**
   * Repairs the decks one at a time after the user agrees. Nothing is marked busy until then, so a
   * refusal leaves the session as it was.
   */
  async fixMissingQuizOptions(): Promise<void> {
    const decks = await this.deps.decksToRepair();
    if (this.closed) return;
    if (decks.length === 0) {
      this.showStatus('No flashcards missing quiz options!', true);
      return;
    }
    // Three decks missing 4, 2 and 5 options lead to a question about 11 cards in 3 decks.
    const total = decks.reduce((n, d) => n + d.missing_count, 0);
    if (!(await this.deps.confirmFix(total, decks.length)) || this.closed) return;
    this.busy = true;
    this.running = true;
    this.progress = { ...this.progress, decks: decks.length, deckNumber: 0 };
    this.activityLog = [];
    this.changed();
    let fixed = 0;
    let failed = 0;
    try {
      for (const [i, deck] of decks.entries()) {
        // Closing the screen ends the run between decks; a deck already handed to the repair is
        // not interrupted. The finally block still runs on this return.
        if (this.closed) return;
        this.progress = { decks: decks.length, deckNumber: i + 1, deckName: deck.name, cardNumber: 0, cards: deck.missing_count, question: null, lastFixed: null };
        this.addToLog(`Starting topic: ${deck.name}`);
        this.changed();
        // The inner try keeps one failing deck from ending the run. Its whole missing count is
        // added to the failures: if a first deck reports 3 fixed and 1 failed, and a second with 2
        // missing throws, the results read 3 fixed and 3 failed.
        try {
          const result = await this.deps.fixDeck(deck, (card, cards, question, lastFixed, ok) => this.onProgress(card, cards, question, lastFixed, ok));
          fixed += result.fixed ?? 0;
          failed += result.failed ?? 0;
          this.addToLog(`Completed ${deck.name}: ${result.fixed ?? 0} fixed, ${result.failed ?? 0} failed`);
          await this.refreshMissingQuizOptionsCount();
        } catch (e) {
          this.deps.log(`Failed to fix topic ${deck.name}: ${errorText(e)}`);
          this.addToLog(`ERROR: ${deck.name} - ${errorText(e)}`);
          failed += deck.missing_count;
        }
      }
      if (this.closed) return;
      this.deps.showResults('Quiz Options Fix Results', [
        ['Topics processed', decks.length],
        ['Cards fixed', fixed],
        ['Cards failed', failed],
      ]);
      // Must come before showStatus: the reload clears the status line at once and would otherwise
      // wipe the completion message.
      void this.loadSystemStats();
      // The wording is the same either way; a single failed card is enough to mark it as
      // unsuccessful.
      this.showStatus('Quiz options fix completed!', failed === 0);
    } catch (e) {
      this.showStatus(`Fix failed: ${errorText(e)}`, false);
    } finally {
      this.busy = false;
      this.running = false;
      this.changed();
    }
  }

  private onProgress(card: number, cards: number, question: string, lastFixed: string | null, ok: boolean): void {
    if (this.closed) return;
    // A null lastFixed keeps the previous one, so the last repaired card stays visible while the
    // next is being worked on.
    this.progress = { ...this.progress, cardNumber: card, cards, question, lastFixed: lastFixed ?? this.progress.lastFixed };
    if (ok && lastFixed !== null) this.addToLog(`Fixed: ${lastFixed.slice(0, 40)}...`);
    this.changed();
  }

  async cleanOrphanedData(): Promise<void> {
    this.setBusy(true);
    try {
      const outcome = await this.deps.cleanup();
      if (this.closed) return;
      // A clean-up can stop partway and still return counts, so the dialog shows both the counts
      // and the failure, and the status line repeats the failure.
      const failure = outcome.failure === null ? undefined : `Cleanup failed: ${errorText(outcome.failure)}`;
      this.deps.showResults('Cleanup Results', Object.entries(outcome.counts), failure);
      void this.loadSystemStats();
      this.showStatus(failure ?? 'Cleanup completed', failure === undefined);
    } catch (e) {
      this.showStatus(`Cleanup failed: ${errorText(e)}`, false);
    } finally {
      this.setBusy(false);
    }
  }

  async performHealthCheck(): Promise<void> {
    this.setBusy(true);
    try {
      const health = await this.deps.health();
      // A bad answer from the server and a call that throws end in the same kind of message, with
      // the server's detail or the error text.
      this.showStatus(health.ok ? 'All systems operational' : `Health check failed: ${health.detail}`, health.ok);
    } catch (e) {
      this.showStatus(`Health check failed: ${errorText(e)}`, false);
    } finally {
      this.setBusy(false);
    }
  }

  async exportFile(kind: ExportKind): Promise<void> {
    const done: Record<ExportKind, string> = { topics: 'Topics CSV exported', cards: 'Cards CSV exported', report: 'System report generated' };
    this.setBusy(true);
    try {
      // False means the user dismissed the hand-over; that is neither success nor failure, so no
      // message appears.
      if (await this.deps.exportFile(kind, this.figures)) this.showStatus(done[kind], true);
    } catch (e) {
      this.showStatus(`Export failed: ${errorText(e)}`, false);
    } finally {
      this.setBusy(false);
    }
  }

  exportAllData(): void {
    this.showStatus('Full backup is not available in the console', false);
  }

  async loadJobStatus(): Promise<void> {
    try {
      const s = await this.deps.jobStatus();
      if (this.closed) return;
      const now = this.deps.clock.now();
      this.job = s;
      this.lastRefresh = now;
      this.changed();
      // A job is restarted when it is running, has cards left and last wrote more than 180 s ago:
      // 181 s qualifies, exactly 180 s does not. The restarting flag keeps the following reads
      // from starting it again.
      if (s && !this.restarting && isStale(s, now)) {
        this.deps.log(`⚠️ Detected stale job! Last update: ${Math.floor(jobAgeMs(s, now) / 1000)}s ago. Auto-restarting...`);
        void this.autoRestartStaleJob();
      }
    } catch (e) {
      this.deps.log(`Error loading background job status: ${errorText(e)}`);
    }
  }

  /** A running job is read every second with the Missing figure; any other state every 5 s. */
  tick(): void {
    const running = this.job?.status === 'running';
    // Whole seconds are compared, so 4.9 s counts as 4 and waits, while 5.0 s reads again. With no
    // finished read yet, there is no waiting.
    if (!running && this.lastRefresh !== null && Math.floor((this.deps.clock.now() - this.lastRefresh) / 1000) < 5) return;
    void this.loadJobStatus();
    if (running) void this.refreshMissingQuizOptionsCount();
  }

  async autoRestartStaleJob(): Promise<void> {
    if (this.restarting) return;
    // Raised before the first await, so a status read that finishes in the meantime already sees
    // it.
    this.restarting = true;
    this.changed();
    try {
      this.deps.log('🔄 Auto-restarting stale background job...');
      const reply = await this.deps.startJob();
      if (reply.success) {
        this.deps.log('✅ Stale job auto-restarted successfully');
        this.showStatus('Job was stale - auto-restarted', true);
      } else {
        this.deps.log(`❌ Failed to auto-restart: ${reply.error}`);
      }
      // Gives the restarted job two seconds to write its row before the status is read again. The
      // wait goes through the supplied clock, so it follows that clock's time.
      await new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, 2000));
      await this.loadJobStatus();
    } catch (e) {
      this.deps.log(`❌ Error auto-restarting stale job: ${errorText(e)}`);
    } finally {
      // The flag is held for another minute whether the attempt worked or not. Together with the
      // two-second wait, a job that stays stale is tried again after about 62 s at the earliest,
      // provided the start request was answered.
      this.deps.clock.setTimeout(() => {
        if (this.closed) return;
        this.restarting = false;
        this.changed();
      }, RESTART_GUARD_MS);
    }
  }

  async startBackgroundQuizFixer(): Promise<void> {
    this.setBusy(true);
    try {
      const reply = await this.deps.startJob();
      if (reply.success) {
        this.showStatus('Background job started!', true);
        // Awaited so that the panel has the new status before the busy flag is lifted.
        await this.loadJobStatus();
      } else {
        // An empty error text also falls back to the general message.
        this.showStatus(reply.error || 'Failed to start job', false);
      }
    } catch (e) {
      this.showStatus(`Error: ${errorText(e)}`, false);
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * A true answer means only that the signal was sent. Whether the job has stopped is learned from
   * the status read that follows and from later ticks.
   */
  async stopBackgroundQuizFixer(): Promise<void> {
    this.setBusy(true);
    try {
      if (await this.deps.stopJob()) {
        this.showStatus('Stop signal sent', true);
        await this.loadJobStatus();
      } else {
        this.showStatus('Failed to stop job', false);
      }
    } catch (e) {
      this.showStatus(`Error: ${errorText(e)}`, false);
    } finally {
      this.setBusy(false);
    }
  }
}
