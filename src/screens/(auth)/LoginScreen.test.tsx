// The sign-in screen's own behaviour without a backend: the stored e-mail arriving after the
// customer began typing, the mode switches keeping every field, the code field's length, and
// the checks that stop before any request.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';
import { SAVED_EMAIL_KEY } from '../../customer/rules/rememberedEmail';
import { useLanguageStore } from '../../shell/LanguageStore';
import LoginScreen from './LoginScreen';
import * as requests from './authRequests';

const tabs = () => <Text>tabs</Text>;
/**
 * Both index screens resolve to "/", because group names in parentheses are not part of the path.
 * The initial URL therefore names the group, to start on the sign-in screen.
 */
const open = () => renderRouter({ '(auth)/index': LoginScreen, '(tabs)/index': tabs }, { initialUrl: '/(auth)' });
const emailField = () => screen.getByLabelText('Email');
// On phones the app's dialog is the platform alert.
const dialogs = () => jest.mocked(Alert.alert).mock.calls.map((c) => `${c[0]}: ${c[1]}`);

// The language store lives at module level and outlasts a test, so the guest flag is reset by
// hand. Mocks are restored before the alert is spied on; the other way round the spy would be
// undone at once. `dialogs()` thus starts empty in each test.
beforeEach(async () => {
  await AsyncStorage.clear();
  useLanguageStore.setState({ isGuest: false });
  jest.restoreAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/** Holds the stored e-mail's read until `release` is called. */
function slowSavedEmail(value: string) {
  // The `!` is sound because a Promise runs its executor synchronously: `release` is assigned
  // before this function returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Every read waits at the gate, whatever its key, but only the saved e-mail's key yields the
  // value; other keys read as absent.
  jest.spyOn(AsyncStorage, 'getItem').mockImplementation(async (key) => {
    await gate;
    return key === SAVED_EMAIL_KEY ? value : null;
  });
  // Wrapped in `act` so that the state update following the read is applied before the test looks
  // at the field.
  return () => act(async () => release());
}

describe('the remembered e-mail', () => {
  it('fills an untouched field', async () => {
    const release = slowSavedEmail('saved@mail.kz');
    open();
    await release();
    expect(emailField().props.value).toBe('saved@mail.kz');
  });

  it('never overwrites what the customer typed before it was read', async () => {
    const release = slowSavedEmail('saved@mail.kz');
    open();
    fireEvent.changeText(emailField(), 'typed@mail.kz');
    await release();
    expect(emailField().props.value).toBe('typed@mail.kz');
  });

  // An emptied field looks just like an untouched one, so its text can't decide whether to fill
  // it. The screen has to remember that typing took place.
  it('a field typed and emptied again stays empty', async () => {
    const release = slowSavedEmail('saved@mail.kz');
    open();
    fireEvent.changeText(emailField(), 'x');
    fireEvent.changeText(emailField(), '');
    await release();
    expect(emailField().props.value).toBe('');
  });

  it('an unreadable store leaves the field empty', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('broken'));
    open();
    // An empty async `act` lets the read started on mount settle, so the assertion sees the state
    // after the failure.
    await act(async () => undefined);
    expect(emailField().props.value).toBe('');
  });
});

