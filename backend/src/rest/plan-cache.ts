import type { Plan } from './sql-builder.js';

/**
 * Plans of recent request shapes. A shape is the request with the values of its simple filters
 * (and its body) taken out: those values only ever become bound parameters, so two requests of
 * one shape run the same SQL text with different parameters.
 */

const MARK = '\u0001';
export const BODY_MARK = `${MARK}body${MARK}`;
const slotMark = (i: number) => `${MARK}${i}${MARK}`;

const RESERVED = /(^|\.)(select|columns|on_conflict|order|limit|offset|or|and)$/;
// Operators whose whole remainder is the value, never parsed: safe to take out of the shape.
const SIMPLE = /^(not\.)?(eq|neq|gt|gte|lt|lte|like|ilike|match|imatch|isdistinct|cs|cd|ov|sl|sr|nxl|nxr|adj|(?:fts|plfts|phfts|wfts)(?:\([A-Za-z_][A-Za-z0-9_]*\))?)\./;

export interface Shape {
  /** Null when the request must not be cached (it contains the mark character). */
  key: string | null;
  /** The entries with simple filter values replaced by marks. */
  entries: [string, string][];
  values: string[];
}

export function shapeOf(prefix: string, entries: [string, string][], isArg: (k: string) => boolean): Shape {
  const values: string[] = [];
  const marked: [string, string][] = [];
  let clean = true;
  for (const [k, v] of entries) {
    if (k.includes(MARK) || v.includes(MARK)) clean = false;
    const m = !RESERVED.test(k) && !isArg(k) ? SIMPLE.exec(v) : null;
    if (m) {
      marked.push([k, m[0] + slotMark(values.length)]);
      values.push(v.slice(m[0].length));
    } else marked.push([k, v]);
  }
  if (!clean) return { key: null, entries, values: [] };
  return { key: `${prefix}\n${marked.map(([k, v]) => `${k}=${v}`).join('&')}`, entries: marked, values };
}

type Param = string | { slot: number } | { body: true };

interface Entry {
  plan: Plan;
  params: Param[];
}

export interface CachedPlan {
  plan: Plan;
  params: string[];
  /** The plan is kept for its shape: its text recurs, so it is worth keeping prepared. */
  cached: boolean;
}

export class PlanCache {
  private readonly entries = new Map<string, Entry | 'uncacheable'>();
  constructor(private readonly max = 500) {}

  clear(): void {
    this.entries.clear();
  }

  /**
   * The plan of a request: from the cache when its shape was seen, else built from the marked
   * request (and remembered) or, when that does not give a clean template, from the request itself.
   */
  plan(shape: Shape, real: [string, string][], body: string | null, build: (entries: [string, string][], body: string | null) => Plan): CachedPlan {
    if (shape.key === null) return this.direct(real, body, build);
    const hit = this.entries.get(shape.key);
    if (hit === 'uncacheable') return this.direct(real, body, build);
    if (hit) {
      this.entries.delete(shape.key);
      this.entries.set(shape.key, hit);
      return { plan: hit.plan, params: fill(hit.params, shape.values, body), cached: true };
    }
    let template: Plan;
    try {
      template = build(shape.entries, body === null ? null : BODY_MARK);
    } catch {
      // Errors are told from the real values.
      return this.direct(real, body, build);
    }
    const params = template.cacheable && !template.sql.includes(MARK) ? toParams(template.params) : null;
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as string);
    if (!params) {
      this.entries.set(shape.key, 'uncacheable');
      return this.direct(real, body, build);
    }
    this.entries.set(shape.key, { plan: template, params });
    return { plan: template, params: fill(params, shape.values, body), cached: true };
  }

  private direct(real: [string, string][], body: string | null, build: (entries: [string, string][], body: string | null) => Plan) {
    const plan = build(real, body);
    return { plan, params: plan.params, cached: false };
  }
}

function toParams(values: string[]): Param[] | null {
  const out: Param[] = [];
  for (const v of values) {
    if (v === BODY_MARK) out.push({ body: true });
    else if (v.startsWith(MARK) && /^\u0001\d+\u0001$/.test(v)) out.push({ slot: Number(v.slice(1, -1)) });
    else if (v.includes(MARK)) return null;
    else out.push(v);
  }
  return out;
}

function fill(params: Param[], values: string[], body: string | null): string[] {
  return params.map((p) => (typeof p === 'string' ? p : 'slot' in p ? values[p.slot] : (body ?? '')));
}
