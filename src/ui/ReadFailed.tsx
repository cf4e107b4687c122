import { StyleSheet, Text, View } from 'react-native';
import { useT } from '#/i18n';
import { PrimaryButton } from './PrimaryButton';
import { colors, spacing, text } from './theme';

interface Props {
  /** The failure's own message, shown as it came. */
  message: string;
  /** Reads (or draws) again. */
  onRetry: () => void;
}

/** In place of a screen whose first read failed: the message, centred in the error colour, and "Try again". */
export function ReadFailed({ message, onRetry }: Props) {
  const t = useT();
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>{message}</Text>
      <PrimaryButton label={t('Try again')} onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.background,
  },
  message: { color: colors.error, textAlign: 'center', ...text.body },
  retry: { alignSelf: 'stretch' },
});
