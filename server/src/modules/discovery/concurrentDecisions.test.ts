/*
 * Checks decisions that reach the service together: mutual likes, a like and a pass by one member,
 * and many likes of one member. Each test starts its requests with `Promise.all` and compares the
 * answers with the stored rows, since the order in which they are handled is not fixed.
 */
import { decideOn } from '../../testing/discovery';
import { insertProfiledMember } from '../../testing/profiledMembers';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

const PAIRS = 25;

/**
 * Looks for the two ids in either order, so a second connection stored the other way round would
 * be found as well. The join leaves out a match without a conversation.
 */
function connectionsBetween(a: string, b: string) {
  return service.server.app.kaluma.db
    .prepare(
      `SELECT m.id, c.id AS conversation_id FROM matches m JOIN conversations c ON c.match_id = m.id
       WHERE (m.first_user_id = ? AND m.second_user_id = ?) OR (m.first_user_id = ? AND m.second_user_id = ?)`,
    )
    .all(a, b, b, a) as { id: string; conversation_id: string }[];
}

describe('decisions that arrive together', () => {
  it('mutual likes sent at the same moment on many pairs make one connection per pair, announced once', async () => {
    const members = await Promise.all(
      Array.from({ length: PAIRS * 2 }, (_, i) =>
        insertProfiledMember(service, { displayName: `Par ${Math.floor(i / 2)} ${i % 2}` }),
      ),
    );
    // Pair i is made of members 2i and 2i + 1, and its answers sit at the same positions because
    // `flatMap` keeps the order: pair 3 has members and answers 6 and 7.
    const pairs = Array.from({ length: PAIRS }, (_, i) => [members[2 * i], members[2 * i + 1]]);
    const answers = await Promise.all(
      pairs.flatMap(([a, b]) => [
        decideOn(service, a.token, b.id, 'like'),
        decideOn(service, b.token, a.id, 'like'),
      ]),
    );
    pairs.forEach(([a, b], i) => {
      const [first, second] = [answers[2 * i], answers[2 * i + 1]];
      expect([first.status, second.status]).toEqual([201, 201]);
      // Both likes are stored, but only one of the two answers may announce the connection.
      const matched = [first.body, second.body].filter((body) => body.matched === true);
      expect(matched).toHaveLength(1);
      const stored = connectionsBetween(a.id, b.id);
      expect(stored).toHaveLength(1);
      expect(matched[0]).toEqual({
        matched: true,
        match_id: stored[0].id,
        conversation_id: stored[0].conversation_id,
      });
    });
  });

  it('a like and a pass from the same member at once: one is stored, the other refused', async () => {
    const [me, other] = await Promise.all([
      insertProfiledMember(service),
      insertProfiledMember(service),
    ]);
    const answers = await Promise.all([
      decideOn(service, me.token, other.id, 'like'),
      decideOn(service, me.token, other.id, 'pass'),
      decideOn(service, me.token, other.id, 'like'),
    ]);
    const stored = service.server.app.kaluma.db
      .prepare('SELECT decision FROM discovery_decisions WHERE member_id = ?')
      .all(me.id) as { decision: string }[];
    expect(stored).toHaveLength(1);
    // If the like won, the pass gets 409 and the other like 200 as a repeat. If the pass won, both
    // likes get 409. Sorting removes the question of which like came first.
    const expected = stored[0].decision === 'like' ? [201, 409, 200] : [409, 201, 409];
    expect(answers.map((answer) => answer.status).sort()).toEqual([...expected].sort());
  });

  it('many members liking one member at once are each stored once', async () => {
    const popular = await insertProfiledMember(service, { displayName: 'Popular' });
    const fans = await Promise.all(Array.from({ length: 30 }, () => insertProfiledMember(service)));
    const answers = await Promise.all(
      fans.flatMap((fan) => [
        decideOn(service, fan.token, popular.id, 'like'),
        decideOn(service, fan.token, popular.id, 'like'),
      ]),
    );
    // Each of the 30 fans likes twice, giving one 201 and one 200 per fan: 60 answers for 30 rows.
    expect(answers.map((answer) => answer.status).sort()).toEqual(
      [...Array(30).fill(200), ...Array(30).fill(201)].sort(),
    );
    const { n } = service.server.app.kaluma.db
      .prepare('SELECT COUNT(*) AS n FROM discovery_decisions WHERE profile_id = ?')
      .get(popular.id) as { n: number };
    expect(n).toBe(30);
  });
});
