import { Type, type Static } from '@sinclair/typebox';

import type { ConversationSummary } from '../../domain/connections';
import type { MessageRow } from '../../domain/messages';
import { nullable, pageOf } from '../../http/replies';

/**
 * The conversation record of the app's lists. `is_new_match` holds while no message was sent;
 * such a conversation has `last_message` "" and `last_message_is_mine` false (the app shows it
 * in the strip of new connections, without a preview).
 */
export const ConversationRecord = Type.Object({
  id: Type.String(),
  match_id: Type.String(),
  other_user_id: Type.String(),
  other_user_name: Type.String(),
  unread_count: Type.Integer(),
  is_new_match: Type.Boolean(),
  last_message: Type.String(),
  last_message_is_mine: Type.Boolean(),
  last_message_at: nullable('string'),
});

export function conversationRecord(
  summary: ConversationSummary,
  memberId: string,
): Static<typeof ConversationRecord> {
  return {
    id: summary.conversationId,
    match_id: summary.matchId,
    other_user_id: summary.otherId,
    other_user_name: summary.otherName,
    unread_count: summary.unreadCount,
    is_new_match: summary.last === null,
    last_message: summary.last?.content ?? '',
    last_message_is_mine: summary.last?.senderId === memberId,
    last_message_at: summary.last?.createdAt ?? null,
  };
}

export const MessageRecord = Type.Object({
  id: Type.String(),
  content: Type.String(),
  created_at: Type.String(),
  is_mine: Type.Boolean(),
  read_at: nullable('string'),
});

/** A page of messages, oldest first; `next_cursor` leads to the older ones, null on the last. */
export const MessagePage = pageOf(MessageRecord);

/** A message as one of the two participants sees it. Times are ISO 8601 in UTC, with ms. */
export function messageRecord(message: MessageRow, memberId: string): Static<typeof MessageRecord> {
  return {
    id: message.id,
    content: message.content,
    created_at: message.created_at,
    is_mine: message.sender_id === memberId,
    read_at: message.read_at,
  };
}
