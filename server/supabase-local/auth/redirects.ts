/** Link schemes of our own app; a link e-mailed for recovery may lead back into it. */
const APP_SCHEMES = new Set(['orderapp:']);
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where a recovery link may send its tokens. The tokens ride in the address's
 * fragment, so an arbitrary redirect would hand a session to whoever asked for the
 * e-mail; anything but the app's scheme, the site itself or a local web app falls
 * back to the site address, as hosted auth does with addresses off its allow list.
 */
export function safeRedirect(requested: string | undefined, siteUrl: string, allowed: readonly string[] = []): string {
  if (!requested) return siteUrl;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return siteUrl;
  }
  url.hash = '';
  if (APP_SCHEMES.has(url.protocol)) return url.toString();
  if (allowed.some((prefix) => underPrefix(url.toString(), prefix))) return url.toString();
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return siteUrl;
  if (LOCAL_HOSTS.has(url.hostname)) return url.toString();
  try {
    if (url.origin === new URL(siteUrl).origin) return url.toString();
  } catch {
    // a broken site address allows nothing
  }
  return siteUrl;
}

/** True when `address` is `prefix` itself or lies below it (a host can't be extended). */
function underPrefix(address: string, prefix: string): boolean {
  if (!address.startsWith(prefix)) return false;
  const next = address.charAt(prefix.length);
  return prefix.endsWith('/') || next === '' || next === '/' || next === '?';
}

/** Appends the hash part (`#a=1&b=2`) to a redirect address. */
export function withFragment(address: string, params: Record<string, string>): string {
  return `${address.split('#')[0]}#${new URLSearchParams(params).toString()}`;
}
