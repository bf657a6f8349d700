import type { DeckContinuation } from '../../domain/deck';
import { readSignedCursor, signCursor } from '../../security/signedCursors';

/**
 * Page cursors of the discovery deck: where the page just read ended (its last profile's score
 * and id), the profile shown first out of order and the version of the members' index the walk
 * is ranked at, signed with a key of the service and bound to the member who read it
 * (../../security/signedCursors). A cursor that was changed, made up or taken from another
 * member does not decode. Clients treat it as an opaque string.
 */
const PURPOSE = 'discovery';
const shape = /^[A-Za-z0-9_-]{1,400}$/;
const idShape = /^[A-Za-z0-9-]{1,64}$/;

export function encodeCursor(key: Buffer, memberId: string, next: DeckContinuation): string {
  const payload = Buffer.from(
    JSON.stringify({
      s: next.after?.score,
      i: next.after?.profileId,
      k: next.skip,
      v: next.version,
    }),
    'utf8',
  ).toString('base64url');
  return signCursor(key, PURPOSE, memberId, payload);
}

/** Where the next page starts, or undefined when the cursor is not one this member was given. */
export function decodeCursor(
  key: Buffer,
  memberId: string,
  cursor: string,
): DeckContinuation | undefined {
  const match = readSignedCursor(key, PURPOSE, memberId, cursor, shape);
  if (!match) return undefined;
  const payload = match[0];
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { s, i, k, v } = parsed as Record<string, unknown>;
  const continuation: DeckContinuation = {};
  if (s !== undefined || i !== undefined) {
    if (typeof s !== 'number' || !Number.isInteger(s) || s < 0 || s > 100) return undefined;
    if (typeof i !== 'string' || !idShape.test(i)) return undefined;
    continuation.after = { score: s, profileId: i };
  }
  if (k !== undefined) {
    if (typeof k !== 'string' || !idShape.test(k)) return undefined;
    continuation.skip = k;
  }
  if (v !== undefined) {
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) return undefined;
    continuation.version = v;
  }
  return continuation;
}
