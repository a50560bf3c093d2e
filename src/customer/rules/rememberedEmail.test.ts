/*
 * Follows the remembered e-mail through its three decisions: what a stored value is worth, whether
 * it may fill the field, and what to do with it after an account path succeeds.
 */
import { fieldAfterSavedRead, readSavedEmail, savedEmailAfter } from './rememberedEmail';

describe('remembered e-mail', () => {
  it.each<[unknown, string | null]>([
    ['ivan@mail.kz', 'ivan@mail.kz'],
    ['  ivan@mail.kz ', 'ivan@mail.kz'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    [42, null],
  ])('stored %j fills the field with %j', (stored, expected) => {
    expect(readSavedEmail(stored)).toBe(expected);
  });

  it.each<[string, string, boolean, string | null, string]>([
    ['an empty, untouched field takes the stored e-mail', '', false, 'saved@mail.kz', 'saved@mail.kz'],
    ['nothing stored leaves it empty', '', false, null, ''],
    ['what the customer typed stands', 'typ', true, 'saved@mail.kz', 'typ'],
    ['a field typed and cleared again stays empty', '', true, 'saved@mail.kz', ''],
  ])('%s', (_case, field, typed, saved, expected) => {
    // The typed flag matters in the last row: the field is empty again, and only the flag keeps
    // the stored e-mail from reappearing.
    expect(fieldAfterSavedRead(field, typed, saved)).toBe(expected);
  });

  it.each([
    ['signIn', true, { kind: 'store', email: 'ivan@mail.kz' }],
    ['signIn', false, { kind: 'remove' }],
    ['register', true, { kind: 'store', email: 'ivan@mail.kz' }],
    ['register', false, { kind: 'keep' }],
    ['code', true, { kind: 'store', email: 'ivan@mail.kz' }],
    ['code', false, { kind: 'keep' }],
  ] as const)('after %s with remembering %s: %j', (path, remember, change) => {
    // With remembering off, only sign-in removes the stored value. The spaces around the input
    // show that the e-mail is trimmed before it is stored.
    expect(savedEmailAfter(path, remember, ' ivan@mail.kz  ')).toEqual(change);
  });
});
