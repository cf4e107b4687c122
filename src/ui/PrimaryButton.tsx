import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius, shadow, spacing, text } from './theme';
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
  icon,
  style,
}: Props) {
  const off = busy || disabled;
  const filled = variant === 'filled';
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
        filled ? styles.filled : styles.outlined,
        off && !busy && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        progress !== null ? (
          <UploadProgress percent={progress} color={filled ? colors.onPrimary : colors.primary} />
        ) : (
          <Spinner color={filled ? colors.onPrimary : colors.primary} />
        )
      ) : (
        <>
          {icon}
          <Text style={[styles.label, filled ? styles.labelFilled : styles.labelOutlined]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: spacing.sm,
  },
  filled: { backgroundColor: colors.primary, ...shadow },
  outlined: { backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.primary },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  label: { ...text.lead, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  labelFilled: { color: colors.onPrimary },
  labelOutlined: { color: colors.primary },
});
