/*
 * Checks the affinity score, its label and its reasons in three ways. A table of worked cases pins
 * exact results, many of them at a label's threshold or at a rounding edge. A separate case fixes
 * whose order decides the reasons, and a property test checks symmetry, range and reasons on
 * random choices. All of them build their input through one helper that names each item after its
 * id, so an expected label can be written straight from the ids.
 */
import * as fc from 'fast-check';

import { affinityBetween, type AffinityProfile } from './affinity';

/** A profile whose items are named after their ids. */
function profile(lists: Partial<Record<keyof AffinityProfile, string[]>>): AffinityProfile {
  // A list left out of the argument becomes an empty one, so a case names just the lists it is
  // about and the other parts of the score count as 0.
  const items = (ids: string[] = []) => ids.map((id) => ({ id, name: id }));
  return {
    intentions: items(lists.intentions),
    spiritualPaths: items(lists.spiritualPaths),
    interests: items(lists.interests),
    values: items(lists.values),
  };
}

/**
 * Five ranked values weigh 5, 4, 3, 2 and 1, a total of 15, which is the divisor in the value
 * cases below.
 */
const FIVE = ['v1', 'v2', 'v3', 'v4', 'v5'];
/**
 * Shares no id with `FIVE` but has the same length, so swapping it in removes the overlap and
 * keeps the total weight at 15.
 */
const OTHER_FIVE = ['w1', 'w2', 'w3', 'w4', 'w5'];
/**
 * Kept as plain id lists so that a case can spread it and replace one list. With other values, for
 * example, the remaining parts give 30 + 25 + 20 = 75.
 */
const FULL = {
  intentions: ['i1', 'i2'],
  spiritualPaths: ['p1'],
  interests: ['n1', 'n2', 'n3'],
  values: FIVE,
};
const full = profile(FULL);

