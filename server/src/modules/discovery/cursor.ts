import { createHmac, timingSafeEqual } from 'node:crypto';

import type { DeckContinuation } from '../../domain/deck';

/**
 * Page cursors of the discovery deck: where the page just read ended (its last profile's score
 * and id) and the profile shown first out of order, signed with a key of the service and bound
 * to the member who read it. A cursor that was changed, made up or taken from another member
 * does not decode. Clients treat it as an opaque string.
 */
const SIGNATURE_BYTES = 12;
const shape = /^([A-Za-z0-9_-]{1,400})\.([A-Za-z0-9_-]{16})$/;
const idShape = /^[A-Za-z0-9-]{1,64}$/;

function signature(key: Buffer, memberId: string, payload: string): Buffer {
  return createHmac('sha256', key)
    .update(`discovery\n${memberId}\n${payload}`, 'utf8')
    .digest()
    .subarray(0, SIGNATURE_BYTES);
}

export function encodeCursor(key: Buffer, memberId: string, next: DeckContinuation): string {
  const payload = Buffer.from(
    JSON.stringify({ s: next.after?.score, i: next.after?.profileId, k: next.skip }),
    'utf8',
  ).toString('base64url');
  return `${payload}.${signature(key, memberId, payload).toString('base64url')}`;
}

/** Where the next page starts, or undefined when the cursor is not one this member was given. */
export function decodeCursor(
  key: Buffer,
  memberId: string,
  cursor: string,
): DeckContinuation | undefined {
  const match = shape.exec(cursor);
  if (!match) return undefined;
  const [, payload, signed] = match;
  const given = Buffer.from(signed, 'base64url');
  const expected = signature(key, memberId, payload);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { s, i, k } = parsed as Record<string, unknown>;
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
  return continuation;
}
