import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { conversationRoutes } from './conversationRoutes';
import { liveConversationSocket } from './liveSocket';
import { pushDeviceRoutes } from './pushDeviceRoutes';
import { safetyRoutes } from './safetyRoutes';

/**
 * Conversations between connected members, their live sockets, the safety actions (report,
 * block, end a connection) and push device registration.
 */
export const conversationsModule: FastifyPluginAsyncTypebox = async (app) => {
  conversationRoutes(app);
  safetyRoutes(app);
  pushDeviceRoutes(app);
  liveConversationSocket(app);
};
