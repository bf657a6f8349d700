import { Type } from '@sinclair/typebox';

import { findProfile, profileCompletion } from '../../domain/profiles';
import { listLiveSessions, revokeAllSessions, revokeSession } from '../../domain/sessions';
import {
  DELETION_GRACE_MS,
  canUseAccount,
  findUserById,
  setAccountStatus,
} from '../../domain/users';
import { perClientLimit } from '../../http/clientLimits';
import { HttpError } from '../../http/errors';
import { NO_CONTENT, replies, type ApiInstance } from '../../http/replies';
import { INVALID_TOKEN_MESSAGE, requireMember } from '../../http/requireMember';
import { NO_BODY, objectBody, pathParams } from '../../http/schemas';
import { hashingShare } from '../../security/hashingShare';
import { checkPassword } from '../../security/passwordChecks';
import { requestSource } from '../../security/sources';
import { accountFields, messages, readPassword } from './accountRules';
import { DeletionRequested, MemberRecord, Paused, SessionRecord } from './records';

const CONFIRM_PASSWORD_MESSAGE = 'Informe sua senha para confirmar.';
export const SESSION_NOT_FOUND_MESSAGE = 'Sessão não encontrada.';
/** The session id that names the session of the request's own token. */
export const CURRENT_SESSION = 'current';

const deleteRequestSchema = {
  body: objectBody({ password: accountFields.password(CONFIRM_PASSWORD_MESSAGE) }, ['password']),
  response: replies({ 200: DeletionRequested }),
};

const sessionSchema = {
  params: pathParams(
    { id: { minLength: 1, maxLength: 64 } },
    { status: 404, message: SESSION_NOT_FOUND_MESSAGE },
  ),
  response: replies({ 204: NO_CONTENT }),
};

export function meRoutes(app: ApiInstance): void {
  const signedIn = { preHandler: requireMember };

  app.get(
    '/me',
    { ...signedIn, schema: { response: replies({ 200: MemberRecord }) } },
    async (request) => {
      const { db } = app.kaluma;
      const { user } = request.member;
      const profile = findProfile(db, user.id);
      return {
        id: user.id,
        email: user.email,
        is_staff: user.is_staff === 1,
        is_verified: user.email_verified_at !== null,
        status: user.status,
        birth_date: user.birth_date,
        created_at: user.created_at,
        profile: {
          display_name: profile?.display_name ?? '',
          pronouns: profile?.pronouns ?? null,
          bio: profile?.bio ?? null,
          spirituality_description: profile?.spirituality_description ?? null,
          profile_completion: profile ? profileCompletion(profile, db) : 0,
        },
      };
    },
  );

  /** Hides the member and ends every session; the client sends no body. */
  app.post(
    '/me/pause',
    { ...signedIn, schema: { body: NO_BODY, response: replies({ 200: Paused }) } },
    async (request) => {
      const { db, clock, live } = app.kaluma;
      const { user } = request.member;
      const now = clock();
      db.transaction(() => {
        setAccountStatus(db, user.id, 'paused', now);
        revokeAllSessions(db, user.id, now);
      })();
      // The member's sockets, and those of the people they talk with, whose conversations close.
      live.checkAll();
      return {
        status: 'paused',
        detail:
          'Conta pausada. Para voltar, use “Reativar conta pausada ou em exclusão” na tela de entrada.',
      };
    },
  );

  /**
   * Starts the 30-day deletion period after checking the password. The body's `email` is a
   * placeholder the client always sends; the account is the token's.
   */
  app.post(
    '/me/delete-request',
    {
      ...signedIn,
      onRequest: hashingShare(app),
      schema: deleteRequestSchema,
      config: perClientLimit(app),
    },
    async (request) => {
      const ctx = app.kaluma;
      const { db, clock } = ctx;
      const { user } = request.member;
      const password = readPassword(request.body.password, CONFIRM_PASSWORD_MESSAGE);
      const owner = { userId: user.id, passwordHash: user.password_hash };
      if (!(await checkPassword(ctx, owner, password, requestSource(request))))
        throw new HttpError(403, messages.wrongPassword);
      const current = findUserById(db, user.id);
      if (!current || !canUseAccount(current)) throw new HttpError(401, INVALID_TOKEN_MESSAGE);

      const now = clock();
      db.transaction(() => {
        setAccountStatus(db, user.id, 'deletion_requested', now);
        revokeAllSessions(db, user.id, now);
      })();
      ctx.live.checkAll();
      return {
        status: 'deletion_requested',
        deletion_requested_at: now.toISOString(),
        cancellable_until: new Date(now.getTime() + DELETION_GRACE_MS).toISOString(),
        detail: 'Exclusão solicitada. Você pode cancelá-la durante os próximos 30 dias.',
      };
    },
  );

  /**
   * The member's sessions that still work: the request's own first, then the others by their
   * last use, most recent first. Token digests never leave the service.
   */
  app.get(
    '/me/sessions',
    { ...signedIn, schema: { response: replies({ 200: Type.Array(SessionRecord) }) } },
    async (request) => {
      const { db, clock } = app.kaluma;
      const { user, sessionId } = request.member;
      const sessions = listLiveSessions(db, user.id, clock());
      const ordered = [
        ...sessions.filter((session) => session.id === sessionId),
        ...sessions.filter((session) => session.id !== sessionId),
      ];
      return ordered.map((session) => ({
        id: session.id,
        device_name: session.device_name,
        ip_address: session.ip_address,
        created_at: session.created_at,
        last_used_at: session.last_used_at,
        is_current: session.id === sessionId,
      }));
    },
  );

  /**
   * Ends one session of the signed-in member: `current` is the request's own. A session of
   * another member answers exactly as an unknown id does. Its push registration goes with it
   * and its sockets close at once.
   */
  app.delete('/me/sessions/:id', { ...signedIn, schema: sessionSchema }, async (request, reply) => {
    const { db, clock, live } = app.kaluma;
    const { user, sessionId } = request.member;
    const id = request.params.id === CURRENT_SESSION ? sessionId : request.params.id;
    if (!revokeSession(db, user.id, id, clock()))
      throw new HttpError(404, SESSION_NOT_FOUND_MESSAGE);
    live.recheckMember(user.id);
    return reply.code(204).send();
  });
}
