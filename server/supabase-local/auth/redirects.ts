/** The app's own reset screen; a recovery link may always lead back into it. */
export const APP_RESET_ADDRESS = 'orderapp://reset-password';

/**
 * Where a recovery link may send its tokens. The tokens ride in the address's fragment,
 * so an arbitrary redirect would hand a session to whoever asked for the e-mail. Allowed
 * are exactly the app's reset screen, the site itself (its origin) and the configured
 * entries: each matched exactly, or as a prefix when it ends in `*`. Anything else falls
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
  // "http://127.0.0.1:80@evil.example" starts like a local address but goes elsewhere.
  if (url.username || url.password) return siteUrl;
  url.hash = '';
  const address = url.href;
  if (address === APP_RESET_ADDRESS) return address;
  if (sameOrigin(url, siteUrl)) return address;
  if (allowed.some((entry) => matchesEntry(url, entry))) return address;
  return siteUrl;
}

function sameOrigin(url: URL, siteUrl: string): boolean {
  try {
    const site = new URL(siteUrl);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === site.origin;
  } catch {
    return false; // a broken site address allows nothing
  }
}

/**
 * An entry ending in `*` is a prefix of the address as written out (`http://127.0.0.1:*`,
 * `https://shop.example.kz/*`); the wildcard may stand for a port or a path but never
 * extend a host name, so `https://shop.example.kz*` doesn't let in `shop.example.kz.evil.example`.
 * Any other entry must be the address itself.
 */
function matchesEntry(url: URL, entry: string): boolean {
  const address = url.href;
  if (!entry.endsWith('*')) return address === normalized(entry);
  const prefix = entry.slice(0, -1);
  if (!address.startsWith(prefix)) return false;
  const hostStart = address.indexOf('//') === url.protocol.length ? url.protocol.length + 2 : url.protocol.length;
  return prefix.length >= hostStart + url.hostname.length;
}

/** An entry written as an address compares in the form URL gives it ("http://a:1" → "http://a:1/"). */
function normalized(entry: string): string {
  try {
    const u = new URL(entry);
    u.hash = '';
    return u.href;
  } catch {
    return entry;
  }
}

/** Appends the hash part (`#a=1&b=2`) to a redirect address. */
export function withFragment(address: string, params: Record<string, string>): string {
  return `${address.split('#')[0]}#${new URLSearchParams(params).toString()}`;
}
