// The silent over-the-air update check of the start.
import * as Updates from 'expo-updates';

export interface UpdateService {
  isEnabled: boolean;
  checkForUpdateAsync(): Promise<{ isAvailable: boolean }>;
  fetchUpdateAsync(): Promise<unknown>;
  reloadAsync(): Promise<void>;
}

/** Check, download, restart; any failure leaves the app running its current code, without a word. */
export async function checkForUpdateSilently(updates: UpdateService = Updates): Promise<void> {
  try {
    // Development builds and the web have the service off: no request at all.
    if (!updates.isEnabled) return;
    const { isAvailable } = await updates.checkForUpdateAsync();
    if (!isAvailable) return;
    await updates.fetchUpdateAsync();
    await updates.reloadAsync();
  } catch {
    // Background duty: failures are ignored.
  }
}
