import { StyleSheet } from 'react-native';
import { colors, radius, spacing, text } from '#/ui/theme';
import { cardLook } from '#/ui/Card';

/** The look shared by the driver-record forms. */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  label: { color: colors.text, fontWeight: '700', ...text.body },
  heading: { color: colors.text, fontWeight: '800', ...text.title },
  preview: { width: '100%', height: 260, borderRadius: radius.md, backgroundColor: colors.surface },
  /** A send button while its write runs. */
  busy: { opacity: 0.6 },
});

/** The look shared by the driver-record lists of files to open. */
export const listStyles = StyleSheet.create({
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', color: colors.textMuted, paddingHorizontal: spacing.lg },
  row: { ...cardLook, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  pressed: { opacity: 0.8 },
  rowText: { flex: 1, gap: 2 },
});
