import type { TFunction } from '#/i18n';

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * When a shown answer was read: the phone's short time for the locale ("9:05 AM", "09:05"); an
 * answer read on another day also names the day, so yesterday's list never passes for today's.
 */
export function savedAtText(savedAt: number, now: number, locale: string): string {
  const at = new Date(savedAt);
  return sameLocalDay(at, new Date(now))
    ? at.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' })
    : at.toLocaleString(locale, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

/** The offline banner's line: what the screen shows saved answers from, when it shows any. */
export function offlineBannerText(savedAt: number | null, now: number, locale: string, t: TFunction): string {
  if (savedAt === null) return t('No connection');
  return t('No connection - showing what was saved at {time}', { time: savedAtText(savedAt, now, locale) });
}
