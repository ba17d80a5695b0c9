import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundJobStatus } from '../../../src/models/background-job-status.js';
import type { QuizRepairProgress } from '../../../src/services/ai/grok-service.js';
import type { DeckToRepair } from '../../../src/services/database/cards.js';
import { cut } from '../../../src/screens/admin/content/content-overview.js';
import { type ContentDeps, ContentSession } from '../../../src/screens/admin/content/content-session.js';
import { isStale, jobChip, jobPercentText, logLineTone } from '../../../src/screens/admin/content/fixer-panel-rules.js';

const NOW = Date.UTC(2024, 2, 7, 12, 0, 0);

function job(fields: Record<string, unknown> = {}, ageSeconds = 0): BackgroundJobStatus {
  const iso = new Date(NOW - ageSeconds * 1000).toISOString();
  return BackgroundJobStatus.fromJson({ id: 'j', job_type: 'fix_quiz_options', status: 'running', cards_processed: 1, cards_remaining: 2, updated_at: iso, created_at: iso, ...fields });
}

const deck = (name: string, missing: number): DeckToRepair => ({ id: name, name, description: '', missing_count: missing });

function deps(over: Partial<ContentDeps> = {}): ContentDeps & { results: unknown[]; lines: string[]; starts: number } {
  const d = {
    results: [] as unknown[],
    lines: [] as string[],
    starts: 0,
    count: () => Promise.resolve(1),
    decksToRepair: () => Promise.resolve([]),
    fixDeck: () => Promise.resolve({ fixed: 0, failed: 0, total: 0 }),
    cleanup: () => Promise.resolve({ counts: {}, failure: null }),
    health: () => Promise.resolve({ ok: true, detail: '' }),
    exportFile: () => Promise.resolve(true),
    jobStatus: () => Promise.resolve(null),
    subscribeJob: () => ({ cancel: () => undefined }),
    startJob: () => {
      d.starts++;
      return Promise.resolve({ success: true as const, message: 'ok' });
    },
    stopJob: () => Promise.resolve(true),
    confirmFix: () => Promise.resolve(true),
    showResults: (title: string, entries: [string, number][], failure?: string) => d.results.push({ title, entries, failure }),
    clock: {
      now: () => Date.now(),
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
      clearInterval: (h: unknown) => clearInterval(h as number),
    },
    log: (line: string) => d.lines.push(line),
    ...over,
  };
  return d;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the background job panel', () => {
  it.each([
    ['restarting', job(), true, 'Restarting...'],
    ['stale', job({}, 181), false, 'Stale'],
    ['running, 180 s old', job({}, 180), false, 'Running'],
    ['running with nothing left, however old', job({ cards_remaining: 0 }, 5000), false, 'Running'],
    ['completed', job({ status: 'completed' }), false, 'Done'],
    ['error', job({ status: 'error' }), false, 'Error'],
    ['stopped', job({ status: 'stopped' }), false, 'Stopped'],
    ['of an unknown state', job({ status: 'paused' }), false, 'Stopped'],
  ])('labels a job %s', (_what, status, restarting, label) => {
    expect(jobChip(status, restarting, NOW).label).toBe(label);
  });

  it('names the age of a stale job in its tooltip', () => {
    expect(jobChip(job({}, 200), false, NOW).tooltip).toBe('Job appears stale (last update 200s ago) - will auto-restart');
    expect([isStale(job({}, 180), NOW), isStale(job({}, 181), NOW)]).toEqual([false, true]);
  });

  it.each([
    [1, 2, '33.3%'],
    [0, 0, '0.0%'],
    [4, 0, '100.0%'],
  ])('shows %s processed and %s left as %s', (processed, remaining, text) => {
    expect(jobPercentText(job({ cards_processed: processed, cards_remaining: remaining }))).toBe(text);
  });

  it.each([
    ['✅ fixed ❌ once', 'fixed'],
    ['❌ gave up', 'failed'],
    ['batch started', 'plain'],
  ])('colours the log line %s as %s', (line, tone) => {
    expect(logLineTone(line)).toBe(tone);
  });

  it('restarts a stale job once per guard minute, and again at the first stale read after it', async () => {
    const d = deps({ jobStatus: () => Promise.resolve(job({}, 400)) });
    const s = new ContentSession(d, () => undefined);
    await s.loadJobStatus();
    await vi.advanceTimersByTimeAsync(2000);
    expect(d.starts).toBe(1);
    expect(s.restarting).toBe(true);
    await s.loadJobStatus();
    await vi.advanceTimersByTimeAsync(50_000);
    expect(d.starts).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.restarting).toBe(false);
    await s.loadJobStatus();
    await vi.advanceTimersByTimeAsync(2000);
    expect(d.starts).toBe(2);
  });

  it('reads a running job and its Missing figure every second, any other state every 5 s', async () => {
    let reads = 0;
    let counts = 0;
    let state = 'running';
    const d = deps({
      jobStatus: () => {
        reads++;
        return Promise.resolve(job({ status: state, cards_remaining: 0 }));
      },
      count: (figure) => {
        if (figure === 'cards_missing_quiz_options') counts++;
        return Promise.resolve(0);
      },
    });
    const s = new ContentSession(d, () => undefined);
    s.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads).toBe(4);
    expect(counts).toBeGreaterThanOrEqual(3);
    state = 'stopped';
    await vi.advanceTimersByTimeAsync(1000);
    reads = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reads).toBe(2);
    s.dispose();
  });

  it('reloads the figures for a completed status from the stream, not from a poll', async () => {
    let push: (s: BackgroundJobStatus | null) => void = () => undefined;
    let loads = 0;
    const d = deps({
      count: (figure) => {
        if (figure === 'decks') loads++;
        return Promise.resolve(0);
      },
      jobStatus: () => Promise.resolve(job({ status: 'completed' })),
      subscribeJob: (onStatus) => {
        push = onStatus;
        return { cancel: () => undefined };
      },
    });
    const s = new ContentSession(d, () => undefined);
    s.start();
    await vi.advanceTimersByTimeAsync(6000);
    expect(loads).toBe(1);
    push(job({ status: 'completed' }));
    await vi.advanceTimersByTimeAsync(10);
    expect(loads).toBe(2);
    s.dispose();
  });
});

