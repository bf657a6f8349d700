import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { discoveryRoutes } from './discoveryRoutes';

/** The discovery deck: pages of candidate profiles, likes and passes, and undoing the last one. */
export const discoveryModule: FastifyPluginAsyncTypebox = async (app) => {
  discoveryRoutes(app);
};
