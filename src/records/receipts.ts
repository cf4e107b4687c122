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

/**
 * The typed amount as a number, or null when it is no amount above zero. "$", "," and blanks are
 * dropped (a comma is a thousands separator); only "." marks decimals.
 */
export function parseReceiptAmount(text: string): number | null {
  const rest = text.replace(/[$,\s]/g, '');
  if (!DECIMAL.test(rest)) return null;
  const amount = Number(rest);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

/** What became of a sent receipt; a state outside the table is shown as it came. */
export function receiptStatusText(status: string | null | undefined, t: TFunction): string {
  const key = status ?? '';
  return Object.prototype.hasOwnProperty.call(RECEIPT_STATES, key) ? t(RECEIPT_STATES[key]!) : key;
}

/** "$45.00 Lumper - Sent to your dispatcher": two decimals, no digit grouping. */
export function receiptLine(receipt: ReceiptRecord, t: TFunction): string {
  const amount = Number(receipt.amount ?? 0);
  const money = Number.isFinite(amount) ? amount.toFixed(2) : String(receipt.amount);
  return `$${money} ${t(receipt.kindLabel ?? '')} - ${receiptStatusText(receipt.status, t)}`;
}

/** The name a photo goes out under when the camera gave it none. */
export function receiptFileName(photoName: string | undefined, nowMs: number): string {
  return photoName || `receipt-${nowMs}.jpg`;
}
