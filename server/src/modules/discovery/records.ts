import type { DeckEntry } from '../../domain/deck';
import type { CompletedConnection, DecisionRow } from '../../domain/decisions';
import { API_PREFIX } from '../../web/staticSite';
import { photoContentPath } from '../profiles/records';

/**
 * One card of the deck. Only what the card shows: no e-mail, birth date or other photos; `age`
 * and `city` are left out when the member hides them, and the optional texts when empty. The
 * photo is read through the one access-checked photo route, addressed from the site's root.
 */
export function discoveryProfileRecord(entry: DeckEntry) {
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

/** The answer to a like or a pass; the connection's ids only when this like completed one. */
export function decisionResult(connection: CompletedConnection | undefined) {
  return connection
    ? { matched: true, match_id: connection.matchId, conversation_id: connection.conversationId }
    : { matched: false };
}

export function undoResult(undone: DecisionRow) {
  return { undone: { profile_id: undone.profile_id, decision: undone.decision } };
}
