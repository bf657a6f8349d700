/*
 * Plays random stories of 1 to 16 steps against the wall service and, in parallel, against a small
 * in-memory model of what should happen. The model predicts the status of an answer before it is
 * checked, and is updated only when the step should have succeeded. After a played step the
 * author's incoming hearts, both senders' walls and the matches table must agree with the model,
 * so a failure shows up at the step that caused it.
 */
import * as fc from 'fast-check';

import type { TestMember } from '../../testing/connections';
import { serviceUnderTest } from '../../testing/serviceUnderTest';
import { wallApi, wallMember } from '../../testing/wall';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');
const wall = wallApi(service);

type Action = 'send' | 'withdraw' | 'accept' | 'decline';
type Step = { action: Action; sender: 0 | 1; introduction: 0 | 1 } | { action: 'retry' };

// Most steps are about one sender and one introduction, so that long stories about one heart
// (sent, declined, withdrawn, sent again...) come up often; the others bring a second heart of
// the same sender and a second sender.
const pairArbitrary = fc.oneof(
  { weight: 3, arbitrary: fc.constant<[0 | 1, 0 | 1]>([0, 0]) },
  { weight: 2, arbitrary: fc.tuple(fc.constantFrom<0 | 1>(0, 1), fc.constantFrom<0 | 1>(0, 1)) },
);
/**
 * Four steps in five are one of the four actions, equally likely, and the fifth is a retry. Sender
 * 0 with introduction 0 comes up in 70% of the actions: 3/5 directly plus a quarter of the other
 * 2/5.
 */
const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(fc.constantFrom<Action>('send', 'withdraw', 'accept', 'decline'), pairArbitrary)
      .map(([action, [sender, introduction]]) => ({ action, sender, introduction })),
  },
  { weight: 1, arbitrary: fc.constant<Step>({ action: 'retry' }) },
);

/** What the members should see of one sender's heart on one introduction. */
interface HeartModel {
  /**
   * Undefined until the first send succeeds, then fixed: withdrawing and sending again must bring
   * back the same id.
   */
  id: string | undefined;
  /**
   * Withdrawing clears this but leaves the decision, so a declined heart that is sent again is
   * standing and still declined.
   */
  standing: boolean;
  decision: 'accepted' | 'declined' | null;
}

const matchesBetween = (a: string, b: string) =>
  (
    service.server.app.kaluma.db
      .prepare(
        `SELECT COUNT(*) AS count FROM matches
         WHERE (first_user_id = ? AND second_user_id = ?) OR (first_user_id = ? AND second_user_id = ?)`,
      )
      .get(a, b, b, a) as { count: number }
  ).count;

