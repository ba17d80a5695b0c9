// A stand-in for the e-mail service the backend posts to: keeps each message and refuses the
// addresses in `refused` the way the service does (422).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SentMail {
  from: string;
  to: string[];
  subject: string;
  html: string;
}

export interface MailStandIn {
  /** The address to give the backend as RESEND_BASE_URL. */
  url: string;
  sent: SentMail[];
  refused: Set<string>;
  close(): Promise<void>;
}

export async function startMailStandIn(): Promise<MailStandIn> {
  const sent: SentMail[] = [];
  const refused = new Set<string>();
  const server = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      const mail = JSON.parse(data) as SentMail;
      sent.push(mail);
      const status = mail.to.some((t) => refused.has(t)) ? 422 : 200;
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(status === 200 ? { id: `m${sent.length}` } : { message: 'Refused' }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent,
    refused,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
