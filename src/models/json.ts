/**
 * Reading decoded JSON into records. A value of the wrong type is a programming error on one side of the wire,
 * so every reader throws a `TypeError` naming the record and key; nothing here turns it into a user message.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object, got ${kindOf(value)}`);
  return value;
}

export function jsonArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON array, got ${kindOf(value)}`);
  return value;
}

/** Whole numbers drop the fraction toward zero; `+ 0` turns a -0 into 0. */
export function whole(value: number): number {
  return Math.trunc(value) + 0;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}

// ISO-8601 date, optionally with time, fraction and offset; a blank may stand for the "T".
const isoDateTime = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2})?)(?:[.,](\d+))?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO-8601 text as an instant; without an offset the time is the device's local time. */
export function parseIsoDate(text: string, what: string): Date {
  const match = isoDateTime.exec(text);
  if (match) {
    const [, day, time, fraction, offset] = match;
    let normal = `${day}T${time ?? '00:00'}`;
    if (fraction) normal += `.${fraction.slice(0, 3).padEnd(3, '0')}`;
    if (offset) normal += normalOffset(offset);
    const date = new Date(normal);
    if (!Number.isNaN(date.getTime())) return date;
  }
  throw new TypeError(`${what}: not an ISO-8601 date and time: ${JSON.stringify(text)}`);
}

function normalOffset(offset: string): string {
  if (offset === 'Z' || offset === 'z') return 'Z';
  const digits = offset.slice(1).replace(':', '');
  return `${offset[0]}${digits.slice(0, 2)}:${digits.slice(2).padEnd(2, '0')}`;
}

/** Reads the keys of one JSON object for the record named `record`. */
export class JsonReader {
  readonly map: JsonObject;

  constructor(
    json: unknown,
    readonly record: string,
  ) {
    this.map = jsonObject(json, record);
  }

  private where(key: string): string {
    return `${this.record}.${key}`;
  }

  private fail(key: string, expected: string): never {
    throw new TypeError(`${this.where(key)}: expected ${expected}, got ${kindOf(this.map[key])}`);
  }

  private absent(key: string): boolean {
    const value = this.map[key];
    return value === undefined || value === null;
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  text(key: string): string {
    const value = this.map[key];
    return typeof value === 'string' ? value : this.fail(key, 'a text');
  }

  optionalText(key: string): string | null {
    return this.absent(key) ? null : this.text(key);
  }

  real(key: string): number {
    const value = this.map[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : this.fail(key, 'a number');
  }

  optionalReal(key: string): number | null {
    return this.absent(key) ? null : this.real(key);
  }

  whole(key: string): number {
    return whole(this.real(key));
  }

  optionalWhole(key: string): number | null {
    return this.absent(key) ? null : this.whole(key);
  }

  flag(key: string, fallback: boolean): boolean {
    if (this.absent(key)) return fallback;
    const value = this.map[key];
    return typeof value === 'boolean' ? value : this.fail(key, 'true or false');
  }

  date(key: string): Date {
    return parseIsoDate(this.text(key), this.where(key));
  }

  /**
   * A time the record can do without (an estimate, a hint): absent, of another type or unreadable, it is none,
   * so that a bad one never costs the record that carries it.
   */
  hintDate(key: string): Date | null {
    const value = this.map[key];
    if (typeof value !== 'string') return null;
    try {
      return parseIsoDate(value, this.where(key));
    } catch {
      return null;
    }
  }

  /** A required array whose every element is read by `read`, in order. */
  list<T>(key: string, read: (element: unknown) => T): readonly T[] {
    if (!Array.isArray(this.map[key])) this.fail(key, 'an array');
    return Object.freeze((this.map[key] as unknown[]).map(read));
  }

  optionalList<T>(key: string, read: (element: unknown) => T): readonly T[] {
    return this.absent(key) ? Object.freeze([]) : this.list(key, read);
  }

  object(key: string): JsonObject {
    return isJsonObject(this.map[key]) ? (this.map[key] as JsonObject) : this.fail(key, 'a JSON object');
  }
}
