import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { HttpError } from '../../http/errors';
import { replies } from '../../http/replies';
import { staffOnly } from '../../http/requireStaff';
import { UNKNOWN_API_ROUTE_MESSAGE } from '../../web/staticSite';
import { contentRoutes } from './contentRoutes';
import { reportRoutes } from './reportRoutes';

/**
 * The moderation team's area: the queue of reports and the queues of pending content, their
 * decisions (each written to the audit record) and the pictures of pending photos and selfies.
 * Every route is for staff alone, checked before anything else about the request.
 */
export const adminModule: FastifyPluginAsyncTypebox = async (app) => {
  reportRoutes(app);
  contentRoutes(app);
  // Any other address of the area: refused to non-staff like the rest, unknown to staff.
  app.all('/admin/*', { ...staffOnly, schema: { response: replies({}) } }, async () => {
    throw new HttpError(404, UNKNOWN_API_ROUTE_MESSAGE);
  });
};
