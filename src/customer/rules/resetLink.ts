// The password-reset link: where the e-mail sends the customer, and the tokens it brings back.

export const APP_RESET_LINK = 'orderapp://reset-password';
export const BROKEN_LINK = 'Ссылка устарела или повреждена';

/**
 * Phones open the app's own scheme; a browser can't follow it, so on the web the link leads to
 * this web app's own reset page.
 */
export function resetRedirect(platform: string, webOrigin: string | null): string {
  return platform === 'web' && webOrigin ? `${webOrigin}/reset-password` : APP_RESET_LINK;
}

export type ResetLinkTokens = { ok: true; accessToken: string; refreshToken: string } | { ok: false };

/**
 * Form-encoded pairs as the URL standard reads them: "+" is a space, percent-escapes are decoded;
 * the first pair of a name wins. Written out because React Native's URLSearchParams is partial.
 */
export function readFormPairs(text: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeFormText(eq < 0 ? part : part.slice(0, eq));
    const value = decodeFormText(eq < 0 ? '' : part.slice(eq + 1));
    if (name !== null && value !== null && !pairs.has(name)) pairs.set(name, value);
  }
  return pairs;
}

/** null for a broken percent-escape, so such a pair counts as absent. */
function decodeFormText(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The two tokens from the link's fragment (form-encoded pairs after the first "#"). */
export function readResetLink(link: string): ResetLinkTokens {
  const hash = link.indexOf('#');
  if (hash < 0) return { ok: false };
  const pairs = readFormPairs(link.slice(hash + 1));
  const accessToken = pairs.get('access_token') ?? '';
  const refreshToken = pairs.get('refresh_token') ?? '';
  if (accessToken === '' || refreshToken === '') return { ok: false };
  return { ok: true, accessToken, refreshToken };
}

/** The address without its fragment: what stays in the address bar once the tokens are read. */
export function withoutFragment(link: string): string {
  const hash = link.indexOf('#');
  return hash < 0 ? link : link.slice(0, hash);
}

/** The question of the reset screen before the customer confirms the account is theirs. */
export function resetQuestion(email: string | null): string {
  return email ? `Ссылка для сброса пароля аккаунта ${email}. Это вы?` : 'Продолжить смену пароля по этой ссылке?';
}
