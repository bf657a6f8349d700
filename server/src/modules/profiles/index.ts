import type { FastifyPluginAsync } from 'fastify';

import { mediaRoutes } from './mediaRoutes';
import { photoRoutes } from './photoRoutes';
import { profileRoutes } from './profileRoutes';
import { verificationRoutes } from './verificationRoutes';

/**
 * What a member says about themselves: catalogues and choices, presentation, location, privacy
 * switches, photos and identity verification, and the access-checked routes of stored images.
 */
export const profilesModule: FastifyPluginAsync = async (app) => {
  profileRoutes(app);
  photoRoutes(app);
  verificationRoutes(app);
  mediaRoutes(app);
};
