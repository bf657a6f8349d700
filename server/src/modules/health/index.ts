import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';

import { replies } from '../../http/replies';

/** Liveness probe for the start scripts and the end-to-end suite. */
export const healthModule: FastifyPluginAsyncTypebox = async (app) => {
  const schema = { response: replies({ 200: Type.Object({ status: Type.String() }) }) };
  app.get('/health', { schema }, async () => ({ status: 'ok' }));
};
