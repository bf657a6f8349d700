/*
 * Runs random sequences of actions against the real deck and keeps a small model of what each
 * answer must be. `community` inserts the walker and the members, each with one trait that decides
 * whether the deck may show them. Each action then changes the service and, where it matters, the
 * model: who is decided, who is connected, who liked the walker and which profile an undo gave
 * back. `page` compares every page with that model, and a closing loop reads on until the cursor
 * is null.
 */
import * as fc from 'fast-check';

import { replacePreferences, type Preferences } from '../../domain/preferences';
import { decideOn, readDeck, uniqueCity, undoLast, type DeckCard } from '../../testing/discovery';
import { insertProfiledMember, type ProfiledMember } from '../../testing/profiledMembers';
import { savePreferences } from '../../testing/profiles';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

/*
 * Random small communities in a city of their own, and a member who walks through the deck
 * page by page while deciding, undoing, being liked, while members (the walker too) change
 * their choices and while the walker's other device opens the deck, in random order. Whatever happens between pages, a walk shows nobody twice,
 * shows only members still to be decided, keeps the deck's order (as its first page ranked
 * it), and by its end has shown everyone still to be decided. After an undo the app starts
 * again from the first page, which the profile given back leads.
 */

// Few choices, so that scores tie often and the order by id is exercised too.
const INTENTIONS = ['relacionamento-serio', 'amizade', 'casamento-familia'];
const PATHS = ['budismo', 'umbanda', 'em-busca'];
const INTERESTS = ['yoga', 'leitura', 'musica', 'danca', 'cinema'];
const VALUES = ['respeito', 'honestidade', 'empatia', 'dialogo', 'cuidado', 'familia', 'liberdade'];

/**
 * Only `listed` members may appear in the deck; each other trait is a single reason to be left
 * out.
 */
type Trait = 'listed' | 'hidden' | 'pending photo' | 'paused' | 'blocked' | 'city hidden';

/**
 * The `rechoose` step saves these same choices through the API and expects 200, so the list sizes
 * must stay ones the API accepts. Five of seven values means that two members share at least
 * three.
 */
const preferences: fc.Arbitrary<Preferences> = fc
  .record({
    intentions: fc.shuffledSubarray(INTENTIONS, { minLength: 1, maxLength: 3 }),
    paths: fc.shuffledSubarray(PATHS, { minLength: 1, maxLength: 3 }),
    interests: fc.shuffledSubarray(INTERESTS, { minLength: 3, maxLength: 5 }),
    values: fc.shuffledSubarray(VALUES, { minLength: 5, maxLength: 5 }),
  })
  .map(({ intentions, paths, interests, values }) => ({
    primaryIntentionId: intentions[0],
    secondaryIntentionIds: intentions.slice(1),
    primarySpiritualPathId: paths[0],
    spiritualPathIds: paths.slice(1),
    interestIds: interests,
    valueIds: values,
  }));

/**
 * About six members in seven are listed; the other five traits share the rest.
 */
const trait: fc.Arbitrary<Trait> = fc.oneof(
  { weight: 6, arbitrary: fc.constant<Trait>('listed') },
  fc.constantFrom<Trait>('hidden', 'pending photo', 'paused', 'blocked', 'city hidden'),
);

/**
 * A `pick` is any natural number, because who can be picked is known only when the step runs. The
 * step reduces it modulo the list of that moment: 7 among three cards takes index 1.
 */
type Action =
  | { kind: 'page' }
  | { kind: 'decide'; pick: number; decision: 'like' | 'pass' }
  | { kind: 'undo' }
  | { kind: 'liked by'; pick: number }
  | { kind: 'rechoose'; pick: number; preferences: Preferences }
  | { kind: 'elsewhere' };

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Action>({ kind: 'page' }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('decide' as const),
      pick: fc.nat(),
      decision: fc.constantFrom('like' as const, 'pass' as const),
    }),
  },
  { weight: 2, arbitrary: fc.constant<Action>({ kind: 'undo' }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('liked by' as const), pick: fc.nat() }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('rechoose' as const), pick: fc.nat(), preferences }),
  },
  // The walker's other device opens the deck: a walk of its own, beside this one.
  { weight: 2, arbitrary: fc.constant<Action>({ kind: 'elsewhere' }) },
);

