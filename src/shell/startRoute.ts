// The start decision: where the start screen sends the user once everything it needs is known.

export type SessionState = 'unread' | 'none' | 'present';

export type StartTarget = '/city' | '/(tabs)' | '/(auth)';

export interface StartInputs {
  session: SessionState;
  /** Whether the persisted city and language stores have finished loading. */
  storesLoaded: boolean;
  cityId: string | null;
  isGuest: boolean;
}

/** null while the answer is not known yet (the spinner stays). */
export function startRoute({ session, storesLoaded, cityId, isGuest }: StartInputs): StartTarget | null {
  if (session === 'unread' || !storesLoaded) return null;
  if (!cityId) return '/city';
  if (session === 'present' || isGuest) return '/(tabs)';
  return '/(auth)';
}
