import { randomUUID } from 'node:crypto';

import { formatIsoDate } from '../../domain/calendar';
import { recordConsent } from '../../domain/consents';
import { checkCode, consumeCode, issueCode, voidOpenCodes } from '../../domain/oneTimeCodes';
import { findProfile, insertProfile } from '../../domain/profiles';
import {
  applyRegistrationRequest,
  recordRegistrationRequest,
} from '../../domain/registrationRequests';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  isVerified,
  markEmailVerified,
  updatePasswordHash,
} from '../../domain/users';
import { perClientLimit } from '../../http/clientLimits';
import { HttpError } from '../../http/errors';
import { replies, type ApiInstance } from '../../http/replies';
import { objectBody } from '../../http/schemas';
import {
  contestedRegistrationMail,
  createPasswordMail,
  emailVerificationMail,
} from '../../mail/templates';
import { hashingShare } from '../../security/hashingShare';
import { NO_PASSWORD } from '../../security/passwords';
import { requestSource } from '../../security/sources';
import {
  accountFields,
  codeRefusalMessage,
  messages,
  readAdultBirthDate,
  readCode,
  readConsentVersion,
  readDisplayName,
  readEmail,
  readNewPassword,
} from './accountRules';
import { spendCodeGuess, spendCodeSent } from './codeLimits';
import { EmailVerified, Registered } from './records';

const registerSchema = {
  body: objectBody(
    {
      display_name: accountFields.displayName,
      email: accountFields.email,
      password: accountFields.newPassword,
      birth_date: accountFields.birthDate,
      adult_confirmed: accountFields.adultConfirmed,
      terms_accepted: accountFields.termsAccepted,
      privacy_accepted: accountFields.privacyAccepted,
      terms_version: accountFields.version('terms'),
      privacy_version: accountFields.version('privacy'),
    },
    [
      'display_name',
      'email',
      'password',
      'birth_date',
      'adult_confirmed',
      'terms_accepted',
      'privacy_accepted',
      'terms_version',
      'privacy_version',
    ],
  ),
  response: replies({ 201: Registered }),
};

const codeSchema = {
  body: objectBody({ email: accountFields.email, code: accountFields.code }, ['email', 'code']),
  response: replies({ 200: EmailVerified }),
};

