import type { FastifyInstance } from 'fastify';

import { findProfile, profileCompletion } from '../../domain/profiles';
import { revokeAllSessions } from '../../domain/sessions';
import {
  DELETION_GRACE_MS,
  canUseAccount,
  findUserById,
  setAccountStatus,
} from '../../domain/users';
import { HttpError } from '../../http/errors';
import { INVALID_TOKEN_MESSAGE, requireMember } from '../../http/requireMember';
import { jsonObject } from '../../http/validation';
import { verifyPassword } from '../../security/passwords';
import { messages, readPassword } from './accountRules';

export function meRoutes(app: FastifyInstance): void {
  app.get('/me', async (request) => {
    const { db } = app.kaluma;
    const { user } = requireMember(request);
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
  });

  /** Hides the member and ends every session; the client sends no body. */
  app.post('/me/pause', async (request) => {
    const { db, clock } = app.kaluma;
    const { user } = requireMember(request);
    const now = clock();
    db.transaction(() => {
      setAccountStatus(db, user.id, 'paused', now);
      revokeAllSessions(db, user.id, now);
    })();
    return {
      status: 'paused',
      detail:
        'Conta pausada. Para voltar, use “Reativar conta pausada ou em exclusão” na tela de entrada.',
    };
  });

  /**
   * Starts the 30-day deletion period after checking the password. The body's `email` is a
   * placeholder the client always sends; the account is the token's.
   */
  app.post('/me/delete-request', async (request) => {
    const { db, clock } = app.kaluma;
    const { user } = requireMember(request);
    const password = readPassword(
      jsonObject(request.body),
      'password',
      'Informe sua senha para confirmar.',
    );
    if (!(await verifyPassword(password, user.password_hash)))
      throw new HttpError(403, messages.wrongPassword);
    const current = findUserById(db, user.id);
    if (!current || !canUseAccount(current)) throw new HttpError(401, INVALID_TOKEN_MESSAGE);

    const now = clock();
    db.transaction(() => {
      setAccountStatus(db, user.id, 'deletion_requested', now);
      revokeAllSessions(db, user.id, now);
    })();
    return {
      status: 'deletion_requested',
      deletion_requested_at: now.toISOString(),
      cancellable_until: new Date(now.getTime() + DELETION_GRACE_MS).toISOString(),
      detail: 'Exclusão solicitada. Você pode cancelá-la durante os próximos 30 dias.',
    };
  });
}
