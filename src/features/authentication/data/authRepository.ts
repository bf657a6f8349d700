import type { ApiClient } from '@/core/networking/apiClient';
import { expectJsonObject } from '@/core/networking/responseBody';
import type { Member } from './memberRecord';

/** The service's name for the session of the token a request carries. */
const CURRENT_SESSION_PATH = '/me/sessions/current';

/** Sent with every registration: the declarations the sign-up form requires. */
const REGISTRATION_CONSENTS = {
  adult_confirmed: true,
  terms_accepted: true,
  privacy_accepted: true,
  terms_version: '1.0',
  privacy_version: '1.0',
} as const;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The calendar date of `date` in the device's time zone, as YYYY-MM-DD. (toISOString would
 * give the UTC date, a day early for an evening or midnight in Brazil.)
 */
export function localCalendarDate(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new TypeError('Data de nascimento inválida.');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Entering and leaving the app. E-mails, codes and names are trimmed here, whatever the screen
 * passed; passwords never are. Nothing is caught: every failure reaches the caller.
 */
export class AuthRepository {
  /** `deviceName`: what this device is, sent as "device_name" at log-in. */
  constructor(
    private readonly api: ApiClient,
    private readonly deviceName: string,
  ) {}

  /** Logs in and stores both tokens before resolving. */
  async login(email: string, password: string): Promise<void> {
    const body = await this.api.post('/auth/login', {
      email: email.trim(),
      password,
      device_name: this.deviceName,
    });
    await this.api.saveTokens(expectJsonObject(body));
  }

  /** Creates the account; signs nothing in (the e-mail must be verified first). */
  async register(
    birthDate: Date,
    displayName: string,
    email: string,
    password: string,
  ): Promise<void> {
    const birth = localCalendarDate(birthDate);
    await this.api.post('/auth/register', {
      email: email.trim(),
      password,
      display_name: displayName.trim(),
      birth_date: birth,
      ...REGISTRATION_CONSENTS,
    });
  }

  async verifyEmail(code: string, email: string): Promise<void> {
    await this.api.post('/auth/verify-email', { email: email.trim(), code: code.trim() });
  }

  async requestPasswordReset(email: string): Promise<void> {
    await this.api.post('/auth/password-reset/request', { email: email.trim() });
  }

  async confirmPasswordReset(code: string, email: string, newPassword: string): Promise<void> {
    await this.api.post('/auth/password-reset/confirm', {
      email: email.trim(),
      code: code.trim(),
      new_password: newPassword,
    });
  }

  /** Reactivates a paused account and signs in with it. */
  async reactivate(email: string, password: string): Promise<void> {
    const body = await this.api.post('/me/reactivate', { email: email.trim(), password });
    await this.api.saveTokens(expectJsonObject(body));
  }

  /** Withdraws a requested deletion and signs in. */
  async cancelDeletion(email: string, password: string): Promise<void> {
    const body = await this.api.post('/me/cancel-deletion', {
      email: email.trim(),
      password,
    });
    await this.api.saveTokens(expectJsonObject(body));
  }

  /** The signed-in member; fails when the body is empty or not a JSON object. */
  async me(): Promise<Member> {
    return expectJsonObject(await this.api.get('/me'));
  }

  /**
   * Forgets the session on this device (tokens and unsent messages), then asks the service to
   * end it, so a token left behind or copied stops working. That request is best effort: it
   * never delays or fails the log-out, which is complete once the store is empty.
   */
  async logout(): Promise<void> {
    const token = await this.api.accessToken();
    await this.api.clearSession();
    if (token === undefined) return;
    this.api.delete(CURRENT_SESSION_PATH, { bearerToken: token }).catch(() => undefined);
  }

  async hasSession(): Promise<boolean> {
    return this.api.hasSession();
  }
}
