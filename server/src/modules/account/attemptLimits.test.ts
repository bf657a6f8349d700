/*
 * Checks three limits, each with its own count and wait: wrong guesses at a code, codes sent to an
 * address, and wrong passwords. The tests use up an allowance over HTTP, confirm that the next
 * request gets 429, then move the service's clock past the wait and try again. Codes are read from
 * the test mailbox, as a member would read them. Addresses without an account go through the same
 * steps, because their answers must match those of real accounts.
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
const MINUTE = 60 * 1000;
const service = serviceUnderTest(START);
const { clock } = service;

/**
 * The full 15 minutes appear because the clock stands still while the guesses are made; the
 * retry-after header says the same in seconds, 900.
 */
const CODE_GUESSES_SPENT =
  'Muitas tentativas com código incorreto para este e-mail. Tente novamente em 15 minutos.';
const PASSWORDS_SPENT =
  'Muitas tentativas com senha incorreta nesta conta. Tente novamente em 15 minutos.';
const WRONG_CREDENTIALS = 'E-mail ou senha incorretos.';

/** A six-digit code that is certainly not `code`. */
const otherThan = (code: string) => ((Number(code) + 1) % 1_000_000).toString().padStart(6, '0');

/**
 * What the guessing tests need from a kind of code, so that one set of tests runs against both
 * routes that take codes.
 */
interface CodeFlow {
  /** An address in the state where codes are sent to it. */
  prepare(): Promise<string>;
  /** Asks for a new code; the earlier one stops working. */
  sendCode(email: string): Promise<unknown>;
  latest(email: string): Promise<string>;
  /**
   * Gives the whole answer: 400 for a wrong code, 422 for a malformed one, 429 past the limit and
   * 200 when accepted.
   */
  guess(email: string, code: string): Promise<{ status: number; headers: Headers; body: any }>;
}

/**
 * The order matters: a later test takes the password reset flow as flows[1].
 */
const flows: [string, CodeFlow][] = [
  [
    'e-mail verification',
    {
      prepare: async () => {
        const email = uniqueEmail('verificar');
        await service.api.post('/auth/register', registrationBody(email));
        return email;
      },
      // Registering the same unverified address again is how a new verification code is asked for.
      sendCode: (email) => service.api.post('/auth/register', registrationBody(email)),
      latest: (email) => latestCodeFor(service.server.dataDir, email),
      guess: (email, code) => service.api.post('/auth/verify-email', { email, code }),
    },
  ],
  [
    'password reset',
    {
      prepare: async () => {
        const email = await createVerifiedMember(service.api, service.server.dataDir);
        await service.api.post('/auth/password-reset/request', { email });
        return email;
      },
      sendCode: (email) => service.api.post('/auth/password-reset/request', { email }),
      // The mailbox of a verified member may hold other mail, so the subject picks out the reset
      // messages.
      latest: (email) =>
        latestCodeFor(service.server.dataDir, email, { subjectIncludes: 'redefinir' }),
      // The new password meets the rules of readNewPassword (16 characters, letters and digits),
      // so the answer depends on the code alone.
      guess: (email, code) =>
        service.api.post('/auth/password-reset/confirm', {
          email,
          code,
          new_password: 'RecomecoSereno42',
        }),
    },
  ],
];

