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

/** "05/03/1990" for "1990-03-05": how a birth date is written to a member. */
function brazilianDate(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}/${month}/${year}`;
}

/**
 * The verification code of a registration made while another registration of the address, with
 * another password, was waiting for confirmation. Whoever holds the mailbox confirms their own
 * registration with its code; no password typed at registration is kept, and the member creates
 * one with a reset code.
 */
export function contestedRegistrationMail(
  to: string,
  displayName: string,
  birthDate: string,
  code: string,
): OutgoingMail {
  return {
    to,
    subject: 'Mais de um cadastro com seu e-mail no Kaluma',
    text: [
      `Olá, ${displayName}!`,
      '',
      'Recebemos mais de um cadastro no Kaluma com este e-mail.',
      `Este código confirma o cadastro feito com o nome ${displayName} e a data de nascimento ${brazilianDate(birthDate)}:`,
      '',
      `    ${code}`,
      '',
      'O código vale por 15 minutos e pode ser usado uma única vez.',
      '',
      'Como houve mais de um cadastro, por segurança nenhuma das senhas informadas será usada.',
      'Depois de confirmar o e-mail, crie sua senha em “Esqueci minha senha”, na tela de entrada.',
      '',
      'Se este cadastro não foi feito por você, não use este código: confirme com o código do seu próprio cadastro ou faça o cadastro novamente com os seus dados.',
      'Se você não criou nenhuma conta no Kaluma, ignore esta mensagem.',
      '',
      'Com carinho,',
      'Equipe Kaluma',
    ].join('\n'),
  };
}

/** Sent when a contested registration is confirmed: the account waits for its password. */
export function createPasswordMail(to: string, displayName: string): OutgoingMail {
  return {
    to,
    subject: 'Crie sua senha do Kaluma',
    text: [
      `Olá, ${displayName}!`,
      '',
      'Seu e-mail foi confirmado.',
      'Como recebemos mais de um cadastro com este endereço, nenhuma das senhas informadas foi mantida.',
      '',
      'Para entrar, crie sua senha: na tela de entrada, toque em “Esqueci minha senha”, informe este e-mail e use o código que enviaremos.',
      '',
      'Com carinho,',
      'Equipe Kaluma',
    ].join('\n'),
  };
}
