import type { FastifyInstance } from 'fastify';

import { startSession } from '../../domain/sessions';
import { isDeletionFinal, isVerified, setAccountStatus, type UserRow } from '../../domain/users';
import { perClientLimit } from '../../http/clientLimits';
import { HttpError } from '../../http/errors';
import { objectBody } from '../../http/schemas';
import { accountFields, messages, readDeviceName, readEmail, readPassword } from './accountRules';
import { authenticate } from './credentials';

interface CredentialsBody {
  email: string;
  password: string;
  device_name?: string | null;
}

const credentialsSchema = {
  body: objectBody(
    {
      email: accountFields.email,
      password: accountFields.password(),
      device_name: accountFields.deviceName,
    },
    ['email', 'password'],
  ),
};

/** Session answer of log-in, reactivation and cancelled deletion. */
function sessionBody(user: UserRow, tokens: ReturnType<typeof startSession>) {
  return {
    access_token: tokens.access_token,
    refresh_token: tokens.refresh_token,
    token_type: tokens.token_type,
    user: { id: user.id, email: user.email, is_staff: user.is_staff === 1 },
  };
}

function readCredentials(body: CredentialsBody) {
  return {
    email: readEmail(body.email),
    password: readPassword(body.password),
    deviceName: readDeviceName(body.device_name),
  };
}

export function signInRoutes(app: FastifyInstance): void {
  const { limits } = app.kaluma;
  const options = () => ({ schema: credentialsSchema, config: perClientLimit(app) });

  app.post<{ Body: CredentialsBody }>('/auth/login', options(), async (request) => {
    const { db, clock } = app.kaluma;
    const { email, password, deviceName } = readCredentials(request.body);
    const user = await authenticate(app.kaluma, email, password);
    const now = clock();
    if (isDeletionFinal(user, now)) throw new HttpError(403, messages.deleted);
    if (!isVerified(user)) throw new HttpError(403, messages.unverified);
    if (user.status === 'paused') throw new HttpError(403, messages.paused);
    if (user.status === 'deletion_requested') throw new HttpError(403, messages.deletionRequested);
    return sessionBody(
      user,
      startSession(db, user.id, deviceName, now, limits.sessionsPerMember, request.ip),
    );
  });

  /** Brings a paused account back and signs it in. */
  app.post<{ Body: CredentialsBody }>('/me/reactivate', options(), async (request) => {
    const { db, clock } = app.kaluma;
    const { email, password, deviceName } = readCredentials(request.body);
    const user = await authenticate(app.kaluma, email, password);
    const now = clock();
    if (isDeletionFinal(user, now)) throw new HttpError(410, messages.deleted);
    if (!isVerified(user)) throw new HttpError(403, messages.unverified);
    if (user.status === 'deletion_requested')
      throw new HttpError(409, messages.reactivateWhileDeleting);
    if (user.status !== 'paused') throw new HttpError(409, messages.notPaused);
    const tokens = db.transaction(() => {
      setAccountStatus(db, user.id, 'active', now);
      return startSession(db, user.id, deviceName, now, limits.sessionsPerMember, request.ip);
    })();
    return sessionBody(user, tokens);
  });

  /** Withdraws a deletion request made less than 30 days ago and signs the account in. */
  app.post<{ Body: CredentialsBody }>('/me/cancel-deletion', options(), async (request) => {
    const { db, clock } = app.kaluma;
    const { email, password, deviceName } = readCredentials(request.body);
    const user = await authenticate(app.kaluma, email, password);
    const now = clock();
    if (user.status !== 'deletion_requested')
      throw new HttpError(409, messages.noDeletionRequested);
    if (isDeletionFinal(user, now)) throw new HttpError(410, messages.deleted);
    const tokens = db.transaction(() => {
      setAccountStatus(db, user.id, 'active', now);
      return startSession(db, user.id, deviceName, now, limits.sessionsPerMember, request.ip);
    })();
    return sessionBody(user, tokens);
  });
}
