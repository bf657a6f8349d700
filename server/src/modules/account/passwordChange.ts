import { voidOpenCodes } from '../../domain/oneTimeCodes';
import { findProfile } from '../../domain/profiles';
import { revokeAllSessions } from '../../domain/sessions';
import { forgetSignInSources, rememberSignInSource } from '../../domain/signInSources';
import { canUseAccount, findUserById, replacePasswordHash } from '../../domain/users';
import { perClientLimit } from '../../http/clientLimits';
import { HttpError } from '../../http/errors';
import { Notice, replies, type ApiInstance } from '../../http/replies';
import { INVALID_TOKEN_MESSAGE, requireMember } from '../../http/requireMember';
import { objectBody } from '../../http/schemas';
import { invalid } from '../../http/validation';
import { passwordChangedMail } from '../../mail/templates';
import { hashingShare } from '../../security/hashingShare';
import { checkPassword } from '../../security/passwordChecks';
import { requestSource } from '../../security/sources';
import { accountFields, readNewPassword, readPassword } from './accountRules';

export const CURRENT_PASSWORD_MESSAGE = 'Informe sua senha atual.';
export const WRONG_CURRENT_PASSWORD_MESSAGE = 'Senha atual incorreta.';
export const SAME_PASSWORD_MESSAGE = 'A nova senha precisa ser diferente da atual.';

const changePasswordSchema = {
  body: objectBody(
    {
      current_password: accountFields.password(CURRENT_PASSWORD_MESSAGE),
      new_password: accountFields.newPassword,
    },
    ['current_password', 'new_password'],
  ),
  response: replies({ 200: Notice }),
};

export function passwordChangeRoutes(app: ApiInstance): void {
  /**
   * Changes the password of the signed-in member, who proves it with the current one (counted
   * like every password check). The new one follows the registration rule and differs from
   * the current one. Afterwards every session of the member ends (this one too), open reset
   * codes stop working, and a notice goes to the member's address.
   */
  app.post(
    '/me/change-password',
    {
      onRequest: hashingShare(app),
      preHandler: requireMember,
      schema: changePasswordSchema,
      config: perClientLimit(app),
    },
    async (request) => {
      const ctx = app.kaluma;
      const { db, clock, mailer } = ctx;
      const { user } = request.member;
      const current = readPassword(request.body.current_password, CURRENT_PASSWORD_MESSAGE);
      const next = readNewPassword(request.body.new_password);
      const owner = { userId: user.id, passwordHash: user.password_hash };
      const source = requestSource(request);
      if (!(await checkPassword(ctx, owner, current, source)))
        throw new HttpError(403, WRONG_CURRENT_PASSWORD_MESSAGE);
      if (next === current) throw invalid(SAME_PASSWORD_MESSAGE);

      const passwordHash = await ctx.passwords.hash(next, source);
      const now = clock();
      // Immediate: it reads before it writes, and another connection to the file (npm run
      // connect) may be writing; a deferred one would fail at once instead of waiting its turn.
      db.transaction(() => {
        const latest = findUserById(db, user.id);
        // The password was changed, or the account paused, while the new hash was computed.
        if (
          !latest ||
          !canUseAccount(latest) ||
          !replacePasswordHash(db, user.id, user.password_hash, passwordHash, now)
        )
          throw new HttpError(401, INVALID_TOKEN_MESSAGE);
        revokeAllSessions(db, user.id, now);
        voidOpenCodes(db, user.id, 'password_reset', now);
        // What the other sources proved was the old password.
        forgetSignInSources(db, user.id);
        rememberSignInSource(db, user.id, source, now);
      }).immediate();
      ctx.live.recheckMember(user.id);
      mailer.send(passwordChangedMail(user.email, findProfile(db, user.id)?.display_name ?? ''));
      return { detail: 'Senha alterada. Entre novamente com a nova senha.' };
    },
  );
}
