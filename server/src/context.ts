import type Database from 'better-sqlite3';

import type { Clock } from './clock';
import type { ServiceLimits } from './limits';
import type { Mailer } from './mail/mailbox';
import type { PasswordHasher } from './security/passwords';

/** Everything a route needs besides the request: shared by every endpoint module. */
export interface ServiceContext {
  db: Database.Database;
  clock: Clock;
  mailer: Mailer;
  dataDir: string;
  limits: ServiceLimits;
  passwords: PasswordHasher;
}

declare module 'fastify' {
  interface FastifyInstance {
    kaluma: ServiceContext;
  }
}
