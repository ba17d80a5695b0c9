/*
 * Sorts a request's query entries into select items, column lists and per-level filters and
 * paging, then works out the top level's row window. `readQuery` makes one pass and creates a
 * level the first time a key addresses it, so a level with no keys has no entry in the map.
 * `topPaging` reads the finished result and allows for that gap.
 */
import { type LevelParams, type SelectItem, parseColumns, parseCount, parseFilterKey, parseFilterValue, parseLogicTree, parseOrder, parsePath, parseSelect } from './query-parser.js';
import { type Paging, levelKey } from './sql-builder.js';

/** The query string of a request, read into select, per-level filters and paging, and rpc arguments. */
export interface RequestQuery {
  select: SelectItem[];
  levels: Map<string, LevelParams>;
  columns: string[] | null;
  onConflict: string[] | null;
}

// `not.or` is the negated tree of the top level, not an `or` of an embed named "not".
const LOGIC = /^(?:(.*)\.)?(?<!(?:^|\.)not\.)(not\.)?(or|and)$/;
const PAGING = /^(?:(.*)\.)?(order|limit|offset)$/;

export function readQuery(entries: [string, string][], isArg: (key: string) => boolean = () => false): RequestQuery {
  const q: RequestQuery = { select: [{ kind: 'star' }], levels: new Map(), columns: null, onConflict: null };
  const level = (path: string[]): LevelParams => {
    const key = levelKey(path);
    let l = q.levels.get(key);
    if (!l) q.levels.set(key, (l = { filters: [], order: null, limit: null, offset: null }));
    return l;
  };
  for (const [key, value] of entries) {
    if (key === 'select') {
      q.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      q.columns = parseColumns(value);
      continue;
    }
    if (key === 'on_conflict') {
      q.onConflict = parseColumns(value);
      continue;
    }
    // Runs after the three reserved keys but before the logic and paging patterns, so an argument
    // named `limit` is left out of paging, while one named `select` is still parsed as the select
    // list.
    if (isArg(key)) continue;
    const logic = LOGIC.exec(key);
    if (logic) {
      // For `a.not.or`, the path is `a` and the second group holds `not.`, which marks the tree as
      // negated.
      level(parsePath(logic[1] ?? '')).filters.push(parseLogicTree(logic[3] as 'and' | 'or', logic[2] !== undefined, value));
      continue;
    }
    const paging = PAGING.exec(key);
    if (paging) {
      const l = level(parsePath(paging[1] ?? ''));
      if (paging[2] === 'order') l.order = parseOrder(value);
      else if (paging[2] === 'limit') l.limit = parseCount(value, 'limit');
      else l.offset = parseCount(value, 'offset');
      continue;
    }
    const { path, field } = parseFilterKey(key);
    level(path).filters.push(parseFilterValue(field, value));
  }
  return q;
}

/** The top level's rows: `limit`/`offset` intersected with a `Range` header, as the hosted interface does. */
export function topPaging(q: RequestQuery, range: { from: number; to: number | null } | null): Paging {
  const top = q.levels.get('');
  let offset = top?.offset ?? 0;
  // `end` is inclusive: offset 5 with limit 10 ends at row 14.
  let end = top?.limit === null || top?.limit === undefined ? null : offset + top.limit - 1;
  if (range) {
    offset = Math.max(offset, range.from);
    if (range.to !== null) end = end === null ? range.to : Math.min(end, range.to);
  }
  // Range 10-20 over rows 5-14 gives offset 10, limit 5; a range starting at 20 would give -5, so
  // it is clamped to 0.
  return { offset, limit: end === null ? null : Math.max(0, end - offset + 1) };
}
