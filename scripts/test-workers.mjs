// How many test files a suite runs side by side: one per core but one, and no more than the memory
// free at the start holds, so a small or crowded machine runs fewer at a time rather than swapping.
// TEST_WORKERS (or a suite's own variable) sets the number outright.
import os from 'node:os';

const MiB = 1024 * 1024;

/**
 * @param {{ memoryPerWorkerMiB: number, most?: number, override?: string | undefined }} o
 * @returns {number}
 */
export function testWorkers({ memoryPerWorkerMiB, most = Infinity, override = process.env.TEST_WORKERS }) {
  const given = Number(override);
  if (Number.isInteger(given) && given > 0) return given;
  const cores = os.availableParallelism() - 1;
  const byMemory = Math.floor(os.freemem() / MiB / memoryPerWorkerMiB);
  return Math.max(1, Math.min(cores, byMemory, most));
}
