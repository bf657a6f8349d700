import { apiClient, type ApiClient } from '../../testing/apiClient';
import {
  TEST_PASSWORD,
  createVerifiedMember,
  registrationBody,
  signIn,
  uniqueEmail,
} from '../../testing/accounts';
import { latestCodeFor, readMailbox } from '../../testing/mailbox';
import { manualClock, startTestServer, type TestServer } from '../../testing/startTestServer';

const START = '2026-03-10T15:00:00.000Z';
const clock = manualClock(START);
let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer({ now: clock.now });
  api = apiClient(server.apiUrl);
}, 30_000);
afterAll(() => server.close());
afterEach(() => clock.set(START));

const NEW_PASSWORD = 'RecomecoSereno42';
const resetCode = (email: string) =>
  latestCodeFor(server.dataDir, email, { subjectIncludes: 'redefinir' });

describe('password reset request', () => {
  it('answers a known, an unknown and an unverified address identically, mailing only the known one', async () => {
    const known = await createVerifiedMember(api, server.dataDir);
    const unverified = uniqueEmail('pendente');
    await api.post('/auth/register', registrationBody(unverified));
    const before = (await readMailbox(server.dataDir)).length;

    const answers = await Promise.all(
      [known, uniqueEmail('ninguem'), unverified].map((email) =>
        api.post('/auth/password-reset/request', { email }),
      ),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual(answers[0].body);
    }
    const sent = (await readMailbox(server.dataDir)).slice(before);
    expect(sent.map((m) => m.to)).toEqual([known]);
    expect(sent[0].subject).toBe('Código para redefinir sua senha do Kaluma');
    expect(sent[0].text).toMatch(/\b\d{6}\b/);
  });
});

describe('password reset confirmation', () => {
  it('changes the password and ends every session', async () => {
    const email = await createVerifiedMember(api, server.dataDir);
    const token = await signIn(api, email);
    await api.post('/auth/password-reset/request', { email: email.toUpperCase() });

    const confirmed = await api.post('/auth/password-reset/confirm', {
      email,
      code: await resetCode(email),
      new_password: NEW_PASSWORD,
    });
    expect(confirmed.status).toBe(200);
    expect((await api.get('/me', token)).status).toBe(401);
    expect((await api.post('/auth/login', { email, password: TEST_PASSWORD })).status).toBe(401);
    expect((await api.post('/auth/login', { email, password: NEW_PASSWORD })).status).toBe(200);
  });

  it('checks the new password before spending the code', async () => {
    const email = await createVerifiedMember(api, server.dataDir);
    await api.post('/auth/password-reset/request', { email });
    const code = await resetCode(email);
    const weak = await api.post('/auth/password-reset/confirm', {
      email,
      code,
      new_password: 'sóletrasaqui',
    });
    expect(weak.status).toBe(422);
    expect(weak.body).toEqual({ error: { message: 'Inclua letras e números na senha.' } });
    expect(
      (await api.post('/auth/password-reset/confirm', { email, code, new_password: NEW_PASSWORD }))
        .status,
    ).toBe(200);
  });

  it.each([
    [
      'a used code',
      'used',
      'Este código já foi usado. Para receber outro, peça um novo código em “Esqueci minha senha”.',
    ],
    [
      'an expired code',
      'expired',
      'Este código expirou: ele vale por 15 minutos. Para receber outro, peça um novo código em “Esqueci minha senha”.',
    ],
    [
      'a code replaced by a newer one',
      'replaced',
      'Código incorreto ou expirado. Confira o código mais recente que enviamos. Para receber outro, peça um novo código em “Esqueci minha senha”.',
    ],
  ])('refuses %s', async (_case, situation, message) => {
    const email = await createVerifiedMember(api, server.dataDir);
    await api.post('/auth/password-reset/request', { email });
    const code = await resetCode(email);
    if (situation === 'used') {
      await api.post('/auth/password-reset/confirm', { email, code, new_password: NEW_PASSWORD });
    } else if (situation === 'expired') {
      clock.advance(15 * 60 * 1000);
    } else {
      await api.post('/auth/password-reset/request', { email });
      // Ensure the newer code differs so that the old one is really a different code.
      while ((await resetCode(email)) === code)
        await api.post('/auth/password-reset/request', { email });
    }
    const answer = await api.post('/auth/password-reset/confirm', {
      email,
      code,
      new_password: 'OutraSenha777',
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: { message } });
    expect((await api.post('/auth/login', { email, password: 'OutraSenha777' })).status).toBe(401);
  });
});
