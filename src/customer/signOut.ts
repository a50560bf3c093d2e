// Signing out: the global sign-out ends the session on the server too; when that fails (offline,
// server down), the local one still forgets it, so the device never stays signed in.
import { backendClient } from '../backend/BackendClient';

export async function signOut(): Promise<void> {
  try {
    const { error } = await backendClient.auth.signOut();
    if (!error) return;
  } catch {
    // fall through to the local sign-out
  }
  try {
    await backendClient.auth.signOut({ scope: 'local' });
  } catch {
    // The local sign-out only clears stored state; nothing more can be done.
  }
}
