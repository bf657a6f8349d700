/*
 * Drives `POST /me/change-password` over HTTP: refusals that must leave password and sessions as
 * they were, the effects of a successful change, and the limit on wrong passwords. The small
 * helpers below send the requests, and a session or password is judged by trying it against the
 * API, not by reading the database. The limit test runs on `limited`, so the failures it piles up
 * do not touch `service`.
 */
import { TEST_PASSWORD, createVerifiedMember, signIn } from '../../testing/accounts';
import { latestCodeFor, latestMessageFor } from '../../testing/mailbox';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');
// A service of its own whose limit of wrong passwords is reached in a few requests.
const limited = serviceUnderTest('2026-03-10T15:00:00.000Z', {
  limits: { passwordFailures: { max: 3, windowMs: 15 * 60 * 1000 } },
});

/**
 * Fifteen characters with letters and digits, so it passes the rule for new passwords.
 */
const NEW_PASSWORD = 'NovoCaminho2026';

const change = (token: string, body: unknown, on = service) =>
  on.api.post('/me/change-password', body, token);
/**
 * This and `logIn` ask `service` only; a token or member of `limited` would not be known there.
 */
const works = async (token: string) => (await service.api.get('/me', token)).status === 200;
const logIn = (email: string, password: string) =>
  service.api.post('/auth/login', { email, password });

describe('POST /me/change-password', () => {
  // Each body breaks one rule at a time: `Curta1234` has letters and digits but is one character
  // short of ten, and `apenasletras` is long enough but has no digit. The row with a leading space
  // shows that the current password is compared as typed, not trimmed. A wrong current password
  // gives 403, while input that breaks a rule gives 422.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'a wrong current password',
      { current_password: 'SenhaErrada123', new_password: NEW_PASSWORD },
      403,
      'Senha atual incorreta.',
    ],
    [
      'the current password with extra spaces',
      { current_password: ` ${TEST_PASSWORD}`, new_password: NEW_PASSWORD },
      403,
      'Senha atual incorreta.',
    ],
    [
      'no current password',
      { current_password: '', new_password: NEW_PASSWORD },
      422,
      'Informe sua senha atual.',
    ],
    [
      'a new password of nine characters',
      { current_password: TEST_PASSWORD, new_password: 'Curta1234' },
      422,
      'A senha precisa ter pelo menos 10 caracteres.',
    ],
    [
      'a new password without digits',
      { current_password: TEST_PASSWORD, new_password: 'apenasletras' },
      422,
      'Inclua letras e números na senha.',
    ],
    [
      'a new password equal to the current one',
      { current_password: TEST_PASSWORD, new_password: TEST_PASSWORD },
      422,
      'A nova senha precisa ser diferente da atual.',
    ],
  ])('refuses %s, keeping the password and the sessions', async (_case, body, status, message) => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    const token = await signIn(service.api, email);
    const answer = await change(token, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { message } });
    expect(await works(token)).toBe(true);
    // The old password must still sign in, which a surviving token alone would not prove.
    expect((await logIn(email, TEST_PASSWORD)).status).toBe(200);
  });

  it('changes the password, ends every session, voids reset codes and mails a notice', async () => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    // Two sign-ins give two separate sessions; the second stands for another device.
    const [token, otherDevice] = [
      await signIn(service.api, email),
      await signIn(service.api, email),
    ];
    // The code is requested before the change so that it is still open when the password changes;
    // it is tried only afterwards.
    await service.api.post('/auth/password-reset/request', { email });
    const code = await latestCodeFor(service.server.dataDir, email, {
      subjectIncludes: 'redefinir',
    });

    const answer = await change(token, {
      current_password: TEST_PASSWORD,
      new_password: NEW_PASSWORD,
    });
    expect(answer.status).toBe(200);
    // The session that asked for the change ends as well, so the member has to sign in again
    // everywhere.
    expect([await works(token), await works(otherDevice)]).toEqual([false, false]);
    expect((await logIn(email, TEST_PASSWORD)).status).toBe(401);
    expect((await logIn(email, NEW_PASSWORD)).status).toBe(200);

    // The code is the right one and was never used, so the refusal comes from the change having
    // voided it.
    const reset = await service.api.post('/auth/password-reset/confirm', {
      email,
      code,
      new_password: 'OutraSenha2026',
    });
    expect(reset.status).toBe(400);
    expect(reset.body.error.message).toMatch(/^Código incorreto ou expirado\./);
    // The refused reset must not have stored its own password: the one set by the change still
    // signs in.
    expect((await logIn(email, NEW_PASSWORD)).status).toBe(200);

    // The reset code went to this address earlier, so the notice has to be the newest message.
    const notice = await latestMessageFor(service.server.dataDir, email);
    expect(notice?.subject).toBe('Sua senha do Kaluma foi alterada');
    expect(notice?.text).not.toContain(NEW_PASSWORD);
  });

  it('needs a session', async () => {
    const answer = await service.api.post('/me/change-password', {
      current_password: TEST_PASSWORD,
      new_password: NEW_PASSWORD,
    });
    expect(answer.status).toBe(401);
  });

  it('counts wrong current passwords with the account’s other password checks', async () => {
    const email = await createVerifiedMember(limited.api, limited.server.dataDir);
    const token = await signIn(limited.api, email);
    const wrong = { current_password: 'SenhaErrada123', new_password: NEW_PASSWORD };
    // One wrong password at the deletion request counts towards the same limit.
    const deletion = await limited.api.post(
      '/me/delete-request',
      { password: 'SenhaErrada123' },
      token,
    );
    expect(deletion.status).toBe(403);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await change(token, wrong, limited)).status);
    // The failed deletion request was the first of three allowed failures. Two wrong changes bring
    // the count to three and still get 403; the next one finds the limit used up and gets 429.
    expect(statuses).toEqual([403, 403, 429]);
    // Even the correct password is turned away now, so running out of attempts cannot be used to
    // learn whether a guess was right.
    const right = await change(
      token,
      { current_password: TEST_PASSWORD, new_password: NEW_PASSWORD },
      limited,
    );
    expect(right.status).toBe(429);
    expect(right.body.error.message).toMatch(
      /^Muitas tentativas com senha incorreta nesta conta\./,
    );
    // HTTP also allows a date in this header; the pattern holds it to whole seconds.
    expect(right.headers.get('retry-after')).toMatch(/^\d+$/);
    // Moves past the full 15-minute window. The same token then succeeds, so the failures and
    // refusals blocked the password check for a while but did not end the session.
    limited.clock.advance(15 * 60 * 1000);
    const later = await change(
      token,
      { current_password: TEST_PASSWORD, new_password: NEW_PASSWORD },
      limited,
    );
    expect(later.status).toBe(200);
  });
});
