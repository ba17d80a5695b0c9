import { useCallback, useEffect, useRef, useState } from 'react';
import { useSerialLoads } from './use-serial-loads.js';

/** One page as read: the rows to show and how many the backend returned, which a short page compares with the page size. */
export interface DeckListPage<T> {
  rows: readonly T[];
  fetched: number;
}

export interface PagedDeckListOptions<T> {
  pageSize: number;
  /** The page after the first `offset` rows held; null when there is no one to read for. Keep it stable (useCallback): a new one reloads the list. */
  readPage: (offset: number) => Promise<DeckListPage<T> | null>;
  /** The text shown in place of the list after a failed load, or null to keep the rows as they are. */
  failureText: (error: unknown, full: boolean) => string | null;
}

export interface PagedDeckList<T> {
  rows: readonly T[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
  /** Drops the rows and reads the first page again. */
  reload: () => Promise<void>;
  /** Reads the page after the rows held, unless one is on its way or the end was reached. */
  loadMore: () => Promise<void>;
  /** The rows as last drawn, for a change made between loads (a removal and its undo). */
  held: () => readonly T[];
  replaceRows: (rows: readonly T[]) => void;
}

interface ListState<T> {
  rows: readonly T[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string | null;
}

// A deck list read page by page. Loads run one after another and a reload drops the answers of
// those started before it, so a page is never appended to a list it was not read for. The next
// page starts after the rows held: the lists filter in the query, so a page is short only at the end.
export function usePagedDeckList<T>({ pageSize, readPage, failureText }: PagedDeckListOptions<T>): PagedDeckList<T> {
  const [state, setState] = useState<ListState<T>>({ rows: [], loading: true, loadingMore: false, hasMore: true, error: null });
  const rowsRef = useRef<readonly T[]>([]);
  const hasMoreRef = useRef(true);
  const moreInFlight = useRef(false);
  const failure = useRef(failureText);
  useEffect(() => {
    failure.current = failureText;
  }, [failureText]);
  const serial = useSerialLoads();

  const load = useCallback(
    (full: boolean): Promise<void> =>
      serial(full, async (isCurrent) => {
        if (full) {
          rowsRef.current = [];
          hasMoreRef.current = true;
        }
        setState((s) => ({ ...s, error: null, ...(full ? { loading: true, rows: [], hasMore: true } : { loadingMore: true }) }));
        try {
          const page = await readPage(rowsRef.current.length);
          if (!isCurrent()) return;
          if (!page) {
            setState((s) => ({ ...s, loading: false, loadingMore: false }));
            return;
          }
          const next = [...rowsRef.current, ...page.rows];
          rowsRef.current = next;
          hasMoreRef.current = page.fetched === pageSize;
          setState((s) => ({ ...s, rows: next, hasMore: hasMoreRef.current, loading: false, loadingMore: false }));
        } catch (e) {
          if (!isCurrent()) return;
          const text = failure.current(e, full);
          setState((s) => ({ ...s, loading: false, loadingMore: false, ...(text === null ? {} : { error: text }) }));
        }
      }),
    [pageSize, readPage, serial],
  );

  const reload = useCallback(() => load(true), [load]);

  const loadMore = useCallback(async () => {
    if (moreInFlight.current || !hasMoreRef.current) return;
    moreInFlight.current = true;
    try {
      await load(false);
    } finally {
      moreInFlight.current = false;
    }
  }, [load]);

  const held = useCallback(() => rowsRef.current, []);
  const replaceRows = useCallback((rows: readonly T[]) => {
    rowsRef.current = rows;
    setState((s) => ({ ...s, rows }));
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { ...state, reload, loadMore, held, replaceRows };
}
