import { StyleSheet } from 'react-native';
import { colors, radius, spacing } from '#/app/theme';

/** The look shared by the driver-record forms. */
export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  label: { color: colors.text, fontWeight: '700', fontSize: 15 },
  heading: { color: colors.text, fontWeight: '800', fontSize: 17 },
  input: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
    fontSize: 16,
    color: colors.text,
  },
  preview: { width: '100%', height: 260, borderRadius: radius.md, backgroundColor: colors.surface },
  /** A send button while its write runs. */
  busy: { opacity: 0.6 },
});
