/*
 * Runs the password reset over HTTP against a service under test, taking the codes from its
 * mailbox and moving its clock to make them expire. The first test compares the answers for three
 * kinds of address, and the others follow a code from request to confirmation. Log-ins with the
 * old and new passwords show which one the account really holds. Members are created inside each
 * test, so no test depends on a password left by another.
 */
import {
  TEST_PASSWORD,
  createVerifiedMember,
  registrationBody,
  signIn,
  uniqueEmail,
} from '../../testing/accounts';
import { latestCodeFor, readMailbox } from '../../testing/mailbox';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const START = '2026-03-10T15:00:00.000Z';
const service = serviceUnderTest(START);
const { clock } = service;

const NEW_PASSWORD = 'RecomecoSereno42';
/**
 * The subject filter picks the reset mail, because the same address can also hold an e-mail
 * verification code.
 */
const resetCode = (email: string) =>
  latestCodeFor(service.server.dataDir, email, { subjectIncludes: 'redefinir' });

describe('password reset request', () => {
  it('answers a known, an unknown and an unverified address identically, mailing only the known one', async () => {
    const known = await createVerifiedMember(service.api, service.server.dataDir);
    const unverified = uniqueEmail('pendente');
    await service.api.post('/auth/register', registrationBody(unverified));
    // Counted after the registration above, whose own verification mail would otherwise appear
    // among the mails sent by the reset requests.
    const before = (await readMailbox(service.server.dataDir)).length;

    const answers = await Promise.all(
      [known, uniqueEmail('ninguem'), unverified].map((email) =>
        service.api.post('/auth/password-reset/request', { email }),
      ),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      // Comparing whole bodies with the first answer catches any difference in wording or fields
      // that would tell a registered address from the others.
      expect(answer.body).toEqual(answers[0].body);
    }
    const sent = (await readMailbox(service.server.dataDir)).slice(before);
    expect(sent.map((m) => m.to)).toEqual([known]);
    expect(sent[0].subject).toBe('Código para redefinir sua senha do Kaluma');
    expect(sent[0].text).toMatch(/\b\d{6}\b/);
  });
});

describe('password reset confirmation', () => {
  it('changes the password and ends every session', async () => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    const token = await signIn(service.api, email);
    // The upper-case address must reach the same account, since the code is then looked up and
    // confirmed under the address as created.
    await service.api.post('/auth/password-reset/request', { email: email.toUpperCase() });

    const confirmed = await service.api.post('/auth/password-reset/confirm', {
      email,
      code: await resetCode(email),
      new_password: NEW_PASSWORD,
    });
    expect(confirmed.status).toBe(200);
    // The token issued before the reset must stop working at once, although the member never
    // logged out.
    expect((await service.api.get('/me', token)).status).toBe(401);
    expect((await service.api.post('/auth/login', { email, password: TEST_PASSWORD })).status).toBe(
      401,
    );
    expect((await service.api.post('/auth/login', { email, password: NEW_PASSWORD })).status).toBe(
      200,
    );
  });

  it('checks the new password before spending the code', async () => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    await service.api.post('/auth/password-reset/request', { email });
    const code = await resetCode(email);
    // This password has letters but no digit, so it fails with 422 before the code is looked at.
    // The same code must then still succeed with a valid password.
    const weak = await service.api.post('/auth/password-reset/confirm', {
      email,
      code,
      new_password: 'sóletrasaqui',
    });
    expect(weak.status).toBe(422);
    expect(weak.body).toEqual({ error: { message: 'Inclua letras e números na senha.' } });
    expect(
      (
        await service.api.post('/auth/password-reset/confirm', {
          email,
          code,
          new_password: NEW_PASSWORD,
        })
      ).status,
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
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    await service.api.post('/auth/password-reset/request', { email });
    const code = await resetCode(email);
    if (situation === 'used') {
      await service.api.post('/auth/password-reset/confirm', {
        email,
        code,
        new_password: NEW_PASSWORD,
      });
    } else if (situation === 'expired') {
      // Exactly 15 minutes after the request the code must already be refused, so the limit itself
      // is outside the valid period.
      clock.advance(15 * 60 * 1000);
    } else {
      // A replaced code gets the "wrong" wording, unlike used and expired codes, which have
      // messages of their own.
      await service.api.post('/auth/password-reset/request', { email });
      // Ensure the newer code differs so that the old one is really a different code.
      while ((await resetCode(email)) === code)
        await service.api.post('/auth/password-reset/request', { email });
    }
    const answer = await service.api.post('/auth/password-reset/confirm', {
      email,
      code,
      new_password: 'OutraSenha777',
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: { message } });
    // A refused confirmation must leave the password alone: the one it carried cannot log in.
    expect(
      (await service.api.post('/auth/login', { email, password: 'OutraSenha777' })).status,
    ).toBe(401);
  });
});
