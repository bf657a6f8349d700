import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { wallRoutes } from './routes';

/**
 * The introductions wall: publishing introductions, reading the wall, hearts sent to
 * introductions and their authors' decisions, which connect two members.
 */
export const wallModule: FastifyPluginAsyncTypebox = async (app) => {
  wallRoutes(app);
};
