// Settings of the local Supabase stand-in. Every value can be overridden from the
// environment; the defaults below are for the local set-up only and must be replaced
// (JWT secret and both keys) anywhere the server is reachable by others.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SignJWT } from 'jose';

/** Local default JWT secret, the same one the app's local anon key is signed with. */
export const LOCAL_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
/** HS256 JWTs signed with LOCAL_JWT_SECRET: role anon and role service_role. */
export const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6Im5vcmxhbG9jYWxzdGFuZGluMDAxIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjY0NDgwMDAsImV4cCI6MjA4MjAwMDAwMH0.dHBsK8dlrH0NGyFye8NqyvNp_uF1jbh4vdSguPpOUb8';
export const LOCAL_SERVICE_ROLE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6Im5vcmxhbG9jYWxzdGFuZGluMDAxIiwicm9sZSI6InNlcnZpY2Vfcm9sZSIsImlhdCI6MTc2NjQ0ODAwMCwiZXhwIjoyMDgyMDAwMDAwfQ.MLNWF_7ajmV5RckbjasyRzMX98LdR4jPZamnUClYd44';

/** Where a key came from; a key given in the environment is never printed. */
export type KeySource = 'local' | 'minted' | 'given';

/** Statement time-out per API role on a Postgres server, in milliseconds (0 = none). */
export interface StatementTimeouts {
  anon: number;
  authenticated: number;
  service_role: number;
}
/** The repo's bucket folder, so a fresh clone serves the demo pictures as it is. */
export const STORAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../supabase/storage');

export interface StandInConfig {
  host: string;
  port: number;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  /** Empty keys are minted from the JWT secret at start. */
  anonKeySource: KeySource;
  serviceKeySource: KeySource;
  /** Postgres server URL; when empty PGlite is used. */
  databaseUrl?: string;
  /** PGlite data folder; undefined = in memory. */
  dataDir?: string;
  /** When true, sign-up needs the e-mailed code before a session is issued. */
  confirmEmail: boolean;
  /** Row cap per REST response, as on hosted Supabase. */
  maxRows: number;
  /** Access-token lifetime in seconds. */
  jwtExpiry: number;
  /** Public base address used in e-mailed links and the outbox page. */
  siteUrl: string;
  /** True when SUPABASE_SITE_URL was given (or a test set the site address). */
  siteUrlGiven: boolean;
  /** Requests per minute per address and per e-mail on the guarded auth endpoints. */
  rateLimitPerMinute: number;
  /**
   * Further addresses an e-mailed link may lead to, besides the app's reset screen and the
   * site: each matched exactly, or as a prefix when it ends in `*`.
   */
  redirectUrls: string[];
  /** Believe X-Forwarded-For (its rightmost entry): only behind a proxy that appends it. */
  trustProxy: boolean;
  statementTimeouts: StatementTimeouts;
  /** Realtime: postgres_changes bindings on one connection, over all its channels. */
  realtimeMaxBindingsPerConnection: number;
  /** Realtime: open connections joined with one user's token. */
  realtimeMaxConnectionsPerUser: number;
  /** Realtime: open connections from one client address. */
  realtimeMaxConnectionsPerAddress: number;
  /** Folder whose subfolders are the public storage buckets. */
  storageDir: string;
  /** Least time between two e-mails to one address, in seconds (0 = no wait). */
  mailIntervalSeconds: number;
  /** Most e-mails to one address in 24 hours (0 = no cap). */
  mailDailyLimit: number;
}

/** Settings as the environment gives them. */
export type Env = Record<string, string | undefined>;

function intEnv(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return n;
}

