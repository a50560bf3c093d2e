import { createHash, randomBytes, randomInt } from 'node:crypto';

/** Only these digests are stored; the codes and tokens themselves live in e-mails and clients. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Opaque secret for refresh tokens and e-mailed links (256 bits). */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The 6-digit code a person types in. */
export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
