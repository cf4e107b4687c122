import { Pressable, StyleSheet, Text } from 'react-native';
import { Ionicons, type IoniconName } from './icons';
import { Spinner } from './Spinner';
import { colors, radius, shadow, spacing, text, TOUCH_MIN } from './theme';

interface Props {
  label: string;
  onPress: () => void;
  /** Whether the chip is chosen (or on); a `button` chip has no such state. */
  selected?: boolean;
  /** `radio`: one choice of a row; `switch`: turns a thing on and off; `button`: an action. */
  role?: 'radio' | 'switch' | 'button';
  /** The fill of a chosen chip: the app's red unless given. */
  color?: string;
  icon?: IoniconName;
  /** Shows a spinner in place of the glyph while what the chip turned on is loading. */
  busy?: boolean;
  /** Lying over a map: lifted and round, outlined quietly, with muted words while off. */
  floating?: boolean;
}

/** A chip: filled in its colour when chosen, outlined otherwise. */
export function Chip({
  label,
  onPress,
  selected = false,
  role = 'radio',
  color = colors.primary,
  icon,
  busy = false,
  floating = false,
}: Props) {
  const chosen = role !== 'button' && selected;
  const ink = chosen ? colors.onPrimary : floating && role !== 'button' ? colors.textMuted : colors.primary;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={role === 'button' ? undefined : { checked: chosen }}
      // The web build reads the checked state from the aria attribute only.
      aria-checked={role === 'button' ? undefined : chosen}
      aria-busy={busy || undefined}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        floating ? styles.floating : styles.outlined,
        chosen && { backgroundColor: color, borderColor: color },
        pressed && styles.pressed,
      ]}
    >
      {busy ? <Spinner color={ink} /> : icon ? <Ionicons name={icon} size={16} color={ink} /> : null}
      <Text style={[styles.label, floating && styles.floatingLabel, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 14,
    backgroundColor: colors.surface,
  },
  outlined: { paddingVertical: spacing.sm, borderRadius: radius.lg, borderWidth: 1.5, borderColor: colors.primary },
  floating: {
    paddingVertical: spacing.xs,
    borderRadius: TOUCH_MIN / 2,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow,
  },
  pressed: { opacity: 0.8 },
  label: { ...text.label, fontWeight: '600', textAlign: 'center', flexShrink: 1 },
  floatingLabel: { ...text.small },
});
