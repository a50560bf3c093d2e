// The distributor's admin web service: its base address and the calls the app makes to it.
import { EMPTY_CATALOG_CONFIG, parseCatalogConfig, type CatalogConfig } from '../catalog/config';
import { SETTINGS } from '../shell/settings';

/** Base address of the admin service; every path is appended to it. */
export const ADMIN_API_URL: string = SETTINGS.adminApiUrl;

export function adminUrl(path: string, base: string = ADMIN_API_URL): string {
  return base.replace(/\/+$/, '') + path;
}

export interface AdminCallOptions {
  baseUrl?: string;
  fetchImpl?: typeof fetch;
  /** Gives up after this long; a hung request would otherwise hold the catalog's loading view. */
  timeoutMs?: number;
}

/** How long the configuration request may take before it counts as failed. */
export const CONFIG_TIMEOUT_MS = 15_000;

const emptyConfig = (): CatalogConfig => ({ ...EMPTY_CATALOG_CONFIG, archived: [], relations: {} });

/**
 * GET "/api/config". The body is used whatever the status, as long as it is JSON; any failure
 * (network, time-out, a body that is not JSON) gives the empty configuration. Never rejects.
 */
export async function fetchCatalogConfig(opts: AdminCallOptions = {}): Promise<CatalogConfig> {
  const { baseUrl = ADMIN_API_URL, fetchImpl = fetch, timeoutMs = CONFIG_TIMEOUT_MS } = opts;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetchImpl(adminUrl('/api/config', baseUrl), { method: 'GET', signal: abort.signal });
    const body: unknown = await res.json();
    return parseCatalogConfig(body);
  } catch {
    return emptyConfig();
  } finally {
    clearTimeout(timer);
  }
}
