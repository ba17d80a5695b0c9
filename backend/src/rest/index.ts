import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { Queryable } from '../db/db.js';
import type { CommitCheck } from '../db/commit-check.js';
import { type RequestAuth, asRequest } from '../db/request.js';
import { HttpError, isPgError, restErrorFromPg } from '../errors.js';
import { useSurfaceErrors } from '../error-handler.js';
import { tooDeep } from '../json-depth.js';
import { SlidingLimiter, sharedCounts } from '../sliding-limiter.js';
import { requestAuth } from '../request-auth.js';
import { PlanCache, shapeOf } from './plan-cache.js';
import { MAX_PATTERN_LENGTH, type Preferences, parsePrefer, parseRangeHeader } from './query-parser.js';
import { Relationships } from './relationships.js';
import { readQuery, topPaging } from './request-query.js';
import { RestErrors } from './rest-errors.js';
import { type DbFunction, type Relation, SCHEMA, type SchemaCache, loadSchemaCache } from './schema-cache.js';
import { SlowReads } from './slow-reads.js';
import { Builder, type Plan } from './sql-builder.js';

// They tell anyone whether an address has an account (the sign-in and recovery screens need that),
// so anonymous callers may ask them only as often as they may write.
const ACCOUNT_LOOKUPS: ReadonlySet<string> = new Set(['is_email_available', 'has_account_with_email']);

// Function arguments matched as patterns against every row searched: bounded like pattern filters.
const PATTERN_ARGUMENTS: ReadonlyMap<string, string> = new Map([['search_decks', 'p_query']]);

// A filter value (or a tree of them) with a pattern operator; like the depth, checked on every request, cached plans too.
const PATTERN = /(^|[(,.])(like|ilike|match|imatch)(\((any|all)\))?\./;

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

interface ResultRow {
  page_total: number | string;
  body?: string | null;
  total?: number | string | null;
  inserted?: number | string | null;
  planned?: number | string | null;
  planned_bytes?: number | string | null;
}

interface Answer {
  status: number;
  body: string | null;
  headers: Record<string, string>;
  /** The rows a counted read was found to look through. */
  examined?: number;
}

type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';

/** Registers /rest/v1: tables, views and database functions of the exposed schema. */
export async function registerRest(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const gateway = new RestGateway(ctx, app.prefix);
  ctx.onSchemaReload(() => gateway.reload());
  // The hosted interface re-reads its schema on this notification; migrations run by hand can send it.
  const unlisten = await ctx.db.listen('pgrst', (payload) => {
    if (payload === '' || payload === 'reload schema') {
      gateway.reload().catch((err: unknown) => ctx.log(`❌ REST: schema reload failed: ${err instanceof Error ? err.message : String(err)}`));
    }
  });
  ctx.onClose(unlisten);

  // Bodies arrive as text: the JSON is checked here and handed to Postgres as sent, so numbers
  // keep every digit.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  await app.register(requestAuth, {
    tokens: ctx.tokens,
    refuse: (err) => {
      const e = RestErrors.jwt(err.reason === 'expired', err.message);
      e.headers['www-authenticate'] = `Bearer error="invalid_token", error_description="${err.message.replace(/[^\x20-\x7e]|["\\]/g, '')}"`;
      return e;
    },
  });
  useSurfaceErrors(app, ctx.log, {
    name: 'REST',
    send: (_req, reply, err) => sendError(reply, err),
    clientError: (status, err) => new HttpError(status, { code: 'PGRST000', details: null, hint: null, message: err.message }),
    tooLarge: () => RestErrors.bodyTooLarge(ctx.settings.maxBodyBytes),
    database: (err, req) => restErrorFromPg(err, req.auth?.role ?? 'anon'),
    internal: () => RestErrors.internal(),
    notFound: () => RestErrors.invalidPath(),
  });

  const route = (kind: 'table' | 'rpc') => async (req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const answer = await gateway.handle(req, kind);
    reply.code(answer.status).headers(answer.headers);
    return reply.send(answer.body ?? '');
  };
  app.get('/rpc/:name', route('rpc'));
  app.post('/rpc/:name', route('rpc'));
  app.get('/:name', route('table'));
  app.post('/:name', route('table'));
  app.patch('/:name', route('table'));
  app.delete('/:name', route('table'));
}

