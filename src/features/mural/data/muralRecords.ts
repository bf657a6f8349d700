import type { Json } from '@/core/json';

// The keys the app reads from the wall service's records.

/** Who may read an introduction; the composer offers them in this order. */
export const VISIBILITIES = ['brazil', 'state', 'city', 'verified'] as const;
export type Visibility = (typeof VISIBILITIES)[number];

export type IntroductionShape = {
  id: string;
  author_name: string;
  title: string;
  body: string;
  /** "brazil", "state", "city" or "verified"; anything else reads as "brazil". */
  visibility: string;
  /** Exactly true on the member's own introductions. */
  is_mine: boolean;
  /** "sent" (waiting for the author), "accepted" (a Kaluma exists); anything else is no heart. */
  my_heart_status: string | null;
  /** ISO-8601 date and time. */
  published_at: string;
};
export type Introduction = Json<IntroductionShape>;

export type WallPageShape = {
  /** Newest first, in the order to show them. */
  items: IntroductionShape[];
  /** Further pages are not asked for. */
  next_cursor: string | null;
};
export type WallPage = Json<WallPageShape>;

export type PublishResultShape = {
  id: string;
  /** "published", "pending" (held for review) or "draft". */
  status: string;
};
export type PublishResult = Json<PublishResultShape>;

export type IncomingHeartShape = {
  id: string;
  introduction_id: string;
  sender_name: string;
  introduction_title: string;
};
export type IncomingHeart = Json<IncomingHeartShape>;

export type HeartShape = { id: string; introduction_id: string; status: string };
export type Heart = Json<HeartShape>;

export type HeartDecisionShape = {
  status: string;
  /** The connection an accept created (or found); null after a decline. */
  match_id: string | null;
  conversation_id: string | null;
  /** True when the two were connected before this accept: it made no new Kaluma. */
  already_connected?: boolean;
};
export type HeartDecision = Json<HeartDecisionShape>;

/** True when the answer to an accept names the connection it made. */
export function madeConnection(decision: HeartDecision): boolean {
  const matchId = decision.match_id;
  return matchId !== undefined && matchId !== null;
}
