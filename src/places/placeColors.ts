import { colors } from '#/ui/theme';

/** Colours the map and the lists fix for reported places. */
export const REPORT_GREEN = '#15803d';
export const REPORT_RED = '#b91c1c';
export const NO_REPORT_GREY = '#6b7280';

type Tone = 'good' | 'bad' | 'none';

function tone(status: unknown, good: string, bad: string): Tone {
  if (status === good) return 'good';
  if (status === bad) return 'bad';
  return 'none';
}

export const weighStationTone = (status: unknown) => tone(status, 'open', 'closed');
export const walmartTone = (status: unknown) => tone(status, 'allowed', 'not_allowed');

const PIN: Record<Tone, string> = { good: REPORT_GREEN, bad: REPORT_RED, none: NO_REPORT_GREY };

/** A reported place's pin on the map. */
export const pinColor = (t: Tone) => PIN[t];

/** A reported place's status line, glyph and badge in the nearby lists. */
export function listTone(t: Tone): { text: string; tint: string } {
  if (t === 'good') return { text: REPORT_GREEN, tint: '#e7f5ea' };
  if (t === 'bad') return { text: REPORT_RED, tint: '#fdeceb' };
  return { text: colors.textMuted, tint: '#eee' };
}
