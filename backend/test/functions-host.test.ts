/*
 * Registers four small functions on a running test server and calls them over HTTP to check how
 * the host treats tokens, access levels, bodies, replies and crashes. A request's token gives the
 * caller a role, the function's access level lets that role in or not, and the handler's result or
 * error becomes the reply. All cases share one server, one notes table and one list of log lines,
 * so order matters: the row-level security case expects exact row counts, and the last case
 * searches what earlier ones logged.
 */
import crypto from 'node:crypto';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../src/errors.js';
import { FunctionResponse } from '../src/functions/host.js';
import { clientWithToken, failure, userToken } from './functions-helpers.js';
import { type TestServer, startTestServer } from './harness.js';

// Notes readable only by their owner, so a handler's database handles show whose rights they carry.
const fixtureSql = `
  create table public.notes (id serial primary key, owner uuid not null default auth.uid(), text text not null);
  alter table public.notes enable row level security;
  create policy "Notes are readable by their owner" on public.notes for select to authenticated using (owner = (select auth.uid()));
  create policy "Notes are written by their owner" on public.notes for insert to authenticated with check (owner = (select auth.uid()));
  grant select, insert on public.notes to authenticated;
  grant usage on sequence public.notes_id_seq to authenticated;
`;

describe('functions host', () => {
  let server: TestServer;
  let userA: string;
  let tokenA: string;
  beforeAll(async () => {
    server = await startTestServer({ fixtureSql });
    // Only an id inside a signed token. The notes table has no foreign key to a users table, so no
    // user row is needed.
    userA = crypto.randomUUID();
    tokenA = await userToken(server, userA);
    const host = server.functions;
    host.add({
      name: 'notes',
      access: 'signed-in',
      // Stores a note when a user sends one, then counts the notes twice: with the caller's rights
      // and with the service role's. The difference between `mine` and `all` shows whether
      // row-level security applied.
      async handle(call) {
        if (call.userId && typeof call.body === 'object' && call.body && 'text' in call.body) {
          // The insert names no owner: the column's default takes it from `auth.uid()`, and the
          // insert policy checks it against the same value. Run without the caller's identity, it
          // would fail.
          await call.asCaller((tx) => tx.query('insert into public.notes (text) values ($1)', [String(call.body && (call.body as { text: unknown }).text)]));
        }
        // `count(*)` is a bigint in Postgres; the cast to int keeps `n` a plain number that the
        // tests can compare with 1 or 2.
        const mine = await call.asCaller((tx) => tx.query<{ n: number }>('select count(*)::int as n from public.notes'), { readOnly: true });
        const all = await call.asService((tx) => tx.query<{ n: number }>('select count(*)::int as n from public.notes'));
        return { user_id: call.userId, role: call.auth.role, mine: mine.rows[0].n, all: all.rows[0].n };
      },
    });
    // 'user' is narrower than 'signed-in': the service role may call `notes` but gets 403 here, as
    // it stands for no user.
    host.add({ name: 'users-only', access: 'user', handle: async (call) => ({ user_id: call.userId }) });
    host.add({
      name: 'echo',
      access: 'anyone',
      // A Buffer would turn into a long object in JSON, so the reply only says that bytes arrived.
      handle: async (call) => ({ method: call.method, subPath: call.subPath, query: call.query, body: Buffer.isBuffer(call.body) ? 'bytes' : call.body }),
    });
    host.add({
      name: 'fails',
      access: 'anyone',
      // Ends in one of three ways chosen by the query: a thrown HttpError, a returned
      // FunctionResponse, or a plain Error whose text a later case looks for in the reply.
      async handle(call) {
        if (call.query.kind === 'http') throw new HttpError(409, { error: 'Already done' });
        if (call.query.kind === 'status') return new FunctionResponse(202, { queued: true }, { 'x-job': 'abc' });
        throw new Error('database password is hunter2');
      },
    });
  });
  afterAll(() => server.close());

  describe('health', () => {
    it('answers without any token, as anon', async () => {
      // A bare fetch, because the client would add the anon key as its token. The same kind of
      // call to `notes` is refused with 401 below.
      const res = await fetch(`${server.url}/functions/v1/health`, { method: 'POST' });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ status: 'ok', realtime: 'ok', role: 'anon', user_id: null });
    });

    it('answers the anon key and a user token with the caller they stand for', async () => {
      const anon = await server.client().functions.invoke('health');
      expect(anon.error).toBeNull();
      expect(anon.data).toEqual({ status: 'ok', realtime: 'ok', role: 'anon', user_id: null });
      const user = await clientWithToken(server, tokenA).functions.invoke('health');
      expect(user.data).toEqual({ status: 'ok', realtime: 'ok', role: 'authenticated', user_id: userA });
    });

    it('answers GET too', async () => {
      const { data, error } = await server.client().functions.invoke('health', { method: 'GET' });
      expect(error).toBeNull();
      expect(data).toMatchObject({ status: 'ok' });
    });
  });

  describe('tokens', () => {
    // Tokens are made by functions because this table is built while the tests are collected,
    // before `beforeAll` has set `server`.
    const cases: { name: string; token: () => Promise<string>; message: string }[] = [
      { name: 'garbage', token: async () => 'not-a-jwt', message: 'Invalid JWT' },
      {
        name: 'signed with another secret',
        // Algorithm and claims are ordinary; only the random key differs, so the signature alone
        // is what fails.
        token: () => new SignJWT({ sub: crypto.randomUUID(), role: 'authenticated' }).setProtectedHeader({ alg: 'HS256' }).sign(crypto.randomBytes(32)),
        message: 'Invalid JWT',
      },
      { name: 'expired', token: () => userToken(server, crypto.randomUUID(), -60), message: 'JWT expired' },
      {
        name: 'an unknown role',
        // Signed with the server's own key and not expired, so the refusal can come only from the
        // role.
        token: () => server.ctx.keys.sign({ sub: crypto.randomUUID(), role: 'postgres', exp: Math.floor(Date.now() / 1000) + 60 }),
        message: 'Invalid JWT',
      },
    ];
    it.each(cases)('refuses a token that is $name, even for a function open to anyone', async ({ token, message }) => {
      const t = await token();
      // `health` answers callers without a token, yet a bad token is refused there too instead of
      // being treated as anonymous.
      for (const fn of ['health', 'notes']) {
        const { error } = await clientWithToken(server, t).functions.invoke(fn);
        expect(await failure(error)).toEqual({ status: 401, body: { code: 'UNAUTHORIZED_INVALID_JWT', message } });
      }
    });
  });

  describe('access', () => {
    it('refuses anonymous calls to a function for signed-in callers', async () => {
      // Other cases in this file store notes; what counts is that these calls stored none.
      const count = async () => (await server.db.query('select count(*)::int as n from public.notes')).rows[0];
      const before = await count();
      // This client sends the anon key, a valid token of a role that is not let in; the bare fetch
      // below sends no header and gets a different code.
      const { error } = await server.client().functions.invoke('notes', { body: { text: 'x' } });
      expect(await failure(error)).toEqual({ status: 401, body: { code: 'UNAUTHORIZED', message: 'This function needs a signed-in user' } });
      const bare = await fetch(`${server.url}/functions/v1/notes`, { method: 'POST' });
      expect(bare.status).toBe(401);
      expect(await bare.json()).toEqual({ code: 'UNAUTHORIZED_NO_AUTH_HEADER', message: 'Missing authorization header' });
      expect(await count()).toEqual(before);
    });

    it('runs SQL as the caller under row-level security, and as the service role past it', async () => {
      const a = clientWithToken(server, tokenA);
      const b = clientWithToken(server, await userToken(server));
      // The exact counts need this case to be the first that stores notes. User A sees 1 of 1 and
      // user B 1 of 2. The service role sends no text and has no user id, so it adds nothing, and
      // it sees both notes even through `asCaller`.
      expect((await a.functions.invoke('notes', { body: { text: 'first' } })).data).toEqual({ user_id: userA, role: 'authenticated', mine: 1, all: 1 });
      expect((await b.functions.invoke('notes', { body: { text: 'second' } })).data).toMatchObject({ role: 'authenticated', mine: 1, all: 2 });
      const service = await server.client(server.serviceKey).functions.invoke('notes');
      expect(service.data).toEqual({ user_id: null, role: 'service_role', mine: 2, all: 2 });
    });

    it('keeps a users-only function from the service role and from anon', async () => {
      const service = await server.client(server.serviceKey).functions.invoke('users-only');
      // 403 for a valid caller of the wrong kind, 401 for one who has not signed in.
      expect((await failure(service.error)).status).toBe(403);
      const anon = await server.client().functions.invoke('users-only');
      expect((await failure(anon.error)).status).toBe(401);
      const user = await clientWithToken(server, tokenA).functions.invoke('users-only');
      expect(user.data).toEqual({ user_id: userA });
    });

    it('answers 404 for a function that does not exist', async () => {
      const { error } = await server.client().functions.invoke('no-such-function');
      expect(await failure(error)).toEqual({ status: 404, body: { code: 'NOT_FOUND', message: 'Requested function was not found' } });
    });
  });

  describe('requests and replies', () => {
    it('passes the method, the path below the name, the query and the JSON body', async () => {
      // The first path segment names the function and the rest becomes `subPath`. Of a repeated
      // query key the first value is kept, so `x=1&x=2` gives '1'. The accented letter checks that
      // the body is decoded as UTF-8.
      const { data } = await server.client().functions.invoke('echo/a/b?x=1&x=2&y=z', { method: 'PUT', body: { n: 1, s: 'é' } });
      expect(data).toEqual({ method: 'PUT', subPath: 'a/b', query: { x: '1', y: 'z' }, body: { n: 1, s: 'é' } });
    });

    it('takes an empty JSON request as no body (a bare trigger)', async () => {
      // The content type promises JSON but nothing follows; this counts as null, while a JSON body
      // cut short is a 400 in a later case.
      const res = await fetch(`${server.url}/functions/v1/echo`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${server.anonKey}` } });
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ body: null });
    });

    it('gives text as text and other bodies as bytes', async () => {
      expect((await server.client().functions.invoke('echo', { body: 'plain words' })).data).toMatchObject({ body: 'plain words' });
      // The client picks the content type from the body: text for a string, bytes for an
      // ArrayBuffer. `.buffer` passes the ArrayBuffer behind the array.
      expect((await server.client().functions.invoke('echo', { body: new Uint8Array([1, 2, 3]).buffer })).data).toMatchObject({ body: 'bytes' });
    });

    it('refuses a JSON body that does not parse', async () => {
      // The explicit header marks the string as JSON; without it the client would send it as plain
      // text, and it would be accepted.
      const { error } = await server.client().functions.invoke('echo', { body: '{"a":', headers: { 'Content-Type': 'application/json' } });
      expect(await failure(error)).toEqual({ status: 400, body: { code: 'BAD_REQUEST', message: 'Request body is not valid JSON' } });
    });

    it('sends a handler’s own status and headers, and an HttpError as it is', async () => {
      const status = await fetch(`${server.url}/functions/v1/fails?kind=status`, { method: 'POST' });
      expect([status.status, status.headers.get('x-job'), await status.json()]).toEqual([202, 'abc', { queued: true }]);
      const { error } = await server.client().functions.invoke('fails?kind=http');
      expect(await failure(error)).toEqual({ status: 409, body: { error: 'Already done' } });
    });

    it('answers a crash with 500 and keeps its message to the log', async () => {
      const { error } = await server.client().functions.invoke('fails');
      const { status, body } = await failure(error);
      expect(status).toBe(500);
      // The whole body is turned into text, so the error's message would be found in whichever
      // field it stood.
      expect(JSON.stringify(body)).not.toContain('hunter2');
      expect(server.lines.some((l) => l.startsWith('❌ Functions: fails failed'))).toBe(true);
    });

    it('never logs a token', async () => {
      // Searches the lines logged so far, so it belongs after the cases that sent these tokens.
      expect(server.lines.join('\n')).not.toContain(tokenA);
      expect(server.lines.join('\n')).not.toContain(server.anonKey);
    });
  });
});
