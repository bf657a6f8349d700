import { readSignedCursor, signCursor } from '../../security/signedCursors';

/**
 * Page cursors of a conversation's messages: the position of the oldest message of the page
 * just read, signed with a key of the service and bound to the conversation (see
 * ../../security/signedCursors). A cursor that was changed, made up, or taken from another
 * conversation does not decode. Clients treat it as an opaque string.
 */
const PURPOSE = 'messages';
const shape = /^[0-9a-z]{1,13}$/;

/** The cursor of the page older than the message at `seq`. */
export function encodeCursor(key: Buffer, conversationId: string, seq: number): string {
  return signCursor(key, PURPOSE, conversationId, seq.toString(36));
}

/** The position a cursor points before, or undefined when it is not one of this conversation's. */
export function decodeCursor(
  key: Buffer,
  conversationId: string,
  cursor: string,
): number | undefined {
  const match = readSignedCursor(key, PURPOSE, conversationId, cursor, shape);
  if (!match) return undefined;
  const seq = parseInt(match[0], 36);
  return Number.isSafeInteger(seq) && seq > 0 ? seq : undefined;
}
