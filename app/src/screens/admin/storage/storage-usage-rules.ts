// The storage section's figures against the hosting plan's limits: percentages, their levels, the
// warning banners and the age of the last load.

export const DATABASE_LIMIT_BYTES = 500 * 1024 * 1024;
export const STORAGE_LIMIT_BYTES = 1024 * 1024 * 1024;

/** The four metric cards stand two by two from this available width, else in one column. */
export function metricsInGrid(width: number): boolean {
  return width >= 600;
}

export type UsageLevel = 'normal' | 'warning' | 'critical';

/** Unrounded: every comparison uses it as it is; only the texts round to one decimal. */
export function usagePercent(bytes: number, limit: number): number {
  return (bytes / limit) * 100;
}

export function usageLevel(percent: number): UsageLevel {
  if (percent >= 95) return 'critical';
  if (percent >= 80) return 'warning';
  return 'normal';
}

/** The share of the bar's track the fill takes, held to the track. */
export function barFraction(percent: number): number {
  return Math.min(1, Math.max(0, percent / 100));
}

export interface UsageAlert {
  level: 'warning' | 'critical';
  title: string;
  text: string;
}

const ALERTS = {
  database: {
    critical: ['Database size is critical (', 'Consider upgrading or reducing database size. Project may enter read-only mode.'],
    warning: ['Database size warning (', 'Approaching 500 MB limit. Consider cleanup or upgrade.'],
  },
  storage: {
    critical: ['Storage usage is critical (', 'Approaching 1 GB storage limit. Consider cleanup or upgrade.'],
    warning: ['Storage usage warning (', 'Approaching storage limit. Monitor usage.'],
  },
} as const;

/** At most one banner per figure, the database's first; none means all usage is within limits. */
export function usageAlerts(databasePercent: number, storagePercent: number): UsageAlert[] {
  const out: UsageAlert[] = [];
  for (const [figure, percent] of [
    ['database', databasePercent],
    ['storage', storagePercent],
  ] as const) {
    const level = usageLevel(percent);
    if (level === 'normal') continue;
    const [title, text] = ALERTS[figure][level];
    out.push({ level, title: `${title}${percent.toFixed(1)}%)`, text });
  }
  return out;
}

/** "Just now", "5m ago", "23h ago", "1d ago", from whole (truncated) minutes, hours and days. */
export function formatAge(time: Date, now: Date): string {
  const minutes = Math.trunc((now.getTime() - time.getTime()) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `${Math.trunc(hours / 24)}d ago`;
  return `${hours}h ago`;
}
