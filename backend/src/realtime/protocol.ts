/*
 * Translates between socket message text and one `Frame` shape, so the session handles both
 * serialisations alike. Decoding picks fields by position or by name according to `vsn` and checks
 * their types; a failure surfaces as a FrameError, on which the session closes the socket with
 * code 1007.
 */
import { JsonTooDeepError, parseJson } from '../json-depth.js';

/**
 * Phoenix channel frames in the two serialisations the client speaks: 1.0.0 sends JSON objects,
 * 2.0.0 JSON arrays `[join_ref, ref, topic, event, payload]`.
 */
export type Vsn = '1.0.0' | '2.0.0';

export const VSNS: ReadonlySet<string> = new Set<Vsn>(['1.0.0', '2.0.0']);

export type Payload = Record<string, unknown>;

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Payload;
}

export class FrameError extends Error {}

/**
 * Numbers become text, so 7 and "7" compare equal when the session matches join refs with `===`.
 */
function refOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new FrameError('ref must be a string');
}

function payloadOf(v: unknown): Payload {
  if (v === null || v === undefined) return {};
  // Arrays are objects to `typeof`, hence their own test.
  if (typeof v !== 'object' || Array.isArray(v)) throw new FrameError('payload must be an object');
  return v as Payload;
}

function textOf(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new FrameError(`${what} must be a string`);
  return v;
}

export function decodeFrame(raw: string, vsn: Vsn): Frame {
  let value: unknown;
  try {
    value = parseJson(raw);
  } catch (err) {
    // This text becomes the close reason, which WebSocket limits to 123 bytes.
    throw new FrameError(err instanceof JsonTooDeepError ? err.message : 'frame is not JSON');
  }
  if (vsn === '2.0.0') {
    // Absent refs still hold their place as null: `[null, "1", "phoenix", "heartbeat", {}]`.
    if (!Array.isArray(value) || value.length !== 5) throw new FrameError('frame must be [join_ref, ref, topic, event, payload]');
    const [joinRef, ref, topic, event, payload] = value as unknown[];
    return { joinRef: refOf(joinRef), ref: refOf(ref), topic: textOf(topic, 'topic'), event: textOf(event, 'event'), payload: payloadOf(payload) };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new FrameError('frame must be an object');
  // Without `join_ref` the join ref is null, and the session then falls back to `ref` when
  // joining.
  const o = value as Record<string, unknown>;
  return {
    joinRef: refOf(o.join_ref),
    ref: refOf(o.ref),
    topic: textOf(o.topic, 'topic'),
    event: textOf(o.event, 'event'),
    payload: payloadOf(o.payload),
  };
}

export function encodeFrame(frame: Frame, vsn: Vsn): string {
  if (vsn === '2.0.0') return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  // 1.0.0 has no join reference.
  return JSON.stringify({ topic: frame.topic, event: frame.event, payload: frame.payload, ref: frame.ref });
}
