import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RateLimiter } from '../ratelimit';

describe('RateLimiter', () => {
  it('allows the limit per window, then refuses with the seconds left, then allows again', () => {
    let now = 1_000_000;
    const rl = new RateLimiter(2, 60_000, () => now);
    assert.deepEqual(
      [rl.hit('a'), rl.hit('a'), rl.hit('a')].map((d) => d.allowed),
      [true, true, false],
    );
    now += 15_000;
    assert.deepEqual(rl.hit('a'), { allowed: false, retryAfterSeconds: 45 });
    assert.equal(rl.hit('b').allowed, true, 'keys are counted apart');
    now += 45_000;
    assert.equal(rl.hit('a').allowed, true);
  });

  it('a limit of 0 means no limit', () => {
    const rl = new RateLimiter(0);
    for (let i = 0; i < 100; i++) assert.equal(rl.hit('k').allowed, true);
  });
});