describe('the local repair run', () => {
  it('says so and asks nothing when no deck lacks wrong answers', async () => {
    const d = deps({ confirmFix: vi.fn() });
    const s = new ContentSession(d, () => undefined);
    await s.fixMissingQuizOptions();
    expect(s.status).toEqual({ text: 'No flashcards missing quiz options!', success: true });
    expect(d.confirmFix).not.toHaveBeenCalled();
    expect(s.busy).toBe(false);
  });

  it('changes nothing when the confirmation is declined', async () => {
    const d = deps({ decksToRepair: () => Promise.resolve([deck('A', 2)]), confirmFix: () => Promise.resolve(false), fixDeck: vi.fn() });
    const s = new ContentSession(d, () => undefined);
    s.activityLog = ['kept'];
    await s.fixMissingQuizOptions();
    expect([s.busy, s.running, s.activityLog, d.fixDeck]).toEqual([false, false, ['kept'], d.fixDeck]);
    expect(d.fixDeck).not.toHaveBeenCalled();
  });

  it("counts a failing deck's whole missing count as failed, goes on, and ends red", async () => {
    const fixDeck = (dk: DeckToRepair, onProgress: QuizRepairProgress) => {
      if (dk.name === 'Broken') return Promise.reject(new Error('relay down'));
      onProgress(1, 1, 'q'.repeat(40), null, true);
      onProgress(1, 1, 'q'.repeat(40), 'q'.repeat(40), true);
      return Promise.resolve({ fixed: 1, failed: 0, total: 1 });
    };
    const d = deps({ decksToRepair: () => Promise.resolve([deck('Broken', 3), deck('Fine', 1)]), fixDeck });
    const s = new ContentSession(d, () => undefined);
    await s.fixMissingQuizOptions();
    expect(d.results).toEqual([
      {
        title: 'Quiz Options Fix Results',
        entries: [
          ['Topics processed', 2],
          ['Cards fixed', 1],
          ['Cards failed', 3],
        ],
        failure: undefined,
      },
    ]);
    expect(s.status).toEqual({ text: 'Quiz options fix completed!', success: false });
    expect(s.activityLog.map((l) => l.slice(9))).toEqual([
      'Completed Fine: 1 fixed, 0 failed',
      `Fixed: ${'q'.repeat(40)}...`,
      'Starting topic: Fine',
      'ERROR: Broken - relay down',
      'Starting topic: Broken',
    ]);
    expect([s.busy, s.running]).toEqual([false, false]);
  });

  it('keeps the 20 newest log lines, newest first', () => {
    const s = new ContentSession(deps(), () => undefined);
    for (let i = 1; i <= 25; i++) s.addToLog(`line ${i}`);
    expect(s.activityLog).toHaveLength(20);
    expect(s.activityLog[0]).toMatch(/^\d\d:\d\d:\d\d line 25$/);
    expect(s.activityLog[19]).toMatch(/ line 6$/);
  });

  it.each([
    [80, 'a'.repeat(81), `${'a'.repeat(80)}...`],
    [80, 'a'.repeat(80), 'a'.repeat(80)],
    [70, 'b'.repeat(70), 'b'.repeat(70)],
    [70, 'b'.repeat(71), `${'b'.repeat(70)}...`],
  ])('cuts at %s characters', (max, text, shown) => {
    expect(cut(text, max)).toBe(shown);
  });

  it('stops after the deck in progress when the screen closes, and shows nothing', async () => {
    let finish: () => void = () => undefined;
    const fixDeck = vi.fn(() => new Promise<{ fixed: number; failed: number; total: number }>((resolve) => (finish = () => resolve({ fixed: 1, failed: 0, total: 1 }))));
    const d = deps({ decksToRepair: () => Promise.resolve([deck('A', 1), deck('B', 1)]), fixDeck });
    const s = new ContentSession(d, () => undefined);
    const run = s.fixMissingQuizOptions();
    await vi.advanceTimersByTimeAsync(0);
    s.dispose();
    finish();
    await run;
    expect(fixDeck).toHaveBeenCalledTimes(1);
    expect(d.results).toEqual([]);
  });
});

