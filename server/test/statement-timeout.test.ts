// On a Postgres server each API role's requests run under that role's statement time-out, so a
// slow anonymous request is cut off while a signed-in customer's longer one completes.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { clientWithToken, userToken } from '../supabase-local/rest/test-support';
import { startPgServer, type PgServer } from './pgserver';
import { startTestStack, type TestStack } from './stack';

/**
 * Both stay unset when no Postgres server can be started; the test then skips and the clean-up
 * passes over them.
 */
let pg: PgServer | null = null;
let stack: TestStack | undefined;
const dir = mkdtempSync(path.join(os.tmpdir(), 'timeouts-'));

before(async () => {
  pg = await startPgServer();
  if (!pg) return;
  // An SQL function returns the result of its last statement, so the caller gets 'awake' only if
  // the sleep ran to its end.
  writeFileSync(
    path.join(dir, '0001_nap.sql'),
    `create function public.nap(seconds float8) returns text language sql as $$ select pg_sleep(seconds); select 'awake' $$;
     grant execute on function public.nap(float8) to anon, authenticated;`,
  );
  // The limits are milliseconds. A nap of 1 second fits the customer's 3000 but would break the
  // anonymous 300.
  stack = await startTestStack({
    databaseUrl: pg.url,
    migrationsDir: dir,
    statementTimeouts: { anon: 300, authenticated: 3000, service_role: 0 },
  });
});

after(async () => {
  await stack?.close();
  await pg?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('statement time-outs per role on a Postgres server', () => {
  it("cuts off the anonymous caller's slow statement while the customer's longer one completes", async (t) => {
    if (!stack) return t.skip('no Postgres server: set DATABASE_URL_TEST or install Debian postgresql');
    const events: string[] = [];
    const customer = clientWithToken(stack, await userToken(stack, '11111111-1111-1111-1111-111111111111'));
    // Neither call is awaited here, so the two requests overlap. Calling then is also what sends
    // them, as supabase-js queries are lazy.
    const anon = stack
      .anonClient()
      .rpc('nap', { seconds: 4 })
      .then((r) => {
        events.push('anonymous cut off');
        return r;
      });
    const mine = customer.rpc('nap', { seconds: 1 }).then((r) => {
      events.push('customer answered');
      return r;
    });
    const [a, c] = await Promise.all([anon, mine]);
    // 57014 is Postgres's code for a cancelled query.
    assert.equal(a.error?.code, '57014');
    assert.equal(a.status, 400);
    assert.match(a.error?.message ?? '', /statement timeout/);
    assert.equal(c.error, null);
    assert.equal(c.data, 'awake');
    // The order shows which limit applied: at 300 ms the anonymous call ends before the customer's
    // 1 second, whereas under the customer's 3000 ms it would end after it.
    assert.deepEqual(events, ['anonymous cut off', 'customer answered']);
  });
});