/**
 * Strict on purpose: a card does not precede itself, so a repeated card fails the order check too.
 */
function precedes(a: DeckCard, b: DeckCard): boolean {
  return (
    a.affinity_score > b.affinity_score ||
    (a.affinity_score === b.affinity_score && a.profile_id < b.profile_id)
  );
}

async function community(city: string, specs: { trait: Trait; preferences: Preferences }[]) {
  const viewer = await insertProfiledMember(service, { displayName: 'Quem Procura' });
  // Members keep the order of `specs`, and the test relies on that to find a member's trait by
  // index.
  const members = await Promise.all(
    specs.map(({ trait: kind, preferences: chosen }, i) =>
      insertProfiledMember(service, {
        displayName: `Pessoa ${i}`,
        location: { stateCode: 'GO', city },
        preferences: chosen,
        photos: kind === 'pending photo' ? ['pending'] : ['approved'],
        visibility: {
          appear_in_discovery: kind !== 'hidden',
          show_city: kind !== 'city hidden',
        },
        account: kind === 'paused' ? 'paused' : 'active',
      }),
    ),
  );
  for (const [i, member] of members.entries()) {
    if (specs[i].trait !== 'blocked') continue;
    const blocked = await service.api.post('/blocks', { blocked_user_id: member.id }, viewer.token);
    if (blocked.status !== 201) throw new Error('block failed');
  }
  return { viewer, members };
}

