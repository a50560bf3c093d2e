import type { Context } from 'hono';
import { RateLimiter } from '../ratelimit';
import { authErrors } from './errors';
import { clientAddress } from '../../net/client-address';

/** Endpoints guarded by per-address and per-e-mail limits. */
export type GuardedAction = 'signup' | 'token' | 'verify' | 'resend' | 'recover';

// These three send mail, so they share one per-address-of-mail budget.
const SENDS_MAIL = new Set<GuardedAction>(['signup', 'resend', 'recover']);

export class AuthLimits {
  private readonly limiter: RateLimiter;

  constructor(
    perMinute: number,
    private readonly trustProxy = false,
  ) {
    this.limiter = new RateLimiter(perMinute);
  }

  /** Counts the request against the caller's address; throws 429 over the limit. */
  byAddress(c: Context, action: GuardedAction): void {
    const d = this.limiter.hit(`ip|${action}|${clientAddress(c, this.trustProxy)}`);
    if (!d.allowed) throw authErrors.requestRate(d.retryAfterSeconds);
  }

  /** Counts the request against the e-mail address it is about; throws 429 over the limit. */
  byEmail(action: GuardedAction, email: string): void {
    const mail = SENDS_MAIL.has(action);
    const d = this.limiter.hit(mail ? `mail|${email}` : `email|${action}|${email}`);
    if (!d.allowed) throw mail ? authErrors.emailRate(d.retryAfterSeconds) : authErrors.requestRate(d.retryAfterSeconds);
  }
}
