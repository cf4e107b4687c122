/**
 * Calendar days ("YYYY-MM-DD") on the phone. For arithmetic and display a day is taken at noon local
 * time, so neither a daylight-saving change nor the zone offset moves it onto a neighbouring day.
 */

export type CalendarDay = string;

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of an instant. */
export function calendarDayOf(at: Date): CalendarDay {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}

/** The phone's local date today. */
export function today(now: Date = new Date()): CalendarDay {
  return calendarDayOf(now);
}

/** The day at local noon (the text with "T12:00:00" and no zone); null for a text that is no day. */
export function localNoon(day: string | null | undefined): Date | null {
  const m = DAY_RE.exec(day ?? '');
  if (!m) return null;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** The day `n` calendar days after `day` (before it when `n` is negative). */
export function addDays(day: CalendarDay, n: number): CalendarDay {
  const at = localNoon(day);
  if (!at) return day;
  at.setDate(at.getDate() + n);
  return calendarDayOf(at);
}

/** `count` consecutive days, `first` first. */
export function dayList(first: CalendarDay, count: number): CalendarDay[] {
  return Array.from({ length: count }, (_, i) => addDays(first, i));
}

/** A day at local noon in the given locale; a text that is no day is shown as it came. */
export function showDay(day: string | null | undefined, locale: string, options: Intl.DateTimeFormatOptions): string {
  const at = localNoon(day);
  if (!at) return day ?? '';
  return at.toLocaleDateString(locale, options);
}

export const WEEKDAY_MONTH_DAY: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric' };
export const MONTH_DAY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
export const MONTH_DAY_YEAR: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };
/** The language's long form: "March 15, 2028", "15 березня 2028 р.". */
export const LONG_DATE: Intl.DateTimeFormatOptions = { month: 'long', day: 'numeric', year: 'numeric' };