export function loadConfig(env: Env = process.env, overrides: Partial<StandInConfig> = {}): StandInConfig {
  const port = intEnv(env, 'SUPABASE_PORT', 54321);
  const host = env.SUPABASE_HOST || '127.0.0.1';
  const jwtSecret = overrides.jwtSecret || env.SUPABASE_JWT_SECRET || LOCAL_JWT_SECRET;
  const ownSecret = jwtSecret !== LOCAL_JWT_SECRET;
  // With a secret of one's own, missing keys are minted from it at start (the local keys
  // would not verify); with the local secret the local keys are the defaults.
  const key = (given: string | undefined, local: string): [string, KeySource] =>
    given ? [given, 'given'] : ownSecret ? ['', 'minted'] : [local, 'local'];
  const [anonKey, anonKeySource] = key(env.SUPABASE_ANON_KEY, LOCAL_ANON_KEY);
  const [serviceRoleKey, serviceKeySource] = key(env.SUPABASE_SERVICE_ROLE_KEY, LOCAL_SERVICE_ROLE_KEY);
  const base: StandInConfig = {
    host,
    port,
    jwtSecret,
    anonKey,
    serviceRoleKey,
    anonKeySource,
    serviceKeySource,
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: env.SUPABASE_DATA_DIR === 'memory' ? undefined : env.SUPABASE_DATA_DIR || '.data/pglite',
    confirmEmail: env.SUPABASE_CONFIRM_EMAIL !== 'false',
    maxRows: intEnv(env, 'SUPABASE_MAX_ROWS', 1000),
    jwtExpiry: intEnv(env, 'SUPABASE_JWT_EXPIRY', 3600),
    siteUrl: (env.SUPABASE_SITE_URL || `http://${urlHost(host)}:${port}`).replace(/\/+$/, ''),
    siteUrlGiven: Boolean(env.SUPABASE_SITE_URL),
    rateLimitPerMinute: intEnv(env, 'SUPABASE_RATE_LIMIT_PER_MINUTE', 30),
    redirectUrls: (env.SUPABASE_REDIRECT_URLS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    trustProxy: env.SUPABASE_TRUST_PROXY === 'true',
    // As on hosted projects: short for anonymous callers, longer for signed-in ones.
    statementTimeouts: {
      anon: intEnv(env, 'SUPABASE_ANON_STATEMENT_TIMEOUT_MS', 3000),
      authenticated: intEnv(env, 'SUPABASE_AUTHENTICATED_STATEMENT_TIMEOUT_MS', 8000),
      service_role: intEnv(env, 'SUPABASE_SERVICE_STATEMENT_TIMEOUT_MS', 60000),
    },
    realtimeMaxBindingsPerConnection: intEnv(env, 'SUPABASE_REALTIME_MAX_BINDINGS_PER_CONNECTION', 100),
    realtimeMaxConnectionsPerUser: intEnv(env, 'SUPABASE_REALTIME_MAX_CONNECTIONS_PER_USER', 50),
    realtimeMaxConnectionsPerAddress: intEnv(env, 'SUPABASE_REALTIME_MAX_CONNECTIONS_PER_ADDRESS', 1000),
    storageDir: path.resolve(env.SUPABASE_STORAGE_DIR || STORAGE_DIR),
    mailIntervalSeconds: intEnv(env, 'SUPABASE_MAIL_INTERVAL_SECONDS', 60),
    mailDailyLimit: intEnv(env, 'SUPABASE_MAIL_DAILY_LIMIT', 10),
  };
  const merged = { ...base, ...overrides };
  if (overrides.siteUrl) merged.siteUrlGiven = true;
  if (overrides.anonKey) merged.anonKeySource = 'given';
  if (overrides.serviceRoleKey) merged.serviceKeySource = 'given';
  return merged;
}

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/** True for addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h) || h === '::ffff:127.0.0.1';
}

/**
 * Refuses settings that would let others on the network take the server over: the local
 * JWT secret is public, so anyone could mint a service-role key; and links mailed with a
 * wildcard host in them lead nowhere.
 */
export function checkExposure(config: StandInConfig): void {
  if (isLoopbackHost(config.host)) return;
  if (config.jwtSecret === LOCAL_JWT_SECRET) {
    throw new Error(
      `Refusing to listen on ${config.host}: the JWT secret is the public local default, so anyone on the network ` +
        `could sign a service-role key. Set SUPABASE_JWT_SECRET to a secret of your own (at least 32 characters), ` +
        `or keep SUPABASE_HOST at 127.0.0.1.`,
    );
  }
  if (config.jwtSecret.length < 32) {
    throw new Error(`Refusing to listen on ${config.host}: SUPABASE_JWT_SECRET is shorter than 32 characters, short enough to guess.`);
  }
  if (WILDCARD_HOSTS.has(config.host) && !config.siteUrlGiven) {
    throw new Error(
      `Refusing to listen on ${config.host} without SUPABASE_SITE_URL: e-mailed links would lead to http://${config.host}. ` +
        `Set SUPABASE_SITE_URL to the address phones and browsers reach this server at, e.g. http://192.168.1.20:${config.port}.`,
    );
  }
}

/** Claims of the long-lived API keys, as hosted projects issue them. */
const KEY_ISSUED_AT = 1766448000;
const KEY_EXPIRES_AT = 2082000000;

/** Signs the keys that were not given with the configured secret (same secret, same keys). */
export async function mintMissingKeys(config: StandInConfig): Promise<void> {
  const secret = new TextEncoder().encode(config.jwtSecret);
  const mint = (role: string) =>
    new SignJWT({ iss: 'supabase', role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(secret);
  if (!config.anonKey) config.anonKey = await mint('anon');
  if (!config.serviceRoleKey) config.serviceRoleKey = await mint('service_role');
}

/** The service key, when it may be printed: the public local one or one just minted here. */
export function printableServiceKey(config: StandInConfig): string | null {
  return config.serviceKeySource === 'given' ? null : config.serviceRoleKey;
}
