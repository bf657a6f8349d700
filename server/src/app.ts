import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { availableParallelism } from 'node:os';

import { systemClock, type Clock } from './clock';
import type { ServiceContext } from './context';
import { openDatabase } from './db/database';
import { discoveryIndexOf } from './domain/discoveryIndex';
import { installClientLimits } from './http/clientLimits';
import {
  clientErrorHandler,
  errorBody,
  routingRefusal,
  installErrorHandling,
  refuse,
} from './http/errors';
import { installJsonParser } from './http/jsonBody';
import { installReplyCheck } from './http/replyCheck';
import { installMemberDecorator } from './http/requireMember';
import { messageKeywords } from './http/schemas';
import { refuseStrayUpgrades } from './http/socketRoutes';
import { IMAGE_BOUNDS, resolveLimits, type ServiceLimits } from './limits';
import { ConversationHub } from './live/conversationHub';
import { FileMailbox, type Mailer } from './mail/mailbox';
import { registerApi } from './modules';
import { RecordingPushSender, type PushSender } from './push/pushSender';
import { HashingPool, type HashingPoolOptions } from './security/hashingPool';
import { removeUnreferencedMedia } from './media/unreferencedMedia';
import { PasswordHasher } from './security/passwords';
import { seedDemoCommunity } from './seed/demoCommunity';
import { installWebDefences } from './web/securityHeaders';
import { UNKNOWN_API_ROUTE_MESSAGE, isApiPath, staticSite } from './web/staticSite';

export interface BuildOptions {
  dataDir: string;
  webRoot: string;
  seedPassword: string;
  now?: Clock;
  mailer?: Mailer;
  /** Where pushes go; a recording sender (nothing leaves the machine) unless given. */
  pushSender?: PushSender;
  /** Fastify's logger setting; off unless asked for. */
  logger?: FastifyServerOptions['logger'];
  /** Limits to enforce instead of the defaults (tests lower them to reach them quickly). */
  limits?: Partial<ServiceLimits>;
  timeouts?: Partial<ServiceTimeouts>;
  hashing?: Partial<HashingPoolOptions>;
  /** Fail any answer its route's schema would change (test servers; see ./http/replyCheck). */
  checkReplies?: boolean;
}

export interface ServiceTimeouts {
  /** The whole request, headers and body, must arrive within this time. */
  requestMs: number;
  /** A connection on which nothing moves for this long is closed. */
  connectionMs: number;
  /** A conversation socket must send its "auth" frame within this time. */
  socketAuthMs: number;
  /** How often open conversation sockets are checked against their session and conversation. */
  socketCheckMs: number;
}

// Long enough for a 10 MB photo over a slow mobile link; a body trickled byte by byte is cut.
export const DEFAULT_TIMEOUTS: ServiceTimeouts = {
  requestMs: 120_000,
  connectionMs: 60_000,
  socketAuthMs: 5_000,
  socketCheckMs: 2_000,
};

// Up to four hashing threads (as many as libuv's pool had), at most half the cores, so that
// requests keep cores of their own.
// A source's share is generous for one address (the local community and the test suites share
// 127.0.0.1), while round-robin between sources is what keeps one from starving the others.
export const DEFAULT_HASHING: HashingPoolOptions = {
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  maxQueue: 256,
  perSourcePending: 32,
  perSourceBurst: 300,
  perSourcePerSecond: 5,
};

const HOST_MISSING_MESSAGE = 'A requisição não informa o endereço do serviço (cabeçalho Host).';
const EXPECTATION_MESSAGE = 'O serviço não atende ao cabeçalho Expect enviado.';

export const BODY_LIMIT_BYTES = 1024 * 1024;
export const UPLOAD_LIMIT_BYTES = IMAGE_BOUNDS.maxBytes;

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
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const db = openDatabase(options.dataDir);
  // The hashing buckets fill on real time, like the socket timers: they guard the threads.
  const pool = new HashingPool({ ...DEFAULT_HASHING, ...options.hashing });
  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : typeof options.logger === 'object'
          ? { ...options.logger, serializers: { req: requestSerializer } }
          : { serializers: { req: requestSerializer } },
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    http: {
      headersTimeout: Math.min(60_000, timeouts.requestMs),
      // How often Node looks for requests past their time; its default (30 s) would let a
      // short limit run long.
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, timeouts.requestMs / 4)),
      // Checked below instead, so that the refusal has the usual form.
      requireHostHeader: false,
    },
    ajv: {
      customOptions: { coerceTypes: false, allowUnionTypes: true },
      plugins: [messageKeywords],
    },
    frameworkErrors: (error, _request, reply) => {
      const refusal = routingRefusal(error);
      const body = JSON.stringify(errorBody(refusal.message));
      reply.raw
        .writeHead(refusal.status, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          'cache-control': 'no-store',
        })
        .end(body);
    },
    clientErrorHandler,
  });
  const limits = resolveLimits(options.limits);
  const live = new ConversationHub({
    db,
    clock,
    socketsPerMember: limits.socketsPerConversation,
    checkEveryMs: timeouts.socketCheckMs,
    authTimeoutMs: timeouts.socketAuthMs,
    typingRelayMs: limits.typingRelayMs,
  });
  const context: ServiceContext = {
    db,
    clock,
    mailer: options.mailer ?? new FileMailbox(options.dataDir, clock),
    dataDir: options.dataDir,
    limits,
    passwords: new PasswordHasher(pool),
    live,
    push: options.pushSender ?? new RecordingPushSender(),
  };
  app.decorate('kaluma', context);
  // Before the plugin's own shutdown closes sockets, so that they learn why.
  app.addHook('preClose', async () => live.stop());
  app.addHook('onClose', async () => {
    await pool.close();
    db.close();
  });

  try {
    await Promise.all([
      seedDemoCommunity(db, context.passwords, options.seedPassword, clock(), options.dataDir),
      context.passwords.prepareDecoy(),
    ]);
    await removeUnreferencedMedia(db, options.dataDir);
    // Loaded a step at a time while the service starts answering.
    discoveryIndexOf(db);
  } catch (error) {
    live.stop();
    await pool.close();
    db.close();
    throw error;
  }

  app.server.on('checkExpectation', (_request, response) => {
    const body = JSON.stringify(errorBody(EXPECTATION_MESSAGE));
    response
      .writeHead(417, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      })
      .end(body);
  });
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return refuse(reply, 400, HOST_MISSING_MESSAGE);
    }
    return undefined;
  });

  installJsonParser(app);
  installErrorHandling(app);
  if (options.checkReplies) installReplyCheck(app);
  installMemberDecorator(app);
  await installWebDefences(app);
  await installClientLimits(app);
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
  refuseStrayUpgrades(app);
  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 12 },
  });

  await registerApi(app);
  await app.register(staticSite, { webRoot: options.webRoot });

  return app;
}
