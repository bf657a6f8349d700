import type Database from 'better-sqlite3';

import type { Clock } from './clock';
import type { Mailer } from './mail/mailbox';

/** Everything a route needs besides the request: shared by every endpoint module. */
export interface ServiceContext {
  db: Database.Database;
  clock: Clock;
  mailer: Mailer;
  dataDir: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    kaluma: ServiceContext;
  }
}
