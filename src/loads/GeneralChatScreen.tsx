import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '#/ui/routes';
import { colors } from '#/ui/theme';
import { MessagesSection } from './MessagesSection';

/** The driver's general thread with dispatch, tied to no load. */
export function GeneralChatScreen(_props: ScreenProps<'GeneralChat'>) {
  return (
    <View style={styles.screen}>
      <MessagesSection />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
});
