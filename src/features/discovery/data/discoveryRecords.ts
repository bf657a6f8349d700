import type { Json } from '@/core/json';

// The keys the app reads from the service's discovery records.

export type AffinityReasonShape = {
  label: string;
};

export type DiscoveryProfileShape = {
  /** Identifies the profile in a decision. */
  profile_id: string;
  display_name: string;
  /** Left out when the member hides it. */
  age: number;
  /** Left out when the member hides it; the place line goes with it. */
  city: string;
  /** Two-letter federative unit, shown after the city. */
  state_code: string;
  /** A full address or a path beginning "/api/v1/"; fetched with the member's token. */
  photo_url: string;
  bio: string;
  /** The presentation when there is no `bio`. */
  spirituality_description: string;
  /** 0 to 100, shown followed by "%". */
  affinity_score: number;
  affinity_label: string;
  affinity_reasons: AffinityReasonShape[];
};
export type DiscoveryProfile = Json<DiscoveryProfileShape>;

export type DeckPageShape = {
  /** In the order the service ranks them. */
  items: DiscoveryProfileShape[];
  /** The next page, or null when there is none. */
  next_cursor: string | null;
};
export type DeckPage = Json<DeckPageShape>;

export type DecisionResultShape = {
  /** True only when this like completed a mutual interest: a new connection now exists. */
  matched: boolean;
};
export type DecisionResult = Json<DecisionResultShape>;
