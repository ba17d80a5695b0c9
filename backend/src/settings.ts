import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root, found from this file so the server can be started from any folder. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every setting of the server, read once at start. Handlers read this object, never `process.env`. */
export interface Settings {
  port: number;
  host: string;
  /** Address users reach the server at; defaults to http://host:port. */
  publicUrl: string;
  /**
   * Addresses (or ranges such as 10.0.0.0/8) of the proxies in front of the server, whose
   * X-Forwarded-For names the client. From any other peer the header is ignored, so nobody picks
   * the address their limits are counted under. Empty: the peer is the client.
   */
  trustedProxies: string[];
  /** Folder for the embedded database, the JWT secret, stored objects and the outbox; null keeps everything in memory. */
  dataDir: string | null;
  databaseUrl: string | null;
  /** Most PostgreSQL connections open at once per server process; null for the default (`processPoolSize`). */
  dbPoolSize: number | null;
  /** The embedded database's page cache, MiB; null for the default. */
  sharedBuffersMb: number | null;
  /** Server processes sharing the port: on PostgreSQL the cores up to `DEFAULT_MAX_WORKERS` by default, always one on the embedded database. */
  workers: number;
  /** Memory in bytes the embedded database kept in a folder may hold while idle before it is opened again to return it; 0: no limit. */
  dbMemoryLimitBytes: number;
  migrationsDir: string;
  /** Sample data applied once, right after the migrations created a fresh database; null for none. */
  seedFile: string | null;
  /** Built client served at "/", when it exists. */
  appDistDir: string;
  /** Whether the built client's source maps are served; off, so the shipped sources stay unpublished. */
  serveSourceMaps: boolean;
  /** The application's web site, handed to the client (its legal and assessment pages); null: the client's own address. */
  webUrl: string | null;
  /** The backend vendor's dashboard and the domain of its hosted projects, handed to the client's storage screen; null: the client's defaults. */
  dashboardUrl: string | null;
  hostedDomain: string | null;
  /** The games web site that runs the daily trivia, named on the console's trivia settings; null: the web site's host. */
  triviaSiteUrl: string | null;
  /** The video service's main and short-link host names and its thumbnail address, handed to the client's post cards; null: the client's defaults. */
  videoHost: string | null;
  videoShortHost: string | null;
  videoThumbnailUrl: string | null;
  jwtSecret: string | null;
  jwtExpirySeconds: number;
  maxRows: number;
  maxBodyBytes: number;
  /**
   * Longest a statement of a client's request may run, in milliseconds. PostgreSQL stops it; the
   * embedded database is stopped and opened again from its folder (one only in memory cannot be).
   */
  statementTimeoutMs: number;
  /** Longest a guest's read may run on the embedded database, where stopping one opens the database again. */
  anonStatementTimeoutMs: number;
  /** Most rows one REST read may gather, its embedded rows included; a read that would gather more is refused. */
  maxReadRows: number;
  /** PostgreSQL's `work_mem` for a client's request, in kB. */
  requestWorkMemKb: number;
  /** Largest REST answer body; a larger one is refused rather than built into the reply. */
  maxResponseBytes: number;
  /** Most rows one insert by a client role (anon, authenticated) may carry; the service key is not capped. */
  maxWriteRows: number;
  /** Writes one address may make per minute without signing in (also the account look-ups); 0 turns the limit off. */
  anonWritesPerMinute: number;
  /** Most rows one insert without signing in may carry: the client sends one event at a time, and the limit above counts requests. */
  anonMaxWriteRows: number;
  /** Per-account budgets of messages, posts, comments, invitations and game scores, kept in the database. */
  writeBudgets: boolean;
  auth: {
    autoconfirm: boolean;
    passwordMinLength: number;
    /** Seconds a used refresh token may still be presented (concurrent refreshes of one tab). */
    refreshReuseIntervalSeconds: number;
    /** Bcrypt cost. Tests lower it; production keeps the default. */
    bcryptCost: number;
    /** Per-address request limits, the per-user pause between mails and the e-mail quota; off in most tests. */
    rateLimits: boolean;
    /** Failed sign-ins one account may have in five minutes, from any address, before sign-in is refused; 0 turns it off. */
    failedSignInsPerAccount: number;
    siteUrl: string;
    /** Seconds a confirmation, recovery or e-mail change link stays valid. */
    otpExpirySeconds: number;
    /** Seconds a user must wait before the same kind of mail is sent again. */
    mailIntervalSeconds: number;
    /** An e-mail change needs the links sent to both the old and the new address. */
    secureEmailChange: boolean;
    /** Further origins e-mailed links may redirect to, besides the site's own (the client served elsewhere). */
    redirectOrigins: string[];
  };
  mail: {
    resendApiKey: string | null;
    resendBaseUrl: string;
    fromAddress: string;
    fromName: string;
    contactRecipient: string | null;
    /** Sender and contact address of the application's own mails when the settings table names none. */
    supportAddress: string;
    /** Requests of the send-email function one user may make in an hour. */
    sendPerHour: number;
  };
  ai: {
    anthropicApiKey: string | null;
    anthropicBaseUrl: string;
    xaiApiKey: string | null;
    xaiBaseUrl: string;
    /** Relayed calls one user may make in a minute. */
    relayPerMinute: number;
    /** Deck-ideas requests the relay serves one address without an account in an hour; 0 serves none. */
    guestIdeasPerHour: number;
    /** Relayed calls from one address in a minute, whichever accounts make them. */
    relayPerAddressPerMinute: number;
    /** Relayed calls of everybody together in a minute: the bound on the providers' bill. */
    relayTotalPerMinute: number;
    /** The models the relay forwards requests for. */
    relayModels: string[];
    /** Most tokens one relayed answer may have; a request asking for more (or naming none) is given this. */
    relayMaxTokens: number;
    /** Largest request body the relay forwards. */
    relayMaxBodyBytes: number;
    /** Seconds the relay waits for a provider; long generations take minutes. */
    relayTimeoutSeconds: number;
    /** Coaching reports one user may have generated in an hour. */
    coachingPerHour: number;
    /** Origins process-image may fetch generated pictures from. */
    imageSourceOrigins: string[];
    /** Pictures one user may have stored by process-image in an hour. */
    imagesPerHour: number;
    /** Pictures one user may have read for deck generation in an hour. */
    imageAnalysisPerHour: number;
    /** Hosts whose https pictures a PDF may carry, besides the server's own storage; none by default. */
    pdfImageHosts: string[];
    /** Pictures of the PDF styles one administrator may have drawn per hour. */
    templateImagesPerHour: number;
  };
  storage: {
    /** Largest object in bytes any bucket accepts; a bucket's own limit can only lower it. */
    fileSizeLimit: number;
  };
  quizFixer: {
    /** Cards one run of the repair job handles; a run comes every minute. */
    batchSize: number;
    /** Pause between two cards, and after a failed attempt at one card. */
    cardPauseMs: number;
    retryPauseMs: number;
  };
  /** Signs unsubscribe tokens; generated and kept with the JWT secret when unset. */
  unsubscribeSecret: string | null;
  logRequests: boolean;
}

