import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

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
