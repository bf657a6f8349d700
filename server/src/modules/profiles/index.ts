import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { mediaRoutes } from './mediaRoutes';
import { photoRoutes } from './photoRoutes';
import { profileRoutes } from './profileRoutes';
import { verificationRoutes } from './verificationRoutes';

/**
 * What a member says about themselves: catalogues and choices, presentation, location, privacy
 * switches, photos and identity verification, and the access-checked routes of stored images.
 */
export const profilesModule: FastifyPluginAsyncTypebox = async (app) => {
  profileRoutes(app);
  photoRoutes(app);
  verificationRoutes(app);
  mediaRoutes(app);
};
