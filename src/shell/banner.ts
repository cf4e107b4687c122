/*
 * Joins one translated phrase per card entry, in the order received, and adds the call to tap once
 * at the end.
 */
import type { TFunction } from '#/i18n';
import type { CardBannerEntry } from '#/service/records';

/** The card-expiry warning, or null when there is nothing to warn about. */
export function bannerText(entries: readonly CardBannerEntry[] | null | undefined, t: TFunction): string | null {
  if (!entries || entries.length === 0) return null;
  const phrases = entries.map((entry) => {
    const card = t(entry.label ?? '');
    // Status is checked before the day count, so an expired entry with daysLeft 5 still reads as
    // expired.
    if (entry.status === 'expired') return t('Your {card} has expired', { card });
    if (entry.daysLeft === 0) return t('Your {card} expires today', { card });
    return t('Your {card} expires in {n} days', { card, n: entry.daysLeft ?? '' });
  });
  return `${phrases.join(' · ')} - ${t('tap to send the new one')}`;
}
