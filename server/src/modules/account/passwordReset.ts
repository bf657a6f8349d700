/*
 * Serves the two steps of a password reset: one route mails a one-time code, the other exchanges
 * that code for a new password. Both normalise the address first and count the attempt before
 * looking the account up. The code stored by the request step is the only link between them.
 * Confirmation checks the code, hashes the password, and then consumes the code, stores the hash
 * and revokes the sessions in one transaction.
 */
import type { FastifyInstance } from 'fastify';

import { checkCode, consumeCode, issueCode } from '../../domain/oneTimeCodes';
import { findProfile } from '../../domain/profiles';
import { revokeAllSessions } from '../../domain/sessions';
import {
  findUserByEmail,
  isDeletionFinal,
  isVerified,
  updatePasswordHash,
} from '../../domain/users';
import { perClientLimit } from '../../http/clientLimits';
import { HttpError } from '../../http/errors';
import { objectBody } from '../../http/schemas';
import { passwordResetMail } from '../../mail/templates';
import {
  accountFields,
  codeRefusalMessage,
  readCode,
  readEmail,
  readNewPassword,
} from './accountRules';
import { spendCodeGuess, spendCodeSent } from './codeLimits';

/**
 * One constant serves every successful request, so the branch that sends mail and the one that
 * does not cannot drift apart in wording.
 */
const REQUEST_ANSWER = {
  detail:
    'Se houver uma conta com este e-mail, enviaremos um código para redefinir a senha. Ele vale por 15 minutos.',
};

interface ResetRequestBody {
  email: string;
}

interface ResetConfirmBody {
  email: string;
  code: string;
  new_password: string;
}

const requestSchema = { body: objectBody({ email: accountFields.email }, ['email']) };
const confirmSchema = {
  body: objectBody(
    {
      email: accountFields.email,
      code: accountFields.code,
      new_password: accountFields.newPassword,
    },
    ['email', 'code', 'new_password'],
  ),
};

export function passwordResetRoutes(app: FastifyInstance): void {
  /**
   * Same answer whether or not the address belongs to an account. Requests are counted per
   * address whether or not it does, so the limit tells nothing either.
   */
  app.post<{ Body: ResetRequestBody }>(
    '/auth/password-reset/request',
    { schema: requestSchema, config: perClientLimit(app) },
    async (request) => {
      const ctx = app.kaluma;
      const { db, clock, mailer } = ctx;
      const email = readEmail(request.body.email);
      spendCodeSent(ctx, 'password_reset', email);
      const now = clock();
      const user = findUserByEmail(db, email);
      // An unknown address, an unverified account and an account whose deletion is final all skip
      // the mail silently and fall through to the common answer.
      if (user && isVerified(user) && !isDeletionFinal(user, now)) {
        const code = issueCode(db, user.id, 'password_reset', now);
        const name = findProfile(db, user.id)?.display_name ?? '';
        mailer.send(passwordResetMail(user.email, name, code));
      }
      return REQUEST_ANSWER;
    },
  );

  /** Sets the new password and ends every session of the account. */
  app.post<{ Body: ResetConfirmBody }>(
    '/auth/password-reset/confirm',
    { schema: confirmSchema, config: perClientLimit(app) },
    async (request) => {
      const ctx = app.kaluma;
      const { db, clock } = ctx;
      const email = readEmail(request.body.email);
      const code = readCode(request.body.code);
      // Read before a guess is spent or the code is checked, so a password that breaks the rules
      // costs the member neither.
      const newPassword = readNewPassword(request.body.new_password);
      const guess = spendCodeGuess(ctx, 'password_reset', email);
      const user = findUserByEmail(db, email);
      const check = checkCode(db, user?.id, 'password_reset', code, clock());
      // The guess is taken before the check and given back unless the code was wrong. Correct,
      // used and expired codes therefore do not count towards the guess limit.
      if (check.ok || check.reason !== 'wrong') guess.refund();
      if (!check.ok) throw new HttpError(400, codeRefusalMessage(check.reason, 'password_reset'));
      if (!user) throw new HttpError(400, codeRefusalMessage('wrong', 'password_reset'));

      // Hashing is awaited before the transaction because the transaction callback runs
      // synchronously. Time passes meanwhile, so the clock is read again afterwards.
      const passwordHash = await ctx.passwords.hash(newPassword);
      const now = clock();
      db.transaction(() => {
        // Another request may have used the same code during the hashing. Throwing here rolls the
        // transaction back, so only one of them changes the password.
        if (!consumeCode(db, check.codeId, now))
          throw new HttpError(400, codeRefusalMessage('used', 'password_reset'));
        updatePasswordHash(db, user.id, passwordHash, now);
        revokeAllSessions(db, user.id, now);
      })();
      // Runs after the commit, when the revoked sessions are already stored.
      ctx.live.recheckMember(user.id);
      return { detail: 'Senha redefinida. Entre com a nova senha.' };
    },
  );
}
