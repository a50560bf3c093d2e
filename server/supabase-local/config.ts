import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Settings of the local Supabase stand-in. Every value can be overridden from the
// environment; the defaults below are for the local set-up only and must be replaced
// (JWT secret and both keys) anywhere the server is reachable by others.

/** Local default JWT secret, the same one the app's local anon key is signed with. */
export const LOCAL_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
/** HS256 JWTs signed with LOCAL_JWT_SECRET: role anon and role service_role. */
export const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6Im5vcmxhbG9jYWxzdGFuZGluMDAxIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjY0NDgwMDAsImV4cCI6MjA4MjAwMDAwMH0.dHBsK8dlrH0NGyFye8NqyvNp_uF1jbh4vdSguPpOUb8';
export const LOCAL_SERVICE_ROLE_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6Im5vcmxhbG9jYWxzdGFuZGluMDAxIiwicm9sZSI6InNlcnZpY2Vfcm9sZSIsImlhdCI6MTc2NjQ0ODAwMCwiZXhwIjoyMDgyMDAwMDAwfQ.MLNWF_7ajmV5RckbjasyRzMX98LdR4jPZamnUClYd44';

/** The repo's bucket folder, so a fresh clone serves the demo pictures as it is. */
export const STORAGE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../supabase/storage');

export interface StandInConfig {
  host: string;
  port: number;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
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
  /** Requests per minute per address and per e-mail on the guarded auth endpoints. */
  rateLimitPerMinute: number;
  /**
   * Further addresses an e-mailed link may lead to, besides the app's reset screen and the
   * site: each matched exactly, or as a prefix when it ends in `*`.
   */
  redirectUrls: string[];
  /** Folder whose subfolders are the public storage buckets. */
  storageDir: string;
  /** Least time between two e-mails to one address, in seconds (0 = no wait). */
  mailIntervalSeconds: number;
  /** Most e-mails to one address in 24 hours (0 = no cap). */
  mailDailyLimit: number;
}

function intEnv(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<StandInConfig> = {}): StandInConfig {
  const port = intEnv(env, 'SUPABASE_PORT', 54321);
  const host = env.SUPABASE_HOST || '127.0.0.1';
  const base: StandInConfig = {
    host,
    port,
    jwtSecret: env.SUPABASE_JWT_SECRET || LOCAL_JWT_SECRET,
    anonKey: env.SUPABASE_ANON_KEY || LOCAL_ANON_KEY,
    serviceRoleKey: env.SUPABASE_SERVICE_ROLE_KEY || LOCAL_SERVICE_ROLE_KEY,
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: env.SUPABASE_DATA_DIR === 'memory' ? undefined : env.SUPABASE_DATA_DIR || '.data/pglite',
    confirmEmail: env.SUPABASE_CONFIRM_EMAIL !== 'false',
    maxRows: intEnv(env, 'SUPABASE_MAX_ROWS', 1000),
    jwtExpiry: intEnv(env, 'SUPABASE_JWT_EXPIRY', 3600),
    siteUrl: env.SUPABASE_SITE_URL || `http://${host}:${port}`,
    rateLimitPerMinute: intEnv(env, 'SUPABASE_RATE_LIMIT_PER_MINUTE', 30),
    redirectUrls: (env.SUPABASE_REDIRECT_URLS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    storageDir: path.resolve(env.SUPABASE_STORAGE_DIR || STORAGE_DIR),
    mailIntervalSeconds: intEnv(env, 'SUPABASE_MAIL_INTERVAL_SECONDS', 60),
    mailDailyLimit: intEnv(env, 'SUPABASE_MAIL_DAILY_LIMIT', 10),
  };
  return { ...base, ...overrides };
}
