import { records, str } from '@/core/json';
import type { Catalogs, CatalogsShape } from '@/features/profileCreation/data/profileRecords';

// What the setup wizard lets the member choose, and the rules that keep the choices sound: a
// principal item is never among the other items of its step, no id is held twice, the limits
// hold, and every list keeps the order in which its ids were chosen.

export type CatalogChoice = { id: string; name: string };

export type SetupChoices = {
  primaryIntention: string | null;
  /** At most `MAX_SECONDARY_INTENTIONS`, in the order chosen. */
  secondaryIntentions: readonly string[];
  primaryPath: string | null;
  otherPaths: readonly string[];
  /** At most `MAX_INTERESTS`. */
  interests: readonly string[];
  /** At most `VALUE_COUNT`, in order of priority (first = most important). */
  values: readonly string[];
};

export const MAX_SECONDARY_INTENTIONS = 2;
export const MIN_INTERESTS = 3;
export const MAX_INTERESTS = 12;
export const VALUE_COUNT = 5;

export const NO_CHOICES: SetupChoices = {
  primaryIntention: null,
  secondaryIntentions: [],
  primaryPath: null,
  otherPaths: [],
  interests: [],
  values: [],
};

/**
 * The items of one catalogue list in the order offered. A missing list reads as empty; items
 * without a non-empty `id` and `name` are skipped, and so is a repeated id (its first item stays).
 */
export function _items(catalogue: Catalogs, key: keyof CatalogsShape): CatalogChoice[] {
  const seen = new Set<string>();
  const out: CatalogChoice[] = [];
  for (const item of records(catalogue, key)) {
    const id = str(item, 'id');
    const name = str(item, 'name');
    if (!id || !name?.trim() || seen.has(id)) continue;
    seen.add(id);
    out.push({ id, name });
  }
  return out;
}

/** Adds `id` at the end while the list is under `max`, or takes it out; never twice. */
function toggled(list: readonly string[], id: string, selected: boolean, max: number): string[] {
  if (selected && list.length < max) return list.includes(id) ? [...list] : [...list, id];
  return list.filter((other) => other !== id);
}

export function choosePrimaryIntention(choices: SetupChoices, id: string): SetupChoices {
  return {
    ...choices,
    primaryIntention: id,
    secondaryIntentions: choices.secondaryIntentions.filter((other) => other !== id),
  };
}

export function toggleSecondaryIntention(
  choices: SetupChoices,
  id: string,
  selected: boolean,
): SetupChoices {
  if (id === choices.primaryIntention) return choices;
  const list = toggled(choices.secondaryIntentions, id, selected, MAX_SECONDARY_INTENTIONS);
  return { ...choices, secondaryIntentions: list };
}

export function choosePrimaryPath(choices: SetupChoices, id: string): SetupChoices {
  return {
    ...choices,
    primaryPath: id,
    otherPaths: choices.otherPaths.filter((other) => other !== id),
  };
}

export function toggleOtherPath(
  choices: SetupChoices,
  id: string,
  selected: boolean,
): SetupChoices {
  if (id === choices.primaryPath) return choices;
  return { ...choices, otherPaths: toggled(choices.otherPaths, id, selected, Infinity) };
}

export function toggleInterest(choices: SetupChoices, id: string, selected: boolean): SetupChoices {
  return { ...choices, interests: toggled(choices.interests, id, selected, MAX_INTERESTS) };
}

/** A new value goes last (lowest priority); taking one out moves the later ones up. */
export function toggleValue(choices: SetupChoices, id: string, selected: boolean): SetupChoices {
  return { ...choices, values: toggled(choices.values, id, selected, VALUE_COUNT) };
}

/** Why the step cannot be left forward yet, or null when it is complete. */
export function incompleteStepMessage(step: number, choices: SetupChoices): string | null {
  switch (step) {
    case 0:
      return choices.primaryIntention === null ? 'Escolha sua intenção principal.' : null;
    case 1:
      return choices.primaryPath === null
        ? 'Escolha a vertente que melhor representa você hoje.'
        : null;
    case 2:
      return choices.interests.length < MIN_INTERESTS
        ? 'Escolha pelo menos três interesses.'
        : null;
    default:
      return choices.values.length !== VALUE_COUNT ? 'Escolha exatamente cinco valores.' : null;
  }
}
