import rateLimit from '@fastify/rate-limit';
import type { FastifyContextConfig, FastifyInstance } from 'fastify';

import { waitPhrase } from '../limits';
import { requestSource } from '../security/sources';
import { HttpError } from './errors';

export const TOO_MANY_REQUESTS_MESSAGE = 'Muitas requisições em pouco tempo.';

/**
 * Limits by client address, declared per route with `config: perClientLimit(app)`; each route
 * counts on its own. They catch a client that runs through many accounts; the limits per account
 * and address (wrong passwords, wrong codes) are what stop guessing at one of them.
 */
export async function installClientLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // Counted per source like every other limit (an IPv6 client counts as its /64).
    keyGenerator: (request) => requestSource(request),
    errorResponseBuilder: (_request, context) =>
      // `Retry-After` is already set by the plugin.
      new HttpError(
        context.statusCode,
        `${TOO_MANY_REQUESTS_MESSAGE} Tente novamente em ${waitPhrase(context.ttl)}.`,
      ),
  });
}

export function perClientLimit(app: FastifyInstance): FastifyContextConfig {
  const { max, windowMs } = app.kaluma.limits.clientRequests;
  return { rateLimit: { max, timeWindow: windowMs } };
}
