// The figures the browser-side benches print.
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
}

export const ms = (x: number): string => `${x.toFixed(1)} ms`;

/** Times `requests` calls of `run` after five to warm up, and prints the line of their p50 and p95. */
export async function timeRequests(label: string, requests: number, run: () => Promise<unknown>, note = ''): Promise<void> {
  for (let i = 0; i < 5; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < requests; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  console.log(`  ${label.padEnd(44)} p50 ${ms(percentile(times, 50)).padStart(9)}   p95 ${ms(percentile(times, 95)).padStart(9)}${note}`);
}

/** Runs a bench on the embedded database, then on PostgreSQL when BENCH_DATABASE_URL names one. */
export async function onEachDatabase(name: string, bench: (where: string) => Promise<void>): Promise<void> {
  // The test harness reads TEST_DATABASE_URL: the first run is on the embedded database whatever the shell holds.
  delete process.env.TEST_DATABASE_URL;
  await bench('the embedded database');
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    console.log(`⏭️ ${name} on PostgreSQL skipped; set BENCH_DATABASE_URL`);
    return;
  }
  process.env.TEST_DATABASE_URL = url;
  await bench('PostgreSQL');
}
