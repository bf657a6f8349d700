/*
 * Registers three routes that exchange an email and password for a session: plain log-in,
 * reactivation of a paused account, and withdrawal of a deletion request. Each one reads the
 * credentials, authenticates them, refuses suspended accounts, and then checks the account's state
 * at a single instant before starting the session. Log-in leaves the status as it is, while the
 * other two set it to active in the same transaction that starts the session. Authentication comes
 * first, so the answers about an account's state reach only someone who gave its password.
 */
import type { Static } from '@sinclair/typebox';

import { startSession } from '../../domain/sessions';
import { rememberSignInSource } from '../../domain/signInSources';
import { isSuspended } from '../../domain/suspensions';
import { isDeletionFinal, isVerified, setAccountStatus, type UserRow } from '../../domain/users';
import { perClientLimit } from '../../http/clientLimits';
import { HttpError } from '../../http/errors';
import { replies, type ApiInstance } from '../../http/replies';
import { objectBody } from '../../http/schemas';
import { hashingShare } from '../../security/hashingShare';
import { requestSource, sourceOf } from '../../security/sources';
import { accountFields, messages, readDeviceName, readEmail, readPassword } from './accountRules';
import { authenticate } from './credentials';
import { SignedIn } from './records';

/**
 * The device name is not in the required list, so a client may sign in without one.
 */
const credentialsSchema = {
  body: objectBody(
    {
      email: accountFields.email,
      password: accountFields.password(),
      device_name: accountFields.deviceName,
    },
    ['email', 'password'],
  ),
  response: replies({ 200: SignedIn }),
};

type CredentialsBody = Static<typeof credentialsSchema.body>;

/** Session answer of log-in, reactivation and cancelled deletion. */
function sessionBody(
  user: UserRow,
  tokens: ReturnType<typeof startSession>,
): Static<typeof SignedIn> {
  // The staff flag is stored as a number, and only 1 becomes true. The status is not part of the
  // answer, so a user row read before the status changed still serves here.
  return {
    access_token: tokens.access_token,
    refresh_token: tokens.refresh_token,
    token_type: tokens.token_type,
    user: { id: user.id, email: user.email, is_staff: user.is_staff === 1 },
  };
}

/**
 * The account the credentials identify, refused when staff suspended it: whatever else its
 * state, a suspended account signs in nowhere (told only to whoever knows its password).
 */
async function signingIn(app: ApiInstance, email: string, password: string, source: string) {
  const user = await authenticate(app.kaluma, email, password, source);
  if (isSuspended(user)) throw new HttpError(403, messages.suspended);
  return user;
}

function readCredentials(body: CredentialsBody) {
  return {
    email: readEmail(body.email),
    password: readPassword(body.password),
    deviceName: readDeviceName(body.device_name),
  };
}

export function signInRoutes(app: ApiInstance): void {
  const { limits, live } = app.kaluma;
  // A function, so each route gets an options object of its own. The onRequest hook runs before
  // the body is parsed and validated.
  const options = () => ({
    onRequest: hashingShare(app),
    schema: credentialsSchema,
    config: perClientLimit(app),
  });
  /**
   * Signs in; beyond the limit of live sessions the oldest ends, and its sockets close at once.
   * The source becomes one of the account's usual places (see checkPassword).
   */
  const started = (user: UserRow, deviceName: string | null, now: Date, ip: string) => {
    const tokens = startSession(
      app.kaluma.db,
      user.id,
      deviceName,
      now,
      limits.sessionsPerMember,
      ip,
    );
    rememberSignInSource(app.kaluma.db, user.id, sourceOf(ip), now);
    // Has to follow startSession, which is what may end the oldest session; checked earlier, that
    // session's sockets would still look live.
    live.recheckMember(user.id);
    return tokens;
  };

  app.post('/auth/login', options(), async (request) => {
    const { clock } = app.kaluma;
    const { email, password, deviceName } = readCredentials(request.body);
    const user = await signingIn(app, email, password, requestSource(request));
    // Read after the password check, which takes time, so that the account's state and the new
    // session are dated by the same later instant.
    const now = clock();
    // Tested before the status: an account whose deletion is final is told it is deleted, and the
    // deletion-requested answer further down is left for requests that can still be withdrawn.
    if (isDeletionFinal(user, now)) throw new HttpError(403, messages.deleted);
    if (!isVerified(user)) throw new HttpError(403, messages.unverified);
    if (user.status === 'paused') throw new HttpError(403, messages.paused);
    if (user.status === 'deletion_requested') throw new HttpError(403, messages.deletionRequested);
    return sessionBody(user, started(user, deviceName, now, request.ip));
  });

  /** Brings a paused account back and signs it in. */
  app.post('/me/reactivate', options(), async (request) => {
    const { db, clock } = app.kaluma;
    const { email, password, deviceName } = readCredentials(request.body);
    const user = await signingIn(app, email, password, requestSource(request));
    const now = clock();
    if (isDeletionFinal(user, now)) throw new HttpError(410, messages.deleted);
    if (!isVerified(user)) throw new HttpError(403, messages.unverified);
    if (user.status === 'deletion_requested')
      throw new HttpError(409, messages.reactivateWhileDeleting);
    // Whatever is left that is not paused, such as an account already active, has nothing to
    // reactivate.
    if (user.status !== 'paused') throw new HttpError(409, messages.notPaused);
    // One transaction, so if starting the session throws, the account stays paused instead of
    // becoming active without a session.
    const tokens = db.transaction(() => {
      setAccountStatus(db, user.id, 'active', now);
      return started(user, deviceName, now, request.ip);
    })();
    return sessionBody(user, tokens);
  });

  /** Withdraws a deletion request made less than 30 days ago and signs the account in. */
  app.post('/me/cancel-deletion', options(), async (request) => {
    const { db, clock } = app.kaluma;
    const { email, password, deviceName } = readCredentials(request.body);
    const user = await signingIn(app, email, password, requestSource(request));
    const now = clock();
    // The status comes first here, unlike in the other two routes: an account with no deletion
    // request gets 409, and only one that has a request can get 410 for being too late.
    if (user.status !== 'deletion_requested')
      throw new HttpError(409, messages.noDeletionRequested);
    if (isDeletionFinal(user, now)) throw new HttpError(410, messages.deleted);
    // As in reactivation, the status and the session are stored together or not at all, so a
    // failure leaves the deletion request standing.
    const tokens = db.transaction(() => {
      setAccountStatus(db, user.id, 'active', now);
      return started(user, deviceName, now, request.ip);
    })();
    return sessionBody(user, tokens);
  });
}
