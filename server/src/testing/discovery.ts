import type { ServiceUnderTest } from './serviceUnderTest';

/** One card of the deck, as the service sends it. */
export interface DeckCard {
  profile_id: string;
  display_name: string;
  age?: number;
  city?: string;
  state_code?: string;
  photo_url: string;
  bio?: string;
  spirituality_description?: string;
  affinity_score: number;
  affinity_label: string;
  affinity_reasons: { kind: string; label: string }[];
}

export interface DeckAnswer {
  status: number;
  body: { items: DeckCard[]; next_cursor: string | null; error?: { message: string } };
}

/** GET /discovery with the query's parameters in the given order (undefined ones left out). */
export async function readDeck(
  service: ServiceUnderTest,
  token: string,
  query: Record<string, string | number | undefined> = {},
): Promise<DeckAnswer> {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined) search.append(name, String(value));
  }
  const text = search.toString();
  return service.api.get(`/discovery${text === '' ? '' : `?${text}`}`, token);
}

/** Every card of a walk through the deck, page by page from the first one, in order. */
export async function wholeDeck(
  service: ServiceUnderTest,
  token: string,
  query: Record<string, string | number | undefined> = {},
): Promise<DeckCard[]> {
  const cards: DeckCard[] = [];
  let cursor: string | undefined;
  for (let page = 0; page < 100; page += 1) {
    const answer = await readDeck(service, token, { limit: 50, ...query, cursor });
    if (answer.status !== 200) throw new Error(`deck failed: ${JSON.stringify(answer.body)}`);
    cards.push(...answer.body.items);
    if (answer.body.next_cursor === null) return cards;
    cursor = answer.body.next_cursor;
  }
  throw new Error('The deck did not end after 100 pages.');
}

/** POST a like or a pass. */
export function decideOn(
  service: ServiceUnderTest,
  token: string,
  profileId: string,
  decision: 'like' | 'pass',
) {
  return service.api.post(
    `/discovery/profiles/${encodeURIComponent(profileId)}/${decision}`,
    undefined,
    token,
  );
}

export function undoLast(service: ServiceUnderTest, token: string) {
  return service.api.post('/discovery/undo', undefined, token);
}

let places = 0;

/**
 * A city name no other test and no demo member uses, with accents and capitals, so that a
 * test can filter its own members out of a deck shared with the whole seeded community.
 */
export function uniqueCity(stem = 'Vila Serena'): string {
  places += 1;
  const letters = `${process.pid}${places}`
    .split('')
    .map((digit) => 'ábcdéfghíj'[Number(digit)])
    .join('');
  return `${stem} ${letters}`;
}
