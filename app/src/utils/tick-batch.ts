interface Waiting<K, V> {
  key: K;
  resolve: (value: V | undefined) => void;
  reject: (error: unknown) => void;
}

/**
 * Gathers the keys asked for within one tick (the running task's synchronous work) and reads them
 * together, at most `limit` distinct keys a read, so many callers cost a few requests instead of
 * one each. Each caller gets the value of its own key (undefined where the read gave none); a
 * failed read fails every caller it served with the read's error.
 */
export class TickBatch<K, V> {
  private waiting: Waiting<K, V>[] = [];

  constructor(
    private readonly read: (keys: K[]) => Promise<ReadonlyMap<K, V>>,
    private readonly limit = 100,
  ) {}

  load(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      // Sent once the running task's synchronous work is done (a list's cards all made), not a task later.
      if (this.waiting.length === 0) queueMicrotask(() => this.flush());
      this.waiting.push({ key, resolve, reject });
    });
  }

  private flush(): void {
    const waiting = this.waiting;
    this.waiting = [];
    const keys = [...new Set(waiting.map((w) => w.key))];
    for (let start = 0; start < keys.length; start += this.limit) {
      const chunk = keys.slice(start, start + this.limit);
      const inChunk = new Set(chunk);
      void this.readFor(
        chunk,
        waiting.filter((w) => inChunk.has(w.key)),
      );
    }
  }

  private async readFor(keys: K[], callers: Waiting<K, V>[]): Promise<void> {
    try {
      const values = await this.read(keys);
      for (const c of callers) c.resolve(values.get(c.key));
    } catch (e) {
      for (const c of callers) c.reject(e);
    }
  }
}