describe('walks through the deck', () => {
  it('never repeat, never show the decided, keep the order and miss nobody', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ trait, preferences }), { minLength: 1, maxLength: 9 }),
        fc.array(action, { maxLength: 30 }),
        fc.integer({ min: 1, max: 4 }),
        async (specs, actions, limit) => {
          const city = uniqueCity('Aldeia');
          const { viewer, members } = await community(city, specs);
          const listed = members.filter((_, i) => specs[i].trait === 'listed');
          // Holds only decisions that stand: an undo removes its entry, while `likedMe` never
          // shrinks. A like taken back and given again can therefore still match.
          const decided = new Map<string, 'like' | 'pass'>();
          const connected = new Set<string>();
          const likedMe = new Set<string>();
          // Undone entries stay at the end, so a second undo in a row expects 409 instead of
          // reaching for the decision before it.
          const history: { id: string; decision: 'like' | 'pass'; undone: boolean }[] = [];
          // Leads every first page until the walker decides again.
          let restored: string | undefined;
          const toDecide = () =>
            listed.map((m) => m.id).filter((id) => !decided.has(id) && !connected.has(id));

          // The walk in progress: undefined before its first page, null once it ended.
          let seen = new Set<string>();
          let cursor: string | null | undefined;
          let last: DeckCard | undefined;

          const page = async () => {
            // A null cursor also starts anew, so when the last action ended a walk, the closing
            // loop checks a whole further walk.
            const first = cursor === undefined || cursor === null;
            if (first) {
              seen = new Set();
              last = undefined;
            }
            const answer = await readDeck(service, viewer.token, {
              limit,
              city,
              cursor: first ? undefined : (cursor as string),
            });
            expect(answer.status).toBe(200);
            const items = answer.body.items;
            expect(items.length).toBeLessThanOrEqual(limit);
            const open = toDecide();
            let regular = items;
            // The profile given back comes first whatever its score, so it is kept out of the
            // order check but not out of the checks for repeats and for being undecided.
            if (first && restored !== undefined && open.includes(restored)) {
              expect(items[0]?.profile_id).toBe(restored);
              regular = items.slice(1);
            }
            for (const item of items) {
              expect(open).toContain(item.profile_id);
              expect(seen.has(item.profile_id)).toBe(false);
              seen.add(item.profile_id);
            }
            // `last` survives from page to page, so the first card of a page is also compared with
            // the final card of the page before.
            for (const item of regular) {
              if (last) expect(precedes(last, item)).toBe(true);
              last = item;
            }
            cursor = answer.body.next_cursor;
            // Checked in one direction only: `seen` may also hold members decided during the walk.
            if (cursor === null) {
              for (const id of toDecide()) expect(seen.has(id)).toBe(true);
            }
          };

          for (const step of actions) {
            if (step.kind === 'page') await page();
            if (step.kind === 'decide') {
              // The walker decides only on cards this walk has shown. After an undo the old cards
              // stay available until the next page clears `seen`.
              const shown = [...seen].filter((id) => toDecide().includes(id));
              if (shown.length === 0) continue;
              const target = shown[step.pick % shown.length];
              const answer = await decideOn(service, viewer.token, target, step.decision);
              // Worked out before the model changes: a like matches only if that member has
              // already liked the walker.
              const matched = step.decision === 'like' && likedMe.has(target);
              expect([answer.status, answer.body.matched]).toEqual([201, matched]);
              if (matched) connected.add(target);
              decided.set(target, step.decision);
              history.push({ id: target, decision: step.decision, undone: false });
              restored = undefined;
            }
            if (step.kind === 'undo') {
              const latest = history[history.length - 1];
              const answer = await undoLast(service, viewer.token);
              // A refused undo leaves the model and the cursor alone, so the walk simply goes on.
              if (!latest || latest.undone) {
                expect(answer.status).toBe(409);
              } else if (latest.decision === 'like' && connected.has(latest.id)) {
                expect(answer.status).toBe(409);
                expect(answer.body.error.message).toMatch(/já virou uma Kaluma/);
              } else {
                expect([answer.status, answer.body]).toEqual([
                  200,
                  { undone: { profile_id: latest.id, decision: latest.decision } },
                ]);
                latest.undone = true;
                decided.delete(latest.id);
                restored = latest.id;
                // Drops the walk's position, so the next page is a first page and must open with
                // the restored profile.
                cursor = undefined;
              }
            }
            if (step.kind === 'rechoose') {
              // Anyone of the community, or the walker (the last pick), chooses again.
              const everyone = [...members, viewer];
              const who = everyone[step.pick % everyone.length];
              // The walker is not in `members`, so `indexOf` would give -1 and no spec to read.
              const kind = who === viewer ? 'listed' : specs[members.indexOf(who)].trait;
              if (kind === 'paused') {
                replacePreferences(service.server.app.kaluma.db, who.id, step.preferences);
              } else {
                // Neither `cursor` nor `last` is reset here: later pages must still follow the
                // order the walk began with, even though scores may have changed.
                const answer = await savePreferences(service, who.token, step.preferences);
                expect(answer.status).toBe(200);
              }
            }
            // Sent without a cursor and kept out of `seen`, so this walk's next page must come out
            // as if the other had not been opened.
            if (step.kind === 'elsewhere') {
              expect((await readDeck(service, viewer.token, { limit: 2, city })).status).toBe(200);
            }
            // Without listed members the modulo below would be NaN and pick nobody.
            if (step.kind === 'liked by' && listed.length > 0) {
              const fan: ProfiledMember = listed[step.pick % listed.length];
              // Each member likes the walker at most once, which keeps 201 the expected status.
              if (likedMe.has(fan.id) || connected.has(fan.id)) continue;
              const answer = await decideOn(service, fan.token, viewer.id, 'like');
              // Only a standing like of the walker's completes a connection; a pass or an undone
              // like does not.
              const matched = decided.get(fan.id) === 'like';
              expect([answer.status, answer.body.matched]).toEqual([201, matched]);
              likedMe.add(fan.id);
              if (matched) connected.add(fan.id);
            }
          }
          // Whatever happened, finishing the walk misses nobody still to be decided.
          do await page();
          while (cursor !== null);
        },
      ),
      { numRuns: 80 },
    );
  }, 240_000);
});
