import type { TFunction } from '#/i18n';
import type { Money, PayStatement } from '#/service/records';
import { MONTH_DAY, showDay } from './calendarDay';

/** Digits grouped by thousands with ",", whatever the language. */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

const asNumber = (value: Money | null | undefined): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** "$1,234.50"; a negative amount keeps its sign after the "$" ("$-12.50"). */
export function payAmount(value: Money | null | undefined): string {
  const n = asNumber(value);
  const [whole, cents] = Math.abs(n).toFixed(2).split('.') as [string, string];
  return `$${n < 0 && Math.abs(n) >= 0.005 ? '-' : ''}${groupThousands(whole)}.${cents}`;
}

/** "Mar 1 - Mar 15" in the language's locale. */
export function payPeriod(statement: Pick<PayStatement, 'period_start' | 'period_end'>, locale: string): string {
  return `${showDay(statement.period_start, locale, MONTH_DAY)} - ${showDay(statement.period_end, locale, MONTH_DAY)}`;
}

/** "3 loads · 2,346 mi"; no miles part when there are none. */
export function loadsAndMiles(statement: Pick<PayStatement, 'load_count' | 'total_miles'>, t: TFunction): string {
  const n = statement.load_count ?? 0;
  const loads = n === 1 ? t('{n} load', { n }) : t('{n} loads', { n });
  const miles = asNumber(statement.total_miles);
  if (miles === 0) return loads;
  const rounded = Math.round(miles);
  const sign = rounded < 0 ? '-' : '';
  return `${loads} · ${sign}${groupThousands(String(Math.abs(rounded)))} mi`;
}
