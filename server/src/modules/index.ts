import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { API_PREFIX } from '../web/staticSite';

import { accountModule } from './account';
import { adminModule } from './admin';
import { conversationsModule } from './conversations';
import { dataExportModule } from './dataExport';
import { discoveryModule } from './discovery';
import { healthModule } from './health';
import { profilesModule } from './profiles';
import { wallModule } from './wall';

/**
 * The endpoint families, each registered under `/api/v1`. A new family is a folder here with a
 * plugin as its entry, added to this list.
 */
export const apiModules: readonly FastifyPluginAsyncTypebox[] = [
  healthModule,
  accountModule,
  conversationsModule,
  profilesModule,
  dataExportModule,
  discoveryModule,
  wallModule,
  adminModule,
];

/** Registers every family under the API's prefix. */
export async function registerApi(app: FastifyInstance): Promise<void> {
  for (const module of apiModules) await app.register(module, { prefix: API_PREFIX });
}
