import { clientsByAddress } from '../../testing/apiClient';
import { TEST_PASSWORD, createVerifiedMember, signIn } from '../../testing/accounts';
import { latestCodeFor } from '../../testing/mailbox';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const START = '2026-03-10T15:00:00.000Z';
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
// The account's ceiling is lowered so that two attacking addresses reach it.
const service = serviceUnderTest(START, {
  limits: {
    passwordFailuresPerAccount: { max: 20, windowMs: 24 * HOUR },
    clientRequests: { max: 100_000, windowMs: MINUTE },
  },
});
const { clock } = service;

const HOME = '127.0.0.1';
const TRAVELLING = '127.0.0.3';
const ATTACKERS = ['127.0.0.2', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
const WRONG = 'Chute12345abc';

const SOURCE_SPENT =
  'Muitas tentativas com senha incorreta nesta conta. Tente novamente em 15 minutos.';
const ceilingReached = (wait: string) =>
  `Esta conta recebeu muitas tentativas com senha incorreta. Para entrar agora, use uma rede de onde você já entrou antes ou redefina a senha em “Esqueci minha senha”. Tente novamente em ${wait}.`;

const from = clientsByAddress(() => service.server.apiUrl);
const login = (address: string, email: string, password: string) =>
  from(address).post('/auth/login', { email, password, device_name: 'Teste' });

/** A member who has signed in from home before, as every member has. */
async function memberAtHome(): Promise<string> {
  const email = await createVerifiedMember(service.api, service.server.dataDir);
  await signIn(from(HOME), email);
  return email;
}

async function guessWrong(address: string, email: string, times: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < times; i += 1) statuses.push((await login(address, email, WRONG)).status);
  return statuses;
}

describe('signing in while someone else guesses the password', () => {
  it('a wrong password every 3 s from elsewhere for 17 minutes never keeps the owner out', async () => {
    const email = await memberAtHome();
    const attacker: number[] = [];
    const owner: number[] = [];
    const travelling: number[] = [];
    for (let second = 0; second <= 17 * 60; second += 3) {
      clock.set(new Date(Date.parse(START) + second * SECOND));
      attacker.push((await login(ATTACKERS[0], email, WRONG)).status);
      if (second % 60 === 0) owner.push((await login(HOME, email, TEST_PASSWORD)).status);
      if (second % 300 === 0)
        travelling.push((await login(TRAVELLING, email, TEST_PASSWORD)).status);
    }
    expect(owner).toEqual(Array(18).fill(200));
    expect(travelling).toEqual([200, 200, 200, 200]);
    // Ten guesses in the first 15 minutes, ten more once the first ones left the window.
    expect(attacker.filter((status) => status === 401)).toHaveLength(20);
    expect(attacker.filter((status) => status !== 401 && status !== 429)).toEqual([]);
  });

  it('the attacker’s address is refused even with the right password, the owner’s is not', async () => {
    const email = await memberAtHome();
    expect(await guessWrong(ATTACKERS[0], email, 10)).toEqual(Array(10).fill(401));
    const refused = await login(ATTACKERS[0], email, TEST_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: { message: SOURCE_SPENT } });
    expect(refused.headers.get('retry-after')).toBe('900');
    expect((await login(HOME, email, TEST_PASSWORD)).status).toBe(200);
    expect((await login(TRAVELLING, email, TEST_PASSWORD)).status).toBe(200);
  });

  it('guesses from many addresses stop at the account’s ceiling; the owner still gets in from home', async () => {
    const email = await memberAtHome();
    clock.advance(HOUR);
    expect(await guessWrong(ATTACKERS[0], email, 10)).toEqual(Array(10).fill(401));
    clock.advance(2 * HOUR);
    expect(await guessWrong(ATTACKERS[1], email, 10)).toEqual(Array(10).fill(401));

    // A third address is not even checked, right password or not.
    for (const password of [WRONG, TEST_PASSWORD]) {
      const stopped = await login(ATTACKERS[2], email, password);
      expect(stopped.status).toBe(429);
      // Until the first of them is a day old.
      expect(stopped.body).toEqual({ error: { message: ceilingReached('22 horas') } });
      expect(stopped.headers.get('retry-after')).toBe(String(22 * 3600));
    }
    // The owner, from an address they signed in from before: checked as usual.
    expect((await login(HOME, email, TEST_PASSWORD)).status).toBe(200);
    expect((await login(HOME, email, WRONG)).status).toBe(401);
    // From anywhere else the owner waits like everyone, or resets the password.
    expect((await login(TRAVELLING, email, TEST_PASSWORD)).status).toBe(429);
  });

  it('a completed password reset clears the account’s failures and lets the new address in', async () => {
    const email = await memberAtHome();
    await guessWrong(ATTACKERS[0], email, 10);
    await guessWrong(ATTACKERS[1], email, 10);
    expect((await login(TRAVELLING, email, TEST_PASSWORD)).status).toBe(429);

    const traveller = from(TRAVELLING);
    expect((await traveller.post('/auth/password-reset/request', { email })).status).toBe(200);
    const code = await latestCodeFor(service.server.dataDir, email, {
      subjectIncludes: 'redefinir',
    });
    const newPassword = 'ViagemSegura2026';
    const reset = await traveller.post('/auth/password-reset/confirm', {
      email,
      code,
      new_password: newPassword,
    });
    expect(reset.status).toBe(200);
    expect((await login(TRAVELLING, email, newPassword)).status).toBe(200);
    // Every address starts afresh, the attackers' too, within the same bounds.
    expect((await login(ATTACKERS[0], email, WRONG)).status).toBe(401);
    // Home proved the old password only: it is checked like any other address now.
    expect((await login(HOME, email, newPassword)).status).toBe(200);
  });

  it('holds at most the ceiling of wrong passwords a day, from any number of addresses', async () => {
    const email = await memberAtHome();
    let checked = 0;
    // Every attacking address tries 11 times every 15 minutes, for a whole day.
    for (let quarter = 0; quarter < 96; quarter += 1) {
      clock.set(new Date(Date.parse(START) + quarter * 15 * MINUTE));
      for (const address of ATTACKERS) {
        for (const status of await guessWrong(address, email, 11)) {
          expect([401, 429]).toContain(status);
          if (status === 401) checked += 1;
        }
      }
    }
    expect(checked).toBe(20);
    expect((await login(HOME, email, TEST_PASSWORD)).status).toBe(200);
  });
});
