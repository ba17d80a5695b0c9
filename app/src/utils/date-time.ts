// Times as the backend and the records hold them: an instant plus whether it is a UTC time or a
// device-local time. The difference matters only when written: a UTC time is written with "Z", a
// local time without a zone marker (the backend keeps some columns as zone-less wall-clock text).

const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export class DateTime {
  private constructor(
    /** Milliseconds since the Unix epoch. */
    readonly epochMs: number,
    /** Microseconds below the millisecond (0 to 999), kept so backend timestamps write back unchanged. */
    readonly micro: number,
    readonly isUtc: boolean,
  ) {}

  static fromMillis(epochMs: number, opts: { utc?: boolean; micro?: number } = {}): DateTime {
    if (!Number.isFinite(epochMs)) throw new RangeError(`Invalid time value: ${epochMs}`);
    return new DateTime(Math.floor(epochMs), opts.micro ?? 0, opts.utc ?? false);
  }

  static fromDate(date: Date, opts: { utc?: boolean } = {}): DateTime {
    return DateTime.fromMillis(date.getTime(), opts);
  }

  /** The device's current time, held as a local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static nowUtc(): DateTime {
    return new DateTime(Date.now(), 0, true);
  }

  /** A local time from its calendar fields (month 1 to 12). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    return new DateTime(d.getTime(), 0, false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    const d = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    d.setUTCFullYear(year, month - 1, day);
    return new DateTime(d.getTime(), 0, true);
  }

  /**
   * Parses ISO-8601 text. A zone marker or offset gives a UTC time, none a local time. Throws a
   * RangeError on malformed text or out-of-range fields.
   */
  static parse(text: string): DateTime {
    const m = ISO.exec(text.trim());
    if (!m) throw new RangeError(`Invalid date format: ${text}`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const ms = Number(fraction.slice(0, 3));
    const micro = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
      throw new RangeError(`Invalid date format: ${text}`);
    }
    const zone = m[8];
    if (zone === undefined) {
      return new DateTime(DateTime.local(year, month, day, hour, minute, second, ms).epochMs, micro, false);
    }
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (om > 59) throw new RangeError(`Invalid date format: ${text}`);
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const base = DateTime.utc(year, month, day, hour, minute, second, ms).epochMs;
    return new DateTime(base - offsetMinutes * 60_000, micro, true);
  }

  /** Like `parse`, but malformed text gives null. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.micro, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.micro, false) : this;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** ISO-8601 of the value as held: a UTC time ends in "Z", a local time has no zone marker. */
  toIso8601String(): string {
    const d = new Date(this.epochMs);
    const f = this.isUtc
      ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
    const [y, mo, da, h, mi, s, ms] = f as [number, number, number, number, number, number, number];
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + String(Math.abs(y)).padStart(6, '0');
    const fraction = pad(ms, 3) + (this.micro ? pad(this.micro, 3) : '');
    return `${year}-${pad(mo, 2)}-${pad(da, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${fraction}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  add(ms: number): DateTime {
    return new DateTime(this.epochMs + ms, this.micro, this.isUtc);
  }

  subtract(ms: number): DateTime {
    return this.add(-ms);
  }

  /** This time minus the other, in milliseconds. */
  difference(other: DateTime): number {
    return this.epochMs - other.epochMs + (this.micro - other.micro) / 1000;
  }

  isBefore(other: DateTime): boolean {
    return this.difference(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.difference(other) > 0;
  }

  /** The same instant (whatever the zone kind). */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.difference(other) === 0;
  }

  /** Same instant and same zone kind, as record equality needs. */
  equals(other: DateTime | null | undefined): boolean {
    return !!other && this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  get hashCode(): number {
    return (this.epochMs * 1000 + this.micro + (this.isUtc ? 1 : 0)) | 0;
  }

  // Calendar fields in the value's own zone kind (UTC fields for a UTC time, device-local otherwise).
  get year(): number {
    const d = new Date(this.epochMs);
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }
  get month(): number {
    const d = new Date(this.epochMs);
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }
  get day(): number {
    const d = new Date(this.epochMs);
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }
  get hour(): number {
    const d = new Date(this.epochMs);
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }
  get minute(): number {
    const d = new Date(this.epochMs);
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }
  get second(): number {
    const d = new Date(this.epochMs);
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }
}
