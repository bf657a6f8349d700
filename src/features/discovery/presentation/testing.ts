/*
 * Supplies discovery tests with a repository made of Jest mocks and with ready-made profiles and
 * pages. A test overrides just the calls or fields it cares about, then hands the fake to a screen
 * through `asRepository`.
 */
import type { JsonObject } from '@/core/json';
import type {
  DeckPage,
  DecisionResult,
  DiscoveryProfile,
} from '@/features/discovery/data/discoveryRecords';
import type {
  DecisionSegment,
  DeckQuery,
  DiscoveryRepository,
} from '@/features/discovery/data/discoveryRepository';

// Test support for the discovery screens: a fake repository and small record makers.

export type FakeDiscovery = {
  discover: jest.Mock<Promise<DeckPage>, [DeckQuery]>;
  decide: jest.Mock<Promise<DecisionResult>, [string, DecisionSegment]>;
  undo: jest.Mock<Promise<JsonObject>, []>;
  photo: jest.Mock<Promise<Uint8Array>, [string]>;
};

/** A repository whose every call never answers unless the test says otherwise. */
export function fakeDiscovery(over: Partial<FakeDiscovery> = {}): FakeDiscovery {
  // A promise that stays pending keeps a screen in its loading state. By default this serves
  // `discover` and `photo`, while `decide` answers with no match and `undo` with an empty object.
  const never = <T>() => new Promise<T>(() => undefined);
  return {
    discover: jest.fn<Promise<DeckPage>, [DeckQuery]>(() => never()),
    decide: jest.fn<Promise<DecisionResult>, [string, DecisionSegment]>(() =>
      Promise.resolve({ matched: false }),
    ),
    undo: jest.fn<Promise<JsonObject>, []>(() => Promise.resolve({})),
    photo: jest.fn<Promise<Uint8Array>, [string]>(() => never()),
    ...over,
  };
}

/**
 * The cast switches off type checking: a repository method outside the four mocks would be
 * undefined when called.
 */
export const asRepository = (fake: FakeDiscovery) => fake as unknown as DiscoveryRepository;

/**
 * Name and photo address are built from the id, so profiles can be told apart; `over` is spread
 * last and wins.
 */
export function candidate(id: string, over: DiscoveryProfile = {}): DiscoveryProfile {
  return {
    profile_id: id,
    display_name: `Pessoa ${id}`,
    age: 30,
    city: 'Curitiba',
    state_code: 'PR',
    photo_url: `/api/v1/media/photos/${id}`,
    affinity_score: 70,
    affinity_label: 'Boa sintonia',
    affinity_reasons: [],
    ...over,
  };
}

/** Profiles `${prefix}0` … `${prefix}${count - 1}`. */
export const candidates = (count: number, prefix = 'p') =>
  Array.from({ length: count }, (_, i) => candidate(`${prefix}${i}`));

export const deckPage = (
  items: DiscoveryProfile[],
  nextCursor: string | null = null,
): DeckPage => ({
  items,
  next_cursor: nextCursor,
});
