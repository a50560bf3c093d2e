/*
 * Checks and normalises auth request input with zod, so handlers work with typed values and a
 * failed parse carries a readable message. The shared `text`, `email` and `metadata` pieces are
 * built first and then combined into the schemas for each request.
 */
import { z } from 'zod';

// Every field carries its own message, so a 400 says exactly what is wrong.
function text(name: string) {
  // zod reports absent and wrongly typed input as one kind of issue, so `iss.input` tells them
  // apart.
  return z.string({ error: (iss) => (iss.input === undefined ? `${name} is required` : `${name} must be a string`) });
}

/**
 * The steps run in order: spaces are gone before length and format are checked, and the parsed
 * value is lower case.
 */
const email = text('email')
  .trim()
  .toLowerCase()
  .max(255, { error: 'email is too long' })
  .pipe(z.email({ error: 'Unable to validate email address: invalid format' }));

const metadata = z.record(z.string(), z.unknown(), { error: 'data must be a JSON object' });

/**
 * `data` may be null here, but not in `userUpdateBody`.
 */
export const signupBody = z.object({
  email,
  password: text('password'),
  data: metadata.nullish(),
});

export const passwordGrantBody = z.object({ email, password: text('password') });

export const refreshGrantBody = z.object({ refresh_token: text('refresh_token').min(1, { error: 'refresh_token is required' }) });

export const grantType = z.enum(['password', 'refresh_token'], { error: 'unsupported_grant_type' });

/**
 * `token` and `token_hash` are each optional, so a body with neither passes this schema.
 */
export const verifyBody = z.object({
  type: z.enum(['signup', 'recovery'], { error: 'type must be "signup" or "recovery"' }),
  email: email.optional(),
  token: text('token').trim().min(1, { error: 'token is required' }).optional(),
  token_hash: text('token_hash').trim().min(1, { error: 'token_hash is required' }).optional(),
});

export const verifyQuery = z.object({
  type: z.literal('recovery', { error: 'type must be "recovery"' }),
  token: z.string().optional(),
  redirect_to: z.string().optional(),
});

export const resendBody = z.object({
  type: z.literal('signup', { error: 'type must be "signup"' }),
  email,
});

export const recoverBody = z.object({ email });

export const userUpdateBody = z.object({
  email: email.optional(),
  password: text('password').optional(),
  data: metadata.optional(),
});

export const logoutScope = z.enum(['global', 'local', 'others'], { error: 'scope must be global, local or others' });

export const userId = z.uuid({ error: 'user id must be a UUID' });

export const adminDeleteBody = z.object({ should_soft_delete: z.boolean({ error: 'should_soft_delete must be a boolean' }).optional() });
