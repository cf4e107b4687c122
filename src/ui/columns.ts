import { useCallback, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

/**
 * How a row of equal cells (tiles, tabs) gives way to large text and narrow screens: the most
 * cells to a row whose inside still holds a label's longest word, so labels wrap between words.
 */
export interface ColumnRule {
  /** The counts a row may take, most first (three tiles, then two, then one). */
  choices: readonly number[];
  /** Room between two cells, in percent of the row. */
  gapPercent: number;
  /** What a cell's padding and border take from its width, in layout units. */
  inset: number;
  /** The label's type size at the default text size. */
  fontSize: number;
  /** The longest word a label holds, in units of its type size. */
  wordEm: number;
}

/** The width of one of `count` cells, in percent of the row. */
export function cellPercent(count: number, gapPercent: number): number {
  return (100 - (count - 1) * gapPercent) / count;
}

/** The number of cells a row of `width` takes at the text scale `fontScale` (1 for the default size). */
export function columnsFor(width: number, fontScale: number, rule: ColumnRule): number {
  const word = rule.wordEm * rule.fontSize * fontScale;
  const fits = rule.choices.find((n) => (width * cellPercent(n, rule.gapPercent)) / 100 - rule.inset >= word);
  return fits ?? rule.choices[rule.choices.length - 1]!;
}

/**
 * The measured width of a view, starting from `estimate` until its first layout, and the text scale
 * the phone is set to (always 1 in a browser, whose zoom narrows the screen instead).
 */
export function useMeasuredWidth(estimate: number): {
  width: number;
  fontScale: number;
  onLayout: (e: LayoutChangeEvent) => void;
} {
  const { fontScale } = useWindowDimensions();
  // Starting from the estimate, a layout that measures just that draws nothing again.
  const [width, setWidth] = useState(estimate);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  return { width, fontScale: fontScale || 1, onLayout };
}

/** Below this many layout units per text scale, rows give their decorations' room to the words. */
export const COMPACT_WIDTH = 320;

/** Whether a screen of `width` at the text scale `fontScale` is compact (large text or a narrow screen). */
export function isCompact(width: number, fontScale: number): boolean {
  return width / (fontScale || 1) < COMPACT_WIDTH;
}

/** Whether the screen is compact now; rows then leave out decorative glyphs or stack their parts. */
export function useCompact(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return isCompact(width, fontScale);
}
