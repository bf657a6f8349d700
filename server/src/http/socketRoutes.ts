import type { WebSocket } from '@fastify/websocket';
import type {
  FastifyInstance,
  FastifyRequest,
  FastifySchema,
  preHandlerAsyncHookHandler,
} from 'fastify';

import { refuse } from './errors';
import { replies } from './replies';

export const NOT_A_SOCKET_ROUTE_MESSAGE = 'Este endereço não aceita conexões WebSocket.';
export const SOCKET_ONLY_MESSAGE = 'Este endereço só aceita conexões WebSocket.';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set by `socketRoute`: the only routes that accept a WebSocket upgrade. */
    socket?: boolean;
  }
}

export interface SocketRouteOptions {
  /** Runs before the upgrade, e.g. `requireMember`; a refusal answers in the usual form. */
  preHandler?: preHandlerAsyncHookHandler;
  schema?: Pick<FastifySchema, 'params' | 'querystring'>;
}

/**
 * Declares a WebSocket route (GET, upgraded once its hooks have passed). A plain GET to it is
 * refused with 426; an upgrade to any other address is refused before any handshake.
 */
export function socketRoute(
  app: FastifyInstance,
  url: string,
  options: SocketRouteOptions,
  onSocket: (socket: WebSocket, request: FastifyRequest) => void | Promise<void>,
): void {
  app.route({
    method: 'GET',
    url,
    // A plain GET is answered with a refusal, the only JSON such a route writes.
    schema: { ...options.schema, response: replies({}) },
    preHandler: options.preHandler,
    config: { socket: true },
    handler: (_request, reply) =>
      refuse(reply.header('upgrade', 'websocket'), 426, SOCKET_ONLY_MESSAGE),
    wsHandler: onSocket,
  });
}

/** Refuses WebSocket upgrades everywhere but on routes declared with `socketRoute`. */
export function refuseStrayUpgrades(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.ws && request.routeOptions.config?.socket !== true) {
      return refuse(reply, 400, NOT_A_SOCKET_ROUTE_MESSAGE);
    }
    return undefined;
  });
}
