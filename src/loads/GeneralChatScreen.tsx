import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '#/app/routes';
import { colors } from '#/app/theme';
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
