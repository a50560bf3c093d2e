import bcrypt from 'bcryptjs';
import { AuthHttpError, authErrors } from './errors';

const COST = 10;
const BLANK_REASONS = { weak_password: { reasons: ['characters'] } };
const MIN_LENGTH = 6;
// bcrypt reads only the first 72 bytes; longer passwords would be silently cut.
const MAX_BYTES = 72;
// Compared against when the e-mail is unknown, so both answers take as long.
const DUMMY_HASH = bcrypt.hashSync('not-a-real-password', COST);

/** Throws the client's weak-password error (or a 400 for an over-long one). */
export function checkPasswordRules(password: string): void {
  if ([...password].length < MIN_LENGTH) throw authErrors.weakPassword();
  // The app's sign-in refuses a password that trims to nothing, so such an account could never sign in.
  if (password.trim() === '') throw new AuthHttpError(422, 'weak_password', 'Password cannot consist of spaces only.', BLANK_REASONS);
  if (Buffer.byteLength(password, 'utf8') > MAX_BYTES) {
    throw authErrors.validation(`Password cannot be longer than ${MAX_BYTES} bytes`);
  }
}

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, COST);
}

export async function passwordMatches(password: string, hash: string | null | undefined): Promise<boolean> {
  const ok = await bcrypt.compare(password, hash ?? DUMMY_HASH);
  return ok && !!hash;
}
