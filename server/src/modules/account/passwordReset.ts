import type { FastifyInstance } from 'fastify';

import { revokeAllSessions } from '../../domain/sessions';
import {
  findUserByEmail,
  isDeletionFinal,
  isVerified,
  updatePasswordHash,
} from '../../domain/users';
import { findProfile } from '../../domain/profiles';
import { HttpError } from '../../http/errors';
import { jsonObject } from '../../http/validation';
import { passwordResetMail } from '../../mail/templates';
import { checkCode, consumeCode, issueCode } from '../../security/oneTimeCodes';
import { hashPassword } from '../../security/passwords';
import { codeRefusalMessage, readCode, readEmail, readNewPassword } from './accountRules';

const REQUEST_ANSWER = {
  detail:
    'Se houver uma conta com este e-mail, enviaremos um código para redefinir a senha. Ele vale por 15 minutos.',
};

export function passwordResetRoutes(app: FastifyInstance): void {
  /** Same answer whether or not the address belongs to an account. */
  app.post('/auth/password-reset/request', async (request) => {
    const { db, clock, mailer } = app.kaluma;
    const email = readEmail(jsonObject(request.body));
    const now = clock();
    const user = findUserByEmail(db, email);
    if (user && isVerified(user) && !isDeletionFinal(user, now)) {
      const code = issueCode(db, user.id, 'password_reset', now);
      const name = findProfile(db, user.id)?.display_name ?? '';
      mailer.send(passwordResetMail(user.email, name, code));
    }
    return REQUEST_ANSWER;
  });

  /** Sets the new password and ends every session of the account. */
  app.post('/auth/password-reset/confirm', async (request) => {
    const { db, clock } = app.kaluma;
    const body = jsonObject(request.body);
    const email = readEmail(body);
    const code = readCode(body);
    const newPassword = readNewPassword(body, 'new_password');
    const user = findUserByEmail(db, email);
    const check = checkCode(db, user?.id, 'password_reset', code, clock());
    if (!check.ok) throw new HttpError(400, codeRefusalMessage(check.reason, 'password_reset'));
    if (!user) throw new HttpError(400, codeRefusalMessage('wrong', 'password_reset'));

    const passwordHash = await hashPassword(newPassword);
    const now = clock();
    db.transaction(() => {
      if (!consumeCode(db, check.codeId, now))
        throw new HttpError(400, codeRefusalMessage('used', 'password_reset'));
      updatePasswordHash(db, user.id, passwordHash, now);
      revokeAllSessions(db, user.id, now);
    })();
    return { detail: 'Senha redefinida. Entre com a nova senha.' };
  });
}
