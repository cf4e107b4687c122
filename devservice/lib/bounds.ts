import { addDays } from './time';

/**
 * What the service takes as a plausible value. Anything outside is refused with a 400 and a plain
 * text, except where refusing would lose a real event or position: a stop event's time outside its
 * window is replaced by the time it arrived, and a position's vague accuracy is kept as unknown.
 */

/** The largest receipt the service takes: $100,000.00. */
export const MAX_RECEIPT_CENTS = 10_000_000;

/** A position accuracy worse than this (metres) says nothing useful; it is stored as unknown. */
export const MAX_ACCURACY_M = 100_000;

/** How far after its arrival at the service an event's own time may lie (a phone clock running fast). */
export const EVENT_FUTURE_SLACK_MS = 5 * 60 * 1000;
/** How long a phone may hold an event before it reaches the service (a queue in a dead zone). */
export const EVENT_MAX_AGE_MS = 72 * 60 * 60 * 1000;

/** A renewed card expires at most this many years ahead (a CDL lasts up to 8). */
export const CARD_MAX_YEARS = 10;

/**
 * Days before the service's own date that still count as "today": a phone in a zone behind the
 * service's may still be on the day before near midnight.
 */
export const TODAY_SLACK_DAYS = 1;

export interface EventTime {
  /** The time recorded: the phone's own time when plausible, else the service's receipt time. */
  at: string;
  /** The time the phone gave, kept as sent (UTC); null when it gave none. */
  claimedAt: string | null;
}

/**
 * The time to record for an arrival or departure the phone reports. The phone's time is used when it
 * is no more than 5 minutes ahead of the receipt, not before the load was made, and no more than 72
 * hours old; otherwise the receipt time is used and the phone's time kept beside it.
 */
export function eventTime(claimed: string | null, receivedAt: Date, loadCreatedAt: string): EventTime {
  const received = receivedAt.toISOString();
  if (claimed === null) return { at: received, claimedAt: null };
  const ms = Date.parse(claimed);
  const plausible =
    ms <= receivedAt.getTime() + EVENT_FUTURE_SLACK_MS &&
    ms >= receivedAt.getTime() - EVENT_MAX_AGE_MS &&
    ms >= Date.parse(loadCreatedAt);
  return { at: plausible ? claimed : received, claimedAt: claimed };
}

/** The first calendar day the service takes as today or later, with a day of slack for zones. */
export const earliestToday = (today: string) => addDays(today, -TODAY_SLACK_DAYS);

/** Why a renewed card's expiry date is implausible on `today`, or null when it is fine. */
export function cardExpiryProblem(expiresOn: string, today: string): string | null {
  if (expiresOn < earliestToday(today)) return 'The expiry date of the new card is in the past.';
  const latest = addDays(today, Math.round(CARD_MAX_YEARS * 365.25));
  if (expiresOn > latest) {
    return `The expiry date is too far ahead: a card runs at most ${CARD_MAX_YEARS} years (until ${latest}).`;
  }
  return null;
}

/** Lone surrogates and the replacement character: text that was broken before it arrived. */
const BROKEN_TEXT_RE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\uFFFD/;

/** Whether a text is whole Unicode: no lone surrogates, no replacement characters from a bad decoding. */
export const isWholeText = (text: string) => !BROKEN_TEXT_RE.test(text);

/** The text said for a field that holds broken text. */
export const brokenTextMessage = (field: string) =>
  `"${field}" holds broken characters (text that is not valid Unicode). Type it again.`;
