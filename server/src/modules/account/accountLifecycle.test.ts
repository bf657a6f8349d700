/*
 * Drives the account routes of a service whose clock the tests move, and follows a member through
 * log-in, pause, reactivation, deletion request and cancellation. A helper first brings a fresh
 * member to the starting state through those same routes, then the test calls the route in
 * question and compares the status and usually the exact sentence. Exact times are expected
 * relative to START, which holds only if the clock stands there when a test begins. One test also
 * opens the service's database to look at the session rows.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { DATABASE_FILE_NAME } from '../../db/database';
import {
  TEST_PASSWORD,
  createVerifiedMember,
  registrationBody,
  signIn,
  uniqueEmail,
} from '../../testing/accounts';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const START = '2026-03-10T15:00:00.000Z';
const DAY = 24 * 60 * 60 * 1000;
const service = serviceUnderTest(START);
const { clock } = service;

/**
 * Stands in the e-mail field of a deletion request, where the member comes from the token; the
 * bystander test below proves that the field has no say.
 */
const PLACEHOLDER = { email: 'conta@kaluma.invalid' };
/**
 * Written out here instead of imported from accountRules, so a changed sentence there fails these
 * tests until both places agree.
 */
const messages = {
  wrongCredentials: 'E-mail ou senha incorretos.',
  unverified:
    'Confirme seu e-mail antes de entrar. Para receber um novo código, faça o cadastro novamente com este e-mail.',
  paused:
    'Sua conta está pausada. Para voltar, use “Reativar conta pausada ou em exclusão” na tela de entrada.',
  deletionRequested:
    'A exclusão desta conta foi solicitada. Você pode cancelá-la em “Reativar conta pausada ou em exclusão” durante os 30 dias após o pedido.',
  deleted: 'Esta conta foi excluída: o prazo de 30 dias para cancelar a exclusão terminou.',
};

type State = 'active' | 'unverified' | 'paused' | 'deletion';

/**
 * Makes a new member, moves it to the wanted state and returns its address. Each step asserts its
 * status, so a broken setup fails here and not as a puzzling answer later in the test.
 */
async function memberIn(state: State, password = TEST_PASSWORD): Promise<string> {
  if (state === 'unverified') {
    const email = uniqueEmail('naoverificado');
    expect(
      (await service.api.post('/auth/register', registrationBody(email, { password }))).status,
    ).toBe(201);
    // Returns before any sign-in: an unverified address is refused at log-in, so it could get no
    // token for the steps below.
    return email;
  }
  const email = await createVerifiedMember(service.api, service.server.dataDir, { password });
  // Pausing needs a bearer token, and the pause ends that session too, so callers get the address
  // alone and must sign in or reactivate for themselves.
  if (state === 'paused')
    expect(
      (await service.api.post('/me/pause', undefined, await signIn(service.api, email, password)))
        .status,
    ).toBe(200);
  if (state === 'deletion') {
    const token = await signIn(service.api, email, password);
    expect(
      (await service.api.post('/me/delete-request', { ...PLACEHOLDER, password }, token)).status,
    ).toBe(200);
  }
  return email;
}

/**
 * Hands back the whole answer, so that refusals can be checked as well as successes.
 */
const login = (email: string, password: string) =>
  service.api.post('/auth/login', { email, password, device_name: 'Teste' });

