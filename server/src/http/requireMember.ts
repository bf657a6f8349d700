import type { FastifyRequest } from 'fastify';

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

/**
 * The signed-in member behind the request's bearer token. Refuses with 401 when the token is
 * missing, unknown, revoked or idle for too long, or when the account may no longer be used.
 */
export function requireMember(request: FastifyRequest): Member {
  const token = bearerToken(request);
  if (token === undefined) throw unauthorized(MISSING_TOKEN_MESSAGE);
  const { db, clock } = request.server.kaluma;
  const session = sessionForAccessToken(db, token, clock());
  const user = session ? findUserById(db, session.userId) : undefined;
  if (!session || !user || !canUseAccount(user)) throw unauthorized(INVALID_TOKEN_MESSAGE);
  return { user, sessionId: session.sessionId };
}
