/*
 * Shows the message thread full screen inside a keyboard-aware frame; `MessagesSection` gets no
 * load here, which is what makes it the general thread.
 */
import { StyleSheet } from 'react-native';
import type { ScreenProps } from '#/ui/routes';
import { colors } from '#/ui/theme';
import { MessagesSection } from './MessagesSection';
import { KeyboardFrame } from '#/ui/KeyboardFrame';

/** The driver's general thread with dispatch, tied to no load. */
export function GeneralChatScreen(_props: ScreenProps<'GeneralChat'>) {
  return (
    <KeyboardFrame style={styles.screen}>
      <MessagesSection />
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
});
