/** How much of the window the on-screen keyboard covers, in layout units. */
export interface KeyboardCover {
  /** 0 while no keyboard shows. */
  height: number;
  /**
   * True: measured from the bottom edge of the window, over any system bar there (a browser).
   * False: measured from the top of the navigation bar, which lies under it (Android).
   */
  overBars: boolean;
}

export interface KeyboardFacility {
  current(): KeyboardCover;
  /** Calls `listener` with each change; returns the function that stops it. */
  subscribe(listener: (cover: KeyboardCover) => void): () => void;
}
