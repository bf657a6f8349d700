import {
  ageOn,
  calendarDateAt,
  compareDates,
  parseIsoDate,
  type CalendarDate,
} from '../../domain/calendar';
import { normalizeEmail } from '../../domain/users';
import type { CodePurpose, CodeRefusal } from '../../security/oneTimeCodes';
import {
  characterCount,
  hasControlCharacters,
  invalid,
  optionalStringField,
  stringField,
  type JsonRecord,
} from '../../http/validation';

export const MIN_PASSWORD_LENGTH = 10;
export const MAX_PASSWORD_LENGTH = 128;
export const ADULT_AGE = 18;
const EARLIEST_BIRTH_YEAR = 1900;

// The address syntax browsers accept for e-mail fields, with at least one dot in the domain.
const emailShape =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** The address trimmed and lower-cased; refused unless it looks like local@domain.tld. */
export function readEmail(body: JsonRecord, key = 'email'): string {
  const message = 'Informe um e-mail válido.';
  const email = normalizeEmail(stringField(body, key, message, { trim: true, maxLength: 254 }));
  if (!emailShape.test(email)) throw invalid(message);
  return email;
}

/** A password being checked (log-in, confirmations): any non-empty text, never trimmed. */
export function readPassword(
  body: JsonRecord,
  key = 'password',
  message = 'Informe sua senha.',
): string {
  return stringField(body, key, message, { maxLength: 1024 });
}

/** A password being chosen: 10 to 128 characters with at least one letter A–Z or a–z and one digit. */
export function readNewPassword(body: JsonRecord, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length === 0) throw invalid('Informe uma senha.');
  const length = characterCount(value);
  if (length < MIN_PASSWORD_LENGTH) throw invalid('A senha precisa ter pelo menos 10 caracteres.');
  if (length > MAX_PASSWORD_LENGTH) throw invalid('A senha pode ter no máximo 128 caracteres.');
  if (!/[A-Za-z]/.test(value) || !/[0-9]/.test(value))
    throw invalid('Inclua letras e números na senha.');
  return value;
}

export function readDisplayName(body: JsonRecord): string {
  const message = 'Informe como deseja ser chamado, com 2 a 60 caracteres.';
  const name = stringField(body, 'display_name', message, {
    trim: true,
    minLength: 2,
    maxLength: 60,
  });
  if (hasControlCharacters(name)) throw invalid(message);
  return name;
}

/** A real calendar date, not in the future, of someone who is 18 or older today in Brazil. */
export function readAdultBirthDate(body: JsonRecord, now: Date): CalendarDate {
  const text = stringField(body, 'birth_date', 'Informe sua data de nascimento.', { trim: true });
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
export function readCode(body: JsonRecord): string {
  const code = stringField(body, 'code', 'Informe o código de 6 dígitos.', { trim: true });
  if (!/^\d{6}$/.test(code)) throw invalid('O código deve ter 6 números.');
  return code;
}

export const DEFAULT_DEVICE_NAME = 'Dispositivo sem nome';

export function readDeviceName(body: JsonRecord): string {
  const name = optionalStringField(
    body,
    'device_name',
    'O nome do dispositivo deve ter até 100 caracteres.',
    {
      trim: true,
      minLength: 0,
      maxLength: 100,
    },
  );
  return name && !hasControlCharacters(name) ? name : DEFAULT_DEVICE_NAME;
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
    case 'blocked':
      return `Este código foi bloqueado depois de 5 tentativas incorretas. ${newCodeHint[purpose]}`;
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
  notPaused: 'Esta conta não está pausada. Entre normalmente pela tela de entrada.',
  reactivateWhileDeleting:
    'A exclusão desta conta foi solicitada. Escolha “Cancelar exclusão” para mantê-la.',
  noDeletionRequested:
    'Não há pedido de exclusão para esta conta. Entre normalmente pela tela de entrada.',
  wrongPassword: 'Senha incorreta. Confira e tente novamente.',
} as const;
