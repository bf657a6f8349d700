import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

/** A stored message. `seq` orders a conversation; it never leaves the service in clear. */
export interface MessageRow {
  seq: number;
  id: string;
  conversation_id: string;
  sender_id: string;
  client_id: string;
  content: string;
  created_at: string;
  read_at: string | null;
}

export interface NewMessage {
  conversationId: string;
  senderId: string;
  /** The sending device's own id for the message, the same on every retry. */
  clientId: string;
  content: string;
}

/** The message a member already sent under a client id, in whichever conversation. */
export function findMessageByClientId(
  db: Database.Database,
  senderId: string,
  clientId: string,
): MessageRow | undefined {
  return db
    .prepare('SELECT * FROM messages WHERE sender_id = ? AND client_id = ?')
    .get(senderId, clientId) as MessageRow | undefined;
}

/**
 * Stores a message once per sender and client id. When one is already stored under that pair it
 * is returned with `created` false and nothing is written: the caller decides whether it is the
 * same message sent again.
 */
export function storeMessage(
  db: Database.Database,
  message: NewMessage,
  now: Date,
): { created: boolean; message: MessageRow } {
  const inserted = db
    .prepare(
      `INSERT INTO messages (id, conversation_id, sender_id, client_id, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (sender_id, client_id) DO NOTHING`,
    )
    .run(
      randomUUID(),
      message.conversationId,
      message.senderId,
      message.clientId,
      message.content,
      now.toISOString(),
    );
  const stored = findMessageByClientId(db, message.senderId, message.clientId);
  if (!stored) throw new Error('The message just stored cannot be read back.');
  return { created: inserted.changes === 1, message: stored };
}

/**
 * Up to `limit` messages of a conversation older than `beforeSeq` (all when undefined), newest
 * first, plus whether older ones remain.
 */
export function messagesBefore(
  db: Database.Database,
  conversationId: string,
  beforeSeq: number | undefined,
  limit: number,
): { messages: MessageRow[]; hasOlder: boolean } {
  const rows = db
    .prepare(
      `SELECT * FROM messages WHERE conversation_id = ? AND seq < ?
       ORDER BY seq DESC LIMIT ?`,
    )
    .all(conversationId, beforeSeq ?? Number.MAX_SAFE_INTEGER, limit + 1) as MessageRow[];
  return { messages: rows.slice(0, limit), hasOlder: rows.length > limit };
}

/** Marks read every message of the conversation sent by someone else; returns how many. */
export function markConversationRead(
  db: Database.Database,
  conversationId: string,
  readerId: string,
  now: Date,
): number {
  return db
    .prepare(
      `UPDATE messages SET read_at = ?
       WHERE conversation_id = ? AND sender_id <> ? AND read_at IS NULL`,
    )
    .run(now.toISOString(), conversationId, readerId).changes;
}

/** Every message the member wrote, in the order written, with whom the conversation is. */
export function messagesWrittenBy(
  db: Database.Database,
  senderId: string,
): {
  conversation_id: string;
  other_name: string;
  content: string;
  created_at: string;
  read_at: string | null;
}[] {
  return db
    .prepare(
      `SELECT msg.conversation_id, COALESCE(p.display_name, '') AS other_name, msg.content,
         msg.created_at, msg.read_at
       FROM messages msg
       JOIN conversations c ON c.id = msg.conversation_id
       JOIN matches m ON m.id = c.match_id
       LEFT JOIN profiles p ON p.user_id =
         CASE WHEN m.first_user_id = @me THEN m.second_user_id ELSE m.first_user_id END
       WHERE msg.sender_id = @me
       ORDER BY msg.seq`,
    )
    .all({ me: senderId }) as {
    conversation_id: string;
    other_name: string;
    content: string;
    created_at: string;
    read_at: string | null;
  }[];
}
