import { Type, type Static } from '@sinclair/typebox';

import type { DeckEntry } from '../../domain/deck';
import type { CompletedConnection, DecisionRow } from '../../domain/decisions';
import { pageOf } from '../../http/replies';
import { API_PREFIX } from '../../web/staticSite';
import { photoContentPath } from '../profiles/records';

/**
 * One card of the deck. Only what the card shows: no e-mail, birth date or other photos; `age`
 * and `city` are left out when the member hides them, and the optional texts when empty. The
 * photo is read through the one access-checked photo route, addressed from the site's root.
 */
export const DiscoveryProfileRecord = Type.Object({
  profile_id: Type.String(),
  display_name: Type.String(),
  age: Type.Optional(Type.Integer()),
  city: Type.Optional(Type.String()),
  state_code: Type.Optional(Type.String()),
  photo_url: Type.String(),
  bio: Type.Optional(Type.String()),
  spirituality_description: Type.Optional(Type.String()),
  affinity_score: Type.Integer(),
  affinity_label: Type.String(),
  affinity_reasons: Type.Array(Type.Object({ kind: Type.String(), label: Type.String() })),
});

/** A page of the deck; `next_cursor` leads to the next one, null on the last. */
export const DeckPage = pageOf(DiscoveryProfileRecord);

export function discoveryProfileRecord(entry: DeckEntry): Static<typeof DiscoveryProfileRecord> {
  return {
    profile_id: entry.profileId,
    display_name: entry.displayName,
    ...(entry.age === undefined ? {} : { age: entry.age }),
    ...(entry.city === undefined ? {} : { city: entry.city }),
    ...(entry.stateCode === undefined ? {} : { state_code: entry.stateCode }),
    photo_url: `${API_PREFIX}${photoContentPath(entry.photoId)}`,
    ...(entry.bio === undefined ? {} : { bio: entry.bio }),
    ...(entry.spiritualityDescription === undefined
      ? {}
      : { spirituality_description: entry.spiritualityDescription }),
    affinity_score: entry.affinity.score,
    affinity_label: entry.affinity.label,
    affinity_reasons: entry.affinity.reasons.map((reason) => ({
      kind: reason.kind,
      label: reason.label,
    })),
  };
}

export const DecisionResult = Type.Object({
  matched: Type.Boolean(),
  match_id: Type.Optional(Type.String()),
  conversation_id: Type.Optional(Type.String()),
});

/** The answer to a like or a pass; the connection's ids only when this like completed one. */
export function decisionResult(
  connection: CompletedConnection | undefined,
): Static<typeof DecisionResult> {
  return connection
    ? { matched: true, match_id: connection.matchId, conversation_id: connection.conversationId }
    : { matched: false };
}

export const UndoResult = Type.Object({
  undone: Type.Object({ profile_id: Type.String(), decision: Type.String() }),
});

export function undoResult(undone: DecisionRow): Static<typeof UndoResult> {
  return { undone: { profile_id: undone.profile_id, decision: undone.decision } };
}
