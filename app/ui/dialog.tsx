// Phones use the system's modal alert; the web build has its own twin (dialog.web.tsx).
import { Alert } from 'react-native';

import type { DialogRequest } from './dialogTypes';

export type { DialogButton, DialogRequest } from './dialogTypes';

export function showDialog({ title, message, buttons }: DialogRequest): void {
  Alert.alert(
    title,
    message,
    buttons.map((button) => ({
      text: button.text,
      onPress: button.onPress,
      style: button.cancel ? 'cancel' : 'default',
    })),
  );
}

/** A one-button notice. */
export function showAlert(title: string, message?: string): void {
  showDialog({ title, message, buttons: [{ text: 'OK' }] });
}

/** Nothing to draw on phones: the system draws the alert. */
export function DialogHost(): null {
  return null;
}
