// The application's key-value store over localStorage. Typed values live under a prefix so that
// reading a key as the wrong type gives null instead of a misread value; the backend client's
// session is kept under its own raw keys through `authStorage`. `clear()` empties the whole store,
// that session included, which is what sign-out relies on.

const PREFIX = 'prefs.';

/** A Storage used where the browser offers none (tests in node, storage disabled by the user). */
class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}

let fallback: MemoryStorage | null = null;

function store(): Storage {
  try {
    // Reading the property itself throws where storage is blocked.
    const ls = globalThis.localStorage;
    if (ls) return ls;
  } catch {
    /* blocked: fall through to memory */
  }
  fallback ??= new MemoryStorage();
  return fallback;
}

type Json = string | number | boolean | string[];

function read(key: string): unknown {
  const raw = store().getItem(PREFIX + key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

function write(key: string, value: Json): boolean {
  try {
    store().setItem(PREFIX + key, JSON.stringify(value));
    return true;
  } catch (e) {
    // Quota exceeded or storage refused: the caller learns the value was not kept.
    console.warn('⚠️ Preferences: could not store a value:', e instanceof Error ? e.name : e);
    return false;
  }
}

export const Preferences = {
  getString(key: string): string | null {
    const v = read(key);
    return typeof v === 'string' ? v : null;
  },
  getBool(key: string): boolean | null {
    const v = read(key);
    return typeof v === 'boolean' ? v : null;
  },
  getInt(key: string): number | null {
    const v = read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  },
  getDouble(key: string): number | null {
    const v = read(key);
    return typeof v === 'number' ? v : null;
  },
  getStringList(key: string): string[] | null {
    const v = read(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
  },

  /** Setters return false when the browser refused to store the value. */
  setString(key: string, value: string): boolean {
    return write(key, value);
  },
  setBool(key: string, value: boolean): boolean {
    return write(key, value);
  },
  setInt(key: string, value: number): boolean {
    if (!Number.isInteger(value)) throw new TypeError(`Not a whole number: ${value}`);
    return write(key, value);
  },
  setDouble(key: string, value: number): boolean {
    if (!Number.isFinite(value)) throw new TypeError(`Not a finite number: ${value}`);
    return write(key, value);
  },
  setStringList(key: string, value: string[]): boolean {
    return write(key, [...value]);
  },

  containsKey(key: string): boolean {
    return store().getItem(PREFIX + key) !== null;
  },
  /** The keys of the typed values (the backend client's own entries are not listed). */
  getKeys(): string[] {
    const s = store();
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
    }
    return keys;
  },
  remove(key: string): void {
    store().removeItem(PREFIX + key);
  },
  /** Empties the whole store: typed values, the backend client's session and PKCE data alike. */
  clear(): void {
    store().clear();
  },

  /** The same store in the shape the backend client expects for its saved session. */
  authStorage: {
    getItem(key: string): string | null {
      return store().getItem(key);
    },
    setItem(key: string, value: string): void {
      store().setItem(key, value);
    },
    removeItem(key: string): void {
      store().removeItem(key);
    },
  },
};
