import { Pressable, StyleSheet, Text, View } from 'react-native';
import { openInMaps } from '#/ui/alerts';
import { colors, spacing, TOUCH_MIN, text } from '#/ui/theme';

type Value = string | number | null | undefined;

/** A small capitalised label over its value; nothing at all when the value is falsy. */
export function InfoRow({ label, value }: { label: string; value: Value }) {
  if (!value) return null;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{String(value)}</Text>
    </View>
  );
}

/** Like `InfoRow`, with the value as a link that opens the maps app on `query`. */
export function MapRow({ label, value, query }: { label: string; value: Value; query: string }) {
  if (!value) return null;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${label}: ${value}`}
      onPress={() =>
        void openInMaps(query).catch(() => {
          // Without a maps app nothing opens; the address stays on screen to read.
        })
      }
      style={[styles.row, styles.linkRow]}
    >
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, styles.link]}>{String(value)}</Text>
    </Pressable>
  );
}

export const rowStyles = StyleSheet.create({
  link: { color: colors.primary, fontWeight: '600' },
});

/**
 * The records screens' variant: a label in capitals above its value, in larger type. Callers leave the
 * row out when the value is empty.
 */
export function LargeInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={largeStyles.row}>
      <Text style={largeStyles.label}>{label}</Text>
      <Text style={largeStyles.value}>{value}</Text>
    </View>
  );
}

const largeStyles = StyleSheet.create({
  row: { gap: 2 },
  label: {
    color: colors.textMuted,
    ...text.caption,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  value: { color: colors.text, ...text.lead },
});

const styles = StyleSheet.create({
  row: { paddingVertical: spacing.xs + 2, gap: 2 },
  label: {
    color: colors.textMuted,
    ...text.overline,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  value: { color: colors.text, ...text.body },
  link: rowStyles.link,
  linkRow: { minHeight: TOUCH_MIN, justifyContent: 'center' },
});
