import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '#/ui/theme';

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

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
