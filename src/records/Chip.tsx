import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, spacing, TOUCH_MIN, text } from '#/ui/theme';

interface Props {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** One choice of a row of chips: filled in the primary colour when chosen, outlined otherwise. */
export function Chip({ label, selected, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      // The web build reads the checked state from the aria attribute only.
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.selected, pressed && styles.pressed]}
    >
      <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: spacing.sm,
    borderRadius: radius.lg,
    borderWidth: 1.5,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
  },
  selected: { backgroundColor: colors.primary },
  pressed: { opacity: 0.8 },
  label: { color: colors.primary, fontWeight: '600', ...text.label, textAlign: 'center' },
  selectedLabel: { color: colors.onPrimary },
});
