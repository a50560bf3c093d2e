// What every REST handler is given: the parsed pieces of one HTTP request plus the
// shared database, schema cache and settings.
import type { Db, RequestIdentity } from '../db';
import type { Catalog } from './catalog';

export interface RestEnv {
  db: Db;
  catalog: Catalog;
  maxRows: number;
}

export interface RestRequest {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  /** Path segment after /rest/v1/ (table) or /rest/v1/rpc/ (function), decoded. */
  name: string;
  params: URLSearchParams;
  header(name: string): string | undefined;
  identity: RequestIdentity;
  bodyText(): Promise<string>;
}
