import type { KeyboardCover } from '#/platform/keyboard';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface Clearance {
  paddingTop: number;
  paddingRight: number;
  paddingBottom: number;
  paddingLeft: number;
}

/**
 * The padding that keeps a text screen's fields and actions clear of the system bars and above the
 * keyboard. Edge to edge, the app draws under the bars, and Android no longer shrinks the window
 * for the keyboard. A keyboard Android measures from the top of the navigation bar adds to that
 * bar; one measured from the window's edge (a browser) covers the bar and counts alone. The top
 * inset is the screen's own only when it has no header bar, which otherwise keeps clear of it.
 */
export function keyboardClearance(keyboard: KeyboardCover, insets: Insets, headerless: boolean): Clearance {
  const bottom = keyboard.overBars ? Math.max(insets.bottom, keyboard.height) : insets.bottom + keyboard.height;
  return {
    paddingTop: headerless ? insets.top : 0,
    paddingRight: insets.right,
    paddingBottom: bottom,
    paddingLeft: insets.left,
  };
}