describe.each(flows)('guessing the %s code', (_name, flow) => {
  it('stops after 5 wrong guesses across codes sent anew, even for the right code, for 15 minutes', async () => {
    const email = await flow.prepare();
    for (let i = 0; i < 5; i += 1) {
      // Wrong guesses at three codes: the limit belongs to the address, not to the code.
      if (i === 2 || i === 4) await flow.sendCode(email);
      // otherThan adds one and wraps, so 999999 becomes 000000: still six digits, hence a counted
      // wrong guess and not a malformed one. The guesses fall 2, 2 and 1 on the three codes, so no
      // single code comes near its own five tries.
      const wrong = await flow.guess(email, otherThan(await flow.latest(email)));
      expect(wrong.status).toBe(400);
    }
    // The right code is refused too, so the limit must be checked before the code is.
    const capped = await flow.guess(email, await flow.latest(email));
    expect(capped.status).toBe(429);
    expect(capped.body).toEqual({ error: { message: CODE_GUESSES_SPENT } });
    expect(capped.headers.get('retry-after')).toBe('900');

    clock.advance(14 * MINUTE);
    // One minute early the answer is still 429, and this refused try must not lengthen the wait,
    // which ends a minute later.
    expect((await flow.guess(email, await flow.latest(email))).status).toBe(429);
    clock.advance(MINUTE);
    // A fresh code is needed because one lasts 15 minutes, the time that has just passed. It is
    // the fourth sent to this address, within the five an hour.
    await flow.sendCode(email);
    expect((await flow.guess(email, await flow.latest(email))).status).toBe(200);
  });

  it('does not count malformed codes', async () => {
    const email = await flow.prepare();
    for (let i = 0; i < 4; i += 1) await flow.guess(email, otherThan(await flow.latest(email)));
    // Six characters, but one is a letter, so the shape check refuses it. Were these three
    // counted, 4 + 3 would pass the limit of 5 and the right code below would get 429.
    for (let i = 0; i < 3; i += 1) expect((await flow.guess(email, '12a456')).status).toBe(422);
    expect((await flow.guess(email, await flow.latest(email))).status).toBe(200);
  });
});

describe('an address without an account', () => {
  it('is limited exactly like one with an account, so the limit reveals nothing', async () => {
    const reset = flows[1][1];
    const known = await reset.prepare();
    const unknown = uniqueEmail('ninguem');
    // One fixed guess serves both addresses, so it must be wrong for the known one; 000001 steps
    // in if its code happens to be 000000.
    const guess = (await reset.latest(known)) === '000000' ? '000001' : '000000';
    const sixGuesses = async (email: string) => {
      const answers: { status: number; body: unknown }[] = [];
      // Five guesses that count and a sixth that meets the limit.
      for (let i = 0; i < 6; i += 1) {
        const { status, body } = await reset.guess(email, guess);
        answers.push({ status, body });
      }
      return answers;
    };
    const atUnknown = await sixGuesses(unknown);
    expect(atUnknown).toEqual(await sixGuesses(known));
    expect(atUnknown.map((a) => a.status)).toEqual([400, 400, 400, 400, 400, 429]);
    expect(atUnknown[5].body).toEqual({ error: { message: CODE_GUESSES_SPENT } });
  });
});

describe('codes sent to one address', () => {
  const TOO_MANY_CODES =
    'Já enviamos muitos códigos para este e-mail. Tente novamente em 60 minutos.';

  type Ask = (email: string) => Promise<{ status: number; body: unknown }>;
  // Keeps status and body only, so that answers can be compared whole without their headers.
  const answer = async (pending: Promise<{ status: number; body: unknown }>) => {
    const { status, body } = await pending;
    return { status, body };
  };
  const requestReset: Ask = (email) =>
    answer(service.api.post('/auth/password-reset/request', { email }));
  // The last column is the number of mails sent. An unknown address gets the same answers as a
  // known one, yet no mail.
  it.each<[string, () => Promise<string>, Ask, number]>([
    [
      'password reset, known address',
      () => createVerifiedMember(service.api, service.server.dataDir),
      requestReset,
      5,
    ],
    ['password reset, unknown address', async () => uniqueEmail('ninguem'), requestReset, 0],
    [
      'registration of an unverified address',
      async () => uniqueEmail('cadastro'),
      (email) => answer(service.api.post('/auth/register', registrationBody(email))),
      5,
    ],
  ])('are capped at 5 an hour: %s', async (_case, prepare, ask, mailsSent) => {
    const email = await prepare();
    const mailsTo = async () =>
      (await readMailbox(service.server.dataDir)).filter((m) => m.to === email).length;
    // Mail sent while preparing the address is left out by counting from here.
    const mailsBefore = await mailsTo();
    const first = await ask(email);
    // With the first request above this makes five, all answered alike.
    for (let i = 1; i < 5; i += 1) expect(await ask(email)).toEqual(first);
    expect(first.status).toBeLessThan(300);

    const capped = await ask(email);
    expect(capped.status).toBe(429);
    expect(capped.body).toEqual({ error: { message: TOO_MANY_CODES } });
    // Counted after the sixth request, so a refused one that still sent mail would show up here.
    expect((await mailsTo()) - mailsBefore).toBe(mailsSent);

    clock.advance(60 * MINUTE);
    expect((await ask(email)).status).toBe(first.status);
  });
});

