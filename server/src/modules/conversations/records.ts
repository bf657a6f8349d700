import type { ConversationSummary } from '../../domain/connections';
import type { MessageRow } from '../../domain/messages';

/**
 * The conversation record of the app's lists. `is_new_match` holds while no message was sent;
 * such a conversation has `last_message` "" and `last_message_is_mine` false (the app shows it
 * in the strip of new connections, without a preview).
 */
export function conversationRecord(summary: ConversationSummary, memberId: string) {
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

/** A message as one of the two participants sees it. Times are ISO 8601 in UTC, with ms. */
export function messageRecord(message: MessageRow, memberId: string) {
  return {
    id: message.id,
    content: message.content,
    created_at: message.created_at,
    is_mine: message.sender_id === memberId,
    read_at: message.read_at,
  };
}
