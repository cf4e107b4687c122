/*
 * Guards the theme against colours that are hard to read and a type scale out of order. The
 * contrast formula is first checked on known pairs, then applied to the theme's colours on the
 * backgrounds they are drawn on. A changed colour that falls below its threshold fails the row
 * naming that use.
 */
import { AA_GLYPH, AA_TEXT, contrastRatio } from './contrast';
import { colors, text } from './theme';

describe('contrast', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#d32020', '#ffffff', 5.25],
    ['#767676', '#ffffff', 4.54],
  ])('of %s on %s is %p', (fg, bg, expected) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(expected, 1);
    // Swapping the two colours must give the same ratio, so callers need not care which is the
    // lighter.
    expect(contrastRatio(bg, fg)).toBeCloseTo(expected, 1);
  });

  it('refuses what is not a colour', () => {
    expect(() => contrastRatio('red', '#ffffff')).toThrow('Not a "#rrggbb" colour: red');
  });
});

/** A status colour at alpha 0x1A over white: the background of a load's status badge. */
function tinted(hex: string): string {
  const alpha = 0x1a / 255;
  // Blends each channel with white, which contributes 229 at this alpha. For '#157c55' the
  // channels 21, 124 and 85 become 231, 242 and 238, so the tint is '#e7f2ee'.
  const channels = [1, 3, 5].map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) * alpha + 255 * (1 - alpha)));
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

describe('the theme’s colours on the backgrounds they are used on', () => {
  // The last column is the least ratio allowed: the glyph row is held to `AA_GLYPH`, the rows for
  // text to `AA_TEXT`.
  it.each<[string, string, string, number]>([
    ['main text on the screen', colors.text, colors.background, AA_TEXT],
    ['main text on a card', colors.text, colors.surface, AA_TEXT],
    ['muted text and placeholders on the screen', colors.textMuted, colors.background, AA_TEXT],
    ['muted text and placeholders on a card', colors.textMuted, colors.surface, AA_TEXT],
    ['links and outlined buttons on a card', colors.primary, colors.surface, AA_TEXT],
    ['links on the screen', colors.primary, colors.background, AA_TEXT],
    ['labels on a red button or chip', colors.onPrimary, colors.primary, AA_TEXT],
    ['inline errors on the screen', colors.error, colors.background, AA_TEXT],
    ['inline errors on a card', colors.error, colors.surface, AA_TEXT],
    ['a tile’s glyph on its round backdrop', colors.primary, colors.primarySoft, AA_GLYPH],
    ['white on the green "Check in" button', colors.onPrimary, colors.statusDelivered, AA_TEXT],
    ['the waiting clock on a card', colors.statusPickedUp, colors.surface, AA_TEXT],
    ['the waiting clock on the screen', colors.statusPickedUp, colors.background, AA_TEXT],
    ['the "Picked Up" badge on its tint', colors.statusPickedUp, tinted(colors.statusPickedUp), AA_TEXT],
    ['the "Delivered" badge on its tint', colors.statusDelivered, tinted(colors.statusDelivered), AA_TEXT],
  ])('%s reach AA', (_use, fg, bg, least) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });
});

describe('the type scale', () => {
  it('runs from the smallest size to the largest, in the order it is written', () => {
    const sizes = Object.values(text).map((entry) => entry.fontSize);
    // Sorts a copy, because sorting `sizes` itself would make the comparison pass whatever the
    // order. Equal neighbours are fine, such as `headline` and `brand`, both 24.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
  });

  it('draws the phone entry brand line at 24', () => {
    // The order check alone would accept any brand size from 24 to 26, between its neighbours, so
    // the exact value is pinned here.
    expect(text.brand.fontSize).toBe(24);
  });
});