describe('modes and checks', () => {
  it('switches modes with every field kept, and stops at the checks before any request', async () => {
    // These spies have no replacement, so a call would run the real request; the test relies on
    // the checks stopping first.
    const signUp = jest.spyOn(requests, 'register');
    const signIn = jest.spyOn(requests, 'signIn');
    open();
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Зарегистрироваться'));
    expect(screen.getByText('Создать аккаунт')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('ФИО'), 'Иван');
    fireEvent.changeText(emailField(), 'ivan@mail.kz');
    // Six spaces have the required length, yet the check is expected to refuse them with the
    // minimum-length message.
    fireEvent.changeText(screen.getByLabelText('Пароль'), '      ');
    fireEvent.press(screen.getByTestId('auth-main-button'));
    fireEvent.press(screen.getByText('Войти'));
    fireEvent.press(screen.getByText('Забыли пароль?'));
    expect(screen.getByText('Восстановление пароля')).toBeTruthy();
    // The password field is unmounted in this mode. Its text survives because the screen, not the
    // field, holds it.
    expect(screen.queryByLabelText('Пароль')).toBeNull();
    fireEvent.press(screen.getByText('← Назад к входу'));
    fireEvent.press(screen.getByTestId('auth-main-button'));
    fireEvent.press(screen.getByText('Зарегистрироваться'));
    expect(screen.getByLabelText('ФИО').props.value).toBe('Иван');
    expect(emailField().props.value).toBe('ivan@mail.kz');
    expect(screen.getByLabelText('Пароль').props.value).toBe('      ');
    // One refusal comes from the registration press and one from the sign-in press, both with the
    // same blank password.
    expect(dialogs()).toEqual(['Ошибка: Пароль минимум 6 символов', 'Ошибка: Пароль минимум 6 символов']);
    expect(signUp).not.toHaveBeenCalled();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('asks for the code after a sign-up without a session; the code field takes 8 characters; "← Назад" returns', async () => {
    jest.spyOn(requests, 'register').mockResolvedValue({ ok: true, value: { session: false } });
    const confirm = jest.spyOn(requests, 'confirmCode').mockResolvedValue({ ok: false, message: 'Token has expired or is invalid' });
    open();
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Зарегистрироваться'));
    fireEvent.changeText(screen.getByLabelText('ФИО'), ' Иван ');
    fireEvent.changeText(emailField(), ' ivan@mail.kz ');
    // The leading space counts towards the six characters and must reach the request, while the
    // e-mail and name are trimmed.
    fireEvent.changeText(screen.getByLabelText('Пароль'), ' abcde');
    await act(async () => fireEvent.press(screen.getByTestId('auth-main-button')));
    expect(requests.register).toHaveBeenCalledWith('ivan@mail.kz', ' abcde', 'Иван');
    expect(screen.getByText('Мы отправили код подтверждения на  ivan@mail.kz ')).toBeTruthy();
    const code = screen.getByLabelText('Код из письма');
    expect(code.props.maxLength).toBe(8);

    // The code is still empty here, so the press ends at the check and `confirm` isn't called yet.
    fireEvent.press(screen.getByTestId('auth-main-button'));
    expect(dialogs()).toEqual(['Ошибка: Введите код из письма']);
    fireEvent.changeText(code, ' 123456 ');
    await act(async () => fireEvent.press(screen.getByTestId('auth-main-button')));
    expect(confirm).toHaveBeenCalledWith('ivan@mail.kz', '123456');
    expect(dialogs()).toEqual(['Ошибка: Введите код из письма', 'Ошибка: Token has expired or is invalid']);
    // A rejected code stays in the field as typed, spaces included, so the customer can correct
    // it.
    expect(screen.getByLabelText('Код из письма').props.value).toBe(' 123456 ');

    // Leaving the code step leads back to registration, not to sign-in, with the untrimmed name
    // still there.
    fireEvent.press(screen.getByText('← Назад'));
    expect(screen.getByText('Создать аккаунт')).toBeTruthy();
    expect(screen.getByLabelText('ФИО').props.value).toBe(' Иван ');
  });

  it('the guest button stores the guest flag and replaces the screen with the tabs', async () => {
    const r = open();
    await act(async () => undefined);
    fireEvent.press(screen.getByText('Просмотреть каталог без регистрации'));
    expect(useLanguageStore.getState().isGuest).toBe(true);
    expect(r.getPathname()).toBe('/');
    // The path was "/" on the sign-in screen too, so the visible text is what proves the switch.
    expect(screen.getByText('tabs')).toBeTruthy();
  });
});