export function registrationRoutes(app: ApiInstance): void {
  /**
   * Creates an unverified account and mails a verification code. Until the address is confirmed
   * the service cannot tell the mailbox's owner from someone who typed the same address, in
   * whichever order they come; only the code tells them apart, because only the owner reads it.
   * So:
   *
   * - every registration mails a code of its own, and confirming with a code gives the account
   *   the name and birth date of the registration that mailed it;
   * - a registration with the same password as the pending one keeps that password, so a lone
   *   registration (or the same person asking again for a code) confirms as it always did;
   * - a registration with another password contests the address: from then on no password typed
   *   at registration can be used. The account is confirmed with a code as usual, and the owner
   *   then creates the password with a reset code; the mails say so.
   */
  app.post(
    '/auth/register',
    { onRequest: hashingShare(app), schema: registerSchema, config: perClientLimit(app) },
    async (request, reply) => {
      const ctx = app.kaluma;
      const { db, clock, mailer } = ctx;
      const body = request.body;
      const displayName = readDisplayName(body.display_name);
      const email = readEmail(body.email);
      const password = readNewPassword(body.password);
      const birthDate = formatIsoDate(readAdultBirthDate(body.birth_date, clock()));
      const termsVersion = readConsentVersion(body.terms_version, 'terms');
      const privacyVersion = readConsentVersion(body.privacy_version, 'privacy');
      const source = requestSource(request);

      const known = findUserByEmail(db, email);
      if (known && isVerified(known)) throw new HttpError(409, messages.emailTaken);
      // One hashing step whatever the address's state, so that the time of the answer does not
      // tell whether someone already registered it: a pending registration's password is
      // compared with this one, a new address's password is hashed.
      const pendingHash = known?.password_hash;
      const samePassword =
        pendingHash !== undefined && (await ctx.passwords.verify(password, pendingHash, source));
      const passwordHash = known ? undefined : await ctx.passwords.hash(password, source);
      spendCodeSent(ctx, 'email_verification', email, source);

      const now = clock();
      const at = now.toISOString();
      const details = { displayName, birthDate };
      // Immediate: it reads before it writes, and another connection to the file (npm run
      // connect) may be writing; a deferred one would fail at once instead of waiting its turn.
      const sent = db
        .transaction((): { code: string; contested: boolean } => {
          const existing = findUserByEmail(db, email);
          if (existing && isVerified(existing)) throw new HttpError(409, messages.emailTaken);
          if (existing) {
            // Compared with what is stored now: a registration may have come in meanwhile.
            const keeps = samePassword && existing.password_hash === pendingHash;
            if (!keeps && existing.password_hash !== NO_PASSWORD)
              updatePasswordHash(db, existing.id, NO_PASSWORD, now);
            const issued = issueCode(db, existing.id, 'email_verification', source, now);
            recordRegistrationRequest(db, issued.id, details);
            return { code: issued.code, contested: !keeps };
          }
          const userId = randomUUID();
          // The pending registration compared with went away meanwhile: nothing was hashed to
          // keep, and this one is not the address's only registration either.
          insertUser(
            db,
            { id: userId, email, passwordHash: passwordHash ?? NO_PASSWORD, birthDate },
            at,
          );
          insertProfile(db, userId, { displayName }, at);
          recordConsent(db, userId, 'terms', termsVersion, at);
          recordConsent(db, userId, 'privacy', privacyVersion, at);
          const issued = issueCode(db, userId, 'email_verification', source, now);
          recordRegistrationRequest(db, issued.id, details);
          return { code: issued.code, contested: passwordHash === undefined };
        })
        .immediate();

      mailer.send(
        sent.contested
          ? contestedRegistrationMail(email, displayName, birthDate, sent.code)
          : emailVerificationMail(email, displayName, sent.code),
      );
      return reply.code(201).send({
        email,
        verification_required: true,
        detail: 'Enviamos um código de 6 dígitos para o seu e-mail. Ele vale por 15 minutos.',
      });
    },
  );

  /**
   * Confirms the address with one of its codes, and the registration that mailed it. The other
   * registrations' codes stop working. When the address was contested, the account has no
   * usable password yet: a mail tells the owner to create it with “Esqueci minha senha”.
   */
  app.post(
    '/auth/verify-email',
    { schema: codeSchema, config: perClientLimit(app) },
    async (request) => {
      const ctx = app.kaluma;
      const { db, clock, mailer } = ctx;
      const email = readEmail(request.body.email);
      const code = readCode(request.body.code);
      const source = requestSource(request);
      const now = clock();
      const guess = spendCodeGuess(ctx, 'email_verification', email, source);
      const user = findUserByEmail(db, email);
      const check = checkCode(
        db,
        user?.id,
        'email_verification',
        code,
        source,
        ctx.limits.codeGuessesFromOthers,
        now,
      );
      if (check.ok || check.reason !== 'wrong') guess.refund();
      if (!check.ok)
        throw new HttpError(400, codeRefusalMessage(check.reason, 'email_verification'));
      if (!user) throw new HttpError(400, codeRefusalMessage('wrong', 'email_verification'));
      db.transaction(() => {
        if (!consumeCode(db, check.codeId, now)) {
          throw new HttpError(400, codeRefusalMessage('used', 'email_verification'));
        }
        applyRegistrationRequest(db, user.id, check.codeId, now);
        markEmailVerified(db, user.id, now);
        voidOpenCodes(db, user.id, 'email_verification', now);
      })();
      const confirmed = findUserById(db, user.id);
      if (confirmed?.password_hash === NO_PASSWORD) {
        mailer.send(createPasswordMail(email, findProfile(db, user.id)?.display_name ?? ''));
        return {
          email,
          verified: true,
          detail:
            'E-mail confirmado. Para entrar, crie sua senha em “Esqueci minha senha”: enviamos as instruções para o seu e-mail.',
        };
      }
      return { email, verified: true, detail: 'E-mail confirmado. Agora é só entrar.' };
    },
  );
}
