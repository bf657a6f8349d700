import { calendarDateAt } from '../../domain/calendar';
import { deckPage } from '../../domain/deck';
import { decide, undoLatestDecision, type Decision } from '../../domain/decisions';
import { findProfile } from '../../domain/profiles';
import { serviceKey } from '../../domain/serviceKeys';
import { HttpError } from '../../http/errors';
import { replies, type ApiInstance } from '../../http/replies';
import { requireMember } from '../../http/requireMember';
import { NO_BODY } from '../../http/schemas';
import { invalid } from '../../http/validation';
import { pushToMember } from '../../push/pushToMember';
import { decodeCursor, encodeCursor } from './cursor';
import { newConnectionPush } from './push';
import {
  DecisionResult,
  DeckPage,
  UndoResult,
  decisionResult,
  discoveryProfileRecord,
  undoResult,
} from './records';
import { deckQuerySchema, messages, profileParams, readFilters, readPageSize } from './rules';

const CURSOR_KEY = 'discovery_cursor';

export function discoveryRoutes(app: ApiInstance): void {
  const signedIn = { preHandler: requireMember };

  /**
   * A page of the member's deck within the filters: `limit` profiles (20 when absent), then
   * with `next_cursor` the ones after them. Filters may change between pages: a next page
   * continues the cursor's position under the filters it is sent with.
   */
  app.get(
    '/discovery',
    { ...signedIn, schema: { querystring: deckQuerySchema, response: replies({ 200: DeckPage }) } },
    async (request) => {
      const { db, clock } = app.kaluma;
      const memberId = request.member.user.id;
      const limit = readPageSize(request.query.limit);
      const filters = readFilters(db, request.query);
      const key = serviceKey(db, CURSOR_KEY);
      let continuation;
      if (request.query.cursor !== undefined) {
        continuation = decodeCursor(key, memberId, request.query.cursor);
        if (continuation === undefined) throw new HttpError(400, messages.cursor);
      }
      const page = await deckPage(db, memberId, {
        filters,
        limit,
        continuation,
        today: calendarDateAt(clock()),
      });
      return {
        items: page.entries.map(discoveryProfileRecord),
        next_cursor: page.next ? encodeCursor(key, memberId, page.next) : null,
      };
    },
  );

  /**
   * A like or a pass on a profile of the member's deck: 201 when stored, 200 for the same
   * decision sent again (nothing stored twice, the same answer). A like that meets the other
   * member's like connects the two with a conversation and tells the other member by push.
   */
  function decisionRoute(decision: Decision) {
    app.post(
      `/discovery/profiles/:id/${decision}`,
      {
        ...signedIn,
        schema: {
          params: profileParams,
          body: NO_BODY,
          response: replies({ 200: DecisionResult, 201: DecisionResult }),
        },
      },
      async (request, reply) => {
        const { db, clock } = app.kaluma;
        const memberId = request.member.user.id;
        const now = clock();
        const outcome = decide(db, memberId, request.params.id, decision, now);
        if (!outcome.ok) {
          switch (outcome.reason) {
            case 'own_profile':
              throw invalid(messages.ownProfile);
            case 'not_in_discovery':
              throw new HttpError(404, messages.unavailable);
            case 'decided_otherwise':
              throw new HttpError(409, messages.alreadyDecided);
          }
        }
        if (outcome.created && outcome.connection) {
          pushNewConnection(
            app,
            memberId,
            request.params.id,
            outcome.connection.conversationId,
            now,
          );
        }
        return reply.code(outcome.created ? 201 : 200).send(decisionResult(outcome.connection));
      },
    );
  }
  decisionRoute('like');
  decisionRoute('pass');

  /** Reverts the member's latest decision, once; the profile then leads the next first page. */
  const undoSchema = { body: NO_BODY, response: replies({ 200: UndoResult }) };
  app.post('/discovery/undo', { ...signedIn, schema: undoSchema }, async (request) => {
    const { db, clock } = app.kaluma;
    const outcome = undoLatestDecision(db, request.member.user.id, clock());
    if (!outcome.ok) {
      throw new HttpError(
        409,
        outcome.reason === 'became_connection' ? messages.becameConnection : messages.nothingToUndo,
      );
    }
    return undoResult(outcome.undone);
  });
}

/** Tells the member who liked first that the like was returned; a failed push fails nothing. */
function pushNewConnection(
  app: ApiInstance,
  likerId: string,
  otherId: string,
  conversationId: string,
  now: Date,
): void {
  const likerName = findProfile(app.kaluma.db, likerId)?.display_name ?? '';
  pushToMember(
    app,
    otherId,
    'matches',
    conversationId,
    (token) => newConnectionPush(token, likerName, conversationId),
    now,
  );
}
