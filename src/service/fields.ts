import type { Id } from './records';

// Field readers: each takes one value of an answer as parsed from JSON and gives it in the type the app
// uses, or undefined when it has the wrong type, which the app then treats as a missing field.

/** One object of an answer, its fields not yet read. */
export type Raw = Readonly<Record<string, unknown>>;

/** Reads one field; undefined means missing. */
export type Read<T> = (value: unknown) => T | undefined;

/** Numbers in texts, paths and queries: plain decimal, never exponent notation. */
export function decimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const DECIMAL_TEXT = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A JSON object (not a list, not null). */
export function asRecord(value: unknown): Raw | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : undefined;
}

/** A text; a number sent in its place is read as its decimal text (1234 shows "1234"). */
export const text: Read<string> = (value) =>
  typeof value === 'string' ? value : finite(value) ? decimal(value) : undefined;

/** A number the app computes with; a text holding a plain decimal number counts as that number. */
export const num: Read<number> = (value) => {
  if (finite(value)) return value;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  return undefined;
};

/** An identifier, kept exactly as sent: a number or a non-empty text. */
export const id: Read<Id> = (value) =>
  finite(value) || (typeof value === 'string' && value !== '') ? value : undefined;

/** A value the screens show unchanged: a number or a text, as sent. */
export const shown: Read<number | string> = (value) => (finite(value) || typeof value === 'string' ? value : undefined);

export const flag: Read<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);

/** Degrees of latitude and longitude, only when they name a place on Earth. */
export const latitude: Read<number> = (value) => {
  const n = num(value);
  return n !== undefined && Math.abs(n) <= 90 ? n : undefined;
};
export const longitude: Read<number> = (value) => {
  const n = num(value);
  return n !== undefined && Math.abs(n) <= 180 ? n : undefined;
};

export type Spec = Readonly<Record<string, Read<unknown>>>;

/** The fields a spec names, each read by its reader; missing and wrong-typed fields are left out. */
export type Fields<S extends Spec> = { [K in keyof S]?: S[K] extends Read<infer T> ? T : never };

export function fieldsOf<S extends Spec>(raw: Raw, spec: S): Fields<S> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(spec)) {
    // A missing field is read too: a missing list reads as an empty one.
    const value = spec[key]!(Object.prototype.hasOwnProperty.call(raw, key) ? raw[key] : undefined);
    if (value !== undefined) out[key] = value;
  }
  return out as Fields<S>;
}

/** A nested record read by a spec; anything but an object counts as missing. */
export function recordOf<S extends Spec>(spec: S): Read<Fields<S>> {
  return (value) => {
    const raw = asRecord(value);
    return raw ? fieldsOf(raw, spec) : undefined;
  };
}

/**
 * A list: anything but a list is an empty list; an element that is not an object, or that the element
 * reader refuses, is dropped. The order stays as sent.
 */
export function listOf<T>(value: unknown, read: (raw: Raw) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    const raw = asRecord(element);
    const item = raw ? read(raw) : undefined;
    if (item !== undefined) out.push(item);
  }
  return out;
}

/** A list field for `fieldsOf`: never missing, an empty list at worst. */
export function listField<T>(read: (raw: Raw) => T | undefined): Read<T[]> {
  return (value) => listOf(value, read);
}

/** An element reader that drops elements without a usable `id`: the app keys, opens and sends them by it. */
export function withId<S extends Spec & { id: Read<Id> }>(spec: S): (raw: Raw) => (Fields<S> & { id: Id }) | undefined {
  return (raw) => {
    const fields = fieldsOf(raw, spec);
    return fields.id === undefined ? undefined : (fields as Fields<S> & { id: Id });
  };
}
