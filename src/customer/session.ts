// Who is signed in, as the stored session says: the id for loads needs no network; saves ask
// the auth server for the user, which also tells a revoked session apart.
import type { Session, User } from '@supabase/supabase-js';
import { create } from 'zustand';
import { backendClient } from '../backend/BackendClient';

export interface SessionState {
  /** False until the stored session has been read once. */
  ready: boolean;
  userId: string | null;
  email: string | null;
}

export const useSessionStore = create<SessionState>()(() => ({ ready: false, userId: null, email: null }));

function apply(session: Session | null): void {
  const user = session?.user ?? null;
  const next = { ready: true, userId: user?.id ?? null, email: user?.email ?? null };
  const now = useSessionStore.getState();
  if (now.ready !== next.ready || now.userId !== next.userId || now.email !== next.email) useSessionStore.setState(next);
}

// The listener reports the stored session once when added, then every sign-in, sign-out and refresh.
// Nothing here calls the backend inside the callback: supabase-js holds its auth lock there.
backendClient.auth.onAuthStateChange((_event, session) => apply(session));
// The first read settles the state even if no report comes (a client that failed to start).
backendClient.auth.getSession().then(
  ({ data }) => useSessionStore.getState().ready || apply(data.session),
  () => useSessionStore.getState().ready || apply(null),
);

/** The signed-in user's id from the stored session (no network), or null. */
export async function storedUserId(): Promise<string | null> {
  try {
    const { data } = await backendClient.auth.getSession();
    return data.session?.user.id ?? null;
  } catch {
    return null;
  }
}

/** The current user as the auth server confirms it, or null (none, revoked, or unreachable). */
export async function currentUser(): Promise<User | null> {
  try {
    const { data, error } = await backendClient.auth.getUser();
    return error ? null : data.user;
  } catch {
    return null;
  }
}

/** The message of a save that needs the current user and finds none. */
export const SESSION_EXPIRED = 'Сессия истекла, войдите заново';
