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

/** The card's look, to spread into the style of a card that is itself a control (a Pressable row). */
export const cardLook = {
  backgroundColor: colors.surface,
  borderRadius: radius.md,
  padding: spacing.md,
  ...shadow,
} as const;

export const cardStyles = StyleSheet.create({ card: cardLook });
