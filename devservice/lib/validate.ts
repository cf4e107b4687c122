import { badRequest } from './errors';
import { isCalendarDay, parseInstant } from './time';

/** Checks of JSON bodies, path parameters and form fields. Each failure is a 400 with a plain text. */

export type JsonObject = Record<string, unknown>;

/** The request body as an object; no body at all counts as an empty object, so missing fields are named. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return body as JsonObject;
}

interface TextRule {
  /** Longest text accepted, in characters, after trimming. */
  max?: number;
  /** Shortest text accepted after trimming; 1 by default for required fields. */
  min?: number;
  /** The message when the text is missing or too short. */
  missing?: string;
}

/** A required text field, trimmed. */
export function requiredText(obj: JsonObject, field: string, rule: TextRule = {}): string {
  const value = obj[field];
  if (value === undefined || value === null) throw badRequest(rule.missing ?? `"${field}" is required.`);
  if (typeof value !== 'string') throw badRequest(`"${field}" must be a text.`);
  const text = value.trim();
  if (text.length < (rule.min ?? 1)) throw badRequest(rule.missing ?? `"${field}" must not be empty.`);
  if (rule.max !== undefined && text.length > rule.max) {
    throw badRequest(`"${field}" is too long (at most ${rule.max} characters).`);
  }
  return text;
}

/** An optional text field, trimmed; missing or null gives the empty text. */
export function optionalText(obj: JsonObject, field: string, rule: { max?: number } = {}): string {
  const value = obj[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`"${field}" must be a text.`);
  const text = value.trim();
  if (rule.max !== undefined && text.length > rule.max) {
    throw badRequest(`"${field}" is too long (at most ${rule.max} characters).`);
  }
  return text;
}

interface NumberRule {
  min?: number;
  max?: number;
}

function checkRange(field: string, value: number, rule: NumberRule): number {
  if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
    throw badRequest(`"${field}" must be between ${rule.min ?? '-∞'} and ${rule.max ?? '∞'}.`);
  }
  return value;
}

/** A required number field (a JSON number, not a numeric text). */
export function requiredNumber(obj: JsonObject, field: string, rule: NumberRule = {}): number {
  const value = obj[field];
  if (value === undefined || value === null) throw badRequest(`"${field}" is required.`);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`"${field}" must be a number.`);
  return checkRange(field, value, rule);
}

/** An optional number field; missing or null gives null. */
export function optionalNumber(obj: JsonObject, field: string, rule: NumberRule = {}): number | null {
  const value = obj[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`"${field}" must be a number.`);
  return checkRange(field, value, rule);
}

/** A required field that must be one of a few texts. */
export function oneOf<T extends string>(obj: JsonObject, field: string, values: readonly T[]): T {
  const value = obj[field];
  if (value === undefined || value === null) throw badRequest(`"${field}" is required.`);
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
    throw badRequest(`"${field}" must be one of: ${values.map((v) => `"${v}"`).join(', ')}.`);
  }
  return value as T;
}

/** A required calendar-day field ("YYYY-MM-DD"). */
export function requiredDay(obj: JsonObject, field: string): string {
  const value = obj[field];
  if (value === undefined || value === null || value === '') throw badRequest(`"${field}" is required.`);
  if (!isCalendarDay(value)) throw badRequest(`"${field}" must be a date like 2028-03-15.`);
  return value;
}

/** A record id from a path segment: a positive whole number, else null (callers answer 404). */
export function parseId(segment: unknown): number | null {
  if (typeof segment !== 'string' || !/^[1-9]\d{0,15}$/.test(segment)) return null;
  const id = Number(segment);
  return Number.isSafeInteger(id) ? id : null;
}

const instantText = (field: string) => `"${field}" must be a date and time like 2026-03-10T14:05:09.042Z.`;

/** A required date-time with a zone, normalised to UTC. */
export function requiredInstant(obj: JsonObject, field: string): string {
  const value = obj[field];
  if (value === undefined || value === null || value === '') throw badRequest(`"${field}" is required.`);
  const at = parseInstant(value);
  if (at === null) throw badRequest(instantText(field));
  return at;
}

/** An optional date-time with a zone, normalised to UTC; missing or null gives null. */
export function optionalInstant(obj: JsonObject, field: string): string | null {
  const value = obj[field];
  if (value === undefined || value === null) return null;
  const at = parseInstant(value);
  if (at === null) throw badRequest(instantText(field));
  return at;
}
