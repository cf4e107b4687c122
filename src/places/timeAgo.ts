import type { TFunction } from '#/i18n';

/** Halves upward, as a driver reads a clock. */
const nearest = (n: number) => Math.floor(n + 0.5);

/**
 * The age of a driver's report in words: "just now", "{n} min ago", "{n} hour(s) ago", "{n}d ago".
 * `time` is a date text or milliseconds since the epoch; a time that cannot be read gives ''.
 */
export function timeAgo(time: string | number, t: TFunction, now: number = Date.now()): string {
  const at = typeof time === 'number' ? time : new Date(time).getTime();
  if (!Number.isFinite(at)) return '';
  const minutes = Math.max(0, nearest((now - at) / 60_000));
  if (minutes < 1) return t('just now');
  if (minutes < 60) return t('{n} min ago', { n: minutes });
  const hours = nearest(minutes / 60);
  if (hours < 24) return hours === 1 ? t('{n} hour ago', { n: hours }) : t('{n} hours ago', { n: hours });
  return t('{n}d ago', { n: nearest(hours / 24) });
}
