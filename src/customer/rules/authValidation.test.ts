/*
 * Exercises the account form checks, both for what each one accepts and for which alert wins when
 * several fields are wrong. The registration cases overlay a few changes on one valid input, so
 * the expected alert shows which check stopped first. Expected texts come from VALIDATION, so
 * rewording an alert doesn't break the cases.
 */
import { checkAuthForm, checkCode, checkNewPassword, checkResetRequest, passwordTooWeak, VALIDATION } from './authValidation';

describe('account form checks', () => {
  // A registration that passes every check. A row that changes nothing must therefore give null,
  // and any alert comes from the fields the row replaces.
  const ok = { register: true, email: 'ivan@mail.kz', password: 'secret1', fullName: 'Иван' };

  // Earlier checks win: each row breaks everything from its field on.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['all empty', { email: '', password: '', fullName: '' }, VALIDATION.email],
    ['e-mail of spaces, bad password and no name', { email: '   ', password: '1', fullName: '' }, VALIDATION.email],
    ['short password and no name', { password: '12345', fullName: '' }, VALIDATION.password],
    ['password of six spaces', { password: '      ', fullName: '' }, VALIDATION.password],
    ['password of tabs and spaces', { password: ' \t  \t  ' }, VALIDATION.password],
    ['no name', { fullName: '  ' }, VALIDATION.fullName],
    ['everything filled', {}, null],
    ['six characters with a leading space', { password: ' abcde' }, null],
    ['e-mail with surrounding spaces', { email: '  ivan@mail.kz ' }, null],
  ])('registration, %s', (_case, change, expected) => {
    expect(checkAuthForm({ ...ok, ...change })).toBe(expected);
  });

  it('sign-in needs no name', () => {
    // With register off the blank name is never looked at, yet the password rule still applies:
    // '12345' has five characters and is refused.
    expect(checkAuthForm({ ...ok, register: false, fullName: '' })).toBeNull();
    expect(checkAuthForm({ ...ok, register: false, password: '12345', fullName: '' })).toBe(VALIDATION.password);
  });

  it('counts characters, not UTF-16 units', () => {
    // Five emoji are ten UTF-16 units but five characters.
    expect(passwordTooWeak('😀😀😀😀😀')).toBe(true);
    // Spreading the string splits it by code point, so these six emoji count as 6 although their
    // length is 12.
    expect(passwordTooWeak('😀😀😀😀😀😀')).toBe(false);
  });

  it('the code and the reset request need their one field', () => {
    expect(checkCode('  ')).toBe(VALIDATION.code);
    expect(checkCode(' 123456 ')).toBeNull();
    expect(checkResetRequest(' ')).toBe(VALIDATION.email);
    expect(checkResetRequest('a@b.kz')).toBeNull();
  });

  it.each<[string, string, string, string | null]>([
    ['five characters', '12345', '12345', VALIDATION.password],
    ['six spaces', '      ', '      ', VALIDATION.password],
    ['short and different', '123', '456', VALIDATION.password],
    ['six characters typed differently', 'abcdef', 'abcdeF', VALIDATION.mismatch],
    ['a trailing space in one entry only', 'abcdef ', 'abcdef', VALIDATION.mismatch],
    ['the same six characters', 'abcdef', 'abcdef', null],
  ])('new password, %s', (_case, pw, repeated, expected) => {
    // Strength is tested before equality, so '123' against '456' reports the short password and
    // not the mismatch. The entries are compared untrimmed, which is why one trailing space makes
    // them differ.
    expect(checkNewPassword(pw, repeated)).toBe(expected);
  });
});
