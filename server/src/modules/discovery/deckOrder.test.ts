/*
 * Checks the order and the scores of a member's deck by working both out a second time from the
 * same choices. Each case goes through `deckAgainstReference`, which inserts a viewer and a
 * community, reads the viewer's deck and returns it beside the expected list for the test to
 * compare. Fixed cases cover ties, reversed values, empty choices and long lists; a property test
 * adds random communities and page sizes. The expected scores rest on the lists in `Chosen` alone,
 * so a change to the service's scoring needs the same change in `referenceScore`.
 */
import * as fc from 'fast-check';

import type { Preferences } from '../../domain/preferences';
import { uniqueCity, wholeDeck } from '../../testing/discovery';
import { insertProfiledMember } from '../../testing/profiledMembers';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

/*
 * The deck's order against a plain scoring written out here: for every pair, the Dice overlap of
 * intentions, spiritual paths and interests and the rank-weighted overlap of values, weighted
 * 30/25/20/25 and rounded. Communities are small and live in a city of their own; the choices
 * are written straight into the database, so they may hold more or fewer items than the
 * profile screens allow.
 */

interface Chosen {
  intentions: string[];
  paths: string[];
  interests: string[];
  values: string[];
}

function dice(a: string[], b: string[]): number {
  // Two empty lists would otherwise divide 0 by 0 and give NaN. Ids must not repeat within a list,
  // since a shared id that came twice in `a` would count twice.
  if (a.length === 0 || b.length === 0) return 0;
  return (2 * a.filter((id) => b.includes(id)).length) / (a.length + b.length);
}

/**
 * The first of n values weighs n and the last 1. A shared value counts the smaller of its two
 * weights, and the sum is divided by the larger of the two lists' full weights. Five values
 * against the same five reversed give (1 + 2 + 3 + 2 + 1) / 15 = 0.6; seven values against only
 * their first give 1 / 28, because a lone value weighs 1.
 */
function rankedValues(a: string[], b: string[]): number {
  const weight = (list: string[], id: string) =>
    list.includes(id) ? list.length - list.indexOf(id) : 0;
  const total = (list: string[]) => (list.length * (list.length + 1)) / 2;
  const larger = Math.max(total(a), total(b));
  if (larger === 0) return 0;
  return a.reduce((sum, id) => sum + Math.min(weight(a, id), weight(b, id)), 0) / larger;
}

function referenceScore(viewer: Chosen, other: Chosen): number {
  const exact =
    0.3 * dice(viewer.intentions, other.intentions) +
    0.25 * dice(viewer.paths, other.paths) +
    0.2 * dice(viewer.interests, other.interests) +
    0.25 * rankedValues(viewer.values, other.values);
  // An exact half rounds up: paths overlapping by 0.5 and nothing else make 12.5, so 13. The tiny
  // addition keeps a sum that floating point left just under a half from rounding down.
  return Math.round(exact * 100 + 1e-9);
}

/**
 * The first intention and the first path become the primary ones, undefined when the list is
 * empty. `dice` ignores order, so the expected score treats a primary choice like the others.
 */
const asPreferences = (chosen: Chosen): Preferences => ({
  primaryIntentionId: chosen.intentions[0],
  secondaryIntentionIds: chosen.intentions.slice(1),
  primarySpiritualPathId: chosen.paths[0],
  spiritualPathIds: chosen.paths.slice(1),
  interestIds: chosen.interests,
  valueIds: chosen.values,
});

async function deckAgainstReference(viewerChoices: Chosen, others: Chosen[], limit: number) {
  // Runs of the property test share one service, so the city filter is what keeps earlier
  // communities out of this deck.
  const city = uniqueCity('Ordem');
  const viewer = await insertProfiledMember(service, {
    displayName: 'Quem Ordena',
    preferences: asPreferences(viewerChoices),
  });
  const members = await Promise.all(
    others.map((chosen, i) =>
      insertProfiledMember(service, {
        displayName: `Pessoa ${i}`,
        location: { stateCode: 'PI', city },
        preferences: asPreferences(chosen),
      }),
    ),
  );
  // `Promise.all` keeps the order of `others`, so index i pairs each member with the right
  // choices. Equal scores fall back to the smaller id.
  const expected = members
    .map((member, i) => ({ id: member.id, score: referenceScore(viewerChoices, others[i]) }))
    .sort((a, b) => b.score - a.score || (a.id < b.id ? -1 : 1));
  const deck = await wholeDeck(service, viewer.token, { city, limit });
  return {
    shown: deck.map((card) => ({ id: card.profile_id, score: card.affinity_score })),
    expected,
  };
}

const ANA: Chosen = {
  intentions: ['relacionamento-serio', 'amizade'],
  paths: ['budismo'],
  interests: ['yoga', 'leitura', 'musica'],
  values: ['respeito', 'honestidade', 'empatia', 'dialogo', 'cuidado'],
};
const APART: Chosen = {
  intentions: ['parceria-projetos'],
  paths: ['umbanda', 'judaismo'],
  interests: ['cinema', 'danca', 'teatro'],
  values: ['familia', 'liberdade', 'gratidao', 'bom-humor', 'lealdade'],
};
/**
 * The last five of these weigh 5 down to 1 in either list, so against all seven they give 15 / 28;
 * with everything else alike the score is 88.
 */
