import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';
import { ResendSender } from './resend-sender.js';
import type { MailMessage, MailSender } from './sender.js';

export type { MailMessage, MailSender };
export { MailError, ResendSender } from './resend-sender.js';

export interface StoredMail extends MailMessage {
  id: string;
  from: string;
  createdAt: string;
}

/** The local outbox: one JSON file per message, or kept in memory when there is no data folder. */
export class Outbox implements MailSender {
  readonly memory: StoredMail[] = [];
  private written = 0;
  constructor(
    private readonly dir: string | null,
    private readonly from: string,
    private readonly log: (line: string) => void,
  ) {}

  async send(message: MailMessage): Promise<{ id: string }> {
    const mail: StoredMail = { ...message, id: crypto.randomUUID(), from: message.from ?? this.from, createdAt: new Date().toISOString() };
    if (this.dir) {
      fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
      // The counter keeps messages of one millisecond in the order they were written.
      const seq = String(this.written++ % 1_000_000).padStart(6, '0');
      const file = path.join(this.dir, `${mail.createdAt.replace(/[:.]/g, '-')}-${seq}-${mail.id}.json`);
      fs.writeFileSync(file, JSON.stringify(mail, null, 2), { mode: 0o600 });
    }
    this.memory.push(mail);
    // The subject only: the body may hold a sign-in link.
    this.log(`📧 Mail: wrote "${message.subject}" to the outbox`);
    return { id: mail.id };
  }

  /** Messages to one address, oldest first (tests follow the links in them). */
  to(address: string): StoredMail[] {
    const want = address.toLowerCase();
    return this.list().filter((m) => (Array.isArray(m.to) ? m.to : [m.to]).some((t) => t.toLowerCase() === want));
  }

  /** Messages written so far, oldest first. */
  list(): StoredMail[] {
    if (!this.dir || !fs.existsSync(this.dir)) return [...this.memory];
    return fs
      .readdirSync(this.dir)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .map((f) => JSON.parse(fs.readFileSync(path.join(this.dir!, f), 'utf8')) as StoredMail);
  }
}

/** The e-mail service when its key is set, otherwise the local outbox in the data folder. */
export function createMailSender(settings: Settings, log: (line: string) => void): MailSender {
  const from = `${settings.mail.fromName} <${settings.mail.fromAddress}>`;
  if (settings.mail.resendApiKey) {
    return new ResendSender({ baseUrl: settings.mail.resendBaseUrl, apiKey: settings.mail.resendApiKey, from, log });
  }
  return new Outbox(settings.dataDir ? path.join(settings.dataDir, 'outbox') : null, from, log);
}
