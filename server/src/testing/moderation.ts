import { randomUUID } from 'node:crypto';

import { insertProfile } from '../domain/profiles';
import { startSession } from '../domain/sessions';
import { insertUser } from '../domain/users';
import { uniqueEmail } from './accounts';
import { connect, type TestMember } from './connections';
import type { ServiceUnderTest } from './serviceUnderTest';

/**
 * A member of the moderation team, signed in, written straight into the database (no password
 * to hash): staff tests need one per test so that their decisions do not meet.
 */
export function staffMember(service: ServiceUnderTest, displayName = 'Equipe Kaluma'): TestMember {
  const { db, limits } = service.server.app.kaluma;
  const now = service.clock.now();
  const at = now.toISOString();
  const id = randomUUID();
  const email = uniqueEmail('equipe');
  insertUser(
    db,
    {
      id,
      email,
      passwordHash: 'sem-senha',
      birthDate: '1985-05-05',
      isStaff: true,
      emailVerifiedAt: at,
    },
    at,
  );
  insertProfile(db, id, { displayName }, at);
  const session = startSession(db, id, 'Teste', now, limits.sessionsPerMember);
  return { id, email, token: session.access_token, displayName };
}

/** Files a report over the API, as the app does, from `from` about the other member they talk with. */
export async function fileReportAbout(
  service: ServiceUnderTest,
  from: TestMember,
  about: TestMember,
  body: { category?: string; details?: string | null } = {},
): Promise<string> {
  const connection = connect(service, from, about);
  const answer = await service.api.post(
    '/reports',
    {
      reported_user_id: about.id,
      conversation_id: connection.conversationId,
      category: body.category ?? 'harassment',
      details: body.details === undefined ? 'Mensagens ofensivas na conversa.' : body.details,
    },
    from.token,
  );
  if (answer.status !== 201) throw new Error(`report failed: ${JSON.stringify(answer.body)}`);
  return answer.body.id as string;
}

export const REASON = 'Justificativa registrada pela equipe.';

/** A decision on a report or a queue item, as the staff screens send it. */
export function decide(
  service: ServiceUnderTest,
  token: string,
  path: string,
  action: string,
  reason = REASON,
) {
  return service.api.post(`${path}/decision`, { action, reason }, token);
}

/** The audit rows of one subject, as stored. */
export function auditRows(service: ServiceUnderTest, subjectId: string) {
  return service.server.app.kaluma.db
    .prepare('SELECT * FROM moderation_audit WHERE subject_id = ? ORDER BY id')
    .all(subjectId) as Record<string, unknown>[];
}
