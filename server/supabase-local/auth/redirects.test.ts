import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { safeRedirect, withFragment } from './redirects';

const SITE = 'http://127.0.0.1:54321';

describe('safeRedirect', () => {
  const cases: [string | undefined, string][] = [
    ['orderapp://reset-password', 'orderapp://reset-password'],
    ['orderapp://reset-password#old=1', 'orderapp://reset-password'],
    ['orderapp://reset-password?next=x', SITE],
    ['orderapp://reset-password/more', SITE],
    ['orderapp://login', SITE],
    [`${SITE}/done?x=1`, `${SITE}/done?x=1`],
    [SITE, `${SITE}/`],
    ['http://127.0.0.1:54322/', SITE],
    ['http://localhost:8081/reset-password', SITE],
    ['http://127.0.0.1:19006/', SITE],
    ['http://127.0.0.1:54321@evil.example/', SITE],
    ['https://evil.example/steal', SITE],
    ['http://127.0.0.1.evil.example/', SITE],
    ['javascript:alert(1)', SITE],
    ['data:text/html,hi', SITE],
    ['exp://192.168.1.5:8081', SITE],
    ['not a url', SITE],
    ['', SITE],
    [undefined, SITE],
  ];
  for (const [input, expected] of cases) {
    it(`${String(input)} → ${expected}`, () => assert.equal(safeRedirect(input, SITE), expected));
  }
});

describe('safeRedirect with configured addresses', () => {
  const allowed = [
    'exp://192.168.1.5:8081/--/reset-password',
    'http://127.0.0.1:*',
    'https://shop.example.kz/*',
    'https://app.example.kz*',
    'http://web.example',
  ];
  const cases: [string, string][] = [
    // Exact entries allow exactly themselves.
    ['exp://192.168.1.5:8081/--/reset-password', 'exp://192.168.1.5:8081/--/reset-password'],
    ['exp://192.168.1.5:8081/--/other', SITE],
    ['exp://192.168.1.5:80819/--/reset-password', SITE],
    ['http://web.example', 'http://web.example/'],
    ['http://web.example/reset-password', SITE],
    // Prefix entries: any port or path, never a longer host name or someone else's host.
    ['http://127.0.0.1:41234/reset-password', 'http://127.0.0.1:41234/reset-password'],
    ['http://127.0.0.1/reset-password', SITE],
    ['http://127.0.0.10:41234/', SITE],
    ['http://127.0.0.1:80@evil.example/', SITE],
    ['https://shop.example.kz/reset', 'https://shop.example.kz/reset'],
    ['https://shop.example.kz', 'https://shop.example.kz/'],
    ['https://shop.example.kz.evil.example/', SITE],
    ['https://app.example.kz:8443/reset', 'https://app.example.kz:8443/reset'],
    ['https://app.example.kz.evil.example/', SITE],
    ['https://app.example.kzz/', SITE],
  ];
  for (const [input, expected] of cases) {
    it(`${input} → ${expected}`, () => assert.equal(safeRedirect(input, SITE, allowed), expected));
  }
});

describe('withFragment', () => {
  it('replaces any fragment and form-encodes the values', () => {
    assert.equal(withFragment('orderapp://reset-password#x', { a: 'b c', t: '1&2' }), 'orderapp://reset-password#a=b+c&t=1%262');
  });
});
