import type { FastifyPluginAsync } from 'fastify';

/** Liveness probe for the start scripts and the end-to-end suite. */
export const healthModule: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => ({ status: 'ok' }));
};
