// Starts a TypeScript worker under the same loader the server runs with (worker threads do not
// inherit the server's module hooks).
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
