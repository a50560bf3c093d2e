// Picture addresses as the catalog stores them: full URLs, or paths starting with "/" that live
// on the backend project's storage (the demo pictures are stored that way).
import { SETTINGS } from '../shell/settings';

/** The address to load: a "/"-path is resolved against the backend address; blank gives null. */
export function resolveImageAddress(address: string | null | undefined, base: string = SETTINGS.supabaseUrl): string | null {
  if (typeof address !== 'string') return null;
  const a = address.trim();
  if (a === '') return null;
  // "//host/x" is a protocol-relative URL, not a path on our backend.
  if (a.startsWith('/') && !a.startsWith('//')) return base.replace(/\/+$/, '') + a;
  return a;
}
