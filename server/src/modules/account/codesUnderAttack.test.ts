/*
 * Runs the e-mail verification and password reset codes through the HTTP API while several client
 * addresses compete over one member's e-mail address. A table of two flows hides the different
 * endpoints behind the same four steps, so the shared cases run once for each flow. Those cases
 * check that wrong guesses and extra requests from elsewhere neither block nor void the code the
 * owner asked for, and that the daily cap on sent codes still holds. A last case covers the
 * exemption from that cap for an address the member has signed in from.
 */
import { clientsByAddress, type ApiAnswer, type ApiClient } from '../../testing/apiClient';
import {
  createVerifiedMember,
  registrationBody,
  signIn,
  uniqueEmail,
} from '../../testing/accounts';
import { latestCodeFor, readMailbox } from '../../testing/mailbox';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const START = '2026-03-10T15:00:00.000Z';
const HOUR = 60 * 60 * 1000;
const service = serviceUnderTest(START);
const { clock } = service;

const OWNER = '127.0.0.1';
/**
 * Loopback addresses let one machine act as separate sources. There are six because the daily cap
 * is six codes, so one request from each uses it up.
 */
const ELSEWHERE = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'];
const from = clientsByAddress(() => service.server.apiUrl);

/** A six-digit code that is certainly not `code`. */
const otherThan = (code: string, step = 1) =>
  ((Number(code) + step) % 1_000_000).toString().padStart(6, '0');

interface CodeFlow {
  /** An address in the state where its codes are asked for. */
  prepare(): Promise<string>;
  /** Asks for a code from `client`. */
  ask(client: ApiClient, email: string): Promise<ApiAnswer<any>>;
  /** The code of the newest mail of this flow to the address. */
  latest(email: string): Promise<string>;
  guess(client: ApiClient, email: string, code: string): Promise<ApiAnswer<any>>;
  wrongMessage: string;
}

const hint = {
  verification: 'Para receber outro, faça o cadastro novamente com este e-mail.',
  reset: 'Para receber outro, peça um novo código em “Esqueci minha senha”.',
};
const flows: [string, CodeFlow][] = [
  [
    'e-mail verification',
    {
      // No account exists yet: the first `ask` registers the address, and each later one registers
      // it again to get another code.
      prepare: async () => uniqueEmail('confirmar'),
      // Everyone registers with the same password here: these cases are about the codes.
      ask: (client, email) => client.post('/auth/register', registrationBody(email)),
      latest: (email) => latestCodeFor(service.server.dataDir, email),
      guess: (client, email, code) => client.post('/auth/verify-email', { email, code }),
      wrongMessage: `Código incorreto ou expirado. Confira o código mais recente que enviamos. ${hint.verification}`,
    },
  ],
  [
    'password reset',
    {
      prepare: () => createVerifiedMember(service.api, service.server.dataDir),
      ask: (client, email) => client.post('/auth/password-reset/request', { email }),
      // The subject filter keeps a verification mail to the same member from being taken for the
      // reset code.
      latest: (email) =>
        latestCodeFor(service.server.dataDir, email, { subjectIncludes: 'redefinir' }),
      // The new password meets the length, letter and digit rules, so a 400 here comes from the
      // code and not from the password.
      guess: (client, email, code) =>
        client.post('/auth/password-reset/confirm', {
          email,
          code,
          new_password: 'RecomecoSereno42',
        }),
      wrongMessage: `Código incorreto ou expirado. Confira o código mais recente que enviamos. ${hint.reset}`,
    },
  ],
];