describe('hearts under any order of sends, withdrawals, decisions and retries', () => {
  it('keep one heart and one connection per pair, and a declined heart out of sight', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 16 }), async (steps) => {
        // All runs share one service and its database, so each run makes its own members and
        // introductions to start without hearts or matches.
        const author = wallMember(service, 'Autora');
        const senders: TestMember[] = [wallMember(service, 'Ana'), wallMember(service, 'Bia')];
        const introductions = [await wall.published(author), await wall.published(author)];
        const model: HeartModel[][] = senders.map(() =>
          introductions.map(() => ({ id: undefined, standing: false, decision: null })),
        );
        // Kept per sender, not per heart: one author wrote both introductions, so accepting either
        // heart connects the pair.
        const connected = [false, false];
        const matchIds: (string | undefined)[] = [undefined, undefined];
        const declined = new Set<string>();
        let previous: Exclude<Step, { action: 'retry' }> | undefined;

        for (const step of steps) {
          // A retry repeats the last action with the same sender and introduction, and several in
          // a row repeat it again. With nothing before it, it is skipped.
          const current = step.action === 'retry' ? previous : step;
          if (!current) continue;
          previous = current;
          const heart = model[current.sender][current.introduction];
          const sender = senders[current.sender];
          const introductionId = introductions[current.introduction];

          if (current.action === 'send') {
            const answer = await wall.heart(sender, introductionId);
            // The connection is tested first, so a connected sender gets 409 even for a heart that
            // already stands. Otherwise repeating a standing heart gives 200, and a first send or
            // one after a withdrawal gives 201.
            const expected = connected[current.sender] ? 409 : heart.standing ? 200 : 201;
            expect(answer.status).toBe(expected);
            if (expected !== 409) {
              expect(answer.body.status).toBe('sent');
              heart.id ??= answer.body.id as string;
              expect(answer.body.id).toBe(heart.id);
              heart.standing = true;
            }
          } else if (current.action === 'withdraw') {
            const answer = await wall.withdraw(sender, introductionId);
            // Withdrawing a heart that was never sent, or is already withdrawn, also answers 204;
            // only an accepted heart refuses.
            const expected = heart.standing && heart.decision === 'accepted' ? 409 : 204;
            expect(answer.status).toBe(expected);
            if (expected === 204) heart.standing = false;
          } else if (heart.id !== undefined) {
            const accept = current.action === 'accept';
            const wanted = accept ? 'accepted' : 'declined';
            const answer = await wall.decide(author, introductionId, heart.id, accept);
            // Repeating the same decision is allowed even after the heart was withdrawn; the
            // opposite decision, or a first one on a withdrawn heart, gets 409.
            const allowed =
              heart.decision === wanted || (heart.decision === null && heart.standing);
            expect(answer.status).toBe(allowed ? 200 : 409);
            if (allowed) {
              heart.decision = wanted;
              if (accept) {
                // Accepting the same sender's heart on the other introduction must return the
                // match that already exists.
                matchIds[current.sender] ??= answer.body.match_id as string;
                expect(answer.body.match_id).toBe(matchIds[current.sender]);
                connected[current.sender] = true;
              } else {
                expect(answer.body.match_id).toBeNull();
                declined.add(heart.id);
              }
            }
          }

          // What each side sees now.
          const incoming = ((await wall.incoming(author)).body as { id: string }[]).map(
            (h) => h.id,
          );
          const waiting = model
            .flat()
            .filter((h) => h.standing && h.decision === null)
            .map((h) => h.id);
          expect([...incoming].sort()).toEqual([...waiting].sort());
          expect(incoming.filter((id) => declined.has(id))).toEqual([]);
          for (const [index, member] of senders.entries()) {
            const items = (await wall.wall(member, '?limit=50')).body.items as {
              id: string;
              my_heart_status: string | null;
            }[];
            introductions.forEach((id, n) => {
              // A declined heart reads "sent" to its sender, so the wall never tells them about
              // the refusal. An introduction missing from the page gives undefined, which fails
              // even where null is expected.
              const known = model[index][n];
              const status = items.find((item) => item.id === id)?.my_heart_status;
              // Once the two are connected, every introduction of the author reads "accepted".
              expect(status).toBe(
                connected[index]
                  ? 'accepted'
                  : !known.standing
                    ? null
                    : known.decision === 'accepted'
                      ? 'accepted'
                      : 'sent',
              );
            });
            expect(matchesBetween(author.id, member.id)).toBe(connected[index] ? 1 : 0);
          }
        }
        // Grouping by sender and introduction exposes a second row for a heart that was withdrawn
        // and sent again. A story without sends gives no groups and passes.
        const rows = service.server.app.kaluma.db
          .prepare(
            `SELECT sender_id, introduction_id, COUNT(*) AS count FROM introduction_hearts
             WHERE introduction_id IN (?, ?) GROUP BY sender_id, introduction_id`,
          )
          .all(...introductions) as { count: number }[];
        expect(rows.every((row) => row.count === 1)).toBe(true);
      }),
      { numRuns: 100 },
    );
  }, 120_000);
});
