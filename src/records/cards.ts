import { colors } from '#/ui/theme';
import type { TFunction } from '#/i18n';
import { tx } from '#/i18n/tx';
import type { CardDoc } from '#/service/records';
import { LONG_DATE, MONTH_DAY_YEAR, showDay, type CalendarDay } from './calendarDay';

const TYPED_DATE = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/;

const pad2 = (text: string) => text.padStart(2, '0');

/**
 * The expiry date typed as printed on a card (month, day, year; "/", "." or "-" between them) as a
 * calendar day, or null. A two-digit year is 20yy. Checked at noon UTC, so the phone's zone has no say.
 */
export function parseDate(text: string | null | undefined): CalendarDay | null {
  const m = TYPED_DATE.exec((text ?? '').trim());
  if (!m) return null;
  const [, month, day, year] = m as unknown as [string, string, string, string];
  const fullYear = year.length === 2 ? String(2000 + Number(year)) : year;
  if (Number(fullYear) < 1000) return null;
  const result = `${fullYear}-${pad2(month)}-${pad2(day)}`;
  const at = new Date(`${result}T12:00:00Z`);
  if (Number.isNaN(at.getTime()) || at.toISOString().slice(0, 10) !== result) return null;
  return result;
}

export const CARD_COLORS = {
  expired: '#b91c1c',
  dueSoon: '#b45309',
  valid: '#15803d',
} as const;

/** A card date as "Mar 15, 2028" in the language's locale. */
export function showCardDate(day: string | null | undefined, locale: string): string {
  return showDay(day, locale, MONTH_DAY_YEAR);
}

/** The state line of a card on file and its colour. */
export function statusLine(
  card: Pick<CardDoc, 'status' | 'daysLeft' | 'expiresOn'>,
  t: TFunction,
  locale: string,
): { text: string; color: string } {
  const date = showCardDate(card.expiresOn, locale);
  switch (card.status) {
    case 'missing':
      return { text: t('Not on file'), color: colors.textMuted };
    case 'expired':
      return { text: t('Expired {date}', { date }), color: CARD_COLORS.expired };
    case 'due_soon':
      return card.daysLeft === 0
        ? { text: t('Expires today'), color: CARD_COLORS.dueSoon }
        : { text: t('Expires in {n} days ({date})', { n: card.daysLeft ?? '', date }), color: CARD_COLORS.dueSoon };
    default:
      return { text: t('Valid until {date}', { date }), color: CARD_COLORS.valid };
  }
}

const SENT_STATES: Readonly<Record<string, string>> = {
  new: tx('Sent - waiting for your dispatcher'),
  approved: tx('Approved'),
  dismissed: tx('Not approved - ask your dispatcher'),
};

/** What became of a renewed card the driver sent; an unlisted state is shown as it came. */
export function sentStatusText(status: string | null | undefined, t: TFunction): string {
  const key = status ?? '';
  return Object.prototype.hasOwnProperty.call(SENT_STATES, key) ? t(SENT_STATES[key]!) : key;
}

/** "New card Mar 15, 2030: Approved", or null when nothing was sent. */
export function sentLine(sent: CardDoc['sent'], t: TFunction, locale: string): string | null {
  if (!sent) return null;
  return t('New card {date}: {status}', {
    date: showCardDate(sent.expiresOn, locale),
    status: sentStatusText(sent.status, t),
  });
}

/** The name a card photo goes out under when the camera gave it none. */
export function cardFileName(docType: string, photoName: string | undefined, nowMs: number): string {
  return photoName || `${docType}-${nowMs}.jpg`;
}

/**
 * The typed expiry read back as it will be sent, in the language's long form ("Will be sent as
 * 15 березня 2028 р."), so a day-first date typed by habit shows as the month it will be taken for.
 * Nothing while the field is empty.
 */
export function expiryReadBack(typed: string, t: TFunction, locale: string): string | null {
  if (typed.trim() === '') return null;
  const day = parseDate(typed);
  if (!day) return t('Not a date: month/day/year, as on the card');
  return t('Will be sent as {date}', { date: showDay(day, locale, LONG_DATE) });
}
