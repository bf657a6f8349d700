/*
 * Exercises how a pair of members becomes connected, against a running test service and its
 * database. Members are set up through the service's HTTP routes, while `createConnection`,
 * `endConnection` and `maySeeEachOther` are called directly on the same database. One group of
 * tests covers repeated and ended pairs; the other covers who may be connected and the reason
 * given on refusal.
 */
import { registrationBody, uniqueEmail, TEST_PASSWORD } from '../testing/accounts';
import { signedInMember, type TestMember } from '../testing/connections';
import { serviceUnderTest } from '../testing/serviceUnderTest';
import { createConnection, endConnection } from './connections';
import { findUserByEmail } from './users';
import { maySeeEachOther } from './visibility';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');
/**
 * Functions rather than constants, so the database and the clock are read at the moment of use,
 * not when the module loads.
 */
const db = () => service.server.app.kaluma.db;
const now = () => service.clock.now();

/**
 * Tests compare this before and after, so rows already stored do not affect the result.
 */
const count = (table: 'matches' | 'conversations') =>
  (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('createConnection', () => {
  it('connects a pair once, whichever way round it is asked', async () => {
    const [a, b] = await Promise.all([signedInMember(service), signedInMember(service)]);
    const before = [count('matches'), count('conversations')];
    const first = createConnection(db(), a.id, b.id, now());
    const second = createConnection(db(), b.id, a.id, now());
    const third = createConnection(db(), a.id, b.id, now());
    expect(first).toMatchObject({ ok: true, created: true });
    // Only narrows the union for the type checker: a failed result has already thrown at the
    // expectation above.
    if (!first.ok) return;
    expect(second).toEqual({ ok: true, created: false, connection: first.connection });
    expect(third).toEqual(second);
    // Three calls, in both orders, add one row to each table: counts of 0 and 0 would become 1 and
    // 1.
    expect([count('matches'), count('conversations')]).toEqual([before[0] + 1, before[1] + 1]);
  });

  it('gives back an ended connection rather than opening a new one', async () => {
    const [a, b] = await Promise.all([signedInMember(service), signedInMember(service)]);
    const made = createConnection(db(), a.id, b.id, now());
    if (!made.ok) throw new Error('not connected');
    endConnection(db(), made.connection.matchId, b.id, 'ended', now());
    // The existing pair is looked up before any other database check, so the ended row comes back
    // as it was, with `endedBy` still naming the member who ended it.
    expect(createConnection(db(), b.id, a.id, now())).toMatchObject({
      ok: true,
      created: false,
      connection: {
        matchId: made.connection.matchId,
        endedAt: '2026-03-10T15:00:00.000Z',
        endedBy: b.id,
        endReason: 'ended',
      },
    });
  });
});

describe('who may see each other, and be connected', () => {
  /** Puts the pair in a state; returns the ids to ask about. */
  type Arrange = (a: TestMember, b: TestMember) => Promise<[string, string]>;
  // Stops after registration, leaving the e-mail unconfirmed, and reads the id from the database.
  const registeredOnly = async (): Promise<string> => {
    const email = uniqueEmail('pendente');
    await service.api.post('/auth/register', registrationBody(email));
    const user = findUserByEmail(db(), email);
    if (!user) throw new Error('not registered');
    return user.id;
  };
  // Columns: case name, expected visibility, setup, and the refusal reason, `undefined` when the
  // connection should succeed.
  it.each<[string, boolean, Arrange, string | undefined]>([
    ['two active, verified members', true, async (a, b) => [a.id, b.id], undefined],
    [
      'a member whose e-mail is not confirmed',
      false,
      async (a) => [a.id, await registeredOnly()],
      'not_visible',
    ],
    [
      'a paused member',
      false,
      async (a, b) => {
        await service.api.post('/me/pause', undefined, b.token);
        return [a.id, b.id];
      },
      'not_visible',
    ],
    [
      'a member who asked for deletion',
      false,
      async (a, b) => {
        await service.api.post('/me/delete-request', { password: TEST_PASSWORD }, b.token);
        return [a.id, b.id];
      },
      'not_visible',
    ],
    [
      'a pair where the first blocked the second',
      false,
      async (a, b) => {
        await service.api.post('/blocks', { blocked_user_id: b.id }, a.token);
        return [a.id, b.id];
      },
      'not_visible',
    ],
    [
      'a pair where the second blocked the first',
      false,
      async (a, b) => {
        await service.api.post('/blocks', { blocked_user_id: a.id }, b.token);
        return [a.id, b.id];
      },
      'not_visible',
    ],
  ])('%s: may see each other %p', async (_case, visible, arrange, refusal) => {
    // Fresh members for each case, so no earlier connection can be returned ahead of the
    // visibility check.
    const [a, b] = await Promise.all([signedInMember(service), signedInMember(service)]);
    const [x, y] = await arrange(a, b);
    // Asked both ways round, because a one-way block must hide each member from the other.
    expect([maySeeEachOther(db(), x, y), maySeeEachOther(db(), y, x)]).toEqual([visible, visible]);
    const made = createConnection(db(), x, y, now());
    expect(made.ok ? undefined : made.reason).toBe(refusal);
  });

  // Both refusals come before the visibility check, so an id without a user yields
  // `unknown_member`, not `not_visible`.
  it.each<[string, (a: TestMember) => [string, string], string]>([
    ['the same member twice', (a) => [a.id, a.id], 'same_member'],
    ['an id of no one', (a) => [a.id, '0e5a2c1f-0000-4000-8000-000000000000'], 'unknown_member'],
  ])('refuses to connect %s', async (_case, ids, reason) => {
    const a = await signedInMember(service);
    const [x, y] = ids(a);
    expect(createConnection(db(), x, y, now())).toEqual({ ok: false, reason });
  });
});
