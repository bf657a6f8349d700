/*
 * Checks how often using a session writes its last use to the database. Each case signs in at
 * 15:00, makes requests at fixed offsets, and compares both the number of changed rows and the
 * time the session list reports.
 */
import { createVerifiedMember, signIn } from '../../testing/accounts';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const START = '2026-03-10T15:00:00.000Z';
const service = serviceUnderTest(START);
const { clock } = service;

describe('when a session was last used', () => {
  const db = () => service.server.app.kaluma.db;
  /** Rows this connection changed so far (SQLite's own count). */
  const changes = () => (db().prepare('SELECT total_changes() AS n').get() as { n: number }).n;

  // Columns: case name, request offsets in milliseconds from 15:00, time finally stored, rows
  // written. In the last case only the requests at 60 and 120 seconds write, each a full minute
  // after the stored time, which gives 2.
  it.each<[string, number[], string, number]>([
    ['used twice within a minute: written once', [0, 59_999], '15:00:00.000', 0],
    ['used again a minute later: written again', [0, 30_000, 60_000], '15:01:00.000', 1],
    [
      'used every 20 seconds for two minutes: written each minute',
      [20_000, 40_000, 60_000, 80_000, 100_000, 120_000, 140_000],
      '15:02:00.000',
      2,
    ],
  ])('%s', async (_case, useAt, stored, writes) => {
    clock.set(START);
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    // Signing in dates the session's last use at 15:00.
    const token = await signIn(service.api, email);
    // Counted from after the sign-in, so that creating the account and session is left out.
    const before = changes();
    for (const at of useAt) {
      clock.set(new Date(Date.parse(START) + at));
      expect((await service.api.get('/me', token)).status).toBe(200);
    }
    expect(changes() - before).toBe(writes);
    const sessions = (await service.api.get('/me/sessions', token)).body as {
      last_used_at: string;
      is_current: boolean;
    }[];
    // Listing the sessions is a use too, at the last instant above.
    const current = sessions.find((s) => s.is_current);
    expect(current?.last_used_at).toBe(`2026-03-10T${stored}Z`);
  });
});
