import type { JsonObject } from '@/core/json';
import type { ApiClient } from '@/core/networking/apiClient';
import { expectJsonObject } from '@/core/networking/responseBody';
import type { DeckPage, DecisionResult } from './discoveryRecords';

/** The outcome of one drag on a card: like, pass, or none (released inside the threshold). */
export enum DiscoverySwipeDecision {
  like = 'like',
  pass = 'pass',
  none = 'none',
}

/** The text form of a decision: "DiscoverySwipeDecision.like". */
export function swipeDecisionText(decision: DiscoverySwipeDecision): string {
  return `DiscoverySwipeDecision.${decision}`;
}

/** What travels to the service: the path segment of a like or a pass. */
export type DecisionSegment = 'like' | 'pass';

/** Cards per page of the deck. */
export const DECK_PAGE_SIZE = 30;

const API_PREFIX = '/api/v1/';

/**
 * The request path of a photo address: a path under the API ("/api/v1/…") loses its first
 * seven characters, so it resolves against the base address, which already ends in /api/v1.
 * Anything else (a full address, another path) is used as it is.
 */
export function normalizeDiscoveryPhotoUrl(url: string): string {
  return url.startsWith(API_PREFIX) ? url.slice(API_PREFIX.length - 1) : url;
}

/** One path segment: a profile id can never reach another endpoint ("/", "?", ".."). */
const segment = (id: string) => encodeURIComponent(id);

export type DeckQuery = {
  minAge: number;
  maxAge: number;
  /** Absent for the first page. */
  cursor?: string;
  /** Trimmed by the caller; empty means no filter. */
  stateCode: string;
  /** Trimmed by the caller; empty means no filter. */
  city: string;
};

/**
 * The discovery deck: pages of candidates under the member's filters, a like or a pass on one
 * of them, undoing the latest decision, and a candidate's photo as bytes. One request per
 * operation, nothing cached, nothing caught.
 */
export class DiscoveryRepository {
  constructor(private readonly api: ApiClient) {}

  /** One page; the query keeps this order, and empty filters are not sent. */
  async discover({ minAge, maxAge, cursor, stateCode, city }: DeckQuery): Promise<DeckPage> {
    const body = await this.api.get('/discovery', {
      query: {
        limit: DECK_PAGE_SIZE,
        min_age: minAge,
        max_age: maxAge,
        cursor,
        state_code: stateCode === '' ? undefined : stateCode,
        city: city === '' ? undefined : city,
      },
    });
    return expectJsonObject(body);
  }

  async decide(profileId: string, decision: DecisionSegment): Promise<DecisionResult> {
    const body = await this.api.post(`/discovery/profiles/${segment(profileId)}/${decision}`);
    return expectJsonObject(body);
  }

  /** Reverts the member's latest decision; the caller reloads the deck from its first page. */
  async undo(): Promise<JsonObject> {
    return expectJsonObject(await this.api.post('/discovery/undo'));
  }

  /**
   * The bytes of a candidate's photo, sent with the member's token like every request. An empty
   * body is no photo: it fails like any other unexpected answer.
   */
  async photo(photoUrl: string): Promise<Uint8Array> {
    const bytes = await this.api.getBytes(normalizeDiscoveryPhotoUrl(photoUrl));
    if (bytes.length === 0) throw new TypeError('Resposta inesperada do servidor: foto vazia.');
    return bytes;
  }
}
