// The checks the account forms run before any request, in the order the customer meets them.
// Each returns the alert text of the first failed check, or null when the input may be sent.

export const PASSWORD_MIN_LENGTH = 6;

export const VALIDATION = {
  email: 'Введите email',
  password: 'Пароль минимум 6 символов',
  fullName: 'Введите ваше имя',
  code: 'Введите код из письма',
  mismatch: 'Пароли не совпадают',
} as const;

/**
 * Six characters as typed (a leading space counts), and not blanks only: the backend would
 * refuse a blank password at every later sign-in, where it is trimmed to nothing.
 */
export function passwordTooWeak(password: string): boolean {
  return password.trim() === '' || [...password].length < PASSWORD_MIN_LENGTH;
}

export function checkAuthForm(input: { register: boolean; email: string; password: string; fullName: string }): string | null {
  if (input.email.trim() === '') return VALIDATION.email;
  if (passwordTooWeak(input.password)) return VALIDATION.password;
  if (input.register && input.fullName.trim() === '') return VALIDATION.fullName;
  return null;
}

export function checkCode(code: string): string | null {
  return code.trim() === '' ? VALIDATION.code : null;
}

export function checkResetRequest(email: string): string | null {
  return email.trim() === '' ? VALIDATION.email : null;
}

export function checkNewPassword(password: string, repeated: string): string | null {
  if (passwordTooWeak(password)) return VALIDATION.password;
  if (password !== repeated) return VALIDATION.mismatch;
  return null;
}
