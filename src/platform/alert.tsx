import { Alert, Modal, StyleSheet, View } from 'react-native';
import type { ShowAlert } from './alertCommon';
import { AlertBody, closeAlert, dialogStyles, queueAlert, useCurrentAlert } from './alertDialog';

export type { AlertButton, ShowAlert } from './alertCommon';
export { resetAlerts } from './alertDialog';

/**
 * Android's own dialog holds at most three buttons (react-native 0.85's Alert keeps a positive, a
 * negative and a neutral one and drops the rest), so longer choices are drawn by the app.
 */
export const MAX_PLATFORM_BUTTONS = 3;

export const platformAlert: ShowAlert = (title, message, buttons) => {
  if (!buttons || buttons.length <= MAX_PLATFORM_BUTTONS) Alert.alert(title, message, buttons);
  else queueAlert(title, message, buttons);
};

/** Draws a choice longer than the phone's own dialog holds. */
export function AlertHost() {
  const current = useCurrentAlert();
  if (!current) return null;
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => closeAlert(current.id, cancel)}>
      <View style={styles.backdrop}>
        <View style={dialogStyles.box} accessibilityViewIsModal>
          <AlertBody alert={current} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
});
