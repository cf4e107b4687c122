export const colors = {
  primary: '#d32020',
  text: '#161a1f',
  textMuted: '#5b6472',
  background: '#f7f7f8',
  surface: '#ffffff',
  border: '#ececee',
  error: '#c0392b',
  statusBooked: '#5b6472',
  // The picked-up amber and the delivered green, darkened in their own hue until text on them (or
  // on their badge tint, or white on them) reads at 4.5:1 in sunlight: #c9822a and #1a9c6b did not.
  statusPickedUp: '#96611f',
  statusDelivered: '#157c55',
  statusInvoiced: '#2f6fd1',
  statusPaid: '#0f7a4f',
  /** Text and glyphs drawn on `primary`. */
  onPrimary: '#ffffff',
  /** The light round backdrop behind a tile's glyph. */
  primarySoft: '#fdecec',
} as const;

export const STATUS_COLORS: Readonly<Record<string, string>> = {
  booked: colors.statusBooked,
  picked_up: colors.statusPickedUp,
  delivered: colors.statusDelivered,
  invoiced: colors.statusInvoiced,
  paid: colors.statusPaid,
};

/** The colour of a load status; statuses outside the five are muted. */
export function statusColor(status: string | null | undefined): string {
  return (
    (status && Object.prototype.hasOwnProperty.call(STATUS_COLORS, status) && STATUS_COLORS[status]) || colors.textMuted
  );
}

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;

export const radius = { sm: 8, md: 12, lg: 16 } as const;

export const shadow = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.06,
  shadowRadius: 8,
  elevation: 2,
} as const;

/** The card-expiry warning's amber. */
export const warning = { text: '#92400e', fill: '#fef3c7', border: '#fcd34d' } as const;

/** The least width and height of anything a driver taps (a gloved finger), in layout units. */
export const TOUCH_MIN = 48;

/** The most a screen's content spreads across a tablet or a desktop, in layout units. */
export const READING_WIDTH = 720;

/**
 * The type scale: every text size the app draws, at the phone's default text size. Spread one
 * into a text style (`{ ...text.body, fontWeight: '700' }`); the phone's own text-size setting
 * scales them all, uncapped.
 */
export const text = {
  /** Small capitals over a value, a message's time. */
  overline: { fontSize: 11 },
  /** Hints, badges, tab labels. */
  caption: { fontSize: 12 },
  /** Secondary lines under a name, tile labels. */
  small: { fontSize: 13 },
  /** Chips, links, field labels. */
  label: { fontSize: 14 },
  /** Running text and names in a list. */
  body: { fontSize: 15 },
  /** Button labels and typed input. */
  lead: { fontSize: 16 },
  /** A card's or section's title, the header title. */
  title: { fontSize: 17 },
  /** A figure the driver types or counts (phone number, a stepper's count). */
  figure: { fontSize: 18 },
  /** A guide's heading. */
  heading: { fontSize: 22 },
  /** A screen's own headline: the greeting, a load's number, the code boxes. */
  headline: { fontSize: 24 },
  /** The brand line of the phone entry screen. */
  brand: { fontSize: 24 },
  /** The dispatcher's name on the message screen. */
  display: { fontSize: 26 },
  /** The code screen's title. */
  hero: { fontSize: 28 },
} as const;
