import type { Outbox } from '../outbox/outbox';

/** The e-mail with the sign-up confirmation code. */
export function sendSignupCode(outbox: Outbox, to: string, code: string): void {
  outbox.send({
    to,
    subject: 'Код подтверждения регистрации',
    text: [
      'Здравствуйте!',
      '',
      `Ваш код подтверждения регистрации: ${code}`,
      '',
      'Введите его в приложении, чтобы завершить регистрацию. Код действует 1 час.',
      'Если вы не регистрировались, просто проигнорируйте это письмо.',
    ].join('\n'),
    code,
    link: null,
  });
}

/** The e-mail with the one-time password reset link. */
export function sendRecoveryLink(outbox: Outbox, to: string, link: string): void {
  outbox.send({
    to,
    subject: 'Восстановление пароля',
    text: [
      'Здравствуйте!',
      '',
      'Мы получили запрос на восстановление пароля. Чтобы задать новый пароль, перейдите по ссылке:',
      link,
      '',
      'Ссылка действует 1 час и открывается один раз.',
      'Если вы не запрашивали восстановление, просто проигнорируйте это письмо: пароль останется прежним.',
    ].join('\n'),
    code: null,
    link,
  });
}
