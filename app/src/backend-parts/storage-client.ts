// Stands in for the backend client's storage part, so that the storage library is not part of
// start-up: the client is made with this class, and the real one is made on the first bucket.
// Modules that use buckets import `storage-support.ts`, which hands the real class over.
import type { StorageClient as Storage } from '@supabase/storage-js';

export { StorageApiError } from '@supabase/storage-js';

type StorageArgs = ConstructorParameters<typeof Storage>;

let Provided: typeof Storage | null = null;

/** Hands over the real class; the first one given stays. */
export function provideStorage(real: typeof Storage): void {
  Provided ??= real;
}

export class StorageClient {
  private real: Storage | null = null;
  private readonly args: StorageArgs;

  constructor(...args: StorageArgs) {
    this.args = args;
  }

  from(id: string): ReturnType<Storage['from']> {
    if (!this.real) {
      if (!Provided) throw new Error('Storage is not loaded: import backend-parts/storage-support.js where buckets are used');
      this.real = new Provided(...this.args);
    }
    return this.real.from(id);
  }
}
