import { websocketApiUrl, type ApiClient } from '@/core/networking/apiClient';
import { isApiError } from '@/core/networking/apiError';
import { expectJsonList, expectJsonObject } from '@/core/networking/responseBody';
import { isJsonObject } from '@/core/json';
import { openSocket, type OpenSocket, type SocketConnection } from '@/core/platform/socket';
import type {
  Conversation,
  Message,
  MessagesPage,
  QueuedMessage,
  QueuedSend,
  ReportCategory,
} from './chatRecords';
import { ClientIdClock } from './clientIds';

/** Messages asked for per page. */
export const MESSAGES_PAGE_SIZE = 50;

/** The failure of `connect` when no access token is stored. */
export const NO_SESSION_MESSAGE = 'Sessão não encontrada.';

export interface ChatRepositoryOptions {
  /** Opens the live socket; the platform's WebSocket unless a test passes its own. */
  openSocket?: OpenSocket;
  /** The socket base address; `websocketApiUrl()` of the build setting when absent. */
  socketBaseUrl?: string;
  /** Milliseconds since the epoch, fractions allowed; `Date.now` when absent. */
  now?: () => number;
}

/**
 * A send that found no service to answer it, or one that asked to be tried later: no response
 * at all (no connection, a time-out, a dropped connection), a failure of the service itself (500
 * and above), or too many messages for now (429). Anything else the service refused, and any
 * failure that is not a request's, is the caller's to see.
 */
export function isWorthQueueing(error: unknown): boolean {
  if (!isApiError(error)) return false;
  if (error.kind !== 'response') return true;
  return error.status !== undefined && (error.status >= 500 || error.status === 429);
}

/**
 * Conversations, their messages and the safety actions. Nothing is kept in memory: the queue
 * of undelivered messages lives only in the encrypted store. Failures reach the caller.
 */
