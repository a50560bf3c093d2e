// The link that opened the app, and each one that reaches it while it runs.
import { useLinkingURL } from 'expo-linking';

export function useResetLink(): string | null {
  return useLinkingURL();
}
