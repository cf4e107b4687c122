/** Calendar days ("YYYY-MM-DD") and the day arithmetic the service needs. */

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The service's local calendar day of an instant. */
export function calendarDay(at: Date): string {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** Whether a text is a real calendar day in the form YYYY-MM-DD (no 2027-02-29). */
export function isCalendarDay(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = DAY_RE.exec(text);
  if (!m) return false;
  const at = new Date(`${text}T12:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === text && Number(m[1]) >= 1000;
}

/** Whole days from one calendar day to another (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  const a = Date.parse(`${from}T12:00:00Z`);
  const b = Date.parse(`${to}T12:00:00Z`);
  return Math.round((b - a) / MS_PER_DAY);
}

/** The calendar day `n` days after `day`. */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + n * MS_PER_DAY).toISOString().slice(0, 10);
}

/** An instant `days` days from `base`'s local day at the given local hour and minute, as ISO text in UTC. */
export function localTimeOnDay(base: Date, days: number, hour: number, minute = 0): string {
  const at = new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, hour, minute, 0, 0);
  return at.toISOString();
}

const ISO_WITH_ZONE_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * An ISO 8601 date-time with a zone ("2026-03-10T14:05:09.042Z") normalised to UTC, or null when the
 * text is no such time.
 */
export function parseInstant(value: unknown): string | null {
  const ms = typeof value === 'string' && ISO_WITH_ZONE_RE.test(value) ? Date.parse(value) : NaN;
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}
