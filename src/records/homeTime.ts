import { colors } from '#/ui/theme';
import type { TFunction } from '#/i18n';
import { tx } from '#/i18n/tx';
import type { HomeTimeRequest } from '#/service/records';
import { addDays, showDay, WEEKDAY_MONTH_DAY, type CalendarDay } from './calendarDay';

/** Days offered for the first day at home: today and the next 29. */
export const HOME_TIME_DAYS = 30;
export const MIN_DAYS = 1;
export const MAX_DAYS = 30;
export const DEFAULT_DAYS = 2;

const REQUEST_STATES: Readonly<Record<string, { text: string; color: string }>> = {
  pending: { text: tx('Waiting for your dispatcher'), color: '#92400e' },
  approved: { text: tx('Approved'), color: '#166534' },
  declined: { text: tx('Declined'), color: '#991b1b' },
  cancelled: { text: tx('Cancelled'), color: '#6b7280' },
};

/** A request's state text and colour; an unlisted state is shown as it came, muted. */
export function requestState(status: string | null | undefined, t: TFunction): { text: string; color: string } {
  const key = status ?? '';
  const known = Object.prototype.hasOwnProperty.call(REQUEST_STATES, key) ? REQUEST_STATES[key] : undefined;
  return known ? { text: t(known.text), color: known.color } : { text: key, color: colors.textMuted };
}

/** The count after a press of the stepper, kept within 1 to 30. */
export function stepDays(count: number, step: 1 | -1): number {
  return Math.min(MAX_DAYS, Math.max(MIN_DAYS, count + step));
}

/** The last day at home: the first day plus the count minus one. */
export function lastDay(first: CalendarDay, count: number): CalendarDay {
  return addDays(first, count - 1);
}

/** "Fri, Mar 15", or "Fri, Mar 15 - Sun, Mar 17" when the days differ. */
export function dayRange(first: string | null | undefined, last: string | null | undefined, locale: string): string {
  const shownFirst = showDay(first, locale, WEEKDAY_MONTH_DAY);
  return last && last !== first ? `${shownFirst} - ${showDay(last, locale, WEEKDAY_MONTH_DAY)}` : shownFirst;
}

export function requestDays(request: HomeTimeRequest, locale: string): string {
  return dayRange(request.start_date, request.end_date, locale);
}

/** The days card's text, or null when the service has no figure. */
export function daysOutText(daysOut: number | null | undefined, t: TFunction): string | null {
  if (daysOut === undefined || daysOut === null) return null;
  return daysOut === 0 ? t('Home today') : t('{n} days on the road', { n: daysOut });
}
