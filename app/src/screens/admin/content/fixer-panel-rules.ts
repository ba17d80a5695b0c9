// What the background repair job's panel shows for a status: its chip, whether it is stale, its
// progress and the colours of its log lines.
import type { BackgroundJobStatus } from '../../../models/background-job-status.js';
import type { AccentColor } from '../../../theme/palette.js';
import { countText } from '../../../utils/plural.js';

/** A running job silent for longer than this is taken to have stopped reporting. */
export const STALE_AFTER_MS = 180_000;

/** Milliseconds since the job last wrote its row. */
export function jobAgeMs(status: BackgroundJobStatus, nowMs: number): number {
  return nowMs - status.updatedAt.epochMs;
}

export function isStale(status: BackgroundJobStatus, nowMs: number): boolean {
  return status.status === 'running' && status.cardsRemaining > 0 && jobAgeMs(status, nowMs) > STALE_AFTER_MS;
}

export interface JobChip {
  label: string;
  color: AccentColor;
  tooltip: string;
}

export function jobChip(status: BackgroundJobStatus, restarting: boolean, nowMs: number): JobChip {
  if (restarting) return { label: 'Restarting...', color: 'orange', tooltip: 'Auto-restarting stale job...' };
  if (isStale(status, nowMs)) {
    const seconds = Math.floor(jobAgeMs(status, nowMs) / 1000);
    return { label: 'Stale', color: 'orange', tooltip: `Job appears stale (last update ${seconds}s ago) - will auto-restart` };
  }
  switch (status.status) {
    case 'running':
      return { label: 'Running', color: 'blue', tooltip: 'Actively processing cards' };
    case 'completed':
      return { label: 'Done', color: 'green', tooltip: 'All cards processed' };
    case 'error':
      return { label: 'Error', color: 'red', tooltip: 'Stopped due to error' };
    case 'stopped':
      return { label: 'Stopped', color: 'grey', tooltip: 'Not running' };
  }
}

/** Processed over processed and remaining; 0 when both are 0. */
export function jobProgress(status: BackgroundJobStatus): number {
  const total = status.cardsProcessed + status.cardsRemaining;
  return total === 0 ? 0 : status.cardsProcessed / total;
}

export function jobPercentText(status: BackgroundJobStatus): string {
  return `${(jobProgress(status) * 100).toFixed(1)}%`;
}

export function jobProgressTooltip(status: BackgroundJobStatus): string {
  const done = status.cardsFixed + status.cardsFailed;
  return `Overall progress: ${done} of ${countText(done + status.cardsRemaining, 'card')} processed`;
}

/** A log line's colour: green with a tick (even beside a cross), red with a cross, else ink. */
export function logLineTone(line: string): 'fixed' | 'failed' | 'plain' {
  if (line.includes('✅')) return 'fixed';
  if (line.includes('❌')) return 'failed';
  return 'plain';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time of day as hours and minutes, two digits each. */
export function formatClock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The local time of day as hours, minutes and seconds, two digits each. */
export function formatLogTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
