import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { formatIsoDate } from '../../domain/calendar';
import { findUserByEmail, isVerified } from '../../domain/users';
import { HttpError } from '../../http/errors';
import { jsonObject, stringField, trueField } from '../../http/validation';
import { emailVerificationMail } from '../../mail/templates';
import { checkCode, consumeCode, issueCode } from '../../security/oneTimeCodes';
import { hashPassword } from '../../security/passwords';
import {
  codeRefusalMessage,
  messages,
  readAdultBirthDate,
  readCode,
  readDisplayName,
  readEmail,
  readNewPassword,
} from './accountRules';

export function registrationRoutes(app: FastifyInstance): void {
  /**
   * Creates an unverified account and mails a verification code. Registering again with an
   * address that is not verified yet replaces the data and sends a fresh code.
   */
  app.post('/auth/register', async (request, reply) => {
    const { db, clock, mailer } = app.kaluma;
    const body = jsonObject(request.body);
    const displayName = readDisplayName(body);
    const email = readEmail(body);
    const password = readNewPassword(body, 'password');
    const birthDate = formatIsoDate(readAdultBirthDate(body, clock()));
    trueField(body, 'adult_confirmed', 'Confirme que você tem 18 anos ou mais.');
    trueField(body, 'terms_accepted', 'Aceite os Termos de Uso para criar sua conta.');
    trueField(body, 'privacy_accepted', 'Aceite a Política de Privacidade para criar sua conta.');
    const versionRule = { trim: true, maxLength: 20 };
    const termsVersion = stringField(
      body,
      'terms_version',
      'Informe a versão dos Termos de Uso aceita.',
      versionRule,
    );
    const privacyVersion = stringField(
      body,
      'privacy_version',
      'Informe a versão da Política de Privacidade aceita.',
      versionRule,
    );

    const known = findUserByEmail(db, email);
    if (known && isVerified(known)) throw new HttpError(409, messages.emailTaken);
    const passwordHash = await hashPassword(password);

    const now = clock();
    const at = now.toISOString();
    const code = db.transaction(() => {
      const existing = findUserByEmail(db, email);
      if (existing && isVerified(existing)) throw new HttpError(409, messages.emailTaken);
      const userId = existing?.id ?? randomUUID();
      if (existing) {
        db.prepare(
          `UPDATE users SET password_hash = ?, birth_date = ?, adult_confirmed_at = ?, updated_at = ? WHERE id = ?`,
        ).run(passwordHash, birthDate, at, at, userId);
        db.prepare('UPDATE profiles SET display_name = ?, updated_at = ? WHERE user_id = ?').run(
          displayName,
          at,
          userId,
        );
      } else {
        db.prepare(
          `INSERT INTO users (id, email, password_hash, birth_date, adult_confirmed_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(userId, email, passwordHash, birthDate, at, at, at);
        db.prepare(
          'INSERT INTO profiles (user_id, display_name, created_at, updated_at) VALUES (?, ?, ?, ?)',
        ).run(userId, displayName, at, at);
      }
      const consent = db.prepare(
        'INSERT INTO consents (user_id, document, version, accepted_at) VALUES (?, ?, ?, ?)',
      );
      consent.run(userId, 'terms', termsVersion, at);
      consent.run(userId, 'privacy', privacyVersion, at);
      return issueCode(db, userId, 'email_verification', now);
    })();

    mailer.send(emailVerificationMail(email, displayName, code));
    return reply.code(201).send({
      email,
      verification_required: true,
      detail: 'Enviamos um código de 6 dígitos para o seu e-mail. Ele vale por 15 minutos.',
    });
  });

  app.post('/auth/verify-email', async (request) => {
    const { db, clock } = app.kaluma;
    const body = jsonObject(request.body);
    const email = readEmail(body);
    const code = readCode(body);
    const now = clock();
    const user = findUserByEmail(db, email);
    const check = checkCode(db, user?.id, 'email_verification', code, now);
    if (!check.ok) throw new HttpError(400, codeRefusalMessage(check.reason, 'email_verification'));
    if (!user) throw new HttpError(400, codeRefusalMessage('wrong', 'email_verification'));
    db.transaction(() => {
      if (!consumeCode(db, check.codeId, now)) {
        throw new HttpError(400, codeRefusalMessage('used', 'email_verification'));
      }
      db.prepare('UPDATE users SET email_verified_at = ?, updated_at = ? WHERE id = ?').run(
        now.toISOString(),
        now.toISOString(),
        user.id,
      );
    })();
    return { email, verified: true, detail: 'E-mail confirmado. Agora é só entrar.' };
  });
}