describe.each(flows)('the %s code while others guess', (_name, flow) => {
  /** The address, with the code its owner asked for from the owner's address. */
  async function ownersCode(): Promise<{ email: string; code: string }> {
    // The first request must come from OWNER, because a code gives its larger share of guesses to
    // the address that asked for it.
    const email = await flow.prepare();
    expect((await flow.ask(from(OWNER), email)).status).toBeLessThan(300);
    return { email, code: await flow.latest(email) };
  }

  it('five wrong guesses from another address do not refuse the owner’s right code', async () => {
    const { email, code } = await ownersCode();
    // Steps 1 to 5 give five different wrong codes, wrapping after 999999: for 999998, step 3
    // gives 000001.
    for (let i = 1; i <= 5; i += 1) {
      const wrong = await flow.guess(from(ELSEWHERE[0]), email, otherThan(code, i));
      expect(wrong.status).toBe(400);
      expect(wrong.body).toEqual({ error: { message: flow.wrongMessage } });
    }
    // The right code is sent on purpose: the guess is counted before the code is checked, so a
    // source with five wrong guesses gets 429 whatever it sends.
    const spent = await flow.guess(from(ELSEWHERE[0]), email, code);
    expect(spent.status).toBe(429);
    expect(spent.body).toEqual({
      error: {
        message:
          'Muitas tentativas com código incorreto para este e-mail. Tente novamente em 15 minutos.',
      },
    });
    expect(spent.headers.get('retry-after')).toBe('900');
    expect((await flow.guess(from(OWNER), email, code)).status).toBe(200);
  });

  it('codes asked for from other addresses do not void the one in the owner’s hands', async () => {
    const { email, code } = await ownersCode();
    for (const address of ELSEWHERE.slice(0, 3)) await flow.ask(from(address), email);
    // Shows that a newer code really went out, so the next line tests an older code that is still
    // accepted.
    expect(await flow.latest(email)).not.toBe(code);
    expect((await flow.guess(from(OWNER), email, code)).status).toBe(200);
  });

  it('a code takes 5 guesses from the address that asked for it and 3 from all the others', async () => {
    const { email, code } = await ownersCode();
    // Three wrong guesses from two other addresses use up what the others may try.
    await flow.guess(from(ELSEWHERE[0]), email, otherThan(code, 1));
    await flow.guess(from(ELSEWHERE[0]), email, otherThan(code, 2));
    await flow.guess(from(ELSEWHERE[1]), email, otherThan(code, 3));
    // From then on the code is not tried for them at all: the right code answers as a wrong one.
    for (const address of ELSEWHERE.slice(0, 3)) {
      // These addresses have made at most two wrong guesses each, well below the five that bring a
      // 429, so the 400 comes from the code's own shared allowance of three.
      const notTried = await flow.guess(from(address), email, code);
      expect(notTried.status).toBe(400);
      expect(notTried.body).toEqual({ error: { message: flow.wrongMessage } });
    }
    // The owner's own guesses are their address's: four wrong, then the right one.
    for (let i = 4; i <= 7; i += 1)
      expect((await flow.guess(from(OWNER), email, otherThan(code, i))).status).toBe(400);
    expect((await flow.guess(from(OWNER), email, code)).status).toBe(200);
  });

  it('an owner away from where they asked asks again there, and that code works', async () => {
    const { email, code } = await ownersCode();
    for (let i = 1; i <= 3; i += 1)
      await flow.guess(from(ELSEWHERE[i % 2]), email, otherThan(code, i));
    // This address has guessed nothing so far, yet it is refused below because the other two spent
    // the shared allowance.
    const away = ELSEWHERE[5];
    expect((await flow.guess(from(away), email, code)).status).toBe(400);
    await flow.ask(from(away), email);
    expect((await flow.guess(from(away), email, await flow.latest(email))).status).toBe(200);
  });

  it('sends at most 6 codes a day to one address from all addresses together', async () => {
    const email = await flow.prepare();
    const mailsTo = async () =>
      (await readMailbox(service.server.dataDir)).filter((m) => m.to === email).length;
    // Preparing a member may already have sent mail, so the final count is taken as a difference.
    const before = await mailsTo();
    for (const [hour, address] of ELSEWHERE.entries()) {
      clock.set(new Date(Date.parse(START) + hour * HOUR));
      expect((await flow.ask(from(address), email)).status).toBeLessThan(300);
    }
    // The first code went out at hour 0 and leaves the 24-hour window at hour 24, so a request at
    // hour 10 must wait 14 hours.
    clock.set(new Date(Date.parse(START) + 10 * HOUR));
    const capped = await flow.ask(from(OWNER), email);
    expect(capped.status).toBe(429);
    expect(capped.body).toEqual({
      error: {
        message:
          'Já enviamos muitos códigos para este e-mail nas últimas 24 horas. Tente novamente em 14 horas.',
      },
    });
    expect(capped.headers.get('retry-after')).toBe(String(14 * 3600));
    clock.set(new Date(Date.parse(START) + 24 * HOUR));
    expect((await flow.ask(from(OWNER), email)).status).toBeLessThan(300);
    // Six codes before the cap and one after the window moved on; the refused request sent
    // nothing.
    expect((await mailsTo()) - before).toBe(7);
  });
});

describe('a member who signed in from an address before', () => {
  it('gets a reset code there even when others used up the address’s day', async () => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    // The sign-in has to come first: it makes OWNER a known source of this account, which the
    // daily cap does not hold back.
    await signIn(from(OWNER), email);
    for (const address of ELSEWHERE)
      await from(address).post('/auth/password-reset/request', { email });
    // A seventh address with its own hourly share untouched, so this 429 can only come from the
    // daily cap.
    expect((await from('127.0.0.9').post('/auth/password-reset/request', { email })).status).toBe(
      429,
    );
    const mine = await from(OWNER).post('/auth/password-reset/request', { email });
    expect(mine.status).toBe(200);
    const code = await latestCodeFor(service.server.dataDir, email, {
      subjectIncludes: 'redefinir',
    });
    const reset = await from(OWNER).post('/auth/password-reset/confirm', {
      email,
      code,
      new_password: 'RecomecoSereno42',
    });
    expect(reset.status).toBe(200);
  });
});