function sendError(reply: FastifyReply, err: HttpError) {
  const headers: Record<string, string> = { 'content-type': JSON_TYPE, ...err.headers };
  return reply.code(err.status).headers(headers).send(JSON.stringify(err.body));
}

class RestGateway {
  private schema: SchemaCache | null = null;
  private rels: Relationships | null = null;
  private readonly plans = new PlanCache();
  private readonly slowReads = new SlowReads();

  private readonly anonWrites: SlidingLimiter;

  constructor(
    private readonly ctx: AppContext,
    /** Where the interface is mounted; SQL sees paths below it, as behind the hosted gateway. */
    private readonly prefix: string,
  ) {
    this.anonWrites = new SlidingLimiter(ctx.settings.anonWritesPerMinute, undefined, sharedCounts(ctx.db, 'anon-writes'));
  }

  async reload(): Promise<void> {
    const schema = await loadSchemaCache(this.ctx.db);
    this.schema = schema;
    this.rels = new Relationships(schema);
    this.plans.clear();
    const relations = [...schema.relations.values()].filter((r) => r.kind !== 'type').length;
    const functions = [...schema.functions.values()].reduce((n, list) => n + list.length, 0);
    this.ctx.log(`🗂️ REST: schema read: ${relations} tables and views, ${functions} functions`);
  }

  async handle(req: FastifyRequest<{ Params: { name: string } }>, kind: 'table' | 'rpc'): Promise<Answer> {
    const auth: RequestAuth = { ...req.auth, request: requestSettings(req, this.prefix) };
    if (!this.schema) await this.reload();
    const method = req.method as Method;
    checkProfile(req, method);
    const single = acceptsObject(req.headers.accept);
    const prefs = parsePrefer(req.headers.prefer);
    if (prefs.handling === 'strict' && prefs.invalid.length > 0) throw RestErrors.invalidPreferences(prefs.invalid);
    const qs = req.url.indexOf('?');
    const entries = [...new URLSearchParams(qs < 0 ? '' : req.url.slice(qs + 1))];
    // Filter values and arguments reach the database as typed values, json among them; most never
    // pass the query parser (cached plans take them as they are), so their depth is checked here.
    if (entries.some(([, v]) => tooDeep(v))) throw RestErrors.tooDeep('query');
    if (entries.some(([, v]) => v.length > MAX_PATTERN_LENGTH && PATTERN.test(v))) throw RestErrors.patternTooLong(MAX_PATTERN_LENGTH);
    const range = method === 'GET' || method === 'HEAD' ? parseRangeHeader(req.headers.range as string | undefined) : null;
    const name = req.params.name;
    if (name === '') throw RestErrors.invalidPath();
    const keyPrefix = [method, kind, name, req.headers.prefer ?? '', single ? 'object' : 'array', req.headers.range ?? ''].join('\n');
    if (kind === 'rpc') return this.rpc(req, auth, method, name, entries, prefs, single, range, keyPrefix);

    const relation = this.schema!.relations.get(name);
    if (!relation || relation.kind === 'type') throw RestErrors.noTable(name);
    if (method === 'GET' || method === 'HEAD') {
      const estimate = prefs.count === 'planned' || prefs.count === 'estimated' ? await this.plannedRows(auth, relation, entries, keyPrefix) : null;
      // `estimated` counts exactly below the row cap, where that is cheap, and takes the planner's word above it.
      const exact = prefs.count === 'exact' || (prefs.count === 'estimated' && estimate! < this.ctx.settings.maxRows);
      const shape = shapeOf(`${keyPrefix}\n${exact ? 'exact' : 'uncounted'}`, entries, () => false);
      const head = method === 'HEAD';
      const { plan, params, cached } = this.plans.plan(shape, entries, null, (e) => {
        const q = readQuery(e);
        return this.builder(q.levels).read(relation, q.select, topPaging(q, range), { count: exact, single, head });
      });
      return this.paced(req, shape.key, plan, () => this.run(auth, true, plan, params, cached, (row) => this.readAnswer(plan, row, single, exact ? null : estimate, prefs.count)));
    }
    return this.write(req, auth, method, relation, entries, prefs, single, keyPrefix);
  }

