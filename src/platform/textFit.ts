import type { TextStyle } from 'react-native';

export interface TextFit {
  /**
   * How far a drawn text's widest word fits its box: its box's width over the width it needs (1 when
   * it fits), or null where the platform cannot tell.
   */
  widthFit(node: unknown): number | null;
  /** The style that keeps words whole: lines break only between words. */
  wholeWords: TextStyle;
}

// Android's text layout already breaks lines between words, and cuts a word only when the word alone
// is wider than the line; nothing is measured here, so such a word still breaks there.
export const textFit = {
  widthFit: (_node: unknown) => null,
  wholeWords: {},
} satisfies TextFit;
