import {
  ageOn,
  calendarDateAt,
  compareDates,
  parseIsoDate,
  type CalendarDate,
} from '../../domain/calendar';
import { normalizeEmail } from '../../domain/users';
import type { CodePurpose, CodeRefusal } from '../../domain/oneTimeCodes';
import { literalTrue, optionalText, text } from '../../http/schemas';
import { characterCount, cleanText, isWellFormed } from '../../http/textRules';
import { invalid, textField } from '../../http/validation';

export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 128;
export const ADULT_AGE = 18;
const EARLIEST_BIRTH_YEAR = 1900;

/** The documents a member accepts at registration, with the versions the service knows. */
export const CONSENT_VERSIONS = { terms: ['1.0'], privacy: ['1.0'] } as const;
export type ConsentDocument = keyof typeof CONSENT_VERSIONS;

const fieldMessages = {
  email: 'Informe um e-mail válido.',
  password: 'Informe sua senha.',
  newPassword: 'Informe uma senha.',
  newPasswordTooLong: 'A senha pode ter no máximo 128 caracteres.',
  unusablePassword: 'A senha tem caracteres que não podem ser usados.',
  displayName: 'Informe como deseja ser chamado, com 2 a 60 caracteres.',
  unusableName: 'O nome tem caracteres que não podem ser usados.',
  birthDate: 'Informe sua data de nascimento.',
  code: 'Informe o código de 6 dígitos.',
  deviceName: 'O nome do dispositivo deve ter até 100 caracteres.',
  adult: 'Confirme que você tem 18 anos ou mais.',
  terms: 'Aceite os Termos de Uso para criar sua conta.',
  privacy: 'Aceite a Política de Privacidade para criar sua conta.',
} as const;

const versionMessages: Record<ConsentDocument, { missing: string; unknown: string }> = {
  terms: {
    missing: 'Informe a versão dos Termos de Uso aceita.',
    unknown:
      'Esta versão dos Termos de Uso não é a vigente. Atualize o aplicativo e tente novamente.',
  },
  privacy: {
    missing: 'Informe a versão da Política de Privacidade aceita.',
    unknown:
      'Esta versão da Política de Privacidade não é a vigente. Atualize o aplicativo e tente novamente.',
  },
};

/**
 * The shape of each account field for the route schemas, worded as the readers below word it. The
 * bounds are loose where trimming or another rule decides (a name may arrive between spaces).
 */
export const accountFields = {
  email: text(fieldMessages.email),
  password: (message: string = fieldMessages.password) =>
    text(message, { minLength: 1, maxLength: 1024 }),
  newPassword: text(
    { default: fieldMessages.newPassword, maxLength: fieldMessages.newPasswordTooLong },
    { minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
  ),
  displayName: text(fieldMessages.displayName),
  birthDate: text(fieldMessages.birthDate),
  code: text(fieldMessages.code),
  deviceName: optionalText(fieldMessages.deviceName),
  adultConfirmed: literalTrue(fieldMessages.adult),
  termsAccepted: literalTrue(fieldMessages.terms),
  privacyAccepted: literalTrue(fieldMessages.privacy),
  version: (document: ConsentDocument) => text(versionMessages[document].missing),
};

// The address syntax browsers accept for e-mail fields, with at least one dot in the domain.
const emailShape =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** The address trimmed and lower-cased; refused unless it looks like local@domain.tld. */
export function readEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (email.length > 254 || !emailShape.test(email)) throw invalid(fieldMessages.email);
  return email;
}

/** A password being checked (log-in, confirmations): any non-empty text, never trimmed. */
export function readPassword(raw: string, message: string = fieldMessages.password): string {
  if (raw.length === 0) throw invalid(message);
  if (!isWellFormed(raw)) throw invalid(fieldMessages.unusablePassword);
  return raw;
}

/** A password being chosen: 10 to 128 characters with at least one letter A–Z or a–z and one digit. */
export function readNewPassword(value: string): string {
  if (value.length === 0) throw invalid(fieldMessages.newPassword);
  if (!isWellFormed(value)) throw invalid(fieldMessages.unusablePassword);
  const length = characterCount(value);
  if (length < MIN_PASSWORD_LENGTH) throw invalid('A senha precisa ter pelo menos 10 caracteres.');
  if (length > MAX_PASSWORD_LENGTH) throw invalid(fieldMessages.newPasswordTooLong);
  if (!/[A-Za-z]/.test(value) || !/[0-9]/.test(value))
    throw invalid('Inclua letras e números na senha.');
  return value;
}

export function readDisplayName(raw: string): string {
  return textField(raw, fieldMessages.displayName, {
    minLength: 2,
    maxLength: 60,
    unusableMessage: fieldMessages.unusableName,
  });
}

