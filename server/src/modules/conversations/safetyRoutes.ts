import { Type } from '@sinclair/typebox';

import { blockMember } from '../../domain/blocks';
import {
  connectionForParticipant,
  conversationForParticipant,
  endConnection,
} from '../../domain/connections';
import { REPORT_CATEGORIES, fileReport } from '../../domain/reports';
import { findUserById } from '../../domain/users';
import { HttpError } from '../../http/errors';
import { nullable, oneOf, replies, type ApiInstance } from '../../http/replies';
import { requireMember } from '../../http/requireMember';
import { objectBody } from '../../http/schemas';
import { invalid } from '../../http/validation';
import { fields, matchParams, messages, readReportDetails } from './rules';

const reportSchema = {
  body: objectBody(
    {
      reported_user_id: fields.memberId(messages.reportedMember),
      conversation_id: fields.memberId(messages.reportConversation),
      category: fields.category,
      details: fields.details,
    },
    ['reported_user_id', 'conversation_id', 'category'],
  ),
  response: replies({
    201: Type.Object({
      id: Type.String(),
      reported_user_id: Type.String(),
      conversation_id: nullable('string'),
      category: oneOf(REPORT_CATEGORIES),
      details: nullable('string'),
      status: Type.String(),
      created_at: Type.String(),
    }),
  }),
};

const Blocked = Type.Object({ blocked_user_id: Type.String(), blocked_at: Type.String() });

const blockSchema = {
  body: objectBody({ blocked_user_id: fields.memberId(messages.blockedMember) }, [
    'blocked_user_id',
  ]),
  response: replies({ 200: Blocked, 201: Blocked }),
};

const endSchema = {
  params: matchParams,
  response: replies({
    200: Type.Object({
      match_id: Type.String(),
      conversation_id: Type.String(),
      ended_at: Type.String(),
    }),
  }),
};

/** Reporting a conversation, blocking a member and ending a connection. */
export function safetyRoutes(app: ApiInstance): void {
  const signedIn = { preHandler: requireMember };

  /**
   * Files a report about the other participant of one of the member's conversations, for the
   * moderation queue. It can be filed after the connection ended or a block: that is often when
   * it matters. A blank `reported_user_id` (an app that opened the chat from a notification
   * knows only the conversation) means the other participant; any other member is refused.
   */
  app.post('/reports', { ...signedIn, schema: reportSchema }, async (request, reply) => {
    const { db, clock } = app.kaluma;
    const memberId = request.member.user.id;
    const view = conversationForParticipant(db, request.body.conversation_id.trim(), memberId);
    if (!view) throw new HttpError(404, messages.conversationNotFound);
    const named = request.body.reported_user_id.trim();
    if (named !== '' && named !== view.otherId) throw invalid(messages.reportedMember);
    const details = readReportDetails(request.body.details);
    const report = fileReport(
      db,
      {
        reporterId: memberId,
        reportedUserId: view.otherId,
        conversationId: view.conversationId,
        category: request.body.category,
        details,
      },
      clock(),
    );
    return reply.code(201).send({
      id: report.id,
      reported_user_id: report.reported_user_id,
      conversation_id: report.conversation_id,
      category: report.category,
      details: report.details,
      status: report.status,
      created_at: report.created_at,
    });
  });

  /**
   * Blocks a member: the two stop seeing each other, their conversation leaves both lists, a
   * connection between them ends and its open sockets close. 201 the first time, 200 after.
   */
  app.post('/blocks', { ...signedIn, schema: blockSchema }, async (request, reply) => {
    const { db, clock, live } = app.kaluma;
    const memberId = request.member.user.id;
    const blockedId = request.body.blocked_user_id.trim();
    if (blockedId === '') throw invalid(messages.blockedMember);
    if (blockedId === memberId) throw invalid(messages.blockSelf);
    if (!findUserById(db, blockedId)) throw new HttpError(404, messages.memberNotFound);
    const outcome = blockMember(db, memberId, blockedId, clock());
    if (outcome.conversationId) live.closeConversation(outcome.conversationId);
    return reply
      .code(outcome.created ? 201 : 200)
      .send({ blocked_user_id: blockedId, blocked_at: outcome.blockedAt });
  });

  /**
   * Ends a connection, for both participants: no new messages, the conversation leaves both
   * lists, its sockets close; the messages stay. Ending it again answers the same.
   */
  app.delete('/matches/:id', { ...signedIn, schema: endSchema }, async (request) => {
    const { db, clock, live } = app.kaluma;
    const memberId = request.member.user.id;
    const view = connectionForParticipant(db, request.params.id, memberId);
    if (!view) throw new HttpError(404, messages.matchNotFound);
    const endedAt = endConnection(db, view.matchId, memberId, 'ended', clock());
    live.closeConversation(view.conversationId);
    return { match_id: view.matchId, conversation_id: view.conversationId, ended_at: endedAt };
  });
}
