// The app's one way to show an alert: the platform alert on phones, a dialog drawn in the page on
// the web (react-native-web's Alert.alert does nothing there).
import { Alert, Platform } from 'react-native';
import { useDialogQueue, type DialogButton } from './dialogStore';

export type { DialogButton, DialogButtonStyle } from './dialogStore';

const OK: DialogButton[] = [{ text: 'OK' }];

/** Shows a dialog; without buttons it has the single "OK". Each button's onPress runs once, after the dialog closes. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : OK;
  if (Platform.OS === 'web') {
    useDialogQueue.getState().push({ title, message, buttons: list });
    return;
  }
  Alert.alert(title, message, list, { cancelable: list.some((b) => b.style === 'cancel') });
}

/** The error dialog of a failed backend call: "Ошибка" with the backend's own text. */
export function showError(message: string): void {
  showDialog('Ошибка', message);
}

/** A question with "Отмена" and one destructive action; resolves true when the action was chosen. */
export function confirmDialog(title: string, message: string, action: string): Promise<boolean> {
  return new Promise((resolve) => {
    showDialog(title, message, [
      { text: 'Отмена', style: 'cancel', onPress: () => resolve(false) },
      { text: action, style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}
