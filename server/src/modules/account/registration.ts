import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { formatIsoDate } from '../../domain/calendar';
import { recordConsent } from '../../domain/consents';
import { checkCode, consumeCode, issueCode } from '../../domain/oneTimeCodes';
import { findProfile, insertProfile } from '../../domain/profiles';
import { findUserByEmail, insertUser, isVerified, markEmailVerified } from '../../domain/users';
import { perClientLimit } from '../../http/clientLimits';
import { HttpError } from '../../http/errors';
import { objectBody } from '../../http/schemas';
import { emailVerificationMail } from '../../mail/templates';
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

interface RegisterBody {
  display_name: string;
  email: string;
  password: string;
  birth_date: string;
  adult_confirmed: true;
  terms_accepted: true;
  privacy_accepted: true;
  terms_version: string;
  privacy_version: string;
}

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
};

interface CodeBody {
  email: string;
  code: string;
}

const codeSchema = {
  body: objectBody({ email: accountFields.email, code: accountFields.code }, ['email', 'code']),
};

export function registrationRoutes(app: FastifyInstance): void {
  /**
   * Creates an unverified account and mails a verification code. Registering again with an
   * address that is not verified yet changes nothing of the first registration (password, name,
   * birth date, consents): it only mails a fresh code, to the address, for that first
   * registration. Whoever confirms the code confirms the account as first registered.
   */
  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    { schema: registerSchema, config: perClientLimit(app) },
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

      const known = findUserByEmail(db, email);
      if (known && isVerified(known)) throw new HttpError(409, messages.emailTaken);
      spendCodeSent(ctx, 'email_verification', email);
      // Hashed even when a registration is pending and the hash is thrown away, so that the time
      // of the answer does not tell whether someone already registered the address.
      const passwordHash = await ctx.passwords.hash(password);

      const now = clock();
      const at = now.toISOString();
      // Immediate: it reads before it writes, and another connection to the file (npm run
      // connect) may be writing; a deferred one would fail at once instead of waiting its turn.
      const sent = db
        .transaction((): { code: string; name: string } => {
          const existing = findUserByEmail(db, email);
          if (existing && isVerified(existing)) throw new HttpError(409, messages.emailTaken);
          if (existing) {
            // A registration of the address came first (possibly while this one was hashing).
            return {
              code: issueCode(db, existing.id, 'email_verification', now),
              name: findProfile(db, existing.id)?.display_name ?? '',
            };
          }
          const userId = randomUUID();
          insertUser(db, { id: userId, email, passwordHash, birthDate }, at);
          insertProfile(db, userId, { displayName }, at);
          recordConsent(db, userId, 'terms', termsVersion, at);
          recordConsent(db, userId, 'privacy', privacyVersion, at);
          return { code: issueCode(db, userId, 'email_verification', now), name: displayName };
        })
        .immediate();

      mailer.send(emailVerificationMail(email, sent.name, sent.code));
      return reply.code(201).send({
        email,
        verification_required: true,
        detail: 'Enviamos um código de 6 dígitos para o seu e-mail. Ele vale por 15 minutos.',
      });
    },
  );

  app.post<{ Body: CodeBody }>(
    '/auth/verify-email',
    { schema: codeSchema, config: perClientLimit(app) },
    async (request) => {
      const ctx = app.kaluma;
      const { db, clock } = ctx;
      const email = readEmail(request.body.email);
      const code = readCode(request.body.code);
      const now = clock();
      const guess = spendCodeGuess(ctx, 'email_verification', email);
      const user = findUserByEmail(db, email);
      const check = checkCode(db, user?.id, 'email_verification', code, now);
      if (check.ok || check.reason !== 'wrong') guess.refund();
      if (!check.ok)
        throw new HttpError(400, codeRefusalMessage(check.reason, 'email_verification'));
      if (!user) throw new HttpError(400, codeRefusalMessage('wrong', 'email_verification'));
      db.transaction(() => {
        if (!consumeCode(db, check.codeId, now)) {
          throw new HttpError(400, codeRefusalMessage('used', 'email_verification'));
        }
        markEmailVerified(db, user.id, now);
      })();
      return { email, verified: true, detail: 'E-mail confirmado. Agora é só entrar.' };
    },
  );
}