describe('the tools', () => {
  it('shows the counts gathered before a failed clean-up, then the failure in red', async () => {
    const d = deps({ cleanup: () => Promise.resolve({ counts: { orphaned_progress: 2 }, failure: new Error('permission denied') }) });
    const s = new ContentSession(d, () => undefined);
    await s.cleanOrphanedData();
    expect(d.results).toEqual([{ title: 'Cleanup Results', entries: [['orphaned_progress', 2]], failure: 'Cleanup failed: permission denied' }]);
    expect(s.status).toEqual({ text: 'Cleanup failed: permission denied', success: false });
  });

  it.each([
    [
      { ok: true, detail: '' },
      { text: 'All systems operational', success: true },
    ],
    [
      { ok: false, detail: '{"status":"degraded"}' },
      { text: 'Health check failed: {"status":"degraded"}', success: false },
    ],
  ])('reports the health answer %j', async (answer, status) => {
    const s = new ContentSession(deps({ health: () => Promise.resolve(answer) }), () => undefined);
    await s.performHealthCheck();
    expect(s.status).toEqual(status);
  });

  it('reports an export only once the file was handed over, and a backup as not available', async () => {
    let handed = false;
    const s = new ContentSession(deps({ exportFile: () => Promise.resolve(handed) }), () => undefined);
    await s.exportFile('topics');
    expect(s.status).toBeNull();
    handed = true;
    await s.exportFile('cards');
    expect(s.status).toEqual({ text: 'Cards CSV exported', success: true });
    s.exportAllData();
    expect(s.status).toEqual({ text: 'Full backup is not available in the console', success: false });
  });

  it('clears a status 3 s after it was set, and a newer one early with it', async () => {
    const s = new ContentSession(deps(), () => undefined);
    s.showStatus('first', true);
    await vi.advanceTimersByTimeAsync(1000);
    s.showStatus('second', true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.status).toBeNull();
  });
});
