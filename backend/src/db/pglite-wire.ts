/**
 * The few PostgreSQL protocol messages the embedded database's thread sends for a prepared
 * statement, and the reading of its answer, done by hand: PGlite's general encoder and parser
 * build an object per message and cost more per request than the database's own work.
 */
import { type messages, protocol, types } from '@electric-sql/pglite';

type DatabaseError = messages.DatabaseError;
type Parsers = Parameters<typeof types.parseType>[2];

export interface Field {
  name: string;
  dataTypeID: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A growing byte buffer for one call's messages. */
export class Writer {
  private buf = new Uint8Array(4096);
  private view = new DataView(this.buf.buffer);
  private at = 0;

  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.at + n));
    next.set(this.buf.subarray(0, this.at));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.at);
    this.at += b.length;
  }

  /** Bind of the unnamed portal to a prepared statement, every value and result as text. */
  bind(statement: Uint8Array, values: (string | null)[]): void {
    this.room(1 + 4 + 1 + statement.length + 1 + 4);
    const start = this.at;
    this.buf[this.at++] = 0x42; // 'B'
    this.at += 4;
    this.buf[this.at++] = 0; // unnamed portal
    this.buf.set(statement, this.at);
    this.at += statement.length;
    this.buf[this.at++] = 0;
    this.view.setInt16(this.at, 0); // every parameter as text
    this.view.setInt16(this.at + 2, values.length);
    this.at += 4;
    for (const v of values) {
      if (v === null) {
        this.room(4);
        this.view.setInt32(this.at, -1);
        this.at += 4;
        continue;
      }
      // A UTF-8 string takes at most three bytes per UTF-16 unit.
      this.room(4 + v.length * 3);
      const { written } = encoder.encodeInto(v, this.buf.subarray(this.at + 4));
      this.view.setInt32(this.at, written);
      this.at += 4 + written;
    }
    this.room(2);
    this.view.setInt16(this.at, 0); // every result column as text
    this.at += 2;
    this.view.setInt32(start + 1, this.at - start - 1);
  }

  /** Execute of the unnamed portal, every row. */
  execute(): void {
    this.bytes(EXECUTE);
  }

  /** Ends the call: the database answers up to here and commits an implicit transaction. */
  sync(): Uint8Array {
    this.bytes(SYNC);
    const out = this.buf.subarray(0, this.at);
    this.at = 0;
    return out;
  }
}

const EXECUTE = new Uint8Array([0x45, 0, 0, 0, 9, 0, 0, 0, 0, 0]);
const SYNC = new Uint8Array([0x53, 0, 0, 0, 4]);

/** A statement name as the bytes Bind carries. */
export const nameBytes = (name: string): Uint8Array => encoder.encode(name);

export interface Answer {
  rows: Record<string, unknown>[];
  /** Rows written by the call's statements up to and including the one read, as PGlite counts them. */
  affectedRows: number;
}

/**
 * Reads one call's answer: the rows of the `want`-th executed statement (the others' rows are not
 * decoded), notifications handed to `notify`, the first error thrown as PGlite's own error object.
 */
export function readAnswer(data: Uint8Array, want: number, fields: Field[], parsers: Parsers, notify: (channel: string, payload: string) => void): Answer {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const rows: Record<string, unknown>[] = [];
  let done = 0;
  let affected = 0;
  let affectedAtWant = 0;
  let error: DatabaseError | null = null;
  let at = 0;
  while (at + 5 <= data.length) {
    const code = data[at];
    const end = at + 1 + view.getUint32(at + 1);
    const body = at + 5;
    switch (code) {
      case 0x44: // 'D' DataRow
        if (done === want && !error) rows.push(dataRow(data, view, body, fields, parsers));
        break;
      case 0x43: {
        // 'C' CommandComplete: its tag ends in the row count for writes ("INSERT 0 5", "UPDATE 3")
        const tag = decoder.decode(data.subarray(body, end - 1));
        const parts = tag.split(' ');
        if (['INSERT', 'UPDATE', 'DELETE', 'COPY', 'MERGE'].includes(parts[0]!)) affected += parseInt(parts[parts.length - 1]!, 10);
        if (done === want) affectedAtWant = affected;
        done++;
        break;
      }
      case 0x49: // 'I' EmptyQueryResponse
        done++;
        break;
      case 0x45: // 'E' ErrorResponse: the first one is the call's error; the rest were skipped
        error ??= parsed(data.subarray(at, end)) as DatabaseError;
        break;
      case 0x41: {
        // 'A' NotificationResponse
        const msg = parsed(data.subarray(at, end)) as { channel: string; payload: string };
        notify(msg.channel, msg.payload);
        break;
      }
      default:
      // ParseComplete, BindComplete, NoData, notices, ReadyForQuery: nothing to read
    }
    at = end;
  }
  if (error) throw error;
  return { rows, affectedRows: affectedAtWant };
}

function dataRow(data: Uint8Array, view: DataView, at: number, fields: Field[], parsers: Parsers): Record<string, unknown> {
  const n = view.getInt16(at);
  at += 2;
  const row: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) {
    const len = view.getInt32(at);
    at += 4;
    const field = fields[i]!;
    if (len < 0) {
      row[field.name] = null;
      continue;
    }
    row[field.name] = types.parseType(decoder.decode(data.subarray(at, at + len)), field.dataTypeID, parsers);
    at += len;
  }
  return row;
}

/** The rare messages (errors, notifications) read by PGlite's own parser, so they come out exactly as its. */
function parsed(message: Uint8Array): unknown {
  let out: unknown = null;
  new protocol.Parser().parse(message.slice(), (msg) => {
    out = msg;
  });
  return out;
}
