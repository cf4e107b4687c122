import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { colors, radius, shadow, spacing } from './theme';

interface Props extends ViewProps {
  children: ReactNode;
}

/** A lifted white surface holding one thing: a card, a box of a form, a status. */
export function Card({ children, style, ...rest }: Props) {
  return (
    <View {...rest} style={[cardStyles.card, style]}>
      {children}
    </View>
  );
}

/** The card's look, for a card that is itself a control (a Pressable row). */
export const cardStyles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md, ...shadow },
});
