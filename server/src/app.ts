import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { systemClock, type Clock } from './clock';
import type { ServiceContext } from './context';
import { openDatabase } from './db/database';
import { installErrorHandling, refuse } from './http/errors';
import { installJsonParser } from './http/jsonBody';
import { FileMailbox, type Mailer } from './mail/mailbox';
import { apiModules } from './modules';
import { prepareDecoyHash } from './security/passwords';
import { seedDemoCommunity } from './seed/demoCommunity';
import { API_PREFIX, UNKNOWN_API_ROUTE_MESSAGE, isApiPath, staticSite } from './web/staticSite';

export interface BuildOptions {
  dataDir: string;
  webRoot: string;
  seedPassword: string;
  now?: Clock;
  mailer?: Mailer;
  /** Fastify's logger setting; off unless asked for. */
  logger?: FastifyServerOptions['logger'];
}

export const BODY_LIMIT_BYTES = 1024 * 1024;
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

/** Request lines are logged without their query string, where a client might carry a secret. */
const requestSerializer = (request: { method: string; url: string; ip?: string }) => ({
  method: request.method,
  url: request.url.split('?')[0],
  remoteAddress: request.ip,
});

/**
 * The whole service as a Fastify instance, not yet listening: database opened and migrated,
 * demo community seeded when the database is empty, API modules under /api/v1, the web build at /.
 */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const clock = options.now ?? systemClock;
  const db = openDatabase(options.dataDir);
  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : typeof options.logger === 'object'
          ? { ...options.logger, serializers: { req: requestSerializer } }
          : { serializers: { req: requestSerializer } },
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
  });
  const context: ServiceContext = {
    db,
    clock,
    mailer: options.mailer ?? new FileMailbox(options.dataDir, clock),
    dataDir: options.dataDir,
  };
  app.decorate('kaluma', context);
  app.addHook('onClose', async () => {
    db.close();
  });

  try {
    await Promise.all([seedDemoCommunity(db, options.seedPassword, clock()), prepareDecoyHash()]);
  } catch (error) {
    db.close();
    throw error;
  }

  installJsonParser(app);
  installErrorHandling(app);
  // API answers are about one member at one moment: never stored by caches.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiPath(request.url.split('?')[0]) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (isApiPath(pathname)) return refuse(reply, 404, UNKNOWN_API_ROUTE_MESSAGE);
    return refuse(reply, 404, 'Endereço não encontrado.');
  });
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 12 },
  });

  for (const module of apiModules) await app.register(module, { prefix: API_PREFIX });
  await app.register(staticSite, { webRoot: options.webRoot });

  return app;
}
