import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { safeRedirect, withFragment } from './redirects';

const SITE = 'http://127.0.0.1:54321';

describe('safeRedirect', () => {
  const cases: [string | undefined, string][] = [
    ['orderapp://reset-password', 'orderapp://reset-password'],
    ['orderapp://reset-password#old=1', 'orderapp://reset-password'],
    [`${SITE}/done?x=1`, `${SITE}/done?x=1`],
    ['http://localhost:8081/reset-password', 'http://localhost:8081/reset-password'],
    ['http://127.0.0.1:19006/', 'http://127.0.0.1:19006/'],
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
  const allowed = ['exp://192.168.1.5:8081', 'https://shop.example.kz/'];
  const cases: [string, string][] = [
    ['exp://192.168.1.5:8081/--/reset-password', 'exp://192.168.1.5:8081/--/reset-password'],
    ['https://shop.example.kz/reset', 'https://shop.example.kz/reset'],
    ['https://shop.example.kz.evil.example/', SITE],
    ['exp://192.168.1.6:8081', SITE],
    ['exp://192.168.1.5:80819', SITE],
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
