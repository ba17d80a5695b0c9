import type { Keys } from './auth/keys.js';
import type { Db } from './db/db.js';
import type { MailSender } from './mail/sender.js';
import type { VerifiedTokens } from './request-auth.js';
import type { Settings } from './settings.js';

/** What every protocol surface is given: settings, the database, the keys and the mail sender. Settings never change once it is made. */
export interface AppContext {
  settings: Settings;
  db: Db;
  keys: Keys;
  /** Verified tokens, shared by every surface's request authentication. */
  tokens: VerifiedTokens;
  mail: MailSender;
  log: (line: string) => void;
  /** Re-reads the database catalogue (after migrations or fixtures); surfaces add their own readers. */
  reloadSchema(): Promise<void>;
  onSchemaReload(fn: () => Promise<void>): void;
  /** Runs when the server closes (timers, sockets). */
  onClose(fn: () => Promise<void> | void): void;
}
