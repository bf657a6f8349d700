// The field rules the account forms share. Each returns the message to show under the field, or
// null when the value passes. They run only when a form is submitted.

export const EMAIL_MESSAGE = 'Informe um e-mail válido.';
export const PASSWORD_REQUIRED_MESSAGE = 'Informe sua senha.';
export const NEW_PASSWORD_HINT = 'Use pelo menos 10 caracteres, com letras e números.';
export const MIN_PASSWORD_LENGTH = 10;
/** The mailed codes have six digits. */
export const CODE_LENGTH = 6;

/** Characters as the member sees them (an emoji counts once), like the service counts them. */
export const characterCount = (text: string): number => Array.from(text).length;

/** At least one unaccented letter A–Z or a–z and one digit 0–9. */
export const hasLetterAndDigit = (text: string): boolean =>
  /[A-Za-z]/.test(text) && /[0-9]/.test(text);

/** Only the "@" is checked here; the service judges the rest of the address. */
export const emailRule = (email: string): string | null =>
  email.includes('@') ? null : EMAIL_MESSAGE;

/** Any non-empty password passes, spaces included: it is sent exactly as typed. */
export const passwordRequiredRule = (password: string): string | null =>
  password.length > 0 ? null : PASSWORD_REQUIRED_MESSAGE;