const SEVEN = [
  'crescimento-mutuo',
  'respeito',
  'liberdade',
  'honestidade',
  'gratidao',
  'empatia',
  'cuidado',
];
const NOTHING: Chosen = { intentions: [], paths: [], interests: [], values: [] };
/**
 * Against all fifteen, a member with the first seven and nothing else shared gets 2 * 7 / 22 of
 * the 25 points for paths, which rounds to 16.
 */
const ALL_PATHS = [
  'espiritismo',
  'umbanda',
  'candomble',
  'catolicismo',
  'cristianismo-evangelico',
  'budismo',
  'tradicoes-hindus',
  'judaismo',
  'isla',
  'tradicoes-indigenas',
  'tradicoes-ayahuasca',
  'paganismo',
  'yoga-meditacao',
  'espiritualidade-livre',
  'em-busca',
];

// In the second case everything but the values matches, worth 75 points. The reversed list adds
// 0.6 of 25 and makes 90, `respeito` shared in first place adds 5 / 15 and makes 83, and
// `respeito` moved to last place adds 1 / 15 and makes 77. An empty score list leaves the
// comparison to the reference alone.
describe('the order of the deck', () => {
  it.each<[string, Chosen, Chosen[], number[]]>([
    [
      'the same choices, none alike, and ties ordered by id',
      ANA,
      [ANA, APART, ANA, APART, ANA],
      [100, 100, 100, 0, 0],
    ],
    [
      'the values in reverse order, or only the first one shared',
      ANA,
      [
        { ...ANA, values: [...ANA.values].reverse() },
        { ...ANA, values: ['respeito', 'lealdade', 'gratidao', 'bom-humor', 'familia'] },
        { ...ANA, values: ['familia', 'lealdade', 'gratidao', 'bom-humor', 'respeito'] },
      ],
      [90, 83, 77],
    ],
    [
      'every spiritual path, twelve interests, and members who chose nothing',
      { ...ANA, paths: ALL_PATHS },
      [
        { ...APART, paths: ALL_PATHS.slice(0, 7) },
        {
          ...ANA,
          interests: [
            'meditacao',
            'yoga',
            'natureza-trilhas',
            'leitura',
            'musica',
            'artes',
            'culinaria',
            'viagens',
            'voluntariado',
            'danca',
            'cinema',
            'fotografia',
          ],
        },
        NOTHING,
        { ...NOTHING, values: ANA.values },
      ],
      [],
    ],
    [
      'members with more than five values or fewer, weighted by their own count',
      ANA,
      [
        { ...ANA, values: [...ANA.values, 'familia', 'liberdade'] },
        {
          ...ANA,
          values: [
            'dialogo',
            'respeito',
            'familia',
            'liberdade',
            'empatia',
            'cuidado',
            'honestidade',
          ],
        },
        { ...ANA, values: ['respeito'] },
        { ...ANA, values: ANA.values.slice(0, 3) },
      ],
      [],
    ],
    [
      'a viewer with seven values, against seven, five or one',
      { ...ANA, values: SEVEN },
      [
        { ...ANA, values: SEVEN },
        { ...ANA, values: [...SEVEN].reverse() },
        { ...ANA, values: SEVEN.slice(2) },
        { ...ANA, values: [SEVEN[0]] },
      ],
      [],
    ],
    [
      'a viewer who chose nothing: everyone 0, by id',
      NOTHING,
      [ANA, APART, ANA, NOTHING],
      [0, 0, 0, 0],
    ],
  ])('%s', async (_case, viewer, others, scores) => {
    // Each case has at least three members, so a limit of 2 makes every deck cross a page border.
    const { shown, expected } = await deckAgainstReference(viewer, others, 2);
    expect(shown).toEqual(expected);
    // The fixtures' own figures, where the case names them.
    if (scores.length > 0) expect(shown.map((card) => card.score)).toEqual(scores);
  });

  const INTENTIONS = [
    'relacionamento-serio',
    'amizade',
    'casamento-familia',
    'companhia-caminhada',
  ];
  const PATHS = ['budismo', 'umbanda', 'em-busca', 'espiritismo', 'judaismo'];
  const INTERESTS = ['yoga', 'leitura', 'musica', 'danca', 'cinema', 'teatro', 'escrita'];
  const VALUES = [
    'respeito',
    'honestidade',
    'empatia',
    'dialogo',
    'cuidado',
    'familia',
    'liberdade',
  ];
  // A shuffled subarray never repeats an item, as `dice` needs, and its random order varies both
  // the ranks of the values and which choice becomes primary.
  const chosen: fc.Arbitrary<Chosen> = fc.record({
    intentions: fc.shuffledSubarray(INTENTIONS, { minLength: 0, maxLength: 3 }),
    paths: fc.shuffledSubarray(PATHS, { minLength: 0, maxLength: 5 }),
    interests: fc.shuffledSubarray(INTERESTS, { minLength: 0, maxLength: 7 }),
    values: fc.shuffledSubarray(VALUES, { minLength: 0, maxLength: 7 }),
  });

  it('follows the plain scoring in random communities, page by page', async () => {
    await fc.assert(
      fc.asyncProperty(
        chosen,
        fc.array(chosen, { minLength: 1, maxLength: 8 }),
        fc.integer({ min: 1, max: 5 }),
        async (viewer, others, limit) => {
          // With up to eight members and pages of one to five, a page border can fall between two
          // members of equal score, where only the id decides who comes next.
          const { shown, expected } = await deckAgainstReference(viewer, others, limit);
          expect(shown).toEqual(expected);
        },
      ),
      { numRuns: 30 },
    );
  }, 120_000);
});
