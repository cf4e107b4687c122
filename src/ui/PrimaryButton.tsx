import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius, shadow, spacing, text, TOUCH_MIN } from './theme';
import { UploadProgress } from './UploadProgress';
import { Spinner } from './Spinner';

interface Props {
  label: string;
  onPress: () => void;
  busy?: boolean;
  /** While busy: how far an upload is, in percent; the spinner while null or absent. */
  progress?: number | null;
  disabled?: boolean;
  variant?: 'filled' | 'outlined';
  /** A filled button's fill, or an outlined one's border and label: the app's red unless given. */
  color?: string;
  /** `compact` for a button that shares a row or sits in a card: a finger's height, smaller corners and label. */
  size?: 'full' | 'compact';
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A full-width action; while busy it is disabled and shows a spinner (or an upload's percent) instead of its label. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  progress = null,
  disabled = false,
  variant = 'filled',
  color = colors.primary,
  size = 'full',
  icon,
  style,
}: Props) {
  const off = busy || disabled;
  const filled = variant === 'filled';
  const compact = size === 'compact';
  const ink = filled ? colors.onPrimary : color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      aria-busy={busy}
      aria-disabled={off}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        compact ? styles.compact : styles.full,
        filled
          ? [styles.filled, !compact && shadow, { backgroundColor: color }]
          : [styles.outlined, { borderColor: color }],
        off && !busy && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        progress !== null ? (
          <UploadProgress percent={progress} color={ink} />
        ) : (
          <Spinner color={ink} />
        )
      ) : (
        <>
          {icon}
          <Text style={[styles.label, compact && styles.compactLabel, { color: ink }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: spacing.sm,
  },
  full: { minHeight: 50, borderRadius: radius.md, paddingHorizontal: spacing.md },
  compact: {
    minHeight: TOUCH_MIN,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  filled: { backgroundColor: colors.primary },
  outlined: { backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.primary },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  label: { ...text.lead, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  compactLabel: { ...text.label },
});
