import type { TFunction } from '#/i18n';
import { tx } from '#/i18n/tx';
import type { ReceiptKind, ReceiptRecord } from '#/service/records';

/** The receipt kinds in display order; the first is preselected. */
export const RECEIPT_KINDS: readonly { kind: ReceiptKind; label: string }[] = [
  { kind: 'lumper', label: tx('Lumper') },
  { kind: 'scale', label: tx('Scale') },
  { kind: 'toll', label: tx('Toll') },
  { kind: 'parking', label: tx('Parking') },
  { kind: 'wash', label: tx('Truck wash') },
  { kind: 'other', label: tx('Other') },
];

const RECEIPT_STATES: Readonly<Record<string, string>> = {
  new: tx('Sent to your dispatcher'),
  added: tx('Added to the load'),
  dismissed: tx('Not added'),
};

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** A comma with one or two digits after it at the very end, in a text without a point: a decimal comma. */
const DECIMAL_COMMA = /,(\d{1,2})$/;

/**
 * The typed amount as a number, or null when it is no amount above zero. "$" and blanks are dropped. A
 * comma followed by one or two final digits, with no point in the text, marks the decimals (the decimal
 * key of a Ukrainian or Russian keyboard): "185,50" is 185.50. Every other comma separates thousands
 * ("1,250" is 1250), and a comma after the point ("1.250,50") makes the text no amount.
 */
export function parseReceiptAmount(text: string): number | null {
  let rest = text.replace(/[$\s]/g, '');
  const point = rest.indexOf('.');
  if (point >= 0 && rest.indexOf(',', point) >= 0) return null;
  if (point < 0) rest = rest.replace(DECIMAL_COMMA, '.$1');
  rest = rest.replace(/,/g, '');
  if (!DECIMAL.test(rest)) return null;
  const amount = Number(rest);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

/** A receipt amount as the driver sees it: "$", two decimals, no digit grouping ("$1250.00"). */
export function receiptMoney(amount: number): string {
  return `$${amount.toFixed(2)}`;
}

/** The line under the amount field: what will be sent, or null while the text reads as no amount. */
export function sentAsText(typed: string, t: TFunction): string | null {
  const amount = parseReceiptAmount(typed);
  return amount === null ? null : t('Will be sent as {amount}', { amount: receiptMoney(amount) });
}

/** What became of a sent receipt; a state outside the table is shown as it came. */
export function receiptStatusText(status: string | null | undefined, t: TFunction): string {
  const key = status ?? '';
  return Object.prototype.hasOwnProperty.call(RECEIPT_STATES, key) ? t(RECEIPT_STATES[key]!) : key;
}

/** "$45.00 Lumper - Sent to your dispatcher": two decimals, no digit grouping. */
export function receiptLine(receipt: ReceiptRecord, t: TFunction): string {
  return `${receiptMoney(receipt.amount ?? 0)} ${t(receipt.kindLabel ?? '')} - ${receiptStatusText(receipt.status, t)}`;
}

/** The name a photo goes out under when the camera gave it none. */
export function receiptFileName(photoName: string | undefined, nowMs: number): string {
  return photoName || `receipt-${nowMs}.jpg`;
}
