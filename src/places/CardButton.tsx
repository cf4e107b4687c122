import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, spacing, TOUCH_MIN, text } from '#/ui/theme';
import { Spinner } from '#/ui/Spinner';

interface Props {
  label: string;
  onPress: () => void;
  /** Filled with this colour; an outlined primary button without it. */
  color?: string;
  disabled?: boolean;
  busy?: boolean;
}

/**
 * A compact button of a place's card or row; while busy it shows a spinner in place of its label. Two
 * share a row (CardButtonRow), so a long label wraps between its words rather than being cut.
 */
export function CardButton({ label, onPress, color, disabled = false, busy = false }: Props) {
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        color ? { backgroundColor: color } : styles.outlined,
        off && !busy && styles.off,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <Spinner color={color ? colors.onPrimary : colors.primary} />
      ) : (
        <Text style={[styles.label, { color: color ? colors.onPrimary : colors.primary }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexGrow: 1,
    minHeight: TOUCH_MIN,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1.5, borderColor: colors.primary, backgroundColor: colors.surface },
  off: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  label: { fontWeight: '700', ...text.label, textAlign: 'center' },
});
