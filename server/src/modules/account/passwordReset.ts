/*
 * Lets someone who has lost a password set a new one with a code sent by mail. The first route
 * issues the code and mails it; the second checks the code, hashes the new password and then
 * applies every change in one transaction. The two share the `password_reset` purpose, under which
 * codes are issued, checked, consumed and voided, and both pass on the request's source.
 */
import { checkCode, consumeCode, issueCode, voidOpenCodes } from '../../domain/oneTimeCodes';
import { findProfile } from '../../domain/profiles';
import { revokeAllSessions } from '../../domain/sessions';
import { forgetSignInSources, rememberSignInSource } from '../../domain/signInSources';
import {
  findUserByEmail,
  isDeletionFinal,
  isVerified,
  updatePasswordHash,
} from '../../domain/users';
import { perClientLimit } from '../../http/clientLimits';
import { HttpError } from '../../http/errors';
import { Notice, replies, type ApiInstance } from '../../http/replies';
import { objectBody } from '../../http/schemas';
import { passwordResetMail } from '../../mail/templates';
import { hashingShare } from '../../security/hashingShare';
import { clearPasswordFailures } from '../../security/passwordChecks';
import { requestSource } from '../../security/sources';
import {
  accountFields,
  codeRefusalMessage,
  readCode,
  readEmail,
  readNewPassword,
} from './accountRules';
import { spendCodeGuess, spendCodeSent } from './codeLimits';

const REQUEST_ANSWER = {
  detail:
    'Se houver uma conta com este e-mail, enviaremos um código para redefinir a senha. Ele vale por 15 minutos.',
};

const requestSchema = {
  body: objectBody({ email: accountFields.email }, ['email']),
  response: replies({ 200: Notice }),
};
const confirmSchema = {
  body: objectBody(
    {
      email: accountFields.email,
      code: accountFields.code,
      new_password: accountFields.newPassword,
    },
    ['email', 'code', 'new_password'],
  ),
  response: replies({ 200: Notice }),
};

export function passwordResetRoutes(app: ApiInstance): void {
  /**
   * Same answer whether or not the address belongs to an account. Requests are counted per
   * address whether or not it does, so the limit tells nothing either.
   */
  app.post(
    '/auth/password-reset/request',
    { schema: requestSchema, config: perClientLimit(app) },
    async (request) => {
      const ctx = app.kaluma;
      const { db, clock, mailer } = ctx;
      const email = readEmail(request.body.email);
      const source = requestSource(request);
      const user = findUserByEmail(db, email);
      // Has to stay ahead of the branch below: counted inside it, only addresses with a usable
      // account would ever reach the limit.
      spendCodeSent(ctx, 'password_reset', email, source, user?.id);
      const now = clock();
      // An unverified account, or one whose deletion is final, gets no mail, and the caller is
      // told nothing of it.
      if (user && isVerified(user) && !isDeletionFinal(user, now)) {
        const { code } = issueCode(db, user.id, 'password_reset', source, now);
        const name = findProfile(db, user.id)?.display_name ?? '';
        mailer.send(passwordResetMail(user.email, name, code));
      }
      return REQUEST_ANSWER;
    },
  );

  /**
   * Sets the new password and ends every session of the account. The account starts afresh: its
   * wrong passwords are forgotten, its other reset codes void, and the only usual source left is
   * the one that completed the reset.
   */
  app.post(
    '/auth/password-reset/confirm',
    { onRequest: hashingShare(app), schema: confirmSchema, config: perClientLimit(app) },
    async (request) => {
      const ctx = app.kaluma;
      const { db, clock } = ctx;
      const email = readEmail(request.body.email);
      const code = readCode(request.body.code);
      const newPassword = readNewPassword(request.body.new_password);
      const source = requestSource(request);
      // Spent before the code is looked at and handed back below unless the code was wrong, so a
      // correct, expired or used code costs no guess.
      const guess = spendCodeGuess(ctx, 'password_reset', email, source);
      const user = findUserByEmail(db, email);
      const check = checkCode(
        db,
        user?.id,
        'password_reset',
        code,
        source,
        ctx.limits.codeGuessesFromOthers,
        clock(),
      );
      if (check.ok || check.reason !== 'wrong') guess.refund();
      if (!check.ok) throw new HttpError(400, codeRefusalMessage(check.reason, 'password_reset'));
      // An unknown address gets the same refusal as a wrong code; the test also narrows `user` for
      // the lines below.
      if (!user) throw new HttpError(400, codeRefusalMessage('wrong', 'password_reset'));

      // Other requests can run during this wait, so the successful check above is not yet a claim
      // on the code.
      const passwordHash = await ctx.passwords.hash(newPassword, source);
      const now = clock();
      db.transaction(() => {
        // Two confirmations with one code can both pass the check; the first to get here consumes
        // it, and the other throws, which rolls its transaction back before the password changes.
        if (!consumeCode(db, check.codeId, now))
          throw new HttpError(400, codeRefusalMessage('used', 'password_reset'));
        updatePasswordHash(db, user.id, passwordHash, now);
        revokeAllSessions(db, user.id, now);
        voidOpenCodes(db, user.id, 'password_reset', now);
        clearPasswordFailures(ctx, user.id);
        // Forgetting comes first; in the opposite order the source just remembered would be erased
        // too.
        forgetSignInSources(db, user.id);
        rememberSignInSource(db, user.id, source, now);
      })();
      // Runs after the commit, so the recheck finds the sessions already revoked.
      ctx.live.recheckMember(user.id);
      return { detail: 'Senha redefinida. Entre com a nova senha.' };
    },
  );
}
