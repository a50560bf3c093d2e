// What happens to the remembered e-mail ("norla_saved_email") at start and after each account path.

export const SAVED_EMAIL_KEY = 'norla_saved_email';

/** The stored value as the e-mail field may take it: a non-empty text, else nothing. */
export function readSavedEmail(stored: unknown): string | null {
  if (typeof stored !== 'string') return null;
  const email = stored.trim();
  return email === '' ? null : email;
}

/**
 * The e-mail field once the stored value has been read. The read completes later, so the
 * customer may have typed by then: what they typed always stands.
 */
export function fieldAfterSavedRead(field: string, typed: boolean, saved: string | null): string {
  return typed || field !== '' || saved === null ? field : saved;
}

export type SavedEmailChange = { kind: 'store'; email: string } | { kind: 'remove' } | { kind: 'keep' };

/**
 * After a successful account path. Only sign-in forgets the e-mail when remembering is off;
 * registration and code confirmation leave an earlier remembered e-mail as it was.
 */
export function savedEmailAfter(path: 'signIn' | 'register' | 'code', remember: boolean, email: string): SavedEmailChange {
  if (remember) return { kind: 'store', email: email.trim() };
  return path === 'signIn' ? { kind: 'remove' } : { kind: 'keep' };
}
