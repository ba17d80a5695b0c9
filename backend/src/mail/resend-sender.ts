/*
 * Turns one message into a single HTTP request and the service's answer into a message id. A
 * failed request, an error status and a success without an id each end in a `MailError`. The
 * sender keeps no state between calls and does not retry, so a caller that wants another attempt
 * must make it.
 */
import type { MailMessage, MailSender } from './sender.js';

/** The e-mail service refused a message or could not be reached. */
export class MailError extends Error {
  /**
   * `status` is null when no answer came; otherwise it is the HTTP status, even a 2xx if the
   * answer lacked an id.
   */
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
  }
}

export interface ResendOptions {
  /** Base address of the service, without the trailing `/emails`. */
  baseUrl: string;
  apiKey: string;
  from: string;
  log: (line: string) => void;
  /**
   * Covers the whole exchange, reading the answer included; 10 seconds when absent.
   */
  timeoutMs?: number;
}

/** Sends through the e-mail service's `POST /emails`; the key goes only into the Authorization header. */
export class ResendSender implements MailSender {
  constructor(private readonly opts: ResendOptions) {}

  async send(message: MailMessage): Promise<{ id: string }> {
    const body: Record<string, unknown> = {
      from: message.from ?? this.opts.from,
      to: Array.isArray(message.to) ? message.to : [message.to],
      subject: message.subject,
      html: message.html,
    };
    // Only undefined is left out: an empty string is still sent.
    if (message.text !== undefined) body.text = message.text;
    if (message.replyTo !== undefined) body.reply_to = message.replyTo;

    let res: Response;
    try {
      res = await fetch(`${this.opts.baseUrl}/emails`, {
        method: 'POST',
        headers: { authorization: `Bearer ${this.opts.apiKey}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
      });
    } catch (err) {
      this.opts.log(`❌ Mail: the e-mail service could not be reached for "${message.subject}"`);
      throw new MailError(`E-mail service unreachable: ${err instanceof Error ? err.message : String(err)}`, null);
    }
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // a non-JSON answer: reported by status below
    }
    // Anything but an object becomes `{}`, so the property reads below cannot throw: a 502 with an
    // HTML page gives the reason "HTTP 502".
    const reply = (parsed && typeof parsed === 'object' ? parsed : {}) as { id?: unknown; message?: unknown };
    if (!res.ok) {
      const reason = typeof reply.message === 'string' ? reply.message : `HTTP ${res.status}`;
      this.opts.log(`❌ Mail: the e-mail service refused "${message.subject}" (${res.status})`);
      throw new MailError(`E-mail service refused the message: ${reason}`, res.status);
    }
    if (typeof reply.id !== 'string') throw new MailError('E-mail service answered without a message id', res.status);
    this.opts.log(`📧 Mail: sent "${message.subject}" through the e-mail service`);
    return { id: reply.id };
  }
}
