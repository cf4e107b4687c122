/*
 * Runs a table of screens through `keyboardClearance` and compares the whole result, so each row
 * settles all four sides of the padding. A row combines the keyboard's height, whether that height
 * is measured over the system bars, one of the sample insets, and whether the screen lacks a
 * header bar.
 */
import { keyboardClearance, type Clearance, type Insets } from './keyboardClearance';

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
/** A phone with 3-button navigation, upright: status bar 24, navigation bar 48. */
const BUTTONS: Insets = { top: 24, right: 0, bottom: 48, left: 0 };
/** Gesture navigation: a thin handle. */
const GESTURES: Insets = { top: 24, right: 0, bottom: 16, left: 0 };
/** 3-button navigation on its side: the bar on the right, a cut-out on the left. */
const SIDEWAYS: Insets = { top: 24, right: 48, bottom: 0, left: 32 };

/**
 * Takes the sides in the order the insets list them, so an expected padding can be read straight
 * against its sample.
 */
const pad = (top: number, right: number, bottom: number, left: number): Clearance => ({
  paddingTop: top,
  paddingRight: right,
  paddingBottom: bottom,
  paddingLeft: left,
});

describe('the clearance of a text screen', () => {
  // Above the bar the two heights add up: 280 + 48 = 328. Over the bar the larger one counts: 300
  // against 48 gives 300, while 20 against 48 gives 48. The top stays 0 unless the row is
  // headerless, and then it is the status bar's 24.
  it.each<[string, number, boolean, Insets, boolean, Clearance]>([
    ['no keyboard, no bars', 0, false, NONE, false, pad(0, 0, 0, 0)],
    ['no keyboard, 3-button navigation: clear of the bar', 0, false, BUTTONS, false, pad(0, 0, 48, 0)],
    ['no keyboard, gestures', 0, false, GESTURES, false, pad(0, 0, 16, 0)],
    ['Android keyboard above the 3-button bar: both', 280, false, BUTTONS, false, pad(0, 0, 328, 0)],
    ['Android keyboard above the gesture handle: both', 280, false, GESTURES, false, pad(0, 0, 296, 0)],
    ['Android keyboard, no bar', 280, false, NONE, false, pad(0, 0, 280, 0)],
    ['browser keyboard over the bar: the keyboard alone', 300, true, BUTTONS, false, pad(0, 0, 300, 0)],
    ['browser keyboard lower than the bar: the bar', 20, true, BUTTONS, false, pad(0, 0, 48, 0)],
    ['browser, no keyboard', 0, true, BUTTONS, false, pad(0, 0, 48, 0)],
    ['on its side: clear of the side bar and the cut-out', 0, false, SIDEWAYS, false, pad(0, 48, 0, 32)],
    ['on its side with the keyboard', 200, false, SIDEWAYS, false, pad(0, 48, 200, 32)],
    ['no header bar: clear of the status bar too', 0, false, BUTTONS, true, pad(24, 0, 48, 0)],
    ['no header bar, keyboard up', 280, false, BUTTONS, true, pad(24, 0, 328, 0)],
  ])('%s', (_label, height, overBars, insets, headerless, expected) => {
    expect(keyboardClearance({ height, overBars }, insets, headerless)).toEqual(expected);
  });
});
