import type { Context } from 'hono';
import type { StandInConfig } from '../config';
import { RateLimiter } from '../ratelimit';
import { authErrors } from './errors';
import { clientAddress } from '../../net/client-address';
import { MailLimits } from './mail-limits';

/** Endpoints guarded by per-address and per-e-mail limits. */
export type GuardedAction = 'signup' | 'token' | 'verify' | 'resend' | 'recover';

export class AuthLimits {
  private readonly limiter: RateLimiter;
  private readonly mails: MailLimits;
  private readonly trustProxy: boolean;

  constructor(config: Pick<StandInConfig, 'rateLimitPerMinute' | 'mailIntervalSeconds' | 'mailDailyLimit' | 'trustProxy'>) {
    this.limiter = new RateLimiter(config.rateLimitPerMinute);
    this.mails = new MailLimits(config.mailIntervalSeconds, config.mailDailyLimit);
    this.trustProxy = config.trustProxy;
  }

  /** Counts the request against the caller's address; throws 429 over the limit. */
  byAddress(c: Context, action: GuardedAction): void {
    const d = this.limiter.hit(`ip|${action}|${clientAddress(c, this.trustProxy)}`);
    if (!d.allowed) throw authErrors.requestRate(d.retryAfterSeconds);
  }

  /** Counts the request against the e-mail address it is about; throws 429 over the limit. */
  byEmail(action: GuardedAction, email: string): void {
    const d = this.limiter.hit(`email|${action}|${email}`);
    if (!d.allowed) throw authErrors.requestRate(d.retryAfterSeconds);
  }

  /** Counts a request that may e-mail this address (sign-up, resend, recovery); throws 429 when too soon. */
  mailTo(email: string): void {
    this.mails.take(email);
  }
}
