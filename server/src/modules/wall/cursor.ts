import { createHmac, timingSafeEqual } from 'node:crypto';

import type { WallPosition } from '../../domain/introductions';

/**
 * Wall page cursors: the place of the last introduction of the page just read (when it was
 * published and its order among those of the same instant), signed with a key of the service
 * and bound to the member who read it. Clients treat it as an opaque string.
 */
const SIGNATURE_BYTES = 12;
const shape = /^([0-9a-z]{1,11})\.([0-9a-z]{1,13})\.([A-Za-z0-9_-]{16})$/;

function signature(key: Buffer, memberId: string, position: string): Buffer {
  return createHmac('sha256', key)
    .update(`wall\n${memberId}\n${position}`, 'utf8')
    .digest()
    .subarray(0, SIGNATURE_BYTES);
}

export function encodeWallCursor(key: Buffer, memberId: string, after: WallPosition): string {
  const position = `${Date.parse(after.publishedAt).toString(36)}.${after.seq.toString(36)}`;
  return `${position}.${signature(key, memberId, position).toString('base64url')}`;
}

/** The place a cursor points after, or undefined when it is not one this member was given. */
export function decodeWallCursor(
  key: Buffer,
  memberId: string,
  cursor: string,
): WallPosition | undefined {
  const match = shape.exec(cursor);
  if (!match) return undefined;
  const [, time, seq, signed] = match;
  const given = Buffer.from(signed, 'base64url');
  const expected = signature(key, memberId, `${time}.${seq}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const publishedMs = parseInt(time, 36);
  const position = parseInt(seq, 36);
  if (!Number.isSafeInteger(publishedMs) || !Number.isSafeInteger(position)) return undefined;
  return { publishedAt: new Date(publishedMs).toISOString(), seq: position };
}
