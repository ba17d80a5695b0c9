/**
 * Types the worker-count helper, whose positive whole-number override beats even `most`.
 */
export function testWorkers(o: { memoryPerWorkerMiB: number; most?: number; override?: string | undefined }): number;
