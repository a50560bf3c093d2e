/*
 * Runs the admin user endpoints of a started stack, over raw HTTP and through the service client,
 * and checks the outcome in the database. One stack serves the whole suite, and a test that needs
 * an account signs in a fresh one, so a deletion in one test does not touch another. The stack is
 * started with a temporary migrations directory, which adds an app table whose rows hang on
 * auth.users. The refusals are driven by a table of callers, and the remaining tests cover a real
 * deletion, bad ids and the soft-delete request.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { signJwt } from '../jwt';
import { startTestStack, type TestStack } from '../../test/stack';
import { assertAuthError, rawAuth } from './testing';

describe('admin user deletion', () => {
  let stack: TestStack;
  let dir: string;
  before(async () => {
    // A table of app data that points at auth.users the way the app's migrations do.
    dir = await mkdtemp(path.join(tmpdir(), 'auth-admin-'));
    await writeFile(
      path.join(dir, '0001_notes.sql'),
      `create table public.notes (id bigserial primary key, user_id uuid not null references auth.users(id) on delete cascade, body text);`,
    );
    // The SQL file has to be on disk before this call, because the deletion test inserts into
    // public.notes.
    stack = await startTestStack({ migrationsDir: dir });
  });
  after(async () => {
    await stack.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The token is a function because this array is built while the suite is being declared, before
  // the hook has assigned stack.
  const callers: { name: string; token: (userToken: string) => Promise<string | undefined>; status: number; code: string }[] = [
    { name: 'no bearer token', token: async () => undefined, status: 401, code: 'no_authorization' },
    { name: 'the anon key', token: async () => stack.config.anonKey, status: 403, code: 'not_admin' },
    { name: "the user's own token", token: async (t) => t, status: 403, code: 'not_admin' },
    {
      name: 'a service-role token signed with another secret',
      token: () => signJwt({ role: 'service_role' }, 'forged-secret-forged-secret-forged-secret'),
      status: 403,
      code: 'bad_jwt',
    },
  ];
  for (const tc of callers) {
    it(`refuses ${tc.name}`, async () => {
      const { userId, accessToken } = await stack.signedInClient();
      const token = await tc.token(accessToken);
      const headers: Record<string, string> = token ? {} : { authorization: '' };
      for (const method of ['GET', 'DELETE']) {
        assertAuthError(await rawAuth(stack, method, `/admin/users/${userId}`, { token, headers }), tc.status, tc.code);
      }
      // The DELETE above was refused, so the user's own session must still answer.
      assert.equal((await rawAuth(stack, 'GET', '/user', { token: accessToken })).status, 200);
    });
  }

  it('with the service key deletes the user, their sessions and their data', async () => {
    const { userId, accessToken, email } = await stack.signedInClient();
    await stack.db.query(`insert into public.notes (user_id, body) values ($1, 'x')`, [userId]);
    const r = await stack.serviceClient().auth.admin.deleteUser(userId);
    assert.equal(r.error, null);
    assert.equal(r.data.user?.id, userId);
    for (const table of ['auth.users', 'auth.sessions', 'auth.refresh_tokens', 'auth.one_time_tokens', 'public.notes']) {
      // auth.users is keyed by its own id, the other tables by user_id; the table name is the
      // assertion message, so a failure tells which one kept rows.
      const column = table === 'auth.users' ? 'id' : 'user_id';
      assert.equal((await stack.db.query(`select 1 from ${table} where ${column} = $1`, [userId])).rows.length, 0, table);
    }
    // The token's signature is still good after the deletion, so the expected code is
    // session_not_found and not bad_jwt.
    assertAuthError(await rawAuth(stack, 'GET', '/user', { token: accessToken }), 403, 'session_not_found');
    const signIn = await stack.anonClient().auth.signInWithPassword({ email, password: 'secret123' });
    assert.equal(signIn.error?.code, 'invalid_credentials');
  });

  it('answers 404 for an unknown user and 400 for an id that is not a UUID', async () => {
    const token = stack.config.serviceRoleKey;
    // A random UUID is well formed and gets as far as the user lookup, while the next id is
    // stopped by the id check.
    assertAuthError(await rawAuth(stack, 'DELETE', `/admin/users/${crypto.randomUUID()}`, { token }), 404, 'user_not_found');
    assertAuthError(await rawAuth(stack, 'DELETE', `/admin/users/not-a-uuid`, { token }), 400, 'validation_failed');
  });

  it('refuses a soft delete instead of silently deleting for good', async () => {
    const { userId } = await stack.signedInClient();
    // The second argument asks for a soft delete; the handler throws its 422 before the delete
    // statement, so the row is still there.
    const r = await stack.serviceClient().auth.admin.deleteUser(userId, true);
    assert.equal(r.error?.status, 422);
    assert.equal((await stack.db.query(`select 1 from auth.users where id = $1`, [userId])).rows.length, 1);
  });
});
