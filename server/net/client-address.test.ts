// Per-address limits of the stand-in's auth and of the admin service's pre-orders: the
// client-written X-Forwarded-For counts for nothing unless a trusted proxy stands in front,
// and then only the entry that proxy appended (the rightmost) does.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startAdminFor } from '../admin/testing';
import type { AdminServer } from '../admin/server';
import { rawAuth, uniqueEmail } from '../supabase-local/auth/testing';
import { startTestStack, type TestStack } from '../test/stack';
import { forwardedClient } from './client-address';

const LIMIT = 3;

describe('the address behind X-Forwarded-For', () => {
  it('is the rightmost entry, and only when a proxy is trusted', () => {
    const cases: [string | undefined, boolean, string][] = [
      ['6.6.6.6, 10.0.0.7', true, '10.0.0.7'],
      [' 6.6.6.6 ,10.0.0.7 , ', true, '10.0.0.7'],
      ['10.0.0.7', true, '10.0.0.7'],
      ['6.6.6.6, 10.0.0.7', false, '127.0.0.1'],
      [undefined, true, '127.0.0.1'],
      ['', true, '127.0.0.1'],
    ];
    for (const [header, trust, want] of cases) assert.equal(forwardedClient(header, '127.0.0.1', trust), want, `${header} ${trust}`);
  });
});

for (const trustProxy of [false, true]) {
  describe(trustProxy ? 'behind a trusted proxy' : 'without a trusted proxy', () => {
    let stack: TestStack;
    let admin: AdminServer;
    before(async () => {
      stack = await startTestStack({ rateLimitPerMinute: LIMIT, trustProxy });
      admin = await startAdminFor(stack, { siteOrdersPerWindow: LIMIT, trustProxy });
    });
    after(async () => {
      await admin.close();
      await stack.close();
    });

    // A fresh leftmost entry each time, as a client walking around the limit would write;
    // the rightmost, as a proxy would append it, stays the same.
    const spoofed = (i: number) => ({ 'x-forwarded-for': `203.0.113.${i}, 198.51.100.7` });

    it('auth: a caller rewriting the header is still limited', async () => {
      const statuses: number[] = [];
      for (let i = 0; i <= LIMIT; i++) {
        const r = await rawAuth(stack, 'POST', '/token?grant_type=password', {
          body: { email: uniqueEmail('xff'), password: 'secret123' },
          headers: spoofed(i),
        });
        statuses.push(r.status);
      }
      assert.deepEqual(statuses, [400, 400, 400, 429]);
    });

    it('admin pre-orders: a caller rewriting the header is still limited', async () => {
      const statuses: number[] = [];
      for (let i = 0; i <= LIMIT; i++) {
        const res = await fetch(`${admin.url}/api/site-orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...spoofed(i) },
          body: JSON.stringify({ name: 'Марат', phone: '+7 705 222 33 44', product_name: 'Средство' }),
        });
        await res.body?.cancel();
        statuses.push(res.status);
      }
      assert.deepEqual(statuses, [201, 201, 201, 429]);
    });

    if (trustProxy) {
      it('tells clients apart by the entry the proxy appended', async () => {
        const other = await rawAuth(stack, 'POST', '/token?grant_type=password', {
          body: { email: uniqueEmail('xff'), password: 'secret123' },
          headers: { 'x-forwarded-for': '198.51.100.7, 198.51.100.8' },
        });
        assert.equal(other.status, 400);
      });
    }
  });
}