/** Where the image provider serves the pictures it generated. */
const XAI_IMAGE_ORIGIN = 'https://imgen.x.ai';

type Env = Record<string, string | undefined>;

function bool(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return ['1', 'true', 'yes', 'on'].includes(v.toLowerCase());
}

function int(v: string | undefined, dflt: number): number {
  if (v === undefined || v === '') return dflt;
  const n = Number.parseInt(v, 10);
  if (!Number.isFinite(n)) throw new Error(`Setting must be a whole number: ${v}`);
  return n;
}

/** A comma-separated list of addresses, reduced to their origins; a malformed entry stops the start. */
function origins(v: string | undefined): string[] {
  if (!v) return [];
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      let origin = 'null';
      try {
        origin = new URL(s).origin;
      } catch {
        // reported below
      }
      if (origin === 'null') throw new Error(`Setting must list http(s) addresses: ${s}`);
      return origin;
    });
}

/** An http(s) address without a trailing slash; a malformed one stops the start. */
function webAddress(v: string | undefined): string | null {
  if (!v) return null;
  let url: URL | null = null;
  try {
    url = new URL(v);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new Error(`Setting must be an http(s) address: ${v}`);
  return url.href.replace(/\/+$/, '');
}

function positive(v: string | undefined): number | null {
  if (v === undefined || v === '') return null;
  const n = int(v, 0);
  if (n < 1) throw new Error(`Setting must be at least 1: ${v}`);
  return n;
}

/**
 * Processes started on PostgreSQL when `WORKERS` is unset: past four, more processes served no more
 * small reads a second on one machine, and each costs its memory and connections.
 */
export const DEFAULT_MAX_WORKERS = 4;

/** The embedded database belongs to one process, so only PostgreSQL can be served by several. */
function workerCount(v: string | undefined, postgres: boolean): number {
  const n = positive(v);
  if (n !== null && n > 1 && !postgres) throw new Error('WORKERS above 1 needs DATABASE_URL: the embedded database belongs to one process');
  return n ?? (postgres ? Math.min(os.availableParallelism(), DEFAULT_MAX_WORKERS) : 1);
}

/**
 * The connection pool of one server process: `DB_POOL_SIZE`, or one per core shared out between
 * the processes (at least two each).
 */
export function processPoolSize(settings: Pick<Settings, 'dbPoolSize' | 'workers'>): number {
  return settings.dbPoolSize ?? Math.max(2, Math.ceil(os.availableParallelism() / settings.workers));
}

/** A comma-separated list; null when unset. */
function list(v: string | undefined): string[] | null {
  if (v === undefined || v.trim() === '') return null;
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function str(v: string | undefined): string | null {
  return v === undefined || v === '' ? null : v;
}

/**
 * `KEY=value` lines of an environment file (`#` comments, optional quotes), for keys such as
 * `GROK_API_KEY` that a deployment keeps in `.env` beside the code rather than in the shell.
 */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(raw);
    if (!m) continue;
    let value = m[2]!;
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2]!;
    else value = value.replace(/\s+#.*$/, '');
    out[m[1]!] = value;
  }
  return out;
}

