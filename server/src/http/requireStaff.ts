import type { FastifyRequest } from 'fastify';

import { HttpError } from './errors';
import { requireMember } from './requireMember';

export const STAFF_ONLY_MESSAGE = 'Esta área é exclusiva da equipe de moderação.';

/** Refuses a signed-in member who is not on the moderation team; runs after `requireMember`. */
export async function requireStaff(request: FastifyRequest): Promise<void> {
  if (request.member.user.is_staff !== 1) throw new HttpError(403, STAFF_ONLY_MESSAGE);
}

/**
 * The options of every staff route: the token and the role are checked as the request arrives,
 * before its body is read or any part of it validated, so that whoever is not staff learns
 * nothing about the route (not even that an id is unknown or a body malformed).
 */
export const staffOnly = { onRequest: [requireMember, requireStaff] };
