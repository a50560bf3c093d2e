/*
 * Tests the per-address mail limits with a hand-moved clock in milliseconds, so a minute or a day
 * passes without waiting. Attempts are reduced to a string, either 'ok' or the refusal with its
 * Retry-After value, so one comparison covers both message and header.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AuthHttpError } from './errors';
import { MailLimits } from './mail-limits';

/** The refusal of one take, or 'ok'. */
function attempt(limits: MailLimits, email: string): string {
  try {
    limits.take(email);
    return 'ok';
  } catch (e) {
    // Any other kind of error fails here instead of being counted as a refusal.
    assert.ok(e instanceof AuthHttpError);
    assert.equal(e.status, 429);
    assert.equal(e.code, 'over_email_send_rate_limit');
    return `${e.message} (${e.headers['Retry-After']})`;
  }
}

describe('MailLimits', () => {
  it('allows one e-mail per interval and says how many seconds are left', () => {
    let now = 1_000_000;
    const limits = new MailLimits(60, 0, () => now);
    assert.equal(attempt(limits, 'a@x.kz'), 'ok');
    now += 18_500;
    // After 18.5 of 60 seconds, 41.5 remain, reported rounded up as 42.
    assert.equal(attempt(limits, 'a@x.kz'), 'For security purposes, you can only request this after 42 seconds. (42)');
    assert.equal(attempt(limits, 'b@x.kz'), 'ok', 'addresses are counted apart');
    // 18.5 + 41.5 is exactly 60 seconds, and at that boundary the next mail is allowed.
    now += 41_500;
    assert.equal(attempt(limits, 'a@x.kz'), 'ok');
  });

  it('refusals do not push the wait further out', () => {
    let now = 0;
    const limits = new MailLimits(60, 0, () => now);
    attempt(limits, 'a@x.kz');
    // Refused at seconds 1 to 59 and allowed at 60, so the wait runs from the last accepted mail.
    for (let i = 0; i < 59; i++) {
      now += 1000;
      assert.notEqual(attempt(limits, 'a@x.kz'), 'ok');
    }
    now += 1000;
    assert.equal(attempt(limits, 'a@x.kz'), 'ok');
  });

  it('caps the e-mails of one address in 24 hours, then opens a new day', () => {
    let now = 0;
    const limits = new MailLimits(0, 3, () => now);
    // The clock stands still, so the fourth take is refused with the full 86,400 seconds left.
    const day = [0, 1, 2, 3].map(() => attempt(limits, 'a@x.kz'));
    assert.deepEqual(day.slice(0, 3), ['ok', 'ok', 'ok']);
    assert.equal(day[3], `Email rate limit exceeded (${24 * 3600})`);
    now += 24 * 3600 * 1000;
    assert.equal(attempt(limits, 'a@x.kz'), 'ok');
  });

  it('an interval of 0 and a cap of 0 limit nothing', () => {
    const limits = new MailLimits(0, 0, () => 0);
    for (let i = 0; i < 50; i++) assert.equal(attempt(limits, 'a@x.kz'), 'ok');
  });
});