  /**
   * A read that is slow, or may be, waits for its address's one slot, so an address's slow reads
   * run one after another rather than all holding up the database at once.
   */
  private async paced(req: FastifyRequest, shape: string | null, plan: Plan, read: () => Promise<Answer>): Promise<Answer> {
    const counted = plan.rowBudget !== null;
    const release = this.slowReads.isSlow(shape, counted) ? await this.slowReads.take(req.ip) : null;
    const started = performance.now();
    // A counted read that fails (its budget passed, most often) is taken as one that looked through much.
    let examined = counted ? Infinity : null;
    try {
      const answer = await read();
      examined = counted ? (answer.examined ?? 0) : null;
      return answer;
    } finally {
      const ran = performance.now() - started;
      // A read that took the slot only because its kind was not known yet passes it on at once.
      const slow = this.slowReads.ran(shape, ran, examined);
      release?.(slow ? ran : 0);
    }
  }

  /** Counts a write of an anonymous caller against its address; signed-in callers are known and limited elsewhere. */
  private async takeAnonWrite(req: FastifyRequest, auth: RequestAuth): Promise<void> {
    if (auth.role !== 'anon') return;
    const wait = await this.anonWrites.hit(req.ip);
    if (wait > 0) throw RestErrors.tooManyWrites(wait);
  }

  private builder(levels: ReturnType<typeof readQuery>['levels']): Builder {
    return new Builder(this.schema!, this.rels!, levels, this.ctx.settings.maxRows, this.ctx.settings.maxReadRows, this.ctx.settings.maxResponseBytes);
  }

  /**
   * Runs a plan in the request's transaction; `answer` may throw to roll the transaction back. A
   * write whose every refusal by `answer` the check `keep` spells out is committed with its statement.
   */
  private async run(
    auth: RequestAuth,
    readOnly: boolean,
    plan: Plan,
    params: string[],
    prepare: boolean,
    answer: (row: ResultRow, rowCount: number) => Answer,
    keep?: CommitCheck,
  ): Promise<Answer> {
    const { settings } = this.ctx;
    // Stopping a statement on the embedded database means opening it again: a guest's read gets less time before that.
    const timeoutMs =
      readOnly && auth.role === 'anon' && this.ctx.db.kind === 'pglite' ? Math.min(settings.anonStatementTimeoutMs, settings.statementTimeoutMs) : settings.statementTimeoutMs;
    try {
      return await asRequest(this.ctx.db, auth, { readOnly, timeoutMs, workMemKb: this.ctx.db.kind === 'postgres' ? settings.requestWorkMemKb : undefined }, async (tx: Queryable) => {
        // A read-only request commits with its statement: whatever `answer` decides, nothing was written.
        const res = await tx.query<ResultRow>(plan.sql, params, { prepare, final: readOnly, commitIf: readOnly ? undefined : keep });
        const row = res.rows[0] ?? { page_total: 0 };
        if (plan.rowBudget !== null && Number(row.planned ?? 0) > plan.rowBudget) throw RestErrors.readTooLarge(plan.rowBudget);
        if (plan.rowBudget !== null && Number(row.planned_bytes ?? 0) > settings.maxResponseBytes)
          throw RestErrors.responseTooLarge(settings.maxResponseBytes, Number(row.planned_bytes));
        const out = answer(row, res.rowCount);
        if (plan.rowBudget !== null) out.examined = Number(row.planned ?? 0);
        // Thrown inside the transaction, so a write whose answer is refused is not kept either.
        if (out.body !== null && Buffer.byteLength(out.body) > settings.maxResponseBytes) throw RestErrors.responseTooLarge(settings.maxResponseBytes);
        return out;
      });
    } catch (err) {
      if (isPgError(err)) throw restErrorFromPg(err, auth.role);
      throw err;
    }
  }

