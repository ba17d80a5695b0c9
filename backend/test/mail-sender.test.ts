/*
 * Checks outgoing mail along both paths: posting it to an e-mail service over HTTP, and writing it
 * to files in a data folder. A local HTTP server plays the service, keeps what it receives and
 * replies with the status and body a test set last. The first suite calls the sender directly and
 * resets that server before each test; the second starts a whole backend and follows one sign-up
 * to the mail it causes. The last works in a fresh temporary folder. Log lines are collected along
 * the way, so that secrets can be searched for in them.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MailError, Outbox, ResendSender, createMailSender } from '../src/mail/index.js';
import { loadSettings } from '../src/settings.js';
import { type TestServer, startTestServer } from './harness.js';

/**
 * One recorded request. An empty request body is stored as an empty object, so a test can read
 * fields without a null check.
 */
interface Received {
  method: string;
  url: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
}

/** A stand-in for the e-mail service on 127.0.0.1: records each message and answers as told. */
async function startMailService() {
  const received: Received[] = [];
  // Read when a request has fully arrived, so a test has to set it before it sends.
  let answer: { status: number; body: unknown } = { status: 200, body: { id: 'msg_1' } };
  const server = http.createServer((req, res) => {
    let data = '';
    req.on('data', (c) => (data += c));
    req.on('end', () => {
      // Recorded before the reply goes out: once a test's send has settled, its message is already
      // in the list.
      received.push({ method: req.method!, url: req.url!, authorization: req.headers.authorization, body: data ? JSON.parse(data) : {} });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, which can be read from the server once it listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answer: (status: number, body: unknown) => {
      answer = { status, body };
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe('the e-mail service sender', () => {
  let service: Awaited<ReturnType<typeof startMailService>>;
  const lines: string[] = [];
  let sender: ResendSender;
  beforeAll(async () => {
    service = await startMailService();
    sender = new ResendSender({ baseUrl: service.url, apiKey: 're_test_key', from: 'Cards <no-reply@example.com>', log: (l) => lines.push(l) });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    // Emptied in place, because the server's handler keeps pushing into this same array.
    service.received.length = 0;
    service.answer(200, { id: 'msg_1' });
  });

  it("posts the message to /emails with the key as bearer token and returns the service's id", async () => {
    const out = await sender.send({ to: 'ann@example.com', subject: 'Hello', html: '<p>Hi</p>', text: 'Hi', replyTo: 'help@example.com' });
    expect(out).toEqual({ id: 'msg_1' });
    // Comparing the whole list also proves that one send makes one request. The single address
    // goes out as a list, and replyTo as reply_to.
    expect(service.received).toEqual([
      {
        method: 'POST',
        url: '/emails',
        authorization: 'Bearer re_test_key',
        body: { from: 'Cards <no-reply@example.com>', to: ['ann@example.com'], subject: 'Hello', html: '<p>Hi</p>', text: 'Hi', reply_to: 'help@example.com' },
      },
    ]);
  });

  it("fails with the service's reason when it refuses, and never logs the key", async () => {
    service.answer(422, { statusCode: 422, name: 'validation_error', message: 'Invalid `to` field.' });
    // The catch turns the rejection into a value. Had the send succeeded, err would hold its
    // result and the next check would fail.
    const err = await sender.send({ to: 'x', subject: 'Refused', html: '' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MailError);
    expect((err as MailError).status).toBe(422);
    expect((err as MailError).message).toContain('Invalid `to` field.');
    expect(lines.join('\n')).not.toContain('re_test_key');
  });

  it('fails clearly when the service cannot be reached', async () => {
    const gone = new ResendSender({ baseUrl: 'http://127.0.0.1:9', apiKey: 'k', from: 'f', log: () => undefined });
    const err = await gone.send({ to: 'a@example.com', subject: 'S', html: '' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MailError);
    // A null status marks a failure without any HTTP answer, unlike the 422 above.
    expect((err as MailError).status).toBeNull();
  });

  it('is chosen when the key is set; the outbox otherwise', () => {
    expect(createMailSender(loadSettings({ RESEND_API_KEY: 'k', DATA_DIR: ':memory:' }), () => undefined)).toBeInstanceOf(ResendSender);
    expect(createMailSender(loadSettings({ DATA_DIR: ':memory:' }), () => undefined)).toBeInstanceOf(Outbox);
  });
});

describe('sign-up mail through the e-mail service', () => {
  let service: Awaited<ReturnType<typeof startMailService>>;
  let server: TestServer;
  beforeAll(async () => {
    service = await startMailService();
    server = await startTestServer({ env: { RESEND_API_KEY: 're_live_key', RESEND_BASE_URL: service.url } });
  });
  afterAll(async () => {
    await server.close();
    await service.close();
  });

  it('goes to the service with confirmation on by default, and the log carries neither key nor link', async () => {
    const { data } = await server.client().auth.signUp({ email: 'eve@example.com', password: 'secret-1' });
    // No session yet, because the address still has to be confirmed.
    expect(data.session).toBeNull();
    expect(service.received).toHaveLength(1);
    const mail = service.received[0]!.body;
    expect(mail.to).toEqual(['eve@example.com']);
    // Taken from the plain text part, where the link ends at the first white space.
    const link = /(http\S+\/auth\/v1\/verify\?\S+)/.exec(String(mail.text))![1]!;
    expect(new URL(link).searchParams.get('type')).toBe('signup');
    const log = server.lines.join('\n');
    expect(log).not.toContain('re_live_key');
    // Searching for the token alone also catches a log line that holds it outside the full link.
    expect(log).not.toContain(new URL(link).searchParams.get('token')!);
  });
});

describe('the outbox', () => {
  it('writes each message as an owner-only file in the data folder and logs only the subject', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-'));
    const lines: string[] = [];
    const box = createMailSender(loadSettings({ DATA_DIR: dir }), (l) => lines.push(l)) as Outbox;
    await box.send({ to: 'ann@example.com', subject: 'First', html: '<a href="http://x/verify?token=secret-token">go</a>' });
    await box.send({ to: 'bob@example.com', subject: 'Second', html: '' });
    const files = fs.readdirSync(path.join(dir, 'outbox'));
    expect(files).toHaveLength(2);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner and nothing for others.
    for (const f of files) expect(fs.statSync(path.join(dir, 'outbox', f)).mode & 0o777).toBe(0o600);
    expect(box.list().map((m) => m.subject)).toEqual(['First', 'Second']);
    // The lookup by recipient ignores the case of letters.
    expect(box.to('ANN@example.com').map((m) => m.subject)).toEqual(['First']);
    expect(lines.join('\n')).not.toContain('secret-token');
  });
});
