import type { Json } from '@/core/json';

// The keys the app reads from the service's conversation and message records, and the
// on-device form of a message waiting to be delivered.

export type ConversationShape = {
  id: string;
  other_user_name: string;
  other_user_id: string;
  /** The connection between the two members, ended by `endMatch`. */
  match_id: string;
  unread_count: number;
  /** A fresh connection without a conversation going yet. */
  is_new_match: boolean;
  last_message: string;
  last_message_is_mine: boolean;
};
export type Conversation = Json<ConversationShape>;

export type MessageShape = {
  id: string | number;
  content: string;
  /** ISO-8601 date and time. */
  created_at: string;
  is_mine: boolean;
  read_at: string | null;
};
export type Message = Json<MessageShape>;

export type MessagesPageShape = {
  /** Oldest first; the first page holds the newest messages. */
  items: MessageShape[];
  /** The next older page, or null when there is none. */
  next_cursor: string | null;
};
export type MessagesPage = Json<MessagesPageShape>;

/** A message kept on the device until it is delivered: exactly these keys, in this order. */
export type QueuedMessage = {
  conversation_id: string;
  client_id: string;
  content: string;
  created_at: string;
};

/** What `sendMessage` gives back when the message went to the on-device queue. */
export type QueuedSend = QueuedMessage & { queued: true };

/** The report categories, in the order the report dialog offers them. */
export const REPORT_CATEGORIES = [
  'harassment',
  'spam',
  'scam',
  'hate',
  'impersonation',
  'other',
] as const;
export type ReportCategory = (typeof REPORT_CATEGORIES)[number];