  /** The planner's estimate of the rows a read would give, for `count=planned` and `count=estimated`. */
  private async plannedRows(auth: RequestAuth, relation: Relation, entries: [string, string][], keyPrefix: string): Promise<number> {
    const shape = shapeOf(`${keyPrefix}\nplanned`, entries, () => false);
    const { plan, params, cached } = this.plans.plan(shape, entries, null, (e) => {
      const q = readQuery(e);
      return this.builder(q.levels).estimate(relation, q.select);
    });
    const res = await asRequest(this.ctx.db, auth, { readOnly: true }, (tx) => tx.query<{ 'QUERY PLAN': unknown }>(plan.sql, params, { prepare: cached }));
    const raw = res.rows[0]?.['QUERY PLAN'];
    const explained = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan?: { 'Plan Rows'?: number } }[];
    return Math.round(explained[0]?.Plan?.['Plan Rows'] ?? 0);
  }

  private readAnswer(plan: Plan, row: ResultRow, single: boolean, estimate: number | null = null, count: Preferences['count'] = null): Answer {
    const page = Number(row.page_total);
    const total = estimate ?? (plan.counted && row.total !== undefined && row.total !== null ? Number(row.total) : null);
    const { status, range } = rangeStatus(plan.offset, page, total, estimate === null);
    if (single && page !== 1) throw RestErrors.singularity(page);
    const headers: Record<string, string> = { 'content-type': single ? OBJECT_TYPE : JSON_TYPE, 'content-range': range };
    if (total !== null) headers['preference-applied'] = `count=${count ?? 'exact'}`;
    return { status, body: plan.bodyless ? null : (row.body ?? (single ? 'null' : '[]')), headers };
  }

  private async write(
    req: FastifyRequest,
    auth: RequestAuth,
    method: Method,
    relation: Relation,
    entries: [string, string][],
    prefs: Preferences,
    single: boolean,
    keyPrefix: string,
  ): Promise<Answer> {
    const representation = prefs.return === 'representation';
    const count = prefs.count !== null;
    let bodyText: string | null = null;
    let columns: string[] = [];
    let bodyIsArray = false;
    let rows = 0;
    await this.takeAnonWrite(req, auth);
    if (method === 'POST' || method === 'PATCH') {
      checkContentType(req);
      bodyText = typeof req.body === 'string' ? req.body : '';
      const value = parseJson(bodyText);
      const given = readColumnsParam(entries);
      if (method === 'POST') {
        ({ columns, isArray: bodyIsArray, rows } = insertColumns(value, given));
        if (rows > this.ctx.settings.maxWriteRows && auth.role !== 'service_role') throw RestErrors.tooManyRows(this.ctx.settings.maxWriteRows);
        if (rows > this.ctx.settings.anonMaxWriteRows && auth.role === 'anon') throw RestErrors.tooManyRows(this.ctx.settings.anonMaxWriteRows);
      } else {
        if (value === null || typeof value !== 'object' || Array.isArray(value)) throw RestErrors.invalidBody();
        columns = given ?? Object.keys(value);
        rows = 1;
      }
    }
    const applied = [representation ? 'return=representation' : 'return=minimal'];
    if (count) applied.push('count=exact');
    if (method === 'POST' && prefs.resolution) applied.push(`resolution=${prefs.resolution}`);
    const missingDefault = method === 'POST' && prefs.missing === 'default';
    if (missingDefault) applied.push('missing=default');
    if (prefs.handling === 'strict') applied.push('handling=strict');
    // An insert or upsert counts the rows it wrote, merged ones included, as an update counts the rows it changed.
    const maxAffected = prefs.handling === 'strict' ? prefs.maxAffected : null;
    if (maxAffected !== null) applied.push(`max-affected=${maxAffected}`);
    const baseHeaders: Record<string, string> = { 'preference-applied': applied.join(', ') };

    const noop = (method === 'POST' && bodyIsArray && rows === 0) || (method === 'PATCH' && columns.length === 0);
    if (noop) {
      readQuery(entries);
      if (single) throw RestErrors.singularity(0);
      const status = method === 'POST' ? 201 : representation ? 200 : 204;
      return {
        status,
        body: representation ? '[]' : null,
        headers: { ...baseHeaders, 'content-range': `*/${count ? 0 : '*'}`, ...(representation ? { 'content-type': JSON_TYPE } : {}) },
      };
    }

    const shapeKey = `${keyPrefix}\n${JSON.stringify([bodyIsArray, columns])}`;
    const shape = shapeOf(shapeKey, entries, () => false);
    const { plan, params, cached } = this.plans.plan(shape, entries, bodyText, (e, body) => {
      const q = readQuery(e);
      const b = this.builder(q.levels);
      const o = { representation, select: q.select, single, count };
      const top = q.levels.get('');
      const paging = top && (top.limit !== null || (top.offset ?? 0) > 0) ? { offset: top.offset ?? 0, limit: top.limit } : null;
      if (method === 'POST') {
        const upsert = prefs.resolution ? { merge: prefs.resolution === 'merge-duplicates', conflict: q.onConflict ?? [] } : null;
        return b.insert(relation, columns, bodyIsArray, body ?? '', rows, upsert, o, missingDefault);
      }
      if (method === 'PATCH') return b.update(relation, columns, body ?? '', paging, o);
      return b.delete(relation, paging, o);
    });

    const counter = plan.shape === 'minimal' ? 'rowCount' : 'page_total';
    return this.run(
      auth,
      false,
      plan,
      params,
      cached,
      (row, rowCount) => {
        const n = plan.shape === 'minimal' ? rowCount : Number(row.page_total);
        if (maxAffected !== null && n > maxAffected) throw RestErrors.maxAffected(n);
        if (single && n !== 1) throw RestErrors.singularity(n);
        const headers: Record<string, string> = { ...baseHeaders, 'content-range': n > 0 ? `0-${n - 1}/${count ? n : '*'}` : `*/${count ? 0 : '*'}` };
        // An upsert that only merged into rows that were there created nothing.
        const created = !plan.countsInserted || Number(row.inserted ?? 0) > 0;
        const status = method === 'POST' ? (created ? 201 : 200) : representation ? 200 : 204;
        if (!representation) return { status, body: null, headers };
        headers['content-type'] = single ? OBJECT_TYPE : JSON_TYPE;
        return { status, body: row.body ?? (single ? 'null' : '[]'), headers };
      },
      this.keepWhen(single ? counter : undefined, representation, maxAffected === null ? undefined : { by: counter, rows: maxAffected }),
    );
  }

  /** The answer a write is kept with: a single row when one is asked for, no more rows than allowed, a body within the limit when one is sent. */
  private keepWhen(exactlyOne: CommitCheck['exactlyOne'], withBody: boolean, atMost?: CommitCheck['atMost']): CommitCheck {
    return { exactlyOne, atMost, maxBodyBytes: withBody ? this.ctx.settings.maxResponseBytes : undefined };
  }

  private async rpc(
    req: FastifyRequest,
    auth: RequestAuth,
    method: Method,
    name: string,
    entries: [string, string][],
    prefs: Preferences,
    single: boolean,
    range: { from: number; to: number | null } | null,
    keyPrefix: string,
  ): Promise<Answer> {
    // What a function changes is not seen from here, so it cannot be held to a count it would pass.
    if (prefs.handling === 'strict' && prefs.maxAffected !== null) throw RestErrors.invalidPreferences([`max-affected=${prefs.maxAffected}`]);
    const fns = this.schema!.functions.get(name) ?? [];
    let fn: DbFunction;
    let args: Parameters<Builder['rpc']>[1];
    let argKeys: Set<string>;
    let bodyText: string | null = null;
    if (method === 'POST') {
      checkContentType(req);
      const raw = typeof req.body === 'string' ? req.body : '';
      bodyText = raw.trim() === '' ? '{}' : raw;
      const value = parseJson(bodyText);
      const isObject = value !== null && typeof value === 'object' && !Array.isArray(value);
      if (isObject) checkPatternArgument(name, (value as Record<string, unknown>)[PATTERN_ARGUMENTS.get(name) ?? '']);
      const keys = isObject ? Object.keys(value) : [];
      // Only a function taking the whole body as json accepts anything but an object of arguments.
      if (!isObject && fns.length > 0 && !fns.some((f) => f.singleJsonArg)) throw RestErrors.invalidBody();
      fn = pickFunction(name, fns, keys, 'post');
      argKeys = new Set();
      if (fn.singleJsonArg) args = { mode: 'single', body: bodyText };
      else if (!isObject) throw RestErrors.invalidBody();
      else args = { mode: 'named', names: keys, body: bodyText };
    } else {
      const keys = [...new Set(entries.map(([k]) => k))].filter((k) => !/(^|\.)(select|order|limit|offset|or|and|columns|on_conflict)$/.test(k));
      fn = pickFunction(name, fns, keys, 'get');
      argKeys = new Set(keys.filter((k) => fn.args.some((a) => a.name === k)));
      const obj: Record<string, string> = {};
      for (const [k, v] of entries) if (argKeys.has(k)) obj[k] = v;
      checkPatternArgument(name, obj[PATTERN_ARGUMENTS.get(name) ?? '']);
      args = { mode: 'named', names: [...argKeys], body: JSON.stringify(obj) };
    }
    const readOnly = method !== 'POST' || fn.volatility !== 'volatile';
    if (!readOnly || ACCOUNT_LOOKUPS.has(fn.name)) await this.takeAnonWrite(req, auth);
    const head = method === 'HEAD';
    const isArg = (k: string) => argKeys.has(k);
    const shapeKey = `${keyPrefix}\n${args.mode === 'named' ? JSON.stringify(args.names) : 'single'}`;
    const shape = shapeOf(shapeKey, entries, isArg);
    const body = method === 'POST' ? bodyText : null;
    const { plan, params, cached } = this.plans.plan(shape, entries, body, (e, b) => {
      const q = readQuery(e, isArg);
      const a = method === 'POST' ? { ...args, body: b ?? '' } : args;
      return this.builder(q.levels).rpc(fn, a, q.select, topPaging(q, range), { count: prefs.count !== null, single, head });
    });
    // A set's page past an exact count is refused only once the count is read: such a call commits afterwards.
    const keep = !fn.returnsSet ? this.keepWhen(undefined, true) : plan.counted && plan.offset > 0 ? undefined : this.keepWhen(single ? 'page_total' : undefined, true);
    const call = () =>
      this.run(
        auth,
        readOnly,
        plan,
        params,
        cached,
        (row) => {
          if (fn.returns.kind === 'void') return { status: 204, body: null, headers: {} };
          if (!fn.returnsSet) {
            const headers: Record<string, string> = { 'content-type': JSON_TYPE, 'content-range': prefs.count ? '0-0/1' : '0-0/*' };
            return { status: 200, body: head ? null : (row.body ?? 'null'), headers };
          }
          return this.readAnswer(plan, row, single);
        },
        keep,
      );
    return readOnly ? this.paced(req, shape.key, plan, call) : call();
  }
}

