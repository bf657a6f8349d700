import type { FastifyInstance } from 'fastify';

import { pushTokensFor } from '../domain/pushDevices';
import type { FcmMessage } from './pushSender';

/**
 * Sends the push `message` makes for each device of `userId` that asked for pushes about
 * `kind`; a failed push never fails the request that caused it. The log says only which
 * conversation and why: never the token or the text.
 */
export function pushToMember(
  app: FastifyInstance,
  userId: string,
  kind: 'messages' | 'matches',
  conversationId: string,
  message: (token: string) => FcmMessage,
  now: Date,
): void {
  const { db, push } = app.kaluma;
  for (const token of pushTokensFor(db, userId, kind, now)) {
    push.send(message(token)).catch((error: unknown) => {
      app.log.warn(
        {
          conversation: conversationId,
          reason: error instanceof Error ? error.message : 'unknown',
        },
        'push not sent',
      );
    });
  }
}
