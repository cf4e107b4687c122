import { statusColor } from '#/ui/theme';
import type { TFunction } from '#/i18n';
import { tx } from '#/i18n/tx';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  booked: tx('Booked'),
  picked_up: tx('Picked Up'),
  delivered: tx('Delivered'),
  invoiced: tx('Invoiced'),
  paid: tx('Paid'),
};

const known = (status: string) => Object.prototype.hasOwnProperty.call(STATUS_LABELS, status);

/** The badge of a load: the translated label of a known status, else the raw status, untranslated. */
export function statusBadge(status: string | null | undefined, t: TFunction) {
  const raw = status ?? '';
  const color = statusColor(raw);
  return {
    label: known(raw) ? t(STATUS_LABELS[raw]!) : raw,
    color,
    /** The status colour at alpha 0x1A. */
    background: `${color}1a`,
  };
}

export type StatusAction = 'picked_up' | 'delivered';

const STATUS_ACTIONS: Readonly<Record<string, { label: string; action: StatusAction }>> = {
  booked: { label: tx('Mark Picked Up'), action: 'picked_up' },
  picked_up: { label: tx('Mark Delivered'), action: 'delivered' },
};

/** The one move a driver may make on a load in this status, or null. */
export function statusAction(status: string | null | undefined): { label: string; action: StatusAction } | null {
  return status && Object.prototype.hasOwnProperty.call(STATUS_ACTIONS, status) ? STATUS_ACTIONS[status]! : null;
}

/** A load takes new check-ins only while it is booked or picked up. */
export function takesChecks(status: string | null | undefined): boolean {
  return status === 'booked' || status === 'picked_up';
}

/** The card and page title: the broker's number, or "No load #". */
export function loadTitle(number: string | null | undefined, t: TFunction): string {
  return number ? number : t('No load #');
}

/** "Dallas, TX → Memphis, TN"; missing parts are empty, the separators always stand. */
export function routeLine(load: {
  pickup_city?: string | null;
  pickup_state?: string | null;
  delivery_city?: string | null;
  delivery_state?: string | null;
}): string {
  const s = (v: string | null | undefined) => v ?? '';
  return `${s(load.pickup_city)}, ${s(load.pickup_state)} → ${s(load.delivery_city)}, ${s(load.delivery_state)}`;
}
