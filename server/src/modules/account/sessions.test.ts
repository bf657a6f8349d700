/*
 * Checks when sessions end: by age, by the limit per member, and by DELETE. Each test signs in
 * through the API, finds the session's id in the database and then tries the token on /me to see
 * whether it is still accepted. The deletion cases look at several sessions at once, so that
 * ending the wrong one is noticed as well.
 */
import { randomUUID } from 'node:crypto';

import { TEST_PASSWORD, createVerifiedMember } from '../../testing/accounts';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const START = '2026-03-10T15:00:00.000Z';
const DAY = 24 * 60 * 60 * 1000;
const service = serviceUnderTest(START);
const { clock } = service;

const NOT_FOUND = { error: { message: 'Sessão não encontrada.' } };

/** Signs in with a device name of its own; returns the token and the session's id. */
async function session(email: string, device: string) {
  const login = await service.api.post('/auth/login', {
    email,
    password: TEST_PASSWORD,
    device_name: device,
  });
  expect(login.status).toBe(200);
  // The id is read from the table by device name, so callers must pass a name no other session
  // has. They use a random UUID for that.
  const row = service.server.app.kaluma.db
    .prepare('SELECT id FROM sessions WHERE device_name = ?')
    .get(device) as { id: string };
  return { token: login.body.access_token as string, id: row.id };
}

/**
 * Asking /me is itself a use of the session, so calling this also renews its time of last use.
 */
const works = async (token: string) => (await service.api.get('/me', token)).status === 200;

describe('session lifetime', () => {
  // Regular use does not extend a session for ever. In both cases it is used on days 20, 40, 60
  // and 80, so on day 90 it has been idle for only 10 days and the refusal must come from its age.
  it.each([
    [89, 200],
    [90, 401],
  ])(
    'a session used every 20 days answers, %i days after its sign-in, %i',
    async (days, status) => {
      const email = await createVerifiedMember(service.api, service.server.dataDir);
      const { token } = await session(email, randomUUID());
      for (let day = 20; day < days; day += 20) {
        // Counted from the sign-in date each time, so the days are absolute and not added to the
        // previous step.
        clock.set(new Date(Date.parse(START) + day * DAY));
        expect(await works(token)).toBe(true);
      }
      clock.set(new Date(Date.parse(START) + days * DAY));
      expect((await service.api.get('/me', token)).status).toBe(status);
    },
  );

  it('a member keeps at most 20 live sessions: the 21st sign-in ends the oldest', async () => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    const tokens: string[] = [];
    for (let i = 0; i < 21; i += 1) {
      tokens.push((await session(email, randomUUID())).token);
      // The pause gives each sign-in its own time, which makes "the oldest" unambiguous.
      clock.advance(60_000);
    }
    const live = await Promise.all(tokens.map(works));
    // The tokens are in order of sign-in, so only the first of the 21 may be refused.
    expect(live).toEqual([false, ...Array(20).fill(true)]);
  });
});

describe('DELETE /me/sessions/:id', () => {
  type Sessions = Record<'mine' | 'myOther' | 'theirs', { token: string; id: string }>;
  // The id is given as a function because the sessions exist only once the test has signed in. The
  // last column tells which of the three must still work afterwards.
  it.each<[string, number, (s: Sessions) => string, Record<keyof Sessions, boolean>]>([
    ['current', 204, () => 'current', { mine: false, myOther: true, theirs: true }],
    [
      'its own other session',
      204,
      (s) => s.myOther.id,
      { mine: true, myOther: false, theirs: true },
    ],
    [
      'another member’s session',
      404,
      (s) => s.theirs.id,
      { mine: true, myOther: true, theirs: true },
    ],
    ['an unknown id', 404, () => randomUUID(), { mine: true, myOther: true, theirs: true }],
    ['a 65-character id', 404, () => 'a'.repeat(65), { mine: true, myOther: true, theirs: true }],
  ])('with %s answers %i', async (_case, status, idOf, liveAfter) => {
    const [me, other] = await Promise.all([
      createVerifiedMember(service.api, service.server.dataDir),
      createVerifiedMember(service.api, service.server.dataDir),
    ]);
    const sessions: Sessions = {
      mine: await session(me, randomUUID()),
      myOther: await session(me, randomUUID()),
      theirs: await session(other, randomUUID()),
    };
    // The request is made with the "mine" token in every case; only the id in the path varies.
    const answer = await service.api.request(
      'DELETE',
      `/me/sessions/${idOf(sessions)}`,
      undefined,
      sessions.mine.token,
    );
    expect(answer.status).toBe(status);
    // Another member's session gets the same answer as an id that does not exist, so the caller
    // cannot learn that it is real.
    if (status === 404) expect(answer.body).toEqual(NOT_FOUND);
    // All three are tried even after a 404, since a refused request must not have ended anything.
    const live = {
      mine: await works(sessions.mine.token),
      myOther: await works(sessions.myOther.token),
      theirs: await works(sessions.theirs.token),
    };
    expect(live).toEqual(liveAfter);
  });

  it('answers 404 for a session already ended, and 401 without a session', async () => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    const mine = await session(email, randomUUID());
    const other = await session(email, randomUUID());
    const end = (id: string, token?: string) =>
      service.api.request('DELETE', `/me/sessions/${id}`, undefined, token);
    expect((await end(other.id, mine.token)).status).toBe(204);
    // Ending a session twice is not treated as success: the second attempt finds no live session
    // and answers as for an unknown id.
    expect((await end(other.id, mine.token)).body).toEqual(NOT_FOUND);
    // Without a token "current" refers to no session, so the answer is 401, and the member's own
    // session stays alive.
    expect((await end('current')).status).toBe(401);
    expect(await works(mine.token)).toBe(true);
  });
});
