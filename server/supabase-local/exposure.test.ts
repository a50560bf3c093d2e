// Listening beyond this machine: refused with the public secret or without a site address;
// with a secret of one's own the keys are minted from it; the outbox stays local.
import assert from 'node:assert/strict';
import os from 'node:os';
import { after, before, describe, it } from 'node:test';
import { decodeJwt } from 'jose';
import { startTestStack, type TestStack } from '../test/stack';
import { LOCAL_ANON_KEY, LOCAL_JWT_SECRET, LOCAL_SERVICE_ROLE_KEY, loadConfig, printableServiceKey } from './config';
import { verifyJwt } from './jwt';
import { startStandIn } from './server';

/**
 * At 44 characters it clears the 32-character minimum, so refusals that use it must have another
 * cause.
 */
const SECRET = 'a-secret-of-our-own-that-is-long-enough-1234';

/** An address of this machine that is not loopback: peers connecting through it are "others". */
function outsideAddress(): string | null {
  // IPv4 only, since the address goes straight into a URL and an IPv6 one would need brackets.
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

describe('listening beyond loopback', () => {
  // Each row gives a case name, the options and a pattern for the error message. The short secret
  // comes with a site address, and the last row pairs a long secret with none, so each of those
  // two can fail for one reason only.
  const refusals: [string, Parameters<typeof startStandIn>[0], RegExp][] = [
    ['the public local secret on 0.0.0.0', { host: '0.0.0.0' }, /SUPABASE_JWT_SECRET/],
    ['the public local secret on a LAN address', { host: '192.168.1.20', jwtSecret: LOCAL_JWT_SECRET }, /SUPABASE_JWT_SECRET/],
    [
      'a short secret of its own',
      { host: '0.0.0.0', jwtSecret: 'short-secret', siteUrl: 'http://192.168.1.20:54321' },
      /SUPABASE_JWT_SECRET is shorter than 32/,
    ],
    ['0.0.0.0 without a site address', { host: '0.0.0.0', jwtSecret: SECRET }, /SUPABASE_SITE_URL/],
  ];
  for (const [name, opts, message] of refusals) {
    it(`refuses to start with ${name}, naming the setting`, async () => {
      // Port 0 lets the system pick a free port, so a start that wrongly succeeds fails the
      // assertion instead of clashing with another server.
      await assert.rejects(startStandIn({ port: 0, dataDir: undefined, ...opts }), message);
    });
  }

  it('with a secret of its own, mints the missing keys from it and prints only keys it made', async () => {
    const minted = loadConfig({ SUPABASE_JWT_SECRET: SECRET });
    assert.equal(minted.anonKey, '');
    assert.equal(minted.serviceKeySource, 'minted');
    // A service key supplied through the environment must not be printed, so printableServiceKey
    // gives null for it, whereas the built-in local key and a minted one are returned.
    const given = loadConfig({ SUPABASE_JWT_SECRET: SECRET, SUPABASE_SERVICE_ROLE_KEY: 'x.y.z' });
    assert.equal(printableServiceKey(given), null);
    const local = loadConfig({});
    assert.deepEqual([local.anonKey, printableServiceKey(local)], [LOCAL_ANON_KEY, LOCAL_SERVICE_ROLE_KEY]);
  });
});

describe('a stand-in on every interface with its own secret', () => {
  let stack: TestStack;
  const outside = outsideAddress();
  before(async () => {
    // The site address is never contacted: requests go to stack.url, and this name only has to
    // show up in mailed links.
    stack = await startTestStack({ host: '0.0.0.0', jwtSecret: SECRET, siteUrl: 'http://phone-reachable.example:54321' });
  });
  after(() => stack.close());

  it('serves the app with keys signed by that secret, not the public ones', async () => {
    assert.notEqual(stack.config.anonKey, LOCAL_ANON_KEY);
    // verifyJwt throws on a wrong signature, so getting a role back at all proves the key was
    // signed with SECRET.
    assert.equal((await verifyJwt(stack.config.anonKey, SECRET)).role, 'anon');
    assert.equal((await verifyJwt(stack.config.serviceRoleKey, SECRET)).role, 'service_role');
    assert.equal(printableServiceKey(stack.config), stack.config.serviceRoleKey);
    // A service-role token signed with the public secret is worthless here.
    const ok = await stack.anonClient().from('norla').select('article').limit(1);
    assert.equal(ok.error, null);
    // Plain fetch, so that both headers carry the public key. The token is well formed, and the
    // 401 comes from its signature not matching SECRET.
    const res = await fetch(`${stack.url}/rest/v1/norla`, {
      headers: { apikey: LOCAL_SERVICE_ROLE_KEY, authorization: `Bearer ${LOCAL_SERVICE_ROLE_KEY}` },
    });
    assert.equal(res.status, 401);
    // decodeJwt reads the payload without checking the signature, which is enough here because the
    // same key was verified above.
    assert.equal(decodeJwt(stack.config.anonKey).iss, 'supabase');
  });

  it('mails links on the site address', async () => {
    const a = await stack.signedInClient();
    await stack.anonClient().auth.resetPasswordForEmail(a.email);
    // The `m.link` condition passes over messages that carry only a code, such as the sign-up
    // confirmation.
    const link = stack.outbox.list().find((m) => m.to === a.email && m.link)?.link;
    assert.match(String(link), /^http:\/\/phone-reachable\.example:54321\/auth\/v1\/verify\?/);
  });

  it('serves the outbox to this machine only, never through a proxy, and without CORS', async (t) => {
    const port = new URL(stack.url).port;
    // A foreign origin still gets 200 on loopback. What stops a web page from reading the answer
    // is the missing allow-origin header, which the browser enforces.
    const local = await fetch(`http://127.0.0.1:${port}/_outbox/messages`, { headers: { origin: 'http://evil.example' } });
    assert.equal(local.status, 200);
    assert.equal(local.headers.get('access-control-allow-origin'), null);
    const preflight = await fetch(`http://127.0.0.1:${port}/_outbox/messages`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    assert.equal(preflight.headers.get('access-control-allow-credentials'), null);
    // The connection itself comes from loopback, but the forwarding header shows it was relayed
    // for someone else, so the peer address alone must not grant access.
    const proxied = await fetch(`http://127.0.0.1:${port}/_outbox`, { headers: { 'x-forwarded-for': '203.0.113.7' } });
    assert.equal(proxied.status, 403);
    // The API itself still answers browsers from other origins.
    const api = await fetch(`http://127.0.0.1:${port}/rest/v1/profiles`, {
      headers: { origin: 'http://localhost:8081', apikey: stack.config.anonKey },
    });
    assert.equal(api.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Only the checks from another address are skipped; the assertions above have already run.
    if (!outside) return t.skip('this machine has no address besides loopback');
    for (const path of ['/_outbox', '/_outbox/messages', '/_outbox/messages?to=a%40example.com']) {
      const res: Response = await fetch(`http://${outside}:${port}${path}`);
      assert.equal(res.status, 403, path);
      // The refusal body is searched too, since a 403 that still contained a link or code would
      // leak it.
      assert.doesNotMatch(await res.text(), /verify\?token=|"code"/);
    }
  });
});
