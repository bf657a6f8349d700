import type { ApiClient } from './apiClient';
import { latestCodeFor } from './mailbox';

export const TEST_PASSWORD = 'Caminhada2024';

let counter = 0;

/** An address no other test uses. */
export function uniqueEmail(label = 'membro'): string {
  counter += 1;
  return `${label}.${process.pid}.${counter}@exemplo.com.br`;
}

/** A valid registration body; fields can be replaced or removed (value undefined). */
export function registrationBody(
  email: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    email,
    password: TEST_PASSWORD,
    display_name: 'Maria Clara',
    birth_date: '1990-03-05',
    adult_confirmed: true,
    terms_accepted: true,
    privacy_accepted: true,
    terms_version: '1.0',
    privacy_version: '1.0',
    ...overrides,
  };
}

/** Registers and verifies an account through the API; returns its address. */
export async function createVerifiedMember(
  api: ApiClient,
  dataDir: string,
  options: { email?: string; password?: string; displayName?: string } = {},
): Promise<string> {
  const email = options.email ?? uniqueEmail();
  const registered = await api.post(
    '/auth/register',
    registrationBody(email, {
      password: options.password ?? TEST_PASSWORD,
      display_name: options.displayName ?? 'Maria Clara',
    }),
  );
  if (registered.status !== 201)
    throw new Error(`register failed: ${JSON.stringify(registered.body)}`);
  const code = await latestCodeFor(dataDir, email);
  const verified = await api.post('/auth/verify-email', { email, code });
  if (verified.status !== 200) throw new Error(`verify failed: ${JSON.stringify(verified.body)}`);
  return email;
}

/** Logs in and returns the access token; fails unless the log-in succeeds. */
export async function signIn(
  api: ApiClient,
  email: string,
  password = TEST_PASSWORD,
): Promise<string> {
  const answer = await api.post('/auth/login', { email, password, device_name: 'Teste' });
  if (answer.status !== 200) throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
  return answer.body.access_token as string;
}
