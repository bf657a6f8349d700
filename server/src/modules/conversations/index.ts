import type { FastifyPluginAsync } from 'fastify';

import { conversationRoutes } from './conversationRoutes';
import { liveConversationSocket } from './liveSocket';
import { pushDeviceRoutes } from './pushDeviceRoutes';
import { safetyRoutes } from './safetyRoutes';

/**
 * Conversations between connected members, their live sockets, the safety actions (report,
 * block, end a connection) and push device registration.
 */
export const conversationsModule: FastifyPluginAsync = async (app) => {
  conversationRoutes(app);
  safetyRoutes(app);
  pushDeviceRoutes(app);
  liveConversationSocket(app);
};
