import type { FastifyPluginAsync } from 'fastify';

import { meRoutes } from './me';
import { passwordResetRoutes } from './passwordReset';
import { registrationRoutes } from './registration';
import { signInRoutes } from './signIn';

/** Registration, sign-in, password reset, recovery and the signed-in member (`/me`). */
export const accountModule: FastifyPluginAsync = async (app) => {
  registrationRoutes(app);
  signInRoutes(app);
  passwordResetRoutes(app);
  meRoutes(app);
};
