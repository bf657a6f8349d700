import type Database from 'better-sqlite3';

import type { Clock } from './clock';
import type { ServiceLimits } from './limits';
import type { ConversationHub } from './live/conversationHub';
import type { Mailer } from './mail/mailbox';
import type { PushSender } from './push/pushSender';
import type { PasswordHasher } from './security/passwords';

/** Everything a route needs besides the request: shared by every endpoint module. */
export interface ServiceContext {
  db: Database.Database;
  clock: Clock;
  mailer: Mailer;
  dataDir: string;
  limits: ServiceLimits;
  passwords: PasswordHasher;
  /** The open conversation sockets of this process. */
  live: ConversationHub;
  push: PushSender;
}

declare module 'fastify' {
  interface FastifyInstance {
    kaluma: ServiceContext;
  }
}
