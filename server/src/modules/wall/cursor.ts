import type { WallPosition } from '../../domain/introductions';
import { readSignedCursor, signCursor } from '../../security/signedCursors';

/**
 * Wall page cursors: the place of the last introduction of the page just read (when it was
 * published and its order among those of the same instant), signed with a key of the service
 * and bound to the member who read it (../../security/signedCursors). Clients treat it as an
 * opaque string.
 */
const PURPOSE = 'wall';
const shape = /^([0-9a-z]{1,11})\.([0-9a-z]{1,13})$/;

export function encodeWallCursor(key: Buffer, memberId: string, after: WallPosition): string {
  const position = `${Date.parse(after.publishedAt).toString(36)}.${after.seq.toString(36)}`;
  return signCursor(key, PURPOSE, memberId, position);
}

/** The place a cursor points after, or undefined when it is not one this member was given. */
export function decodeWallCursor(
  key: Buffer,
  memberId: string,
  cursor: string,
): WallPosition | undefined {
  const match = readSignedCursor(key, PURPOSE, memberId, cursor, shape);
  if (!match) return undefined;
  const [, time, seq] = match;
  const publishedMs = parseInt(time, 36);
  const position = parseInt(seq, 36);
  if (!Number.isSafeInteger(publishedMs) || !Number.isSafeInteger(position)) return undefined;
  return { publishedAt: new Date(publishedMs).toISOString(), seq: position };
}
