import { LOCAL_SERVICE_ROLE_KEY } from '../supabase-local/config';

export interface AdminConfig {
  host: string;
  port: number;
  /** Base address of the Supabase API (hosted project or the local stand-in). */
  supabaseUrl: string;
  /** Service-role key: the admin service is the one trusted writer of orders. */
  serviceRoleKey: string;
  /** Origins allowed by CORS; "*" allows any. */
  corsOrigins: string[];
}

export function loadAdminConfig(env: NodeJS.ProcessEnv = process.env): AdminConfig {
  const port = env.ADMIN_PORT ? Number(env.ADMIN_PORT) : 8787;
  if (!Number.isInteger(port) || port < 0) throw new Error(`Setting ADMIN_PORT must be a port number, got "${env.ADMIN_PORT}"`);
  return {
    host: env.ADMIN_HOST || '127.0.0.1',
    port,
    supabaseUrl: env.SUPABASE_URL || 'http://127.0.0.1:54321',
    serviceRoleKey: env.SUPABASE_SERVICE_ROLE_KEY || LOCAL_SERVICE_ROLE_KEY,
    corsOrigins: (env.ADMIN_CORS_ORIGINS || '*')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  };
}
