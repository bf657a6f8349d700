import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { meRoutes } from './me';
import { passwordChangeRoutes } from './passwordChange';
import { passwordResetRoutes } from './passwordReset';
import { registrationRoutes } from './registration';
import { signInRoutes } from './signIn';

/**
 * Registration, sign-in, password reset and change, recovery and the signed-in member (`/me`,
 * their sessions).
 */
export const accountModule: FastifyPluginAsyncTypebox = async (app) => {
  registrationRoutes(app);
  signInRoutes(app);
  passwordResetRoutes(app);
  passwordChangeRoutes(app);
  meRoutes(app);
};
