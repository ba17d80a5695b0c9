// Both adapters hand values back in one form: json parsed, int8 as a number when it is exact,
// numeric and times as the text Postgres printed (they are passed on, not computed with).
export const OID = { int8: 20, numeric: 1700, date: 1082, time: 1083, timestamp: 1114, timestamptz: 1184, interval: 1186, json: 114, jsonb: 3802 };

function parseInt8(v: string): number | string {
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : v;
}
const asText = (v: string) => v;

export const parsers: Record<number, (v: string) => unknown> = {
  [OID.int8]: parseInt8,
  [OID.numeric]: asText,
  [OID.date]: asText,
  [OID.time]: asText,
  [OID.timestamp]: asText,
  [OID.timestamptz]: asText,
  [OID.interval]: asText,
  [OID.json]: (v) => JSON.parse(v),
  [OID.jsonb]: (v) => JSON.parse(v),
};
