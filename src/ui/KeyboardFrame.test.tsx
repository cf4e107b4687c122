/*
 * Mounts the frame under fixed safe-area insets, drives a fake keyboard and reads the padding that
 * results. The bottom padding must follow each keyboard event, and the subscription must end with
 * the component.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeKeyboard } from '../../test-support/platform';
import { KeyboardFrame } from './KeyboardFrame';

/** A phone with 3-button navigation: status bar 24, navigation bar 48. */
const METRICS = { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };

function renderFrame(headerless = false) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <KeyboardFrame headerless={headerless} style={{ backgroundColor: 'white' }}>
        <TextInput accessibilityLabel="Message" />
        <Text>Send</Text>
      </KeyboardFrame>
    </SafeAreaProvider>,
  );
  // Hands back a reader, not a style: each call climbs from the input to the frame again, so it
  // sees the padding after the latest redraw.
  return () => StyleSheet.flatten(screen.getByLabelText('Message').parent!.parent!.props.style);
}

describe('KeyboardFrame', () => {
  it('keeps the content clear of the navigation bar, and above the keyboard while it shows', () => {
    const style = renderFrame();
    expect(style()).toMatchObject({ flex: 1, paddingTop: 0, paddingBottom: 48, backgroundColor: 'white' });
    // This height stops at the navigation bar, so the bar's inset is added: 280 + 48 = 328.
    act(() => fakeKeyboard.show(280));
    expect(style()).toMatchObject({ paddingBottom: 328 });
    // With `true` the height already takes in the navigation bar, so the padding is 300 and not
    // 348.
    act(() => fakeKeyboard.show(300, true));
    expect(style()).toMatchObject({ paddingBottom: 300 });
    act(() => fakeKeyboard.hide());
    expect(style()).toMatchObject({ paddingBottom: 48 });
  });

  it('without a header bar, clear of the status bar too', () => {
    const style = renderFrame(true);
    expect(style()).toMatchObject({ paddingTop: 24, paddingBottom: 48 });
  });

  it('stops listening when it goes', () => {
    renderFrame();
    expect(fakeKeyboard.listenerCount()).toBeGreaterThan(0);
    screen.unmount();
    expect(fakeKeyboard.listenerCount()).toBe(0);
  });
});
