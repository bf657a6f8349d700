/*
 * Registers the wall's HTTP endpoints and translates between requests, domain functions and reply
 * records. `requireMember` runs before each handler, which passes the member's id to the domain
 * code as the acting person, never an id from the body. Typed results come back: a refusal is
 * thrown as an error with a message from the rules, and a success goes through a record function
 * or ends as an empty 204. Wall pages are chained by a cursor that is encoded on one request and
 * decoded on the next.
 */
import { Type } from '@sinclair/typebox';

import {
  decideHeart,
  incomingHearts,
  sendHeart,
  withdrawHeart,
  type HeartConflict,
  type HeartDecision,
} from '../../domain/hearts';
import {
  createIntroduction,
  hideIntroduction,
  wallPage,
  type WallPosition,
} from '../../domain/introductions';
import { serviceKey } from '../../domain/serviceKeys';
import { HttpError } from '../../http/errors';
import { NO_CONTENT, replies, type ApiInstance } from '../../http/replies';
import { requireMember } from '../../http/requireMember';
import { NO_BODY } from '../../http/schemas';
import { invalid } from '../../http/validation';
import { WALL_BOUNDS } from '../../limits';
import { tooManyAttempts } from '../../security/attemptLimits';
import { decodeWallCursor, encodeWallCursor } from './cursor';
import {
  HeartDecisionRecord,
  IncomingHeartRecord,
  IntroductionRecord,
  SentHeartRecord,
  WallPage,
  incomingHeartRecord,
  introductionRecord,
  sentHeartRecord,
  wallItemRecord,
} from './records';
import {
  decisionParams,
  introductionParams,
  messages,
  publishSchema,
  readBody,
  readTitle,
  readWallPageSize,
  wallQuerySchema,
} from './rules';

/**
 * The name under which `serviceKey` finds the key for wall cursors. The same key goes to the
 * encoder and the decoder.
 */
const CURSOR_KEY = 'wall_cursor';

/**
 * Typing this as a full `Record` makes the compiler ask for a text whenever `HeartConflict` gains
 * a reason, so a 409 cannot go out with an undefined message.
 */
const conflictMessages: Record<HeartConflict, string> = {
  already_accepted: messages.alreadyAccepted,
  already_declined: messages.alreadyDeclined,
  withdrawn: messages.heartWithdrawn,
  blocked: messages.blocked,
  sender_unavailable: messages.senderUnavailable,
  connection_ended: messages.connectionEnded,
};