/** The request as SQL reads it: the path below the interface's prefix, header names lower-cased, cookies left out (as the hosted interface does). */
function requestSettings(req: FastifyRequest, prefix: string): NonNullable<RequestAuth['request']> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === 'cookie' || value === undefined) continue;
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  const end = req.url.indexOf('?');
  const path = end < 0 ? req.url : req.url.slice(0, end);
  return { method: req.method, path: path.startsWith(prefix) ? path.slice(prefix.length) : path, headers: JSON.stringify(headers) };
}

function checkPatternArgument(fn: string, value: unknown): void {
  if (PATTERN_ARGUMENTS.has(fn) && typeof value === 'string' && value.length > MAX_PATTERN_LENGTH) throw RestErrors.patternTooLong(MAX_PATTERN_LENGTH);
}

/** The status and Content-Range of a read, as the hosted interface works them out. */
function rangeStatus(offset: number, page: number, total: number | null, exact: boolean): { status: number; range: string } {
  const upper = offset + page - 1;
  const totalText = total === null ? '*' : String(total);
  const range = page === 0 ? `*/${totalText}` : `${offset}-${upper}/${totalText}`;
  if (total === null) return { status: 200, range };
  // Only an exact count proves a range empty; an estimate may be short.
  if (exact && offset > total) throw RestErrors.rangeNotSatisfiable(offset, total);
  return { status: page < total ? 206 : 200, range };
}

