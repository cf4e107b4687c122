import { Keyboard } from 'react-native';
import type { KeyboardCover, KeyboardFacility } from './keyboardCommon';

export type { KeyboardCover, KeyboardFacility } from './keyboardCommon';

// Read in React Native 0.85 (ReactRootView.java): from Android 11 the height it reports is the
// keyboard's inset less the system bars' (it starts above the navigation bar), and on Android only
// the "did" events come. With edge-to-edge the window no longer shrinks for the keyboard.
const cover = (height: number): KeyboardCover => ({ height: Math.max(0, height), overBars: false });

export const keyboard = {
  current: () => cover(Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0),
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => listener(cover(e.endCoordinates.height)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(cover(0)));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
} satisfies KeyboardFacility;
