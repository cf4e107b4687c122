import { useSyncExternalStore, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { createListeners } from '#/base/listeners';
import type { AlertButton } from './alertCommon';

/** An alert the app draws itself: every alert in the browser, a long choice on the phone. */
export interface OpenAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let queue: OpenAlert[] = [];
let nextId = 1;
const listeners = createListeners();
const emit = () => listeners.emit();

export function queueAlert(title: string, message: string | undefined, buttons: AlertButton[]): void {
  queue = [...queue, { id: nextId++, title, ...(message !== undefined ? { message } : {}), buttons }];
  emit();
}

/** Closes the alert, then runs the button's action (if any). */
export function closeAlert(id: number, button?: AlertButton): void {
  queue = queue.filter((a) => a.id !== id);
  emit();
  button?.onPress?.();
}

const subscribe = (listener: () => void) => listeners.add(listener);

const getQueue = () => queue;

/** The oldest open alert, redrawn as the queue changes. */
export function useCurrentAlert(): OpenAlert | undefined {
  return useSyncExternalStore(subscribe, getQueue, getQueue)[0];
}

/** For tests: drop every open alert. */
export function resetAlerts(): void {
  queue = [];
  emit();
}

interface BodyProps {
  alert: OpenAlert;
  /** The first button, for the host to focus. */
  firstButton?: Ref<View>;
  titleId?: string;
}

/** Title, message and buttons; more than two choices read better one under the other. */
export function AlertBody({ alert, firstButton, titleId }: BodyProps) {
  return (
    <>
      <Text style={styles.title} nativeID={titleId} role="heading">
        {alert.title}
      </Text>
      {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
      <View style={alert.buttons.length > 2 ? styles.stacked : styles.buttons}>
        {alert.buttons.map((b, i) => (
          <Pressable
            key={`${i}-${b.text}`}
            ref={i === 0 ? firstButton : undefined}
            accessibilityRole="button"
            onPress={() => closeAlert(alert.id, b)}
            style={styles.button}
          >
            <Text style={[styles.buttonText, b.style === 'cancel' && styles.cancelText]}>{b.text}</Text>
          </Pressable>
        ))}
      </View>
    </>
  );
}

// The platform folder sits below the kit, so the dialog keeps its own copy of the theme's colours.
export const dialogStyles = StyleSheet.create({
  box: { backgroundColor: '#ffffff', borderRadius: 12, padding: 20, width: '100%', maxWidth: 360 },
});

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '700', color: '#161a1f', marginBottom: 8 },
  message: { fontSize: 15, color: '#161a1f', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  stacked: { alignItems: 'flex-end', gap: 8, marginTop: 8 },
  // A gloved finger's size (the kit's TOUCH_MIN).
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#d32020', fontWeight: '700', fontSize: 15 },
  cancelText: { fontWeight: '400' },
});
