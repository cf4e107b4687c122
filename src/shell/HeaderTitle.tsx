import { StyleSheet, Text } from 'react-native';
import { colors, text } from '#/ui/theme';

/** A screen's title in the header; with large text it takes a second line rather than being cut short. */
export function HeaderTitle({ children }: { children: string }) {
  return (
    <Text role="heading" aria-level={1} numberOfLines={2} style={styles.title}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.text, fontWeight: '700', ...text.title },
});
