import type { Db } from './db';
import type { StandInConfig } from './config';
import type { Outbox } from './outbox/outbox';

/** What every part of the stand-in (auth, rest, realtime, outbox) is given. */
export interface StandInContext {
  db: Db;
  config: StandInConfig;
  outbox: Outbox;
}
