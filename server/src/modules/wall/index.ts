import type { FastifyPluginAsync } from 'fastify';

import { wallRoutes } from './routes';

/**
 * The introductions wall: publishing introductions, reading the wall, hearts sent to
 * introductions and their authors' decisions, which connect two members.
 */
export const wallModule: FastifyPluginAsync = async (app) => {
  wallRoutes(app);
};