describe('log-in', () => {
  const spaced = `  ${TEST_PASSWORD}  `;
  // Columns: case, state, the account's password, the password presented, status and sentence. The
  // paused account appears twice on purpose: only the right password earns the 403 that tells its
  // state, while a wrong one gets the same 401 as an unknown address.
  it.each<[string, State | 'unknown', string, string, number, string]>([
    ['a wrong password', 'active', TEST_PASSWORD, 'SenhaErrada123', 401, messages.wrongCredentials],
    ['an unknown address', 'unknown', TEST_PASSWORD, TEST_PASSWORD, 401, messages.wrongCredentials],
    [
      'a password sent without its own surrounding spaces',
      'active',
      spaced,
      TEST_PASSWORD,
      401,
      messages.wrongCredentials,
    ],
    ['an unverified address', 'unverified', TEST_PASSWORD, TEST_PASSWORD, 403, messages.unverified],
    ['a paused account', 'paused', TEST_PASSWORD, TEST_PASSWORD, 403, messages.paused],
    [
      'a paused account with a wrong password',
      'paused',
      TEST_PASSWORD,
      'SenhaErrada123',
      401,
      messages.wrongCredentials,
    ],
    [
      'an account whose deletion was requested',
      'deletion',
      TEST_PASSWORD,
      TEST_PASSWORD,
      403,
      messages.deletionRequested,
    ],
  ])('refuses %s', async (_case, state, accountPassword, presented, status, message) => {
    // An unknown address is merely generated and never registered, so the account password of that
    // row goes unused.
    const email =
      state === 'unknown' ? uniqueEmail('ninguem') : await memberIn(state, accountPassword);
    const answer = await login(email, presented);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { message } });
  });

  it('takes a password with surrounding spaces exactly as sent', async () => {
    // Counterpart of the trimmed case above: if the service trimmed on both sides, this would
    // still pass but that one would fail.
    const email = await memberIn('active', spaced);
    expect((await login(email, spaced)).status).toBe(200);
  });

  it('keeps one session row per log-in with its device name, each token working on its own', async () => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    const first = await service.api.post('/auth/login', {
      email,
      password: TEST_PASSWORD,
      device_name: 'Kaluma Android',
    });
    // Gives the two rows different creation times (15:00 and 15:01), which ORDER BY created_at
    // needs to return them in a fixed order.
    clock.advance(60_000);
    const second = await service.api.post('/auth/login', {
      email,
      password: TEST_PASSWORD,
      device_name: 'Kaluma Web',
    });
    // The first token is tried after the second log-in, so a log-in that replaced earlier sessions
    // would fail here.
    expect((await service.api.get('/me', first.body.access_token)).status).toBe(200);
    expect((await service.api.get('/me', second.body.access_token)).status).toBe(200);

    const db = new Database(path.join(service.server.dataDir, DATABASE_FILE_NAME), {
      readonly: true,
    });
    const rows = db
      .prepare(
        `SELECT s.device_name, s.created_at, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE u.email = ? ORDER BY s.created_at`,
      )
      .all(email);
    // Closed before the expectation, so a failing comparison leaves no open connection behind.
    db.close();
    // The whole array is compared, so a third session row, such as one left over from creating the
    // member, would fail too.
    expect(rows).toEqual([
      { device_name: 'Kaluma Android', created_at: START, last_used_at: expect.any(String) },
      {
        device_name: 'Kaluma Web',
        created_at: '2026-03-10T15:01:00.000Z',
        last_used_at: expect.any(String),
      },
    ]);
  });

  it('asks for the password when it is missing', async () => {
    const answer = await service.api.post('/auth/login', {
      email: 'ana@kaluma.local',
      password: '',
    });
    // An empty password is malformed input (422), not a wrong password (401).
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ error: { message: 'Informe sua senha.' } });
  });
});

describe('pause and reactivation', () => {
  it('pausing ends the sessions and blocks log-in until the account is reactivated', async () => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    const token = await signIn(service.api, email);
    // A second session that does not ask for the pause, to show that pausing ends the member's
    // other sessions as well.
    const otherDevice = await signIn(service.api, email);

    expect((await service.api.post('/me/pause', undefined, token)).body).toMatchObject({
      status: 'paused',
    });
    expect((await service.api.get('/me', token)).status).toBe(401);
    expect((await service.api.get('/me', otherDevice)).status).toBe(401);
    expect((await login(email, TEST_PASSWORD)).status).toBe(403);

    const wrong = await service.api.post('/me/reactivate', { email, password: 'SenhaErrada123' });
    expect(wrong.status).toBe(401);
    expect(wrong.body).toEqual({ error: { message: messages.wrongCredentials } });

    // Spaces and capitals around the same address must still find the account, as readEmail trims
    // and lower-cases it.
    const reactivated = await service.api.post('/me/reactivate', {
      email: ` ${email.toUpperCase()} `,
      password: TEST_PASSWORD,
    });
    expect(reactivated.status).toBe(200);
    expect(reactivated.body).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
    });
    // The token from the reactivation is used directly: no separate log-in is needed to be active
    // again.
    const me = await service.api.get('/me', reactivated.body.access_token);
    expect(me.body.status).toBe('active');
    expect((await login(email, TEST_PASSWORD)).status).toBe(200);
  });

  // The password sent is right in both rows, so the refusal comes from the state alone. An account
  // in deletion has its own way back, cancel-deletion.
  it.each<[State, number, string]>([
    ['active', 409, 'Esta conta não está pausada. Entre normalmente pela tela de entrada.'],
    [
      'deletion',
      409,
      'A exclusão desta conta foi solicitada. Escolha “Cancelar exclusão” para mantê-la.',
    ],
  ])('reactivating an account that is %s is refused', async (state, status, message) => {
    const email = await memberIn(state);
    const answer = await service.api.post('/me/reactivate', { email, password: TEST_PASSWORD });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { message } });
  });
});

