import type { Money } from '#/service/records';

// Made on first use: a formatter costs time at start that the first screen does not need.
let grouped: Intl.NumberFormat | undefined;
const groupedFormat = () =>
  (grouped ??= new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }));

/** An amount read as a number; missing, null or non-numeric text gives NaN (0 for missing/null). */
export function moneyValue(amount: Money | null | undefined): number {
  if (amount === null || amount === undefined) return 0;
  if (typeof amount === 'number') return amount;
  return amount.trim() === '' ? 0 : Number(amount);
}

/** "$1,234.50" in every language; a negative amount keeps its minus after the "$". */
export function moneyText(amount: Money | null | undefined): string {
  const value = moneyValue(amount);
  const shown = Number.isFinite(value) ? value : 0;
  return `$${groupedFormat().format(shown)}`;
}

/** The driver's rate shows whenever the service sent one, 0 included. */
export function showsRate(rate: Money | null | undefined): boolean {
  return rate !== null && rate !== undefined;
}

/** Extras show only when they read as a number above 0. */
export function showsExtras(extras: Money | null | undefined): boolean {
  return moneyValue(extras) > 0;
}
