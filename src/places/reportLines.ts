import type { TFunction } from '#/i18n';
import type { WalmartPlace, WeighStationPlace } from '#/service/records';
import { timeAgo } from './timeAgo';

type Reported = Pick<WeighStationPlace, 'status' | 'reportedAt'>;

function reportedStatus(place: Reported): string | null {
  return typeof place.status === 'string' && place.status !== '' ? place.status : null;
}

/** The label, then " - " and the report's age when the age can be read. */
function withAge(label: string, place: Reported, t: TFunction, now: number): string {
  const age = place.reportedAt ? timeAgo(place.reportedAt, t, now) : '';
  return age ? `${label} - ${age}` : label;
}

/** The weigh station statuses the catalogues translate; any other value is shown as sent. */
function stationStatus(status: string, t: TFunction): string {
  if (status === 'open') return t('open');
  if (status === 'closed') return t('closed');
  return status;
}

/** "Reported closed - 12 min ago", or "No recent reports". The same on the map card and the list. */
export function weighStationLine(place: Reported, t: TFunction, now: number = Date.now()): string {
  const status = reportedStatus(place);
  if (status === null) return t('No recent reports');
  return withAge(t('Reported {status}', { status: stationStatus(status, t) }), place, t, now);
}

/** On the map card any reported status other than "allowed" reads as no parking. */
export function walmartCardLine(
  place: Pick<WalmartPlace, 'status' | 'reportedAt'>,
  t: TFunction,
  now: number = Date.now(),
): string {
  const status = reportedStatus(place);
  if (status === null) return t('No recent reports');
  return withAge(status === 'allowed' ? t('Reported parking OK') : t('Reported no parking'), place, t, now);
}

/** In the nearby list a status other than the two known ones reads "No recent reports", with its age. */
export function walmartListLine(
  place: Pick<WalmartPlace, 'status' | 'reportedAt'>,
  t: TFunction,
  now: number = Date.now(),
): string {
  const status = reportedStatus(place);
  if (status === null) return t('No recent reports');
  const label =
    status === 'allowed'
      ? t('Reported parking OK')
      : status === 'not_allowed'
        ? t('Reported no parking')
        : t('No recent reports');
  return withAge(label, place, t, now);
}