describe('deletion request and its cancellation', () => {
  it('checks the password of the token’s member and ignores the e-mail in the body', async () => {
    const bystander = await createVerifiedMember(service.api, service.server.dataDir);
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    const token = await signIn(service.api, email);

    const wrong = await service.api.post(
      '/me/delete-request',
      { email: bystander, password: 'SenhaErrada123' },
      token,
    );
    // 403 and not 401, since the bearer token is valid and only the confirmation failed; the next
    // check shows that the session survives it.
    expect(wrong.status).toBe(403);
    expect(wrong.body).toEqual({
      error: { message: 'Senha incorreta. Confira e tente novamente.' },
    });
    expect((await service.api.get('/me', token)).status).toBe(200);

    const missing = await service.api.post('/me/delete-request', { email: bystander }, token);
    expect(missing.status).toBe(422);

    const requested = await service.api.post(
      '/me/delete-request',
      { email: bystander, password: TEST_PASSWORD },
      token,
    );
    expect(requested.status).toBe(200);
    // 30 days from 10 March: 21 days reach 31 March and 9 more give 9 April, at the same time of
    // day.
    expect(requested.body).toMatchObject({
      status: 'deletion_requested',
      deletion_requested_at: START,
      cancellable_until: '2026-04-09T15:00:00.000Z',
    });
    expect((await service.api.get('/me', token)).status).toBe(401);
    expect((await login(email, TEST_PASSWORD)).body).toEqual({
      error: { message: messages.deletionRequested },
    });
    // The address named in the body belongs to another member, whose account must be untouched.
    expect((await login(bystander, TEST_PASSWORD)).status).toBe(200);
  });

  it('can be cancelled until just before 30 days have passed', async () => {
    const email = await memberIn('deletion');
    // One second short of the limit, at 14:59:59 on 9 April, cancelling still works.
    clock.advance(30 * DAY - 1000);
    const cancelled = await service.api.post('/me/cancel-deletion', {
      email,
      password: TEST_PASSWORD,
    });
    expect(cancelled.status).toBe(200);
    expect((await service.api.get('/me', cancelled.body.access_token)).body.status).toBe('active');
    expect((await login(email, TEST_PASSWORD)).status).toBe(200);
  });

  it('is final once 30 days have passed', async () => {
    const email = await memberIn('deletion');
    // Exactly at cancellable_until the account is already lost, so the limit itself lies outside
    // the allowed time. The test does nothing but move the clock.
    clock.advance(30 * DAY);
    const late = await service.api.post('/me/cancel-deletion', { email, password: TEST_PASSWORD });
    expect(late.status).toBe(410);
    expect(late.body).toEqual({ error: { message: messages.deleted } });
    expect((await login(email, TEST_PASSWORD)).body).toEqual({
      error: { message: messages.deleted },
    });
  });

  // The first two rows send the right password and fail on the state; the last has the right state
  // and fails on the password.
  it.each<[string, State, string, number, string]>([
    [
      'an active account',
      'active',
      TEST_PASSWORD,
      409,
      'Não há pedido de exclusão para esta conta. Entre normalmente pela tela de entrada.',
    ],
    [
      'a paused account',
      'paused',
      TEST_PASSWORD,
      409,
      'Não há pedido de exclusão para esta conta. Entre normalmente pela tela de entrada.',
    ],
    ['a wrong password', 'deletion', 'SenhaErrada123', 401, messages.wrongCredentials],
  ])('cancelling is refused for %s', async (_case, state, password, status, message) => {
    const email = await memberIn(state);
    const answer = await service.api.post('/me/cancel-deletion', { email, password });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { message } });
  });
});