function checkProfile(req: FastifyRequest, method: Method): void {
  const header = method === 'GET' || method === 'HEAD' ? req.headers['accept-profile'] : req.headers['content-profile'];
  if (typeof header === 'string' && header !== '' && header !== SCHEMA) throw RestErrors.schemaNotExposed(header);
}

const ARRAY_TYPES = new Set(['application/json', 'application/*', '*/*']);
const OBJECT_TYPES = new Set(['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object']);

/** Whether the client asked for one object (`single()`); fails for media types the interface cannot give. */
function acceptsObject(accept: string | undefined): boolean {
  if (!accept) return false;
  const types = accept
    .split(',')
    .map((t) => t.split(';')[0].trim().toLowerCase())
    .filter(Boolean);
  for (const t of types) {
    if (OBJECT_TYPES.has(t)) return true;
    if (ARRAY_TYPES.has(t)) return false;
  }
  if (types.length === 0) return false;
  throw RestErrors.unsupportedAccept(accept);
}

function checkContentType(req: FastifyRequest): void {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type === '' || type === 'application/json' || OBJECT_TYPES.has(type)) return;
  throw RestErrors.unsupportedContentType(type);
}

function parseJson(text: string): unknown {
  if (text.trim() === '') throw RestErrors.invalidBody();
  if (tooDeep(text)) throw RestErrors.tooDeep('body');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw RestErrors.invalidBody();
  }
}

