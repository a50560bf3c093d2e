// A password of blanks only is refused wherever one is set: the app trims the password it signs
// in with, so such an account could never sign in again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestStack, type TestStack } from '../../test/stack';
import { assertAuthError, rawAuth, uniqueEmail } from './testing';

describe('blank passwords', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.close());

  for (const blank of ['      ', ' \t \t  ', '\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0', '  \n     ']) {
    it(`sign-up refuses ${JSON.stringify(blank)}`, async () => {
      const email = uniqueEmail('blank');
      const r = await rawAuth(stack, 'POST', '/signup', { body: { email, password: blank } });
      assertAuthError(r, 422, 'weak_password', 'Password cannot consist of spaces only.');
      // Nothing was created and no code went out.
      assert.equal(stack.outbox.list().filter((m) => m.to === email).length, 0);
    });
  }

  it('a password change refuses it and keeps the old password', async () => {
    const { client, email } = await stack.signedInClient(undefined, 'secret123');
    const { error } = await client.auth.updateUser({ password: '        ' });
    assert.equal(error?.message, 'Password cannot consist of spaces only.');
    const again = await stack.anonClient().auth.signInWithPassword({ email, password: 'secret123' });
    assert.equal(again.error, null);
  });

  it('blanks around other characters still count', async () => {
    const { client, email } = await stack.signedInClient(undefined, 'secret123');
    assert.equal((await client.auth.updateUser({ password: ' abcd ' })).error, null);
    assert.equal((await stack.anonClient().auth.signInWithPassword({ email, password: ' abcd ' })).error, null);
  });
});
