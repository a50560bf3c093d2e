import { authErrors } from './errors';

const DAY_MS = 24 * 60 * 60 * 1000;

interface MailLog {
  /** When the last e-mail to the address was allowed. */
  lastAt: number;
  /** Start of the address's current 24-hour window and the e-mails counted in it. */
  dayStart: number;
  count: number;
}

/**
 * How often one address may be sent mail (sign-up codes, resends, recovery links together):
 * once per interval and a few times a day. Every request that could send counts, whether or
 * not the address has an account, so a refusal tells nothing about who is registered, and
 * nobody can bury a customer's code under a flood of newer ones.
 */
export class MailLimits {
  private readonly logs = new Map<string, MailLog>();
  private lastSweep = 0;

  constructor(
    private readonly intervalSeconds: number,
    private readonly dailyLimit: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one e-mail to the address; throws 429 when it comes too soon or over the day's cap. */
  take(email: string): void {
    const now = this.now();
    this.sweep(now);
    const log = this.logs.get(email);
    if (log) {
      const wait = log.lastAt + this.intervalSeconds * 1000 - now;
      if (wait > 0) throw authErrors.emailRate(Math.ceil(wait / 1000));
      if (now - log.dayStart >= DAY_MS) {
        log.dayStart = now;
        log.count = 0;
      }
      if (this.dailyLimit > 0 && log.count >= this.dailyLimit) {
        throw authErrors.emailDailyCap(Math.ceil((log.dayStart + DAY_MS - now) / 1000));
      }
      log.lastAt = now;
      log.count += 1;
      return;
    }
    this.logs.set(email, { lastAt: now, dayStart: now, count: 1 });
  }

  // Forgets addresses whose day is over, now and then, so one-off addresses don't pile up.
  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [email, log] of this.logs) if (now - log.dayStart >= DAY_MS) this.logs.delete(email);
  }
}
