/**
 * How much two members have in common, from what they chose in the catalogues. Pure: no
 * database, no clock; the deck hands it both members' choices.
 *
 * score = round(100 × (0.30·I + 0.25·P + 0.20·N + 0.25·V)), each part from 0 to 1:
 *
 * - I, P, N: the overlap of the two members' intentions, spiritual paths and interests, as the
 *   Sørensen–Dice coefficient 2·|A ∩ B| / (|A| + |B|) (1 for the same set, 0 when nothing is
 *   shared or either member chose nothing);
 * - V: the overlap of the two ranked lists of values, each value weighted by its rank (the first
 *   of five weighs 5, the last 1): the sum over shared values of the smaller of the two weights,
 *   divided by the larger of the two members' total weights. The same values in the same order
 *   give 1; the same values in reverse order 0.6; only the first value shared, 1/3.
 *
 * The score is symmetric. The reasons are written for the member who looks at the card.
 */

export interface AffinityItem {
  id: string;
  name: string;
}

/** One member's choices, each list in the member's order (principal first, values by priority). */
export interface AffinityProfile {
  intentions: readonly AffinityItem[];
  spiritualPaths: readonly AffinityItem[];
  interests: readonly AffinityItem[];
  values: readonly AffinityItem[];
}

export type AffinityLabel =
  'Alta sintonia' | 'Boa sintonia' | 'Sintonia em construção' | 'Caminhos diferentes';

export type AffinityReasonKind = 'intention' | 'spiritual_path' | 'value' | 'interest';

export interface AffinityReason {
  kind: AffinityReasonKind;
  label: string;
}

export interface Affinity {
  /** Whole percent, 0 to 100. */
  score: number;
  label: AffinityLabel;
  /** At most one per kind, in the order intention, path, value, interest. */
  reasons: AffinityReason[];
}

export const AFFINITY_WEIGHTS = {
  intentions: 0.3,
  spiritualPaths: 0.25,
  interests: 0.2,
  values: 0.25,
} as const;

/** Lowest score of each label, highest first. */
const LABELS: readonly [number, AffinityLabel][] = [
  [75, 'Alta sintonia'],
  [50, 'Boa sintonia'],
  [25, 'Sintonia em construção'],
  [0, 'Caminhos diferentes'],
];

export function affinityLabel(score: number): AffinityLabel {
  return (LABELS.find(([lowest]) => score >= lowest) ?? LABELS[LABELS.length - 1])[1];
}

/** The Sørensen–Dice coefficient of two sets of `a` and `b` items sharing `shared`. */
export function diceOf(shared: number, a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : (2 * shared) / (a + b);
}

/** The ranked overlap from the summed smaller weights and the two members' total weights. */
export function rankedOverlapOf(shared: number, totalA: number, totalB: number): number {
  const larger = Math.max(totalA, totalB);
  return larger === 0 ? 0 : shared / larger;
}

/**
 * The score from its four parts, each from 0 to 1. Every way of scoring goes through here, so
 * that the deck's order and the percentage on the card come out of the same arithmetic.
 */
export function affinityScore(
  intentions: number,
  spiritualPaths: number,
  interests: number,
  values: number,
): number {
  const weighted =
    AFFINITY_WEIGHTS.intentions * intentions +
    AFFINITY_WEIGHTS.spiritualPaths * spiritualPaths +
    AFFINITY_WEIGHTS.interests * interests +
    AFFINITY_WEIGHTS.values * values;
  // The parts are fractions with small denominators: 100 × 0.745 may come out as 74.4999…, and
  // must round as the exact value would.
  return Math.min(100, Math.max(0, Math.round(weighted * 100 + 1e-9)));
}

function dice(a: readonly AffinityItem[], b: readonly AffinityItem[]): number {
  const theirs = new Set(b.map((item) => item.id));
  return diceOf(a.filter((item) => theirs.has(item.id)).length, a.length, b.length);
}

/** Weight of each value by rank: with n values, the first weighs n and the last 1. */
function rankWeights(values: readonly AffinityItem[]): Map<string, number> {
  return new Map(values.map((item, index) => [item.id, values.length - index]));
}

function rankedOverlap(a: readonly AffinityItem[], b: readonly AffinityItem[]): number {
  const [weightsA, weightsB] = [rankWeights(a), rankWeights(b)];
  const total = (weights: Map<string, number>) =>
    [...weights.values()].reduce((sum, weight) => sum + weight, 0);
  let shared = 0;
  for (const [id, weight] of weightsA) shared += Math.min(weight, weightsB.get(id) ?? 0);
  return rankedOverlapOf(shared, total(weightsA), total(weightsB));
}

/** The viewer's first choice (in the viewer's order) that the other member also made. */
function firstShared(
  viewer: readonly AffinityItem[],
  other: readonly AffinityItem[],
): AffinityItem | undefined {
  const theirs = new Set(other.map((item) => item.id));
  return viewer.find((item) => theirs.has(item.id));
}

/** The shared value both hold highest: the largest smaller weight, then the viewer's order. */
function strongestSharedValue(
  viewer: readonly AffinityItem[],
  other: readonly AffinityItem[],
): AffinityItem | undefined {
  const [mine, theirs] = [rankWeights(viewer), rankWeights(other)];
  let best: { item: AffinityItem; weight: number } | undefined;
  for (const item of viewer) {
    const weight = Math.min(mine.get(item.id) ?? 0, theirs.get(item.id) ?? 0);
    if (weight > 0 && (best === undefined || weight > best.weight)) best = { item, weight };
  }
  return best?.item;
}

export function affinityBetween(viewer: AffinityProfile, other: AffinityProfile): Affinity {
  const score = affinityScore(
    dice(viewer.intentions, other.intentions),
    dice(viewer.spiritualPaths, other.spiritualPaths),
    dice(viewer.interests, other.interests),
    rankedOverlap(viewer.values, other.values),
  );

  const reasons: AffinityReason[] = [];
  const add = (kind: AffinityReasonKind, prefix: string, item: AffinityItem | undefined) => {
    if (item) reasons.push({ kind, label: `${prefix}: ${item.name}` });
  };
  add('intention', 'Intenção', firstShared(viewer.intentions, other.intentions));
  add('spiritual_path', 'Caminho', firstShared(viewer.spiritualPaths, other.spiritualPaths));
  add('value', 'Valor', strongestSharedValue(viewer.values, other.values));
  add('interest', 'Interesse', firstShared(viewer.interests, other.interests));

  return { score, label: affinityLabel(score), reasons };
}
