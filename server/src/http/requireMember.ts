import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { sessionForAccessToken } from '../domain/sessions';
import { canUseAccount, findUserById, type UserRow } from '../domain/users';
import { HttpError } from './errors';

export interface Member {
  user: UserRow;
  sessionId: string;
}

export const MISSING_TOKEN_MESSAGE = 'Entre na sua conta para continuar.';
export const INVALID_TOKEN_MESSAGE = 'Sua sessão expirou ou foi encerrada. Entre novamente.';

function unauthorized(message: string): HttpError {
  return new HttpError(401, message, { 'www-authenticate': 'Bearer realm="kaluma"' });
}

/** The bearer token of an Authorization header, or undefined when absent or malformed. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/=-]+)[ \t]*$/i.exec(header);
  return match ? match[1] : undefined;
}

const members = new WeakMap<FastifyRequest, Member>();

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; only on routes that run `requireMember` as their preHandler. */
    readonly member: Member;
  }
}

/** Declares `request.member`; reading it on a route without `requireMember` is a programming error. */
export function installMemberDecorator(app: FastifyInstance): void {
  app.decorateRequest('member', {
    getter(this: FastifyRequest) {
      const member = members.get(this);
      if (!member) throw new Error('request.member read on a route without requireMember.');
      return member;
    },
  });
}

/**
 * The one authentication step, as a preHandler: sets `request.member` from the request's bearer
 * token. Refuses with 401 when the token is missing, unknown, revoked or expired, or when the
 * account may no longer be used.
 */
export async function requireMember(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request);
  if (token === undefined) throw unauthorized(MISSING_TOKEN_MESSAGE);
  const { db, clock } = request.server.kaluma;
  const member = memberForToken(db, token, clock());
  if (!member) throw unauthorized(INVALID_TOKEN_MESSAGE);
  members.set(request, member);
}

/**
 * The member an access token signs in, by the same test as `requireMember`, for tokens that do
 * not come in a header (the first frame of a live socket). Undefined when it signs in no one.
 */
export function memberForToken(
  db: Database.Database,
  token: string,
  now: Date,
): Member | undefined {
  const session = sessionForAccessToken(db, token, now);
  const user = session ? findUserById(db, session.userId) : undefined;
  if (!session || !user || !canUseAccount(user)) return undefined;
  return { user, sessionId: session.sessionId };
}
