import { Type } from '@sinclair/typebox';

import {
  conversationForParticipant,
  listConversations,
  type ParticipantView,
} from '../../domain/connections';
import {
  findMessageByClientId,
  markConversationRead,
  messagesBefore,
  storeMessage,
  type MessageRow,
} from '../../domain/messages';
import { findProfile } from '../../domain/profiles';
import { serviceKey } from '../../domain/serviceKeys';
import { HttpError } from '../../http/errors';
import { replies, type ApiInstance } from '../../http/replies';
import { requireMember } from '../../http/requireMember';
import { NO_BODY, objectBody, queryString } from '../../http/schemas';
import { invalid } from '../../http/validation';
import { newMessagePush } from '../../push/pushSender';
import { pushToMember } from '../../push/pushToMember';
import { spendAttempt } from '../../security/attemptLimits';
import { decodeCursor, encodeCursor } from './cursor';
import {
  ConversationRecord,
  MessagePage,
  MessageRecord,
  conversationRecord,
  messageRecord,
} from './records';
import {
  conversationParams,
  fields,
  messages,
  readMessageContent,
  readPageSize,
  refuseUnlessOpen,
} from './rules';

const CURSOR_KEY = 'message_cursor';

const pageSchema = {
  params: conversationParams,
  querystring: queryString({ limit: fields.limit, cursor: fields.cursor }),
  response: replies({ 200: MessagePage }),
};

const readSchema = {
  params: conversationParams,
  body: NO_BODY,
  response: replies({ 200: Type.Object({ marked_read: Type.Integer() }) }),
};

const sendSchema = {
  params: conversationParams,
  body: objectBody({ client_id: fields.clientId, content: fields.content }, [
    'client_id',
    'content',
  ]),
  response: replies({ 200: MessageRecord, 201: MessageRecord }),
};

export function conversationRoutes(app: ApiInstance): void {
  const signedIn = { preHandler: requireMember };

  /** The conversation as the signed-in member sees it; 404 alike for unknown and not theirs. */
  function participantView(conversationId: string, memberId: string): ParticipantView {
    const view = conversationForParticipant(app.kaluma.db, conversationId, memberId);
    if (!view) throw new HttpError(404, messages.conversationNotFound);
    return view;
  }

  /**
   * The member's conversations that can go on, most recent activity first. An ended
   * connection, a block either way, or the other member's account out of use (paused, on the
   * way to deletion) takes a conversation off the list; its messages stay readable below.
   */
  const listSchema = { response: replies({ 200: Type.Array(ConversationRecord) }) };
  app.get('/conversations', { ...signedIn, schema: listSchema }, async (request) => {
    const memberId = request.member.user.id;
    return listConversations(app.kaluma.db, memberId).map((summary) =>
      conversationRecord(summary, memberId),
    );
  });

  /**
   * A page of messages, oldest first within the page: without a cursor the newest `limit`
   * (50 by default), then with `next_cursor` the ones before them. Both participants can page
   * through an ended or blocked conversation: its messages are kept for safety.
   */
  app.get('/conversations/:id/messages', { ...signedIn, schema: pageSchema }, async (request) => {
    const { db } = app.kaluma;
    const memberId = request.member.user.id;
    const view = participantView(request.params.id, memberId);
    const limit = readPageSize(request.query.limit);
    const key = serviceKey(db, CURSOR_KEY);
    let before: number | undefined;
    if (request.query.cursor !== undefined) {
      before = decodeCursor(key, view.conversationId, request.query.cursor);
      if (before === undefined) throw invalid(messages.cursor);
    }
    const page = messagesBefore(db, view.conversationId, before, limit);
    const oldest = page.messages[page.messages.length - 1];
    return {
      items: page.messages.reverse().map((message) => messageRecord(message, memberId)),
      next_cursor:
        page.hasOlder && oldest ? encodeCursor(key, view.conversationId, oldest.seq) : null,
    };
  });

  /**
   * Marks the other member's messages read, and tells the other member's open sockets when
   * that changed anything.
   */
  app.post('/conversations/:id/read', { ...signedIn, schema: readSchema }, async (request) => {
    const { db, clock, live } = app.kaluma;
    const memberId = request.member.user.id;
    const view = participantView(request.params.id, memberId);
    const now = clock();
    const marked = markConversationRead(db, view.conversationId, memberId, now);
    if (marked > 0 && view.open) {
      live.toOthers(view.conversationId, memberId, {
        type: 'messages.read',
        conversation_id: view.conversationId,
        read_at: now.toISOString(),
      });
    }
    return { marked_read: marked };
  });

  /**
   * Sends a message. A device sends each message with its own `client_id` and sends it again
   * with the same one until it gets an answer: the first time answers 201 with the stored
   * message, every later time 200 with that same message, and nothing is stored twice. A
   * `client_id` the member used for a different message (other text or conversation) is
   * refused with 409 rather than swallowing the new one. A member sends at most a few dozen new
   * messages in a few seconds (`messagesSent`); beyond, 429 says when to send again, and the
   * device keeps the message queued. Sending an already stored message again is not counted.
   */
  app.post(
    '/conversations/:id/messages',
    { ...signedIn, schema: sendSchema },
    async (request, reply) => {
      const { db, clock, live } = app.kaluma;
      const memberId = request.member.user.id;
      const view = participantView(request.params.id, memberId);
      const content = readMessageContent(request.body.content);
      const clientId = request.body.client_id;

      const replay = (stored: MessageRow) => {
        if (stored.conversation_id !== view.conversationId || stored.content !== content)
          throw new HttpError(409, messages.clientIdReused);
        return reply.code(200).send(messageRecord(stored, memberId));
      };
      const earlier = findMessageByClientId(db, memberId, clientId);
      if (earlier) return replay(earlier);

      refuseUnlessOpen(db, view);
      const sending = spendAttempt(app.kaluma, 'message_sent', memberId, '', [
        {
          window: app.kaluma.limits.messagesSent,
          perSource: false,
          refusal: messages.tooManyMessages,
        },
      ]);
      const now = clock();
      const stored = storeMessage(
        db,
        { conversationId: view.conversationId, senderId: memberId, clientId, content },
        now,
      );
      // Another process may have stored it between the look-up and the insert.
      if (!stored.created) {
        sending.refund();
        return replay(stored.message);
      }

      live.toOthers(view.conversationId, memberId, {
        type: 'message.created',
        conversation_id: view.conversationId,
        message_id: stored.message.id,
      });
      pushNewMessage(app, view, stored.message, now);
      return reply.code(201).send(messageRecord(stored.message, memberId));
    },
  );
}

/** Pushes the new message to the other member's devices; a failed push never fails the send. */
function pushNewMessage(
  app: ApiInstance,
  view: ParticipantView,
  message: MessageRow,
  now: Date,
): void {
  const senderName = findProfile(app.kaluma.db, view.memberId)?.display_name ?? '';
  pushToMember(
    app,
    view.otherId,
    'messages',
    view.conversationId,
    (token) => newMessagePush(token, senderName, message.content, view.conversationId),
    now,
  );
}