/** The wall: introductions, hearts sent to them, and the authors' decisions on those hearts. */
export function wallRoutes(app: ApiInstance): void {
  // Spread into the options of each route below. The handlers read `request.member` without
  // checking it, so a new route needs this too.
  const signedIn = { preHandler: requireMember };
  // A function rather than one shared error, so each refusal gets its own instance with the stack
  // of the place that threw it.
  const notFound = () => new HttpError(404, messages.introductionNotFound);

  /**
   * Publishes an introduction or saves it as a draft. 201 with the new one; 200 with the
   * earlier one when the same introduction was sent moments ago (a retry, a double tap).
   */
  app.post(
    '/introductions',
    {
      ...signedIn,
      schema: {
        ...publishSchema,
        response: replies({ 200: IntroductionRecord, 201: IntroductionRecord }),
      },
    },
    async (request, reply) => {
      const { db, clock, limits } = app.kaluma;
      // Both readers throw before anything is stored. The title goes first, so when both texts are
      // wrong the member is told about the title.
      const title = readTitle(request.body.title);
      const body = readBody(request.body.body);
      const result = createIntroduction(
        db,
        {
          authorId: request.member.user.id,
          title,
          body,
          visibility: request.body.visibility,
          publish: request.body.publish,
        },
        {
          open: limits.introductionsOpen,
          created: limits.introductionsCreated,
          resubmissionWindowMs: WALL_BOUNDS.resubmissionWindowMs,
        },
        clock(),
      );
      // There is no default branch on purpose of typing: once every reason throws, the compiler
      // knows `result` is a success below. A reason added to the domain type without a case here
      // stops `result.created` from compiling.
      if (!result.ok) {
        switch (result.reason) {
          case 'location_missing':
            throw invalid(messages.locationMissing);
          case 'open_limit':
            throw new HttpError(409, messages.openLimit);
          case 'created_limit':
            throw tooManyAttempts(messages.createdLimit, result.retryAfterMs);
        }
      }
      // `created` is false when the domain code returned the earlier introduction from within the
      // resubmission window.
      return reply.code(result.created ? 201 : 200).send(introductionRecord(result.introduction));
    },
  );

  /**
   * A page of the wall, newest first: what the member may read and their own. `next_cursor`
   * leads to the next older page, null on the last one.
   */
  app.get(
    '/introductions',
    { ...signedIn, schema: { querystring: wallQuerySchema, response: replies({ 200: WallPage }) } },
    async (request) => {
      const { db } = app.kaluma;
      const memberId = request.member.user.id;
      const limit = readWallPageSize(request.query.limit);
      const key = serviceKey(db, CURSOR_KEY);
      let after: WallPosition | undefined;
      if (request.query.cursor !== undefined) {
        // The cursor is decoded for this member, so one handed to somebody else comes back
        // undefined. That has to be refused here: `wallPage` takes an undefined position as the
        // start of the wall, and a bad cursor would quietly show the first page again.
        after = decodeWallCursor(key, memberId, request.query.cursor);
        if (after === undefined) throw invalid(messages.cursor);
      }
      const page = wallPage(db, memberId, limit, after);
      // Undefined on an empty page, which is why the cursor below tests `last` as well as
      // `hasMore`. The position holds `seq` besides the time because several introductions can
      // share one `publishedAt`, and the time alone could not say where among them the page
      // stopped.
      const last = page.entries[page.entries.length - 1];
      return {
        items: page.entries.map(wallItemRecord),
        next_cursor:
          page.hasMore && last
            ? encodeWallCursor(key, memberId, { publishedAt: last.publishedAt, seq: last.seq })
            : null,
      };
    },
  );

  /** Hides the member's own introduction; hiding it again answers the same. */
  const noContent = {
    params: introductionParams,
    body: NO_BODY,
    response: replies({ 204: NO_CONTENT }),
  };
  app.delete('/introductions/:id', { ...signedIn, schema: noContent }, async (request, reply) => {
    const { db, clock } = app.kaluma;
    // Ownership is settled in the domain call, which gets both ids. Only 'not_found' is refused,
    // so a repeated hide falls through to the 204.
    const hidden = hideIntroduction(db, request.params.id, request.member.user.id, clock());
    if (hidden === 'not_found') throw notFound();
    return reply.code(204).send();
  });

  /** Sends the member's heart: 201 the first time, 200 with the same heart while it stands. */
  app.post(
    '/introductions/:id/heart',
    {
      ...signedIn,
      schema: {
        params: introductionParams,
        body: NO_BODY,
        response: replies({ 200: SentHeartRecord, 201: SentHeartRecord }),
      },
    },
    async (request, reply) => {
      const { db, clock, limits } = app.kaluma;
      const result = sendHeart(
        db,
        request.member.user.id,
        request.params.id,
        limits.heartsSent,
        clock(),
      );
      // As with publishing, each reason must throw for `result.heart` to be readable below. Only
      // the rate limit carries a `retryAfterMs`, which tells the member how long to wait.
      if (!result.ok) {
        switch (result.reason) {
          case 'not_found':
            throw notFound();
          case 'own':
            throw invalid(messages.ownHeart);
          case 'connected':
            throw new HttpError(409, messages.connected);
          case 'rate_limited':
            throw tooManyAttempts(messages.heartsLimit, result.retryAfterMs);
        }
      }
      return reply.code(result.created ? 201 : 200).send(sentHeartRecord(result.heart));
    },
  );

  /** Withdraws the member's heart; 204 also when there was none to withdraw. */
  app.delete(
    '/introductions/:id/heart',
    { ...signedIn, schema: noContent },
    async (request, reply) => {
      const { db, clock } = app.kaluma;
      // An accepted heart has already made a connection, so withdrawing it is a conflict. Other
      // outcomes, including no heart at all, share the 204.
      const result = withdrawHeart(db, request.member.user.id, request.params.id, clock());
      if (result === 'not_found') throw notFound();
      if (result === 'accepted') throw new HttpError(409, messages.heartAccepted);
      return reply.code(204).send();
    },
  );

  /** The hearts waiting for the member's decision, oldest first. */
  const incomingSchema = { response: replies({ 200: Type.Array(IncomingHeartRecord) }) };
  // This list has no cursor: a single answer holds up to `incomingHeartsMax` hearts.
  app.get(
    '/introductions/hearts/incoming',
    { ...signedIn, schema: incomingSchema },
    async (request) =>
      incomingHearts(app.kaluma.db, request.member.user.id, WALL_BOUNDS.incomingHeartsMax).map(
        incomingHeartRecord,
      ),
  );

  // Registers one route per decision, with the same checks and handler: 'accepted' gives a path
  // ending in `/accept`, 'declined' one ending in `/decline`.
  const decide = (decision: HeartDecision) =>
    app.post(
      `/introductions/:iid/hearts/:hid/${decision === 'accepted' ? 'accept' : 'decline'}`,
      {
        ...signedIn,
        schema: {
          params: decisionParams,
          body: NO_BODY,
          response: replies({ 200: HeartDecisionRecord }),
        },
      },
      async (request) => {
        const { db, clock } = app.kaluma;
        const result = decideHeart(
          db,
          request.member.user.id,
          request.params.iid,
          request.params.hid,
          decision,
          clock(),
        );
        // The two missing cases are taken out first, each with its own 404 text. What remains is
        // narrowed to `HeartConflict`, which is what allows the lookup in `conflictMessages`.
        if (!result.ok) {
          if (result.reason === 'introduction_not_found') throw notFound();
          if (result.reason === 'heart_not_found') throw new HttpError(404, messages.heartNotFound);
          throw new HttpError(409, conflictMessages[result.reason]);
        }
        // The two optional fields of the record are left out for a decline, since no connection
        // exists to describe; `match_id` is required there and so is sent as null.
        return result.decision === 'accepted'
          ? {
              status: 'accepted',
              match_id: result.matchId,
              conversation_id: result.conversationId,
              already_connected: result.alreadyConnected,
            }
          : { status: 'declined', match_id: null };
      },
    );
  // The routes come into being through these two calls; defining `decide` registers nothing.
  decide('accepted');
  decide('declined');
}
