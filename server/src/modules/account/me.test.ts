/*
 * Exercises the signed-in side of the API over HTTP: which requests get a 401 and with which
 * message, how long an unused session lasts, and what `GET /me` returns. The tests on refused
 * tokens and on idle time create a member of their own, while those on `GET /me` sign in to
 * accounts of the demo community.
 */
import { createVerifiedMember, signIn, TEST_PASSWORD } from '../../testing/accounts';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const START = '2026-03-10T15:00:00.000Z';
const DAY = 24 * 60 * 60 * 1000;
const service = serviceUnderTest(START);
const { clock } = service;

/**
 * `MISSING` answers a request that carries no bearer token, `INVALID` one whose bearer token opens
 * no live session.
 */
const MISSING = 'Entre na sua conta para continuar.';
const INVALID = 'Sua sessão expirou ou foi encerrada. Entre novamente.';

/**
 * Calls `fetch` directly so that a test controls the whole Authorization header, scheme included;
 * `undefined` leaves the header out.
 */
async function getMe(authorization?: string) {
  const response = await fetch(`${service.server.apiUrl}/me`, {
    headers: authorization === undefined ? {} : { authorization },
  });
  return {
    status: response.status,
    auth: response.headers.get('www-authenticate'),
    body: await response.json(),
  };
}

describe('protected endpoints refuse requests without a live session', () => {
  // `fetch` strips trailing whitespace from header values, so the empty bearer arrives as the bare
  // scheme name and counts as no token.
  it.each<[string, (tokens: { access: string; refresh: string }) => string | undefined, string]>([
    ['no Authorization header', () => undefined, MISSING],
    ['another scheme', (t) => `Basic ${t.access}`, MISSING],
    ['an empty bearer', () => 'Bearer ', MISSING],
    ['an unknown token', () => 'Bearer bm9wZS1ub3BlLW5vcGUtbm9wZS1ub3BlLW5vcGU', INVALID],
    ['the refresh token in place of the access token', (t) => `Bearer ${t.refresh}`, INVALID],
  ])('%s', async (_case, header, message) => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    // Logs in through the route itself because the refresh token is needed too, and `signIn`
    // yields only the access token.
    const login = await service.api.post('/auth/login', { email, password: TEST_PASSWORD });
    const answer = await getMe(
      header({ access: login.body.access_token, refresh: login.body.refresh_token }),
    );
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: { message } });
    expect(answer.auth).toMatch(/^Bearer/);
  });

  it('accepts the scheme name in any case', async () => {
    const token = await signIn(service.api, 'ana@kaluma.local', service.server.seedPassword);
    expect((await getMe(`bearer ${token}`)).status).toBe(200);
  });

  it('ends a session left unused for 60 days, counted from its last use', async () => {
    // Within the 90 days a session lives at most, so that only the idle limit is at play.
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    const token = await signIn(service.api, email);
    const unused = await signIn(service.api, email);
    clock.advance(30 * DAY);
    // Day 30: this use restarts the idle count of `token`, while `unused` keeps counting from day
    // 0.
    expect((await getMe(`Bearer ${token}`)).status).toBe(200);
    clock.advance(30 * DAY);
    // Day 60: exactly 60 days without use is already too long.
    expect(await getMe(`Bearer ${unused}`)).toMatchObject({
      status: 401,
      body: { error: { message: INVALID } },
    });
    // Day 89: `token` was last used 59 days ago and is one day short of the 90-day maximum, so
    // neither limit has been reached.
    clock.advance(29 * DAY);
    expect((await getMe(`Bearer ${token}`)).status).toBe(200);
  });

  it.each([
    ['POST', '/me/pause'],
    ['POST', '/me/delete-request'],
  ])('%s %s needs a session too', async (method, route) => {
    const answer = await service.api.request(method, route, { password: TEST_PASSWORD });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: { message: MISSING } });
  });
});

describe('GET /me', () => {
  it('describes a staff member of the demo community with a complete profile', async () => {
    const token = await signIn(service.api, 'admin@kaluma.local', service.server.seedPassword);
    const me = await service.api.get('/me', token);
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({
      email: 'admin@kaluma.local',
      is_staff: true,
      profile: {
        display_name: 'Helena Duarte',
        pronouns: 'ela/dela',
        bio: expect.stringContaining('moderação'),
        spirituality_description: expect.any(String),
        profile_completion: 100,
      },
    });
    // `toMatchObject` lets extra fields pass, so the hash has to be ruled out separately.
    expect(me.body).not.toHaveProperty('password_hash');
  });

  it('answers each member with their own record', async () => {
    const [ana, joao] = await Promise.all([
      signIn(service.api, 'ana@kaluma.local', service.server.seedPassword),
      signIn(service.api, 'joao@kaluma.local', service.server.seedPassword),
    ]);
    // Sent together so that an answer mixed up between concurrent requests would show.
    const [meAna, meJoao] = await Promise.all([
      service.api.get('/me', ana),
      service.api.get('/me', joao),
    ]);
    expect(meAna.body).toMatchObject({ email: 'ana@kaluma.local', is_staff: false });
    expect(meJoao.body).toMatchObject({
      email: 'joao@kaluma.local',
      profile: { display_name: 'João Pedro Almeida' },
    });
    // Personal data: `no-store` tells browsers and proxies not to keep a copy of the answer.
    expect(meAna.headers.get('cache-control')).toBe('no-store');
  });
});
