import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '#/ui/theme';

/** A first read that answers within this long shows no spinner at all; a slower one shows it from then on. */
export const FIRST_READ_SPINNER_MS = 300;

/** A progress indicator, found by screen readers (and tests) as a progress bar. */
export function Spinner({ color = colors.primary, size = 'small' }: { color?: string; size?: 'small' | 'large' }) {
  return <ActivityIndicator accessible accessibilityRole="progressbar" size={size} color={color} />;
}

/** A progress indicator filling the screen. */
export function ScreenSpinner() {
  return (
    <View style={styles.centre}>
      <Spinner size="large" />
    </View>
  );
}

/**
 * What a screen shows while its first read runs: the screen's background, and the kit's spinner
 * once the read has taken 300 ms, so a quick answer does not flash one and a slow one never leaves
 * the screen blank.
 */
export function FirstReadSpinner({ background = colors.background }: { background?: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), FIRST_READ_SPINNER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[styles.centre, { backgroundColor: background }]}>{shown ? <Spinner size="large" /> : null}</View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
