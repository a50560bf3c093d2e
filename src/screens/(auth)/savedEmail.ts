// The remembered e-mail in the key-value store. A store that can't be read or written is
// treated as holding nothing: remembering is a convenience, never a reason to fail a sign-in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readSavedEmail, SAVED_EMAIL_KEY, type SavedEmailChange } from '../../customer/rules/rememberedEmail';

export async function loadSavedEmail(): Promise<string | null> {
  try {
    return readSavedEmail(await AsyncStorage.getItem(SAVED_EMAIL_KEY));
  } catch {
    return null;
  }
}

export async function applySavedEmailChange(change: SavedEmailChange): Promise<void> {
  try {
    if (change.kind === 'store') await AsyncStorage.setItem(SAVED_EMAIL_KEY, change.email);
    else if (change.kind === 'remove') await AsyncStorage.removeItem(SAVED_EMAIL_KEY);
  } catch {
    // see above
  }
}
