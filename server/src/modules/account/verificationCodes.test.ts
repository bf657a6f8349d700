/*
 * Registers addresses, guesses at the codes mailed to them and checks what the verification route
 * answers. The cases share one service and move its clock by hand, so the 15-minute limits are
 * reached without waiting. A case normally starts from `registered`, which posts a registration
 * and reads the code back from the service's data directory, then sends right, wrong or malformed
 * codes through `verify`. Wrong guesses are counted per address, which is why the cases work on
 * addresses of their own.
 */
import { registrationBody, uniqueEmail } from '../../testing/accounts';
import { latestCodeFor } from '../../testing/mailbox';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const START = '2026-03-10T15:00:00.000Z';
const service = serviceUnderTest(START);
const { clock } = service;

/**
 * Asserted as the whole body, so an unknown address, a wrong code and a wrong code after expiry
 * must read identically.
 */
const WRONG =
  'Código incorreto ou expirado. Confira o código mais recente que enviamos. Para receber outro, faça o cadastro novamente com este e-mail.';

async function registered(): Promise<{ email: string; code: string }> {
  const email = uniqueEmail('codigo');
  expect((await service.api.post('/auth/register', registrationBody(email))).status).toBe(201);
  return { email, code: await latestCodeFor(service.server.dataDir, email) };
}

/** A six-digit code that is certainly not `code`. */
function otherThan(code: string): string {
  // Wraps at a million and pads, so 000041 gives 000042 and 999999 gives 000000. Without the
  // padding a short guess would be refused as malformed and not count as an attempt.
  return ((Number(code) + 1) % 1_000_000).toString().padStart(6, '0');
}

const verify = (email: string, code: string) =>
  service.api.post('/auth/verify-email', { email, code });

describe('e-mail verification codes', () => {
  it('are six digits mailed to the new address', async () => {
    const { code } = await registered();
    expect(code).toMatch(/^\d{6}$/);
  });

  const expired =
    'Este código expirou: ele vale por 15 minutos. Para receber outro, faça o cadastro novamente com este e-mail.';
  const limited =
    'Muitas tentativas com código incorreto para este e-mail. Tente novamente em 15 minutos.';
  // The fifth wrong guess still gets 400; the block shows on the request after it, even when that
  // one carries the right code.
  it.each([
    [4, 200, undefined],
    [5, 429, limited],
  ])(
    'after %i wrong attempts the right code answers %i',
    async (wrongAttempts, status, message) => {
      const { email, code } = await registered();
      for (let i = 0; i < wrongAttempts; i += 1) {
        const wrong = await verify(email, otherThan(code));
        expect(wrong.status).toBe(400);
        expect(wrong.body).toEqual({ error: { message: WRONG } });
      }
      const answer = await verify(email, code);
      expect(answer.status).toBe(status);
      expect(answer.body.error?.message).toBe(message);
    },
  );

  it('a fresh code does not buy new guesses: it works once the 15 minutes have passed', async () => {
    const { email, code } = await registered();
    for (let i = 0; i < 5; i += 1) await verify(email, otherThan(code));
    // Registering again mails a new code but leaves the address's count of wrong guesses as it
    // was.
    await service.api.post('/auth/register', registrationBody(email));
    const early = await verify(email, await latestCodeFor(service.server.dataDir, email));
    expect(early.status).toBe(429);
    // The clock has not been advanced since the fifth wrong guess, so the full wait remains: 15 *
    // 60 = 900 seconds.
    expect(early.headers.get('retry-after')).toBe(String(15 * 60));

    clock.advance(15 * 60 * 1000);
    // The code mailed before the wait is now 15 minutes old and expired too, hence another
    // registration.
    await service.api.post('/auth/register', registrationBody(email));
    expect((await verify(email, await latestCodeFor(service.server.dataDir, email))).status).toBe(
      200,
    );
  });

  it('gives its address no sixth guess: by the end of the wait the code has run out', async () => {
    const { email, code } = await registered();
    for (let i = 0; i < 5; i += 1) await verify(email, otherThan(code));
    // One step ends the block and the code's life together, so the right code gets 400 for expiry
    // instead of 429.
    clock.advance(15 * 60 * 1000);
    const answer = await verify(email, code);
    expect(answer.status).toBe(400);
    expect(answer.body.error.message).toBe(expired);
  });

  // The end of the period is excluded: 899,000 ms after sending the code works, at 900,000 ms it
  // does not.
  it.each([
    ['14 min 59 s', 15 * 60 * 1000 - 1000, 200, undefined],
    ['exactly 15 min', 15 * 60 * 1000, 400, expired],
  ])('used %s after sending it answers %i', async (_label, elapsed, status, message) => {
    const { email, code } = await registered();
    clock.advance(elapsed);
    const answer = await verify(email, code);
    expect(answer.status).toBe(status);
    expect(answer.body.error?.message).toBe(message);
  });

  it('work only once', async () => {
    const { email, code } = await registered();
    expect((await verify(email, code)).status).toBe(200);
    const again = await verify(email, code);
    expect(again.status).toBe(400);
    expect(again.body.error.message).toBe(
      'Este código já foi usado e seu e-mail já está confirmado. Você já pode entrar.',
    );
  });

  it('tell an unknown address and a wrong or expired code apart from nothing', async () => {
    const { email, code } = await registered();
    const unknown = await verify(uniqueEmail('desconhecido'), code);
    const wrong = await verify(email, otherThan(code));
    // Past expiry, a wrong code must still get the general text; the expiry text answers the right
    // code.
    clock.advance(16 * 60 * 1000);
    const wrongAfterExpiry = await verify(email, otherThan(code));
    for (const answer of [unknown, wrong, wrongAfterExpiry]) {
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ error: { message: WRONG } });
    }
  });

  it.each([
    ['five digits', '12345'],
    ['six letters', 'abcdef'],
    ['seven digits', '1234567'],
  ])('refuse %s before counting an attempt', async (_label, malformed) => {
    const { email, code } = await registered();
    // Five is the number of wrong codes that blocks an address, so the 200 below shows that none
    // of these counted.
    for (let i = 0; i < 5; i += 1) {
      const answer = await verify(email, malformed);
      expect(answer.status).toBe(422);
      expect(answer.body).toEqual({ error: { message: 'O código deve ter 6 números.' } });
    }
    expect((await verify(email, code)).status).toBe(200);
  });

  it('cannot be used for another purpose', async () => {
    const { email, code } = await registered();
    const answer = await service.api.post('/auth/password-reset/confirm', {
      email,
      code,
      new_password: 'NovaSenha123',
    });
    expect(answer.status).toBe(400);
    // The refused password reset must not use up the code: it still confirms the address.
    expect((await verify(email, code)).status).toBe(200);
  });
});
