import { Alert } from 'react-native';
import type { ShowAlert } from './alertCommon';

export type { AlertButton, ShowAlert } from './alertCommon';

export const platformAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** The phone draws its own alerts; nothing to mount. */
export function AlertHost() {
  return null;
}
