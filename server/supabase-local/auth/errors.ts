/*
 * Carries auth failures from the place that detects them to the HTTP reply. Code that refuses a
 * request throws an AuthHttpError, usually built by an authErrors entry that fixes its status,
 * code and wording. sendAuthError then turns such an error into headers and a JSON body. Clients
 * and tests match on the codes and on some of the messages, so changing a text here can change
 * behaviour elsewhere.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The client reads `error.code` from the body only when the reply carries this version header. */
export const API_VERSION_HEADER = 'X-Supabase-Api-Version';
/**
 * The tests compare the header with this literal date, so the two must change together.
 */
export const API_VERSION = '2024-01-01';

/** An auth failure as the client expects it: status, `code`, `message`, sometimes more fields. */
export class AuthHttpError extends Error {
  /**
   * The extra fields end up in the JSON body and the headers on the reply; both default to empty.
   */
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function sendAuthError(c: Context, e: AuthHttpError): Response {
  // The error's own headers, such as Retry-After, are set first, so the version header wins if the
  // names ever collide.
  for (const [k, v] of Object.entries(e.headers)) c.header(k, v);
  c.header(API_VERSION_HEADER, API_VERSION);
  // Because extra is spread last, a key called code or message in it would replace the standard
  // field.
  return c.json({ code: e.code, message: e.message, ...e.extra }, e.status);
}

/**
 * Entries are functions, so a throw gets a new error with its own stack trace and details.
 */
export const authErrors = {
  validation: (message: string) => new AuthHttpError(400, 'validation_failed', message),
  // The extra object adds weak_password.reasons to the body beside the code and message.
  weakPassword: () =>
    new AuthHttpError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () => new AuthHttpError(422, 'same_password', 'New password should be different from the old password.'),
  invalidCredentials: () => new AuthHttpError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthHttpError(400, 'email_not_confirmed', 'Email not confirmed'),
  userAlreadyExists: () => new AuthHttpError(422, 'user_already_exists', 'User already registered'),
  otpExpired: () => new AuthHttpError(403, 'otp_expired', 'Token has expired or is invalid'),
  refreshNotFound: () => new AuthHttpError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshAlreadyUsed: () => new AuthHttpError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noAuthorization: () => new AuthHttpError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (detail: string) => new AuthHttpError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`),
  sessionNotFound: () => new AuthHttpError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  notAdmin: () => new AuthHttpError(403, 'not_admin', 'User not allowed'),
  userNotFound: () => new AuthHttpError(404, 'user_not_found', 'User not found'),
  notFound: () => new AuthHttpError(404, 'not_found', 'Not found'),
  tooLarge: (limit: number) => new AuthHttpError(413, 'request_too_large', `Request body is larger than ${limit} bytes`),
  // The wait in seconds goes only into Retry-After here; the message stays fixed.
  requestRate: (retryAfter: number) =>
    new AuthHttpError(429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'Retry-After': String(retryAfter) }),
  // The wait appears twice: 42 gives "after 42 seconds." in the message and "42" in Retry-After.
  emailRate: (retryAfter: number) =>
    new AuthHttpError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${retryAfter} seconds.`,
      {},
      { 'Retry-After': String(retryAfter) },
    ),
  // Shares status and code with emailRate, so only the message tells the daily cap from the short
  // wait.
  emailDailyCap: (retryAfter: number) =>
    new AuthHttpError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded', {}, { 'Retry-After': String(retryAfter) }),
  metadataTooLarge: (limit: number) => new AuthHttpError(400, 'validation_failed', `User metadata is larger than ${limit} bytes`),
  unexpected: () => new AuthHttpError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'),
};
