import { useEffect, useState } from 'react';
import { backendClient } from '../backend/BackendClient';
import type { SessionState } from './startRoute';

/** The stored session as the start screen sees it: read once, then kept current by auth reports. */
export function useStartSession(): SessionState {
  const [session, setSession] = useState<SessionState>('unread');
  useEffect(() => {
    let live = true;
    const apply = (present: boolean) => live && setSession(present ? 'present' : 'none');
    backendClient.auth.getSession().then(
      ({ data }) => apply(data.session !== null),
      () => apply(false),
    );
    const { data } = backendClient.auth.onAuthStateChange((_event, s) => apply(s !== null));
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, []);
  return session;
}
