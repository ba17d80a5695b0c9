/**
 * What a write's answer must show for the write to be kept, checked where the statement ran so the
 * commit needs no second visit: on the embedded database the thread would otherwise wait idle while
 * the server thread read the answer and sent COMMIT.
 */
export interface CommitCheck {
  /** Exactly one row written, counted by the answer's `page_total` or, for a statement answering no rows, by its row count. */
  exactlyOne?: 'page_total' | 'rowCount';
  /** At most this many rows written, counted the same two ways. */
  atMost?: { by: 'page_total' | 'rowCount'; rows: number };
  /** The answer's `body`, when there is one, is at most this many bytes. */
  maxBodyBytes?: number;
}

/** Whether the answer of a statement passes the check. */
export function passesCheck(check: CommitCheck, rows: readonly Record<string, unknown>[], rowCount: number): boolean {
  const row = rows[0];
  const written = (by: 'page_total' | 'rowCount') => (by === 'rowCount' ? rowCount : Number(row?.page_total ?? 0));
  if (check.exactlyOne && written(check.exactlyOne) !== 1) return false;
  if (check.atMost && written(check.atMost.by) > check.atMost.rows) return false;
  if (check.maxBodyBytes !== undefined) {
    const body = row?.body;
    if (typeof body === 'string' && Buffer.byteLength(body) > check.maxBodyBytes) return false;
  }
  return true;
}
