/*
 * Builds the account mails as plain `OutgoingMail` values; sending them is left to a `Mailer`.
 * Each text is a list of lines joined with "\n", which the mailbox's encoder later turns into
 * CRLF.
 */
import type { OutgoingMail } from './mailbox';

export function emailVerificationMail(to: string, displayName: string, code: string): OutgoingMail {
  // The 15 minutes are fixed text that follows no setting, and the mailbox test looks for them.
  return {
    to,
    subject: 'Seu código de verificação do Kaluma',
    text: [
      `Olá, ${displayName}!`,
      '',
      'Boas-vindas ao Kaluma. Para confirmar seu e-mail, digite este código no aplicativo:',
      '',
      `    ${code}`,
      '',
      'O código vale por 15 minutos e pode ser usado uma única vez.',
      'Se você não criou uma conta no Kaluma, ignore esta mensagem.',
      '',
      'Com carinho,',
      'Equipe Kaluma',
    ].join('\n'),
  };
}

/**
 * Differs from the verification mail in subject and wording, so a reader can tell the two codes
 * apart by subject.
 */
export function passwordResetMail(to: string, displayName: string, code: string): OutgoingMail {
  return {
    to,
    subject: 'Código para redefinir sua senha do Kaluma',
    text: [
      `Olá, ${displayName}!`,
      '',
      'Recebemos um pedido para redefinir a senha da sua conta. Use este código no aplicativo:',
      '',
      `    ${code}`,
      '',
      'O código vale por 15 minutos e pode ser usado uma única vez.',
      'Se você não pediu a redefinição, ignore esta mensagem: sua senha continua a mesma.',
      '',
      'Com carinho,',
      'Equipe Kaluma',
    ].join('\n'),
  };
}

/** Tells the member that their password was changed from inside the app, and what to do if not. */
export function passwordChangedMail(to: string, displayName: string): OutgoingMail {
  // Carries no code. The text says every session has been ended, which nothing here does, so it
  // holds only if the caller has done that.
  return {
    to,
    subject: 'Sua senha do Kaluma foi alterada',
    text: [
      `Olá, ${displayName}!`,
      '',
      'A senha da sua conta no Kaluma acabou de ser alterada pelo aplicativo.',
      'Por segurança, encerramos todas as sessões: entre novamente com a nova senha.',
      '',
      'Se não foi você, redefina a senha agora em “Esqueci minha senha” na tela de entrada.',
      '',
      'Com carinho,',
      'Equipe Kaluma',
    ].join('\n'),
  };
}
