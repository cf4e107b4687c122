import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { colors, radius, spacing, text } from './theme';

interface Props extends TextInputProps {
  /** Shown over the field; also its spoken name unless `accessibilityLabel` gives another. */
  label?: string;
  /** A muted line under the field. */
  hint?: string | null;
  /** What is wrong with the input, in the error colour under the field; the field is marked invalid. */
  error?: string | null;
}

/**
 * A text field with its label, hint and error. A screen holding one has a KeyboardFrame at its root,
 * which keeps the focused field and its action above the keyboard and clear of the system bars.
 */
export function TextField({
  label,
  hint,
  error,
  style,
  accessibilityLabel,
  placeholderTextColor = colors.textMuted,
  ...input
}: Props) {
  const field = (
    <TextInput
      {...input}
      accessibilityLabel={accessibilityLabel ?? label}
      aria-invalid={error ? true : undefined}
      placeholderTextColor={placeholderTextColor}
      style={[styles.input, input.multiline && styles.multiline, error ? styles.invalid : null, style]}
    />
  );
  if (!label && !hint && !error) return field;
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      {field}
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {error ? (
        <Text style={styles.error} role="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.sm },
  label: { color: colors.text, fontWeight: '700', ...text.body },
  input: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
    ...text.lead,
    color: colors.text,
  },
  // Typing starts at the top of a field of several lines (Android centres it otherwise).
  multiline: { textAlignVertical: 'top' },
  invalid: { borderColor: colors.error },
  hint: { color: colors.textMuted, ...text.caption },
  error: { color: colors.error, ...text.small },
});
