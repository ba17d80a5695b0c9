import type { IncomingHttpHeaders } from 'node:http';
import type { AppContext } from '../context.js';
import type { Queryable } from '../db/db.js';
import { type RequestAuth, asRequest, serviceAuth } from '../db/request.js';
import { functionsError } from '../errors.js';
import type { MailSender } from '../mail/sender.js';
import type { Settings } from '../settings.js';

/**
 * Who may call a function:
 * - `anyone`: also without a token or with the anon key;
 * - `signed-in`: a user's token, or the service role (scheduled jobs run as the service role);
 * - `user`: a user's token only.
 */
export type FunctionAccess = 'anyone' | 'signed-in' | 'user';

/** What a handler is given for one call. */
export interface FunctionCall {
  name: string;
  /** The path below the function's name, without the query: "" or e.g. "anthropic/v1/messages". */
  subPath: string;
  method: string;
  headers: IncomingHttpHeaders;
  query: Record<string, string>;
  /** The JSON value of a JSON request, the text of a text request, the bytes of any other; null when empty. */
  body: unknown;
  rawBody: Buffer;
  auth: RequestAuth;
  /** The signed-in user's id (the token's `sub`), null for anonymous and service calls. */
  userId: string | null;
  /** The caller's address, for limits on calls without a user. */
  ip: string;
  /** Runs SQL as the caller: their role and claims, so row-level security decides. */
  asCaller<T>(fn: (tx: Queryable) => Promise<T>, opts?: { readOnly?: boolean }): Promise<T>;
  /** Runs SQL as the service role, past row-level security. */
  asService<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  mail: MailSender;
  settings: Settings;
  log: (line: string) => void;
  /** Aborted when the caller goes away or the server closes. */
  signal: AbortSignal;
  ctx: AppContext;
}

export interface FunctionHandler {
  /** The name in /functions/v1/NAME. */
  name: string;
  access: FunctionAccess;
  /**
   * For a `user` function: the few requests it also serves to a caller without a user (checked
   * before the handler runs; the handler sees `userId` null).
   */
  servesGuest?(request: { subPath: string; method: string; body: unknown; rawBody: Buffer }): boolean;
  /** Returns a JSON value (sent with status 200), a FunctionResponse, or throws an HttpError. */
  handle(call: FunctionCall): Promise<unknown>;
  /**
   * Its own answer to a body the server refused before the handler ran, for a function whose
   * callers read its error shape; `maxBytes` is the server's limit.
   */
  tooLarge?(maxBytes: number, settings: Settings): FunctionResponse;
}

/** A reply with its own status and headers; a Buffer or string body is sent as it is. */
export class FunctionResponse {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {}
}

export interface CallInput {
  subPath: string;
  method: string;
  headers: IncomingHttpHeaders;
  query: Record<string, string>;
  body: unknown;
  rawBody: Buffer;
  auth: RequestAuth;
  /** Whether the request carried a token at all (a missing one is answered differently from a refused one). */
  hadToken: boolean;
  ip: string;
  signal: AbortSignal;
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/** The handlers of one server, by name. */
export class FunctionHost {
  private readonly handlers = new Map<string, FunctionHandler>();
  constructor(private readonly ctx: AppContext) {}

  /** Adds a handler; a second one under the same name is a programming error. */
  add(handler: FunctionHandler): void {
    if (!NAME.test(handler.name)) throw new Error(`Bad function name "${handler.name}"`);
    if (this.handlers.has(handler.name)) throw new Error(`Function "${handler.name}" is already registered`);
    this.handlers.set(handler.name, handler);
  }

  remove(name: string): void {
    this.handlers.delete(name);
  }

  has(name: string): boolean {
    return this.handlers.has(name);
  }

  /** The function's own answer to a body over the server's limit, or null when it has none. */
  tooLarge(name: string, maxBytes: number): FunctionResponse | null {
    return this.handlers.get(name)?.tooLarge?.(maxBytes, this.ctx.settings) ?? null;
  }

  /** Runs one call through the access check and the handler; throws HttpError for refusals. */
  async invoke(name: string, input: CallInput): Promise<FunctionResponse> {
    const handler = this.handlers.get(name);
    if (!handler) throw functionsError(404, 'NOT_FOUND', 'Requested function was not found');
    admit(handler.access, input.auth, input.hadToken, () => handler.servesGuest?.(input) === true);
    const { auth } = input;
    const userId = auth.role === 'authenticated' && typeof auth.claims.sub === 'string' ? auth.claims.sub : null;
    const ctx = this.ctx;
    const call: FunctionCall = {
      name,
      subPath: input.subPath,
      method: input.method,
      headers: input.headers,
      query: input.query,
      body: input.body,
      rawBody: input.rawBody,
      auth,
      userId,
      ip: input.ip,
      asCaller: (fn, opts = {}) => asRequest(ctx.db, auth, { ...opts, timeoutMs: ctx.settings.statementTimeoutMs }, fn),
      asService: (fn) => asRequest(ctx.db, serviceAuth, {}, fn),
      mail: ctx.mail,
      settings: ctx.settings,
      log: ctx.log,
      signal: input.signal,
      ctx,
    };
    const out = await handler.handle(call);
    if (out instanceof FunctionResponse) return out;
    return out === undefined ? new FunctionResponse(204, null) : new FunctionResponse(200, out);
  }
}

function admit(access: FunctionAccess, auth: RequestAuth, hadToken: boolean, servesGuest: () => boolean): void {
  if (access === 'anyone') return;
  const isUser = auth.role === 'authenticated' && typeof auth.claims.sub === 'string' && auth.claims.sub !== '';
  if (isUser) return;
  if (access === 'user' && auth.role === 'anon' && servesGuest()) return;
  if (auth.role === 'service_role') {
    if (access === 'signed-in') return;
    throw functionsError(403, 'FORBIDDEN', 'This function is for signed-in users only');
  }
  if (!hadToken) throw functionsError(401, 'UNAUTHORIZED_NO_AUTH_HEADER', 'Missing authorization header');
  throw functionsError(401, 'UNAUTHORIZED', 'This function needs a signed-in user');
}
