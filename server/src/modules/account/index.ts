import type { FastifyPluginAsync } from 'fastify';

import { meRoutes } from './me';
import { passwordChangeRoutes } from './passwordChange';
import { passwordResetRoutes } from './passwordReset';
import { registrationRoutes } from './registration';
import { signInRoutes } from './signIn';

/**
 * Registration, sign-in, password reset and change, recovery and the signed-in member (`/me`,
 * their sessions).
 */
export const accountModule: FastifyPluginAsync = async (app) => {
  registrationRoutes(app);
  signInRoutes(app);
  passwordResetRoutes(app);
  passwordChangeRoutes(app);
  meRoutes(app);
};