function readColumnsParam(entries: [string, string][]): string[] | null {
  const hit = entries.find(([k]) => k === 'columns');
  return hit ? readQuery([hit]).columns : null;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The columns an insert writes: `columns=` when given, else the body's keys, which must agree. */
function insertColumns(value: unknown, given: string[] | null): { columns: string[]; isArray: boolean; rows: number } {
  if (isPlainObject(value)) return { columns: given ?? Object.keys(value), isArray: false, rows: 1 };
  if (!Array.isArray(value) || !value.every(isPlainObject)) throw RestErrors.invalidBody();
  if (given) return { columns: given, isArray: true, rows: value.length };
  const first = value.length > 0 ? Object.keys(value[0]) : [];
  const firstSet = new Set(first);
  for (const obj of value) {
    const keys = Object.keys(obj);
    if (keys.length !== firstSet.size || !keys.every((k) => firstSet.has(k))) throw RestErrors.invalidBody('All object keys must match');
  }
  return { columns: first, isArray: true, rows: value.length };
}

/** The overload a call names by its argument names, as the hosted interface picks it. */
function pickFunction(name: string, fns: DbFunction[], keys: string[], via: 'get' | 'post'): DbFunction {
  const named = fns.filter((f) => {
    // Unnamed arguments cannot be passed by name; a single json one takes the whole body instead.
    if (f.singleJsonArg || f.args.some((a) => a.name === '' && !a.hasDefault)) return false;
    const names = new Set(f.args.map((a) => a.name));
    if (via === 'post' && !keys.every((k) => names.has(k))) return false;
    return f.args.every((a) => a.hasDefault || keys.includes(a.name));
  });
  let found = named;
  if (via === 'get' && found.length > 1) {
    const matched = (f: DbFunction) => keys.filter((k) => f.args.some((a) => a.name === k)).length;
    const best = Math.max(...found.map(matched));
    found = found.filter((f) => matched(f) === best);
  }
  if (found.length === 0 && via === 'post') found = fns.filter((f) => f.singleJsonArg !== null);
  if (found.length === 1) return found[0];
  if (found.length === 0) {
    const other = fns[0];
    throw RestErrors.noFunction(name, keys, other ? `${other.name}(${other.args.map((a) => a.name).join(', ')})` : null);
  }
  throw RestErrors.ambiguousFunction(found.map((f) => `${SCHEMA}.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`));
}