describe('affinity', () => {
  // Each row holds a title, the viewer, the other member, then the expected score, label and
  // reasons. With only the top value shared, the overlap is 5/15 and 25 × 1/3 = 8.33 rounds to 8.
  // In the reversed list `v3` is the reason because its smaller weight is 3, while the other
  // values reach at most 2. When two shared values tie at weight 1, the one earlier in the
  // viewer's list is expected.
  it.each<[string, AffinityProfile, AffinityProfile, number, string, string[]]>([
    [
      'the same choices',
      full,
      full,
      100,
      'Alta sintonia',
      ['Intenção: i1', 'Caminho: p1', 'Valor: v1', 'Interesse: n1'],
    ],
    [
      'nothing in common',
      full,
      profile({
        intentions: ['i9'],
        spiritualPaths: ['p9'],
        interests: ['n9'],
        values: OTHER_FIVE,
      }),
      0,
      'Caminhos diferentes',
      [],
    ],
    [
      'the same intention only',
      profile({ intentions: ['i1'] }),
      profile({ intentions: ['i1'] }),
      30,
      'Sintonia em construção',
      ['Intenção: i1'],
    ],
    [
      'the same path only: just enough for the third label',
      profile({ spiritualPaths: ['p1'] }),
      profile({ spiritualPaths: ['p1'] }),
      25,
      'Sintonia em construção',
      ['Caminho: p1'],
    ],
    [
      'the same interests only: below it',
      profile({ interests: ['n1', 'n2', 'n3'] }),
      profile({ interests: ['n3', 'n2', 'n1'] }),
      20,
      'Caminhos diferentes',
      ['Interesse: n1'],
    ],
    [
      'the same path and values: just enough for the second label',
      profile({ spiritualPaths: ['p1'], values: FIVE }),
      profile({ spiritualPaths: ['p1'], values: FIVE }),
      50,
      'Boa sintonia',
      ['Caminho: p1', 'Valor: v1'],
    ],
    [
      'everything but the values: just enough for the first label',
      full,
      profile({ ...FULL, values: OTHER_FIVE }),
      75,
      'Alta sintonia',
      ['Intenção: i1', 'Caminho: p1', 'Interesse: n1'],
    ],
    [
      // Weights 5..1 against 1..5: the smaller of each pair sums to 9 of 15.
      'the same values in reverse order',
      profile({ values: FIVE }),
      profile({ values: [...FIVE].reverse() }),
      15,
      'Caminhos diferentes',
      ['Valor: v3'],
    ],
    [
      'only the most important value shared',
      profile({ values: FIVE }),
      profile({ values: ['v1', ...OTHER_FIVE.slice(1)] }),
      8,
      'Caminhos diferentes',
      ['Valor: v1'],
    ],
    [
      'two values shared, each first on one list and last on the other',
      profile({ values: ['v1', 'w1', 'w2', 'w3', 'v5'] }),
      profile({ values: ['x1', 'x2', 'x3', 'v5', 'v1'] }),
      // v1: min(5, 1) = 1; v5: min(1, 2) = 1; 2 of 15.
      3,
      'Caminhos diferentes',
      ['Valor: v1'],
    ],
    [
      // Dice: 2 × 1 / (2 + 1).
      'one intention of two shared with a member who chose one',
      profile({ intentions: ['i1', 'i2'] }),
      profile({ intentions: ['i2'] }),
      20,
      'Caminhos diferentes',
      ['Intenção: i2'],
    ],
    [
      // 0.30 × 1/2 + 0.25 × 1/2 = 0.275: halves round up.
      'half the intentions and half the paths',
      profile({ intentions: ['i1'], spiritualPaths: ['p1'] }),
      profile({ intentions: ['i1', 'i2', 'i3'], spiritualPaths: ['p1', 'p2', 'p3'] }),
      28,
      'Sintonia em construção',
      ['Intenção: i1', 'Caminho: p1'],
    ],
    [
      'a member who chose no values yet',
      full,
      profile({ ...FULL, values: [] }),
      75,
      'Alta sintonia',
      ['Intenção: i1', 'Caminho: p1', 'Interesse: n1'],
    ],
    ['two members who chose nothing', profile({}), profile({}), 0, 'Caminhos diferentes', []],
  ])('%s: %i, %s', (_case, viewer, other, score, label, reasons) => {
    const affinity = affinityBetween(viewer, other);
    // The number and order of the reasons must match exactly, while any string passes as `kind`;
    // the next test compares kinds literally.
    expect(affinity).toEqual({
      score,
      label,
      reasons: reasons.map((text) => ({ kind: expect.any(String), label: text })),
    });
  });

  it('names the reasons from the side of the member who looks', () => {
    // Both members hold the same ids in opposite orders, so only the viewer's order can explain
    // `i2` and `n3`; reading the other member's order would give `i1` and `n1`.
    const viewer = profile({ intentions: ['i2', 'i1'], interests: ['n3', 'n1'] });
    const other = profile({ intentions: ['i1', 'i2'], interests: ['n1', 'n3'] });
    expect(affinityBetween(viewer, other).reasons).toEqual([
      { kind: 'intention', label: 'Intenção: i2' },
      { kind: 'interest', label: 'Interesse: n3' },
    ]);
  });

  // Distinct prefixes keep ids of different kinds from colliding, which the property test relies
  // on when it pools all of a member's ids.
  const ids = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => `${prefix}${i}`);
  // Each list has no repeats and comes in random order, so value ranks vary too. Five values drawn
  // from seven means two members share at least 5 + 5 − 7 = 3 of them, while the other lists may
  // be empty.
  const choices = fc.record({
    intentions: fc.shuffledSubarray(ids('i', 4), { maxLength: 3 }),
    spiritualPaths: fc.shuffledSubarray(ids('p', 5)),
    interests: fc.shuffledSubarray(ids('n', 8), { maxLength: 6 }),
    values: fc.shuffledSubarray(ids('v', 7), { minLength: 5, maxLength: 5 }),
  });

  it('gives both members the same score, from 0 to 100, with reasons both chose', () => {
    fc.assert(
      fc.property(choices, choices, (a, b) => {
        const [mine, theirs] = [profile(a), profile(b)];
        const there = affinityBetween(mine, theirs);
        // Only the scores are compared, since the reasons may rightly differ when the members swap
        // sides.
        expect(affinityBetween(theirs, mine).score).toBe(there.score);
        expect(Number.isInteger(there.score)).toBe(true);
        expect(there.score).toBeGreaterThanOrEqual(0);
        expect(there.score).toBeLessThanOrEqual(100);
        const both = new Set(
          Object.values(a)
            .flat()
            .filter((id) => Object.values(b).flat().includes(id)),
        );
        // The text after the colon is the item's id, because the helper uses the id as the name.
        for (const reason of there.reasons)
          expect(both.has(reason.label.split(': ')[1])).toBe(true);
        // A set drops repeats, so equal sizes mean that no kind gives two reasons.
        expect(new Set(there.reasons.map((r) => r.kind)).size).toBe(there.reasons.length);
        // The comparison is sensitive to order, as the same values ranked differently score below
        // 100. Empty lists are excluded because they count as 0 even when both are empty:
        // identical members without interests get 80. Values need no such check, as there are five
        // in each draw.
        if (
          JSON.stringify(a) === JSON.stringify(b) &&
          a.intentions.length > 0 &&
          a.spiritualPaths.length > 0 &&
          a.interests.length > 0
        )
          expect(there.score).toBe(100);
      }),
    );
  });
});
