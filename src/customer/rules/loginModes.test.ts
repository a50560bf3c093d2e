/*
 * Covers the choice of mode from the three flags and then the content of each mode. The second
 * part flattens a mode into one list of texts and switched-on parts, so an extra or missing part
 * shows up as a changed list.
 */
import { LOGIN_MODES, loginMode, type LoginFlags, type LoginMode } from './loginModes';

describe('login mode', () => {
  // Every combination of the three flags: code beats forgotten password beats registration.
  it.each<[LoginFlags, LoginMode]>([
    [{ register: false, forgot: false, code: false }, 'signIn'],
    [{ register: true, forgot: false, code: false }, 'register'],
    [{ register: false, forgot: true, code: false }, 'forgot'],
    [{ register: true, forgot: true, code: false }, 'forgot'],
    [{ register: false, forgot: false, code: true }, 'code'],
    [{ register: true, forgot: false, code: true }, 'code'],
    [{ register: false, forgot: true, code: true }, 'code'],
    [{ register: true, forgot: true, code: true }, 'code'],
  ])('%j is %s', (flags, mode) => {
    expect(loginMode(flags)).toBe(mode);
  });

  it('shows each mode its own title, fields, links and buttons', () => {
    // The names of the true flags stand between the subtitle and the main button, in the order
    // written here and not in the order of the view's own fields. The lead-in and its link are
    // joined, so a lead-in must carry its own trailing space.
    const shown = (m: LoginMode) => {
      const v = LOGIN_MODES[m];
      return [
        v.title,
        v.subtitle('a@b.kz'),
        ...(['fullName', 'email', 'code', 'password', 'rememberEmail', 'forgotLink', 'resendLink', 'guestButton'] as const).filter(
          (k) => v[k],
        ),
        v.mainButton,
        v.switchLead + v.switchLink,
      ];
    };
    expect(shown('signIn')).toEqual([
      'Добро пожаловать',
      'Войдите в свой аккаунт',
      'email',
      'password',
      'rememberEmail',
      'forgotLink',
      'guestButton',
      'Войти',
      'Нет аккаунта? Зарегистрироваться',
    ]);
    // Unlike sign-in, registration offers neither the remember switch nor the forgotten-password
    // link.
    expect(shown('register')).toEqual([
      'Создать аккаунт',
      'Заполните данные для регистрации',
      'fullName',
      'email',
      'password',
      'guestButton',
      'Зарегистрироваться',
      'Уже есть аккаунт? Войти',
    ]);
    // The e-mail appears only inside the subtitle here; its field is off. The lead-in is empty, so
    // the last entry is the link alone.
    expect(shown('code')).toEqual([
      'Подтверждение email',
      'Мы отправили код подтверждения на a@b.kz',
      'code',
      'resendLink',
      'Подтвердить',
      '← Назад',
    ]);
    expect(shown('forgot')).toEqual([
      'Восстановление пароля',
      'Введите email — пришлём ссылку для сброса пароля',
      'email',
      'Отправить ссылку',
      '← Назад к входу',
    ]);
  });

  it('names the e-mail in the code subtitle as typed, spaces and all', () => {
    // Of the two spaces before the address, one belongs to the sentence and one was typed;
    // trimming the e-mail would lose the second.
    expect(LOGIN_MODES.code.subtitle(' Ivan@Mail.kz ')).toBe('Мы отправили код подтверждения на  Ivan@Mail.kz ');
  });
});