/** A real calendar date, not in the future, of someone who is 18 or older today in Brazil. */
export function readAdultBirthDate(raw: string, now: Date): CalendarDate {
  const text = raw.trim();
  if (text === '') throw invalid(fieldMessages.birthDate);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) {
    throw invalid('A data de nascimento deve estar no formato AAAA-MM-DD.');
  }
  const birth = parseIsoDate(text);
  if (!birth || birth.year < EARLIEST_BIRTH_YEAR)
    throw invalid('Informe uma data de nascimento válida.');
  const today = calendarDateAt(now);
  if (compareDates(birth, today) > 0)
    throw invalid('A data de nascimento não pode estar no futuro.');
  if (ageOn(birth, today) < ADULT_AGE) {
    throw invalid('O Kaluma é exclusivo para pessoas com 18 anos ou mais.');
  }
  return birth;
}

/** The six digits of a code, trimmed. Other shapes are refused before any attempt is counted. */
export function readCode(raw: string): string {
  const code = raw.trim();
  if (code === '') throw invalid(fieldMessages.code);
  if (!/^\d{6}$/.test(code)) throw invalid('O código deve ter 6 números.');
  return code;
}

/** One of the versions of the document the service knows, trimmed. */
export function readConsentVersion(raw: string, document: ConsentDocument): string {
  const version = raw.trim();
  if (version === '') throw invalid(versionMessages[document].missing);
  if (!(CONSENT_VERSIONS[document] as readonly string[]).includes(version)) {
    throw invalid(versionMessages[document].unknown);
  }
  return version;
}

/**
 * The device label, trimmed; absent, blank or unusable text gives none (null): the service
 * makes up no name, and the member's list of sessions says the device is not identified.
 */
export function readDeviceName(raw: string | null | undefined): string | null {
  if (raw === undefined || raw === null) return null;
  const cleaned = cleanText(raw);
  if (!cleaned.ok || cleaned.value === '') return null;
  if (characterCount(cleaned.value) > 100) throw invalid(fieldMessages.deviceName);
  return cleaned.value;
}

const newCodeHint: Record<CodePurpose, string> = {
  email_verification: 'Para receber outro, faça o cadastro novamente com este e-mail.',
  password_reset: 'Para receber outro, peça um novo código em “Esqueci minha senha”.',
};

/** Sentences for refused codes. Only `wrong` can be seen without holding the code. */
export function codeRefusalMessage(reason: CodeRefusal, purpose: CodePurpose): string {
  switch (reason) {
    case 'wrong':
      return `Código incorreto ou expirado. Confira o código mais recente que enviamos. ${newCodeHint[purpose]}`;
    case 'expired':
      return `Este código expirou: ele vale por 15 minutos. ${newCodeHint[purpose]}`;
    case 'used':
      return purpose === 'email_verification'
        ? 'Este código já foi usado e seu e-mail já está confirmado. Você já pode entrar.'
        : `Este código já foi usado. ${newCodeHint[purpose]}`;
  }
}

export const messages = {
  wrongCredentials: 'E-mail ou senha incorretos.',
  emailTaken: 'Já existe uma conta com este e-mail. Entre ou use “Esqueci minha senha”.',
  unverified:
    'Confirme seu e-mail antes de entrar. Para receber um novo código, faça o cadastro novamente com este e-mail.',
  paused:
    'Sua conta está pausada. Para voltar, use “Reativar conta pausada ou em exclusão” na tela de entrada.',
  deletionRequested:
    'A exclusão desta conta foi solicitada. Você pode cancelá-la em “Reativar conta pausada ou em exclusão” durante os 30 dias após o pedido.',
  deleted: 'Esta conta foi excluída: o prazo de 30 dias para cancelar a exclusão terminou.',
  suspended: 'Esta conta está suspensa por violar as regras da comunidade.',
  notPaused: 'Esta conta não está pausada. Entre normalmente pela tela de entrada.',
  reactivateWhileDeleting:
    'A exclusão desta conta foi solicitada. Escolha “Cancelar exclusão” para mantê-la.',
  noDeletionRequested:
    'Não há pedido de exclusão para esta conta. Entre normalmente pela tela de entrada.',
  wrongPassword: 'Senha incorreta. Confira e tente novamente.',
  tooManyCodeGuesses: 'Muitas tentativas com código incorreto para este e-mail.',
  tooManyCodes: 'Já enviamos muitos códigos para este e-mail.',
  tooManyCodesToday: 'Já enviamos muitos códigos para este e-mail nas últimas 24 horas.',
} as const;