export class ChatRepository {
  private readonly openSocket: OpenSocket;
  private readonly socketBaseUrl: string | undefined;
  private readonly clientIds: ClientIdClock;
  // Every read-modify-write of the stored queue runs on this chain, one after another, so no
  // change overwrites another made meanwhile.
  private queueTail: Promise<unknown> = Promise.resolve();
  // Flushes run one at a time too: two at once would post the same messages twice.
  private flushTail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly api: ApiClient,
    options: ChatRepositoryOptions = {},
  ) {
    this.openSocket = options.openSocket ?? ((url) => openSocket(url));
    this.socketBaseUrl = options.socketBaseUrl;
    this.clientIds = new ClientIdClock(options.now ?? Date.now);
  }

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

  /**
   * Sends a message. When the service cannot be reached, is failing or asks for a pause, the
   * message is kept in the on-device queue and comes back with `queued` true; a refusal of the
   * service fails.
   *
   * Everything here runs under the session that was signed in when the member pressed send: the
   * message is posted with that session's token, and it is queued only while that session is
   * still the one on the device. A log-out while the send is on its way discards it, like every
   * other message queued under that session, instead of leaving it for the next member.
   */
  async sendMessage(conversationId: string, text: string): Promise<Message | QueuedSend> {
    const { clientId, createdAt } = this.clientIds.next();
    const item: QueuedMessage = {
      conversation_id: conversationId,
      client_id: clientId,
      content: text.trim(),
      created_at: createdAt,
    };
    const session = await this.api.accessToken();
    if (session === undefined) throw new Error(NO_SESSION_MESSAGE);
    try {
      return await this._sendQueuedItem(item, session);
    } catch (error) {
      if (!isWorthQueueing(error)) throw error;
      if (!(await this.changeQueue(session, (queue) => [...queue, item]))) throw error;
      return { ...item, queued: true };
    }
  }

  /**
   * Posts one message as queued: its client id (the service's key against doubles) and text,
   * under the given session's token (the stored one when none is given).
   */
  async _sendQueuedItem(item: QueuedMessage, session?: string): Promise<Message> {
    const body = await this.api.post(
      `/conversations/${encodeURIComponent(item.conversation_id)}/messages`,
      { client_id: item.client_id, content: item.content },
      session === undefined ? undefined : { bearerToken: session },
    );
    return expectJsonObject(body);
  }

  /**
   * The messages waiting on the device, oldest first. Stored text that is not JSON, or not a
   * list, reads as an empty queue; in a list, only well-formed messages are kept.
   */
  async pendingMessages(): Promise<QueuedMessage[]> {
    return decodeQueue(await this.api.readLocal());
  }

  /**
   * Replaces the stored queue; given the session it belongs to, only while that session is still
   * signed in. Resolves with whether it was written.
   */
  _saveQueue(queue: readonly QueuedMessage[], session?: string): Promise<boolean> {
    return this.api.writeLocal(JSON.stringify(queue.map(storedForm)), session);
  }

  /**
   * Posts every queued message, oldest first and one at a time, whichever conversation it
   * belongs to; resolves with how many were delivered. A message that fails, however it fails,
   * stays queued for the next flush. Messages queued while the flush runs are kept too. The
   * flush belongs to the session signed in when it started: it posts with that session's token
   * and stops at a log-out, so a queued message never goes out under another member's session.
   */
  flushPending(): Promise<number> {
    const run = this.flushTail.then(
      () => this.flushOnce(),
      () => this.flushOnce(),
    );
    this.flushTail = run.catch(() => undefined);
    return run;
  }

  private async flushOnce(): Promise<number> {
    const session = await this.api.accessToken();
    if (session === undefined) return 0;
    const queue = await this.inQueueOrder(async () =>
      (await this.api.accessToken()) === session ? this.pendingMessages() : [],
    );
    const delivered = new Set<string>();
    for (const item of queue) {
      if ((await this.api.accessToken()) !== session) break;
      try {
        await this._sendQueuedItem(item, session);
        delivered.add(item.client_id);
      } catch {
        // Kept for the next flush.
      }
    }
    // The stored queue is replaced once, at the end. It is read again rather than rebuilt from
    // what this flush started with: a message queued meanwhile stays, and a queue emptied
    // meanwhile (a log-out) stays empty.
    await this.changeQueue(session, (current) =>
      current.filter((m) => !delivered.has(m.client_id)),
    );
    return delivered.size;
  }

  /**
   * Reads the queue, changes it and stores the result, after every change queued before, if
   * `session` is still the one signed in; resolves with whether the change was kept. The store
   * checks the session and writes in one step that a log-out cannot come between.
   */
  private changeQueue(
    session: string,
    change: (queue: QueuedMessage[]) => QueuedMessage[],
  ): Promise<boolean> {
    return this.inQueueOrder(async () =>
      this._saveQueue(change(await this.pendingMessages()), session),
    );
  }

  private inQueueOrder<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queueTail.then(task, task);
    this.queueTail = run.catch(() => undefined);
    return run;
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

  /**
   * Opens the live socket of a conversation and sends the "auth" frame as its first frame; does
   * not wait for the service's answer. Fails without a stored access token, or when the socket
   * cannot be opened.
   */
  async connect(conversationId: string): Promise<SocketConnection> {
    const token = await this.api.accessToken();
    if (!token) throw new Error(NO_SESSION_MESSAGE);
    const base = this.socketBaseUrl ?? websocketApiUrl();
    const socket = await this.openSocket(
      `${base}/ws/conversations/${encodeURIComponent(conversationId)}`,
    );
    socket.send(JSON.stringify({ type: 'auth', token }));
    return socket;
  }
}

const QUEUED_KEYS = ['conversation_id', 'client_id', 'content', 'created_at'] as const;

function isQueuedMessage(value: unknown): value is QueuedMessage {
  if (!isJsonObject(value)) return false;
  return QUEUED_KEYS.every((key) => typeof value[key] === 'string');
}

/** Exactly the four stored keys, in their order (a `queued` mark or anything else is left out). */
function storedForm(item: QueuedMessage): QueuedMessage {
  return {
    conversation_id: item.conversation_id,
    client_id: item.client_id,
    content: item.content,
    created_at: item.created_at,
  };
}

function decodeQueue(text: string | undefined): QueuedMessage[] {
  if (text === undefined || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(decoded) ? decoded.filter(isQueuedMessage).map(storedForm) : [];
}
