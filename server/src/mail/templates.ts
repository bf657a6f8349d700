import type { OutgoingMail } from './mailbox';

export function emailVerificationMail(to: string, displayName: string, code: string): OutgoingMail {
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
