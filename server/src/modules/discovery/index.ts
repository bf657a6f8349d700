import type { FastifyPluginAsync } from 'fastify';

import { discoveryRoutes } from './discoveryRoutes';

/** The discovery deck: pages of candidate profiles, likes and passes, and undoing the last one. */
export const discoveryModule: FastifyPluginAsync = async (app) => {
  discoveryRoutes(app);
};
