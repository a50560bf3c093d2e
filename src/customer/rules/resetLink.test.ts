/*
 * Covers the way of a reset link out and back: the address the e-mail should lead to, the two
 * tokens read from the returned fragment, and the address and question shown afterwards. Most link
 * cases are refusals, because both tokens must be present and non-empty.
 */
import { APP_RESET_LINK, readFormPairs, readResetLink, resetQuestion, resetRedirect, withoutFragment } from './resetLink';

describe('reset link', () => {
  it.each<[string, ReturnType<typeof readResetLink>]>([
    ['orderapp://reset-password#access_token=a1&refresh_token=r1&type=recovery', { ok: true, accessToken: 'a1', refreshToken: 'r1' }],
    [
      'http://127.0.0.1:8081/reset-password#refresh_token=r1&expires_in=3600&access_token=a.b.c',
      { ok: true, accessToken: 'a.b.c', refreshToken: 'r1' },
    ],
    // Percent-escapes are decoded and "+" is a space, as in a query string.
    ['orderapp://reset-password#access_token=a%2Bb+c&refresh_token=%D1%8F', { ok: true, accessToken: 'a+b c', refreshToken: 'я' }],
    // Only the first "#" splits; a later one is part of the fragment.
    ['orderapp://reset-password#access_token=a#b&refresh_token=r', { ok: true, accessToken: 'a#b', refreshToken: 'r' }],
    ['orderapp://reset-password', { ok: false }],
    ['orderapp://reset-password?access_token=a&refresh_token=r', { ok: false }],
    ['orderapp://reset-password#access_token=a1', { ok: false }],
    ['orderapp://reset-password#access_token=&refresh_token=r', { ok: false }],
    ['orderapp://reset-password#', { ok: false }],
    ['http://x/reset-password#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid', { ok: false }],
    ['orderapp://reset-password#access_token=%E0%A4%A&refresh_token=r', { ok: false }],
  ])('%s', (link, expected) => {
    // Tokens in the query are ignored, since only text after "#" is read. The broken escape in
    // '%E0%A4%A' drops that pair alone, which leaves the access token missing and so refuses the
    // link.
    expect(readResetLink(link)).toEqual(expected);
  });

  it('reads pairs without a value and keeps the first of a repeated name', () => {
    // A name without "=" gets an empty value and still counts as the first, so the later a=2 is
    // ignored. The empty part between "&&" is skipped, while "=x" is kept under an empty name.
    expect([...readFormPairs('a&b=&a=2&=x&&c=3')]).toEqual([
      ['a', ''],
      ['b', ''],
      ['', 'x'],
      ['c', '3'],
    ]);
  });

  it('leads phones to the app and the web to its own page', () => {
    expect(resetRedirect('ios', null)).toBe(APP_RESET_LINK);
    // The origin plays no part outside the web.
    expect(resetRedirect('android', 'http://ignored')).toBe(APP_RESET_LINK);
    expect(resetRedirect('web', 'https://shop.norla.kz')).toBe('https://shop.norla.kz/reset-password');
    // Without an origin there is no page address to build, so the web falls back to the app link.
    expect(resetRedirect('web', null)).toBe(APP_RESET_LINK);
  });

  it('drops the fragment from the address, and names the account when known', () => {
    // The query stays; only the part from "#" on, which carries the tokens, is cut.
    expect(withoutFragment('http://x/reset-password?a=1#access_token=t')).toBe('http://x/reset-password?a=1');
    expect(withoutFragment('http://x/reset-password')).toBe('http://x/reset-password');
    expect(resetQuestion('ivan@mail.kz')).toBe('Ссылка для сброса пароля аккаунта ivan@mail.kz. Это вы?');
    expect(resetQuestion(null)).toBe('Продолжить смену пароля по этой ссылке?');
  });
});
