// The client's settings: written into the served page by the backend, else the environment file
// served next to the client at "/.env" (dotenv text). Loaded once by start-up; other modules read
// its keys through `Env`.

export const ENV_FATAL = 'FATAL: Environment variables required for app to function';

let values: Record<string, string> | null = null;

/** Parses dotenv text: KEY=VALUE lines, `#` comments, optional `export`, single or double quotes. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    const key = m[1]!;
    let value = m[2]!;
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
      if (quote === '"') value = value.replace(/\\n/g, '\n').replace(/\\"/g, '"');
    } else {
      // An unquoted value ends at an inline comment.
      value = value.replace(/\s+#.*$/, '').trim();
    }
    out[key] = value;
  }
  return out;
}

/** The id of the page's JSON data block the backend writes the settings into. */
export const PAGE_ENV_ID = 'client-env';

/** The settings the page carries, or null when it carries none (a page not served by the backend). */
export function readPageEnv(doc: Document | undefined = globalThis.document): Record<string, string> | null {
  const text = doc?.getElementById(PAGE_ENV_ID)?.textContent;
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    return Object.fromEntries(Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return null;
  }
}

export const Env = {
  /**
   * Takes the settings the page carries, else fetches and parses the environment file. Any
   * failure of the fetch (network, HTTP status, a page that is not dotenv text) throws ENV_FATAL
   * with the cause attached; the store stays unloaded.
   */
  async load(url = '/.env'): Promise<void> {
    const fromPage = readPageEnv();
    if (fromPage) {
      values = fromPage;
      return;
    }
    let text: string;
    try {
      const res = await fetch(url, { cache: 'no-store' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      text = await res.text();
      // A server without the file may answer with the client's HTML page instead.
      if (/^\s*</.test(text)) throw new Error('not an environment file');
    } catch (cause) {
      throw new Error(ENV_FATAL, { cause });
    }
    values = parseEnv(text);
  },
  /** Sets the values directly (tests, or a host that provides them another way). */
  set(next: Record<string, string>): void {
    values = { ...next };
  },
  isLoaded(): boolean {
    return values !== null;
  },
  /** A key's value, or undefined when absent or not loaded. */
  get(key: string): string | undefined {
    return values?.[key];
  },
  /** Forgets the loaded values (tests). */
  reset(): void {
    values = null;
  },
};
