export interface AlertButton {
  /** Already translated by the caller. */
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
}

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
