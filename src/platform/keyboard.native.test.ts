/*
 * Feeds keyboard events through React Native's device emitter and checks what a subscriber is
 * told.
 */
import { DeviceEventEmitter } from 'react-native';
import { keyboard } from './keyboard';

const shown = (height: number) => ({
  endCoordinates: { screenX: 0, screenY: 800 - height, width: 360, height },
  duration: 0,
  easing: 'keyboard',
});

describe('the keyboard on Android', () => {
  it('reports the height React Native measures above the navigation bar, and 0 once hidden', () => {
    const seen: unknown[] = [];
    const stop = keyboard.subscribe((cover) => seen.push(cover));
    DeviceEventEmitter.emit('keyboardDidShow', shown(280));
    DeviceEventEmitter.emit('keyboardDidHide', shown(0));
    stop();
    // Sent after stop, this 300 must not appear: seen ends with the two earlier reports.
    DeviceEventEmitter.emit('keyboardDidShow', shown(300));
    expect(seen).toEqual([
      { height: 280, overBars: false },
      { height: 0, overBars: false },
    ]);
  });
});
