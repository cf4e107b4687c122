import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { keyboard, type KeyboardCover } from '#/platform/keyboard';
import { keyboardClearance } from './keyboardClearance';

const subscribe = (onChange: () => void) => keyboard.subscribe(onChange);
const heightNow = () => keyboard.current().height;
const overBarsNow = () => keyboard.current().overBars;

/** The keyboard's cover now, redrawn as it shows, changes height or hides. */
export function useKeyboardCover(): KeyboardCover {
  const height = useSyncExternalStore(subscribe, heightNow, heightNow);
  const overBars = useSyncExternalStore(subscribe, overBarsNow, overBarsNow);
  return { height, overBars };
}

interface Props {
  children: ReactNode;
  /** The screen has no header bar: the frame keeps clear of the status bar too. */
  headerless?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The root of every screen with a text field: its content ends above the keyboard and the
 * navigation bar, and clear of the side bars, so the focused field and its action stay in sight.
 */
export function KeyboardFrame({ children, headerless = false, style }: Props) {
  const insets = useSafeAreaInsets();
  const cover = useKeyboardCover();
  return <View style={[styles.frame, style, keyboardClearance(cover, insets, headerless)]}>{children}</View>;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
