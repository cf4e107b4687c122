/*
 * Puts alerts in the queue shared with alertDialog and draws the oldest one over the page. Nothing
 * shows unless `AlertHost` is mounted. A button or Escape removes the alert, and the next in line
 * takes its place with focus on its first button.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ShowAlert } from './alertCommon';
import { AlertBody, closeAlert, dialogStyles, queueAlert, useCurrentAlert } from './alertDialog';

export type { AlertButton, ShowAlert } from './alertCommon';
export { resetAlerts } from './alertDialog';

// react-native's Alert does nothing in a browser, so alerts queue and AlertHost draws them.
export const platformAlert: ShowAlert = (title, message, buttons) => {
  // An alert without buttons could not be closed by a press, so a missing or empty list becomes
  // one 'OK'.
  queueAlert(title, message, buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }]);
};

/** Draws the oldest open alert as a modal dialog over the app. */
export function AlertHost() {
  const current = useCurrentAlert();
  const firstButton = useRef<View>(null);

  // Runs again only when the oldest alert changes. Queueing another copies the array but keeps the
  // alert objects, so focus is not pulled back to the first button.
  useEffect(() => {
    if (!current) return undefined;
    (firstButton.current as unknown as HTMLElement | null)?.focus?.();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // Without a cancel button this passes undefined: the alert closes and no action runs.
      closeAlert(
        current.id,
        current.buttons.find((b) => b.style === 'cancel'),
      );
    };
    window.addEventListener('keydown', onKey);
    // Removed before the next alert adds its own, so one Escape closes one alert.
    return () => window.removeEventListener('keydown', onKey);
  }, [current]);

  if (!current) return null;
  const titleId = `alert-title-${current.id}`;
  return (
    <View style={styles.backdrop}>
      <View style={dialogStyles.box} role="alertdialog" aria-modal aria-labelledby={titleId}>
        <AlertBody alert={current} firstButton={firstButton} titleId={titleId} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
});