describe('wrong passwords', () => {
  const PLACEHOLDER = 'conta@kaluma.invalid';

  it('are counted per account across every route that checks one, up to 10 in 15 minutes', async () => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    // Signed in before the allowance is spent, since log-in is refused afterwards and the deletion
    // route needs a token.
    const token = await signIn(service.api, email);
    const wrong = { email, password: 'SenhaErrada123' };
    const attempts: [string, unknown, string | undefined, number][] = [
      ['/auth/login', wrong, undefined, 401],
      ['/me/reactivate', wrong, undefined, 401],
      ['/me/cancel-deletion', wrong, undefined, 401],
      ['/me/delete-request', { email: PLACEHOLDER, password: 'SenhaErrada123' }, token, 403],
    ];
    // Ten tries over four routes fall 3, 3, 2 and 2, so no route reaches ten by itself and the
    // refusals below prove a shared count.
    for (let i = 0; i < 10; i += 1) {
      const [route, body, bearer, status] = attempts[i % attempts.length];
      expect((await service.api.post(route, body, bearer)).status).toBe(status);
    }
    for (const [route, , bearer] of attempts) {
      // The password is now right and still refused. A deletion request let through here would end
      // the session that is checked after the loop.
      const refused = await service.api.post(
        route,
        { email: route === '/me/delete-request' ? PLACEHOLDER : email, password: TEST_PASSWORD },
        bearer,
      );
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ error: { message: PASSWORDS_SPENT } });
      expect(refused.headers.get('retry-after')).toBe('900');
    }
    // The session itself keeps working, and the account is whole after the wait.
    expect((await service.api.get('/me', token)).body.status).toBe('active');
    clock.advance(15 * MINUTE);
    expect((await service.api.post('/auth/login', { email, password: TEST_PASSWORD })).status).toBe(
      200,
    );
  });

  it('cannot get past the limit by arriving all at once', async () => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    // If a failure were counted only once its password check had finished, more than ten of these
    // could slip through together.
    const answers = await Promise.all(
      Array.from({ length: 25 }, () =>
        service.api.post('/auth/login', { email, password: 'SenhaErrada123' }),
      ),
    );
    // Which requests win the race is not fixed, so only the totals are compared: 10 + 15 = 25.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(10).fill(401), ...Array(15).fill(429)]);
  });

  it('do not hold back right passwords that arrive together', async () => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    // Twelve is above the limit of ten on purpose: if checks still under way were held as
    // failures, two of these would get 429.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        service.api.post('/auth/login', { email, password: TEST_PASSWORD }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
  });

  it('at an address without an account are limited alike', async () => {
    const email = uniqueEmail('ninguem');
    for (let i = 0; i < 10; i += 1) {
      // No account exists here, so even the usual test password counts as wrong, and the eleventh
      // try is refused as for a real account.
      const answer = await service.api.post('/auth/login', { email, password: TEST_PASSWORD });
      expect(answer.body).toEqual({ error: { message: WRONG_CREDENTIALS } });
    }
    const capped = await service.api.post('/auth/login', { email, password: TEST_PASSWORD });
    expect(capped.status).toBe(429);
    expect(capped.body).toEqual({ error: { message: PASSWORDS_SPENT } });
  });
});
