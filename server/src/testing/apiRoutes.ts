import Fastify, { type FastifySchema, type RouteOptions } from 'fastify';

import type { ServiceContext } from '../context';
import { resolveLimits } from '../limits';
import { registerApi } from '../modules';

export interface ApiRoute {
  method: string;
  /** The route's address as registered, e.g. `/api/v1/conversations/:id/messages`. */
  url: string;
  schema: FastifySchema | undefined;
  /** A WebSocket route (its plain GET only refuses). */
  socket: boolean;
}

/**
 * The API's routes as the service registers them, with their schemas. The modules are only
 * registered, never run, so the context holds what they read while registering: the limits.
 */
export async function apiRoutes(): Promise<ApiRoute[]> {
  const app = Fastify();
  app.decorate('kaluma', { limits: resolveLimits() } as ServiceContext);
  const routes: ApiRoute[] = [];
  app.addHook('onRoute', (route: RouteOptions & { config?: { socket?: boolean } }) => {
    for (const method of [route.method].flat()) {
      // Fastify adds HEAD beside each GET; it answers what the GET answers.
      if (method === 'HEAD') continue;
      routes.push({
        method,
        url: route.url,
        schema: route.schema,
        socket: route.config?.socket === true,
      });
    }
  });
  await registerApi(app);
  await app.close();
  return routes;
}
