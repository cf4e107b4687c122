/*
 * Lays the app's palette over React Navigation's default theme; whatever is not overridden keeps
 * its default.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { colors } from '#/ui/theme';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.text,
    border: colors.border,
  },
};
