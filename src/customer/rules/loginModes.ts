// The sign-in screen's four modes and what each one shows.

export type LoginMode = 'signIn' | 'register' | 'code' | 'forgot';

export interface LoginFlags {
  register: boolean;
  forgot: boolean;
  code: boolean;
}

/** The code flag wins over the forgotten-password flag, which wins over the registration flag. */
export function loginMode({ register, forgot, code }: LoginFlags): LoginMode {
  if (code) return 'code';
  if (forgot) return 'forgot';
  if (register) return 'register';
  return 'signIn';
}

export interface LoginModeView {
  title: string;
  /** The code subtitle names the e-mail as typed. */
  subtitle(email: string): string;
  fullName: boolean;
  email: boolean;
  code: boolean;
  password: boolean;
  rememberEmail: boolean;
  forgotLink: boolean;
  mainButton: string;
  resendLink: boolean;
  /** The bottom switch: a lead-in text (may be empty) and its link. */
  switchLead: string;
  switchLink: string;
  guestButton: boolean;
}

const NONE = { fullName: false, email: false, code: false, password: false, rememberEmail: false, forgotLink: false, resendLink: false };

export const LOGIN_MODES: Record<LoginMode, LoginModeView> = {
  signIn: {
    ...NONE,
    title: 'Добро пожаловать',
    subtitle: () => 'Войдите в свой аккаунт',
    email: true,
    password: true,
    rememberEmail: true,
    forgotLink: true,
    mainButton: 'Войти',
    switchLead: 'Нет аккаунта? ',
    switchLink: 'Зарегистрироваться',
    guestButton: true,
  },
  register: {
    ...NONE,
    title: 'Создать аккаунт',
    subtitle: () => 'Заполните данные для регистрации',
    fullName: true,
    email: true,
    password: true,
    mainButton: 'Зарегистрироваться',
    switchLead: 'Уже есть аккаунт? ',
    switchLink: 'Войти',
    guestButton: true,
  },
  code: {
    ...NONE,
    title: 'Подтверждение email',
    subtitle: (email) => `Мы отправили код подтверждения на ${email}`,
    code: true,
    mainButton: 'Подтвердить',
    resendLink: true,
    switchLead: '',
    switchLink: '← Назад',
    guestButton: false,
  },
  forgot: {
    ...NONE,
    title: 'Восстановление пароля',
    subtitle: () => 'Введите email — пришлём ссылку для сброса пароля',
    email: true,
    mainButton: 'Отправить ссылку',
    switchLead: '',
    switchLink: '← Назад к входу',
    guestButton: false,
  },
};

/** The most characters the code field takes. */
export const CODE_MAX_LENGTH = 8;
