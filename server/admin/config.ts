export interface AdminConfig {
  host: string;
  port: number;
  /** Base address of the Supabase API (hosted project or the local stand-in). */
  supabaseUrl: string;
  /** Service-role key: the admin service is the one trusted writer of orders. */
  serviceRoleKey: string;
  /** Origins allowed by CORS; "*" allows any. */
  corsOrigins: string[];
  /** Pre-order requests accepted per client address within one window. */
  siteOrdersPerWindow: number;
  siteOrdersWindowSeconds: number;
  /** How long the catalog configuration may be cached (HTTP max-age and in memory). */
  configCacheSeconds: number;
  /** The distributor's time zone: "today" for delivery dates is taken there. */
  timeZone: string;
  /** The service's clock; tests move it. */
  now: () => Date;
  /** Take the client address from X-Forwarded-For's rightmost entry (only behind a proxy that appends it). */
  trustProxy: boolean;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return n;
}

/** The service can't work, or would write as someone else's project, without its own key. */
export function checkAdminConfig(config: AdminConfig): void {
  if (!config.serviceRoleKey) {
    throw new Error(
      'SUPABASE_SERVICE_ROLE_KEY is not set: the admin service needs the service-role key of the Supabase project ' +
        `at ${config.supabaseUrl} (npm run backend prints the local one).`,
    );
  }
}

export function loadAdminConfig(env: NodeJS.ProcessEnv = process.env): AdminConfig {
  return {
    host: env.ADMIN_HOST || '127.0.0.1',
    port: intSetting(env, 'ADMIN_PORT', 8787),
    supabaseUrl: (env.SUPABASE_URL || 'http://127.0.0.1:54321').replace(/\/+$/, ''),
    serviceRoleKey: env.SUPABASE_SERVICE_ROLE_KEY || '',
    corsOrigins: (env.ADMIN_CORS_ORIGINS || '*')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    siteOrdersPerWindow: intSetting(env, 'ADMIN_SITE_ORDERS_PER_WINDOW', 5),
    siteOrdersWindowSeconds: intSetting(env, 'ADMIN_SITE_ORDERS_WINDOW_SECONDS', 600),
    configCacheSeconds: intSetting(env, 'ADMIN_CONFIG_CACHE_SECONDS', 60),
    timeZone: env.ADMIN_TIME_ZONE || 'Asia/Almaty',
    now: () => new Date(),
    trustProxy: env.ADMIN_TRUST_PROXY === 'true',
  };
}
