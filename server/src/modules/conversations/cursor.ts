import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Page cursors of a conversation's messages: the position of the oldest message of the page
 * just read, signed with a key of the service and bound to the conversation. A cursor that was
 * changed, made up, or taken from another conversation does not decode. Clients treat it as an
 * opaque string.
 */
const SIGNATURE_BYTES = 12;
const shape = /^([0-9a-z]{1,13})\.([A-Za-z0-9_-]{16})$/;

function signature(key: Buffer, conversationId: string, position: string): Buffer {
  return createHmac('sha256', key)
    .update(`messages\n${conversationId}\n${position}`, 'utf8')
    .digest()
    .subarray(0, SIGNATURE_BYTES);
}

/** The cursor of the page older than the message at `seq`. */
export function encodeCursor(key: Buffer, conversationId: string, seq: number): string {
  const position = seq.toString(36);
  return `${position}.${signature(key, conversationId, position).toString('base64url')}`;
}

/** The position a cursor points before, or undefined when it is not one of this conversation's. */
export function decodeCursor(
  key: Buffer,
  conversationId: string,
  cursor: string,
): number | undefined {
  const match = shape.exec(cursor);
  if (!match) return undefined;
  const [, position, signed] = match;
  const given = Buffer.from(signed, 'base64url');
  const expected = signature(key, conversationId, position);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const seq = parseInt(position, 36);
  return Number.isSafeInteger(seq) && seq > 0 ? seq : undefined;
}