/** The process's environment over the project's `.env` file, when there is one: the shell wins. */
export function environment(file = path.join(repoRoot, '.env')): Env {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return process.env;
  }
  return { ...parseEnvFile(text), ...process.env };
}

export function loadSettings(env: Env = environment(), overrides: Partial<Settings> = {}): Settings {
  const port = int(env.PORT, 3000);
  const host = env.HOST || '127.0.0.1';
  const publicUrl = (env.PUBLIC_URL || `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`).replace(/\/$/, '');
  const resendApiKey = str(env.RESEND_API_KEY);
  const xaiBaseUrl = (env.XAI_BASE_URL || 'https://api.x.ai').replace(/\/$/, '');
  const dataDir = env.DATA_DIR === ':memory:' ? null : path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'));
  const settings: Settings = {
    port,
    host,
    publicUrl,
    trustedProxies: list(env.TRUSTED_PROXIES) ?? [],
    dataDir,
    databaseUrl: str(env.DATABASE_URL),
    dbPoolSize: positive(env.DB_POOL_SIZE),
    sharedBuffersMb: positive(env.EMBEDDED_SHARED_BUFFERS_MB),
    workers: workerCount(env.WORKERS, str(env.DATABASE_URL) !== null),
    dbMemoryLimitBytes: int(env.DB_MEMORY_LIMIT_MB, 768) * 2 ** 20,
    migrationsDir: path.resolve(env.MIGRATIONS_DIR || path.join(repoRoot, 'supabase', 'migrations')),
    seedFile: env.SEED_FILE === '' ? null : path.resolve(env.SEED_FILE || path.join(repoRoot, 'supabase', 'seed.sql')),
    appDistDir: path.resolve(env.APP_DIST_DIR || path.join(repoRoot, 'app', 'dist')),
    serveSourceMaps: bool(env.SERVE_SOURCE_MAPS, false),
    webUrl: webAddress(env.APP_WEB_URL),
    dashboardUrl: webAddress(env.SUPABASE_DASHBOARD_URL),
    hostedDomain: str(env.SUPABASE_HOSTED_DOMAIN),
    triviaSiteUrl: webAddress(env.TRIVIA_SITE_URL),
    videoHost: str(env.YOUTUBE_HOST),
    videoShortHost: str(env.YOUTUBE_SHORT_HOST),
    videoThumbnailUrl: webAddress(env.YOUTUBE_THUMBNAIL_URL),
    jwtSecret: str(env.JWT_SECRET),
    jwtExpirySeconds: int(env.JWT_EXPIRY, 3600),
    maxRows: int(env.MAX_ROWS, 1000),
    maxBodyBytes: int(env.MAX_BODY_BYTES, 10 * 1024 * 1024),
    statementTimeoutMs: int(env.STATEMENT_TIMEOUT, 5) * 1000,
    anonStatementTimeoutMs: int(env.ANON_STATEMENT_TIMEOUT, 2) * 1000,
    maxReadRows: int(env.MAX_READ_ROWS, 50_000),
    requestWorkMemKb: int(env.REQUEST_WORK_MEM_MB, 4) * 1024,
    maxResponseBytes: int(env.MAX_RESPONSE_BYTES, 20 * 1024 * 1024),
    maxWriteRows: int(env.MAX_WRITE_ROWS, 1000),
    anonWritesPerMinute: int(env.ANON_WRITES_PER_MINUTE, 120),
    writeBudgets: bool(env.WRITE_BUDGETS, true),
    anonMaxWriteRows: int(env.ANON_MAX_WRITE_ROWS, 20),
    auth: {
      // Without an e-mail service nobody could follow a confirmation link, so a local start confirms at once.
      autoconfirm: bool(env.AUTH_AUTOCONFIRM, resendApiKey === null),
      passwordMinLength: int(env.PASSWORD_MIN_LENGTH, 6),
      refreshReuseIntervalSeconds: int(env.REFRESH_REUSE_INTERVAL, 10),
      bcryptCost: int(env.BCRYPT_COST, 10),
      rateLimits: bool(env.AUTH_RATE_LIMITS, true),
      failedSignInsPerAccount: int(env.AUTH_FAILED_SIGNINS_PER_ACCOUNT, 10),
      siteUrl: (env.SITE_URL || publicUrl).replace(/\/$/, ''),
      otpExpirySeconds: int(env.AUTH_OTP_EXPIRY, 3600),
      mailIntervalSeconds: int(env.AUTH_MAIL_INTERVAL, 60),
      secureEmailChange: bool(env.AUTH_SECURE_EMAIL_CHANGE, true),
      redirectOrigins: origins(env.AUTH_REDIRECT_URLS),
    },
    mail: {
      resendApiKey,
      resendBaseUrl: (env.RESEND_BASE_URL || 'https://api.resend.com').replace(/\/$/, ''),
      fromAddress: env.MAIL_FROM || 'no-reply@localhost',
      fromName: env.MAIL_FROM_NAME || 'Flashcards',
      contactRecipient: str(env.CONTACT_RECIPIENT),
      supportAddress: env.SUPPORT_EMAIL || env.MAIL_FROM || 'no-reply@localhost',
      sendPerHour: int(env.SEND_EMAIL_PER_HOUR, 20),
    },
    ai: {
      // The client's messages name the keys as CLAUDE_API_KEY and GROK_API_KEY: both names work.
      anthropicApiKey: str(env.ANTHROPIC_API_KEY) ?? str(env.CLAUDE_API_KEY),
      anthropicBaseUrl: (env.ANTHROPIC_BASE_URL || 'https://api.anthropic.com').replace(/\/$/, ''),
      xaiApiKey: str(env.XAI_API_KEY) ?? str(env.GROK_API_KEY),
      xaiBaseUrl,
      relayPerMinute: int(env.AI_RELAY_PER_MINUTE, 30),
      guestIdeasPerHour: int(env.AI_GUEST_IDEAS_PER_HOUR, 5),
      relayPerAddressPerMinute: int(env.AI_RELAY_PER_ADDRESS_PER_MINUTE, 60),
      relayTotalPerMinute: int(env.AI_RELAY_TOTAL_PER_MINUTE, 600),
      relayModels: list(env.AI_RELAY_MODELS) ?? ['claude-3-5-sonnet-20241022', 'grok-3-mini', 'grok-2-image-1212'],
      relayMaxTokens: int(env.AI_RELAY_MAX_TOKENS, 8192),
      relayMaxBodyBytes: int(env.AI_RELAY_MAX_BODY_BYTES, 4 * 1024 * 1024),
      relayTimeoutSeconds: int(env.AI_RELAY_TIMEOUT, 300),
      coachingPerHour: int(env.AI_COACHING_PER_HOUR, 10),
      imageSourceOrigins: env.IMAGE_SOURCE_ORIGINS ? origins(env.IMAGE_SOURCE_ORIGINS) : [...new Set([XAI_IMAGE_ORIGIN, ...origins(xaiBaseUrl)])],
      imagesPerHour: int(env.IMAGES_PER_HOUR, 30),
      imageAnalysisPerHour: int(env.AI_IMAGE_ANALYSIS_PER_HOUR, 20),
      pdfImageHosts: (list(env.PDF_IMAGE_HOSTS) ?? []).map((h) => h.toLowerCase()),
      templateImagesPerHour: int(env.AI_IMAGES_PER_HOUR, 20),
    },
    storage: {
      fileSizeLimit: int(env.STORAGE_FILE_SIZE_LIMIT, 50 * 1024 * 1024),
    },
    quizFixer: {
      batchSize: int(env.QUIZ_FIXER_BATCH_SIZE, 10),
      cardPauseMs: int(env.QUIZ_FIXER_CARD_PAUSE_MS, 500),
      retryPauseMs: int(env.QUIZ_FIXER_RETRY_PAUSE_MS, 300),
    },
    unsubscribeSecret: str(env.UNSUBSCRIBE_SECRET),
    logRequests: bool(env.LOG_REQUESTS, false),
  };
  return { ...settings, ...overrides };
}
