/*
 * Builds one style sheet from the theme's colours, spacing and text, plus a separator that draws
 * an empty gap, 4 units smaller than the medium spacing, between neighbouring rows.
 */
import { StyleSheet, View } from 'react-native';
import { colors, spacing, text } from '#/ui/theme';

/** The look the load lists and the load picker share. */
export const loadListStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, flexGrow: 1 },
  separator: { height: spacing.md - 4 },
  empty: { alignItems: 'center', paddingTop: spacing.xl },
  emptyText: { color: colors.textMuted, ...text.body, textAlign: 'center' },
});

export function LoadSeparator() {
  return <View style={loadListStyles.separator} />;
}
