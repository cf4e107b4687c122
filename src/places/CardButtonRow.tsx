import { Children, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { columnsFor, useMeasuredWidth, type ColumnRule } from '#/ui/columns';
import { spacing, text } from '#/ui/theme';

/**
 * Two buttons side by side while each still holds its longest word ("Позначити", 5.6 times its type
 * size); with large text or a narrow screen one under the other.
 */
export const CARD_BUTTON_COLUMNS: ColumnRule = {
  choices: [2, 1],
  gapPercent: 0,
  inset: 2 * spacing.sm + spacing.sm / 2,
  ...text.label,
  wordEm: 5.6,
};

/** The buttons of a place's card or row. */
export function CardButtonRow({ children, style }: { children: ReactNode; style?: object }) {
  const row = useMeasuredWidth(useWindowDimensions().width - 4 * spacing.md);
  const across = columnsFor(row.width, row.fontScale, CARD_BUTTON_COLUMNS) > 1;
  return (
    <View style={[across ? styles.across : styles.under, style]} onLayout={row.onLayout}>
      {Children.map(children, (button) => (button ? <View style={across ? styles.cell : null}>{button}</View> : null))}
    </View>
  );
}

const styles = StyleSheet.create({
  across: { flexDirection: 'row', gap: spacing.sm },
  under: { gap: spacing.sm },
  cell: { flex: 1 },
});
