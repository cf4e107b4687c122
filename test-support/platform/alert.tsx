/*
 * Stands in for the platform's alert: platformAlert appends each call to a list that fakeAlert
 * reads, and press runs a button's handler. Pressing removes nothing, so the same alert stays the
 * last until another is shown.
 */
import type { AlertButton, ShowAlert } from '../../src/platform/alertCommon';

export type { AlertButton, ShowAlert };

interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Records the alerts shown; `press` taps a button of the latest one. */
export const fakeAlert = {
  shown: [] as ShownAlert[],
  last(): ShownAlert | undefined {
    return this.shown[this.shown.length - 1];
  },
  titles(): string[] {
    return this.shown.map((a) => a.title);
  },
  press(text: string) {
    const alert = this.last();
    const button = alert?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No button "${text}" on the last alert (${alert?.title ?? 'none shown'})`);
    button.onPress?.();
  },
  reset() {
    this.shown = [];
  },
};

export const platformAlert: ShowAlert = (title, message, buttons) => {
  // Without a message the key is left out altogether; missing buttons become an empty list.
  fakeAlert.shown.push({ title, ...(message !== undefined ? { message } : {}), buttons: buttons ?? [] });
};

export function AlertHost() {
  return null;
}
