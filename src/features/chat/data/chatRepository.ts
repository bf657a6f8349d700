import type { ApiClient } from '@/core/networking/apiClient';
import { expectJsonList, expectJsonObject } from '@/core/networking/responseBody';
import { isJsonObject } from '@/core/json';
import type { Conversation, MessagesPage, ReportCategory } from './chatRecords';

/** Messages asked for per page. */
export const MESSAGES_PAGE_SIZE = 50;

/**
 * Conversations, their messages and the safety actions. Nothing is kept in memory: the queue
 * of undelivered messages lives only in the encrypted store. Failures reach the caller.
 */
export class ChatRepository {
  constructor(private readonly api: ApiClient) {}

  /** The member's conversations, in the service's order. */
  async conversations(): Promise<Conversation[]> {
    return expectJsonList(await this.api.get('/conversations')).filter(isJsonObject);
  }

  /** A page of messages: the newest without a cursor, else the page older than the cursor. */
  async messages(conversationId: string, cursor?: string): Promise<MessagesPage> {
    const body = await this.api.get(
      `/conversations/${encodeURIComponent(conversationId)}/messages`,
      {
        query: { limit: MESSAGES_PAGE_SIZE, cursor },
      },
    );
    return expectJsonObject(body);
  }

  async markRead(conversationId: string): Promise<void> {
    await this.api.post(`/conversations/${encodeURIComponent(conversationId)}/read`);
  }

  /** Files a report; blank details are left out. */
  async report(
    category: ReportCategory,
    conversationId: string,
    details: string,
    reportedUserId: string,
  ): Promise<void> {
    const trimmed = details.trim();
    await this.api.post('/reports', {
      reported_user_id: reportedUserId,
      conversation_id: conversationId,
      category,
      ...(trimmed === '' ? {} : { details: trimmed }),
    });
  }

  async blockUser(memberId: string): Promise<void> {
    await this.api.post('/blocks', { blocked_user_id: memberId });
  }

  async endMatch(matchId: string): Promise<void> {
    await this.api.delete(`/matches/${encodeURIComponent(matchId)}`);
  }
}
