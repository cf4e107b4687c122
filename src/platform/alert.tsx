import { useSyncExternalStore } from 'react';
import { Alert, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton, ShowAlert } from './alertCommon';

export type { AlertButton, ShowAlert } from './alertCommon';

/**
 * Android's own dialog holds at most three buttons (react-native 0.85 drops the rest: its
 * DialogModule takes a positive, a negative and a neutral one). Longer choices are drawn here instead.
 */
export const MAX_PLATFORM_BUTTONS = 3;

interface OpenChoice {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

let choices: OpenChoice[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export const platformAlert: ShowAlert = (title, message, buttons) => {
  if (!buttons || buttons.length <= MAX_PLATFORM_BUTTONS) {
    Alert.alert(title, message, buttons);
    return;
  }
  choices = [...choices, { id: nextId++, title, ...(message !== undefined ? { message } : {}), buttons }];
  emit();
};

function close(id: number, button?: AlertButton) {
  choices = choices.filter((c) => c.id !== id);
  emit();
  button?.onPress?.();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getChoices = () => choices;

/** Draws a choice longer than the phone's own dialog holds, one button under the other. */
export function AlertHost() {
  const open = useSyncExternalStore(subscribe, getChoices, getChoices);
  const current = open[0];
  if (!current) return null;
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => close(current.id, cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.stacked}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                accessibilityRole="button"
                onPress={() => close(current.id, b)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, b.style === 'cancel' && styles.cancelText]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** For tests: drop every open choice. */
export function resetAlerts() {
  choices = [];
  emit();
}

// The same look as the web build's dialog (the platform folder sits below the kit's theme).
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#ffffff', borderRadius: 12, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 17, fontWeight: '700', color: '#161a1f', marginBottom: 8 },
  message: { fontSize: 15, color: '#161a1f', marginBottom: 8 },
  stacked: { alignItems: 'flex-end', gap: 8, marginTop: 8 },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#d32020', fontWeight: '700', fontSize: 15 },
  cancelText: { fontWeight: '400' },
});
