import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { DEFAULT_SEED_PASSWORD, HOST, type ServiceSettings } from './config';
import { DATABASE_FILE_NAME } from './db/database';
import { MAILBOX_FOLDER } from './mail/mailbox';
import { DEMO_MEMBERS } from './seed/demoCommunity';

/**
 * Builds the service, listens on 127.0.0.1 and prints where to find it. Names the demo password's
 * setting and its documented default, never the password itself: the demo members' password is
 * whatever KALUMA_SEED_PASSWORD was on the first start, and a value set there stays unprinted.
 */
export async function startService(
  settings: ServiceSettings,
): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer({
    dataDir: settings.dataDir,
    webRoot: settings.webRoot,
    seedPassword: settings.seedPassword,
    logger: { level: process.env.KALUMA_LOG_LEVEL || 'warn' },
  });
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  app.addHook('onClose', async () => {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
  });
  await app.listen({ host: HOST, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${HOST}:${port}`;

  console.log(
    [
      `Kaluma em ${url}`,
      `  API:          ${url}/api/v1`,
      `  Banco:        ${path.join(settings.dataDir, DATABASE_FILE_NAME)}`,
      `  Caixa de e-mails (desenvolvimento): ${path.join(settings.dataDir, MAILBOX_FOLDER)}`,
      `  Contas de demonstração (senha: KALUMA_SEED_PASSWORD no primeiro início, padrão ${DEFAULT_SEED_PASSWORD}):`,
      ...DEMO_MEMBERS.map((m) => `    ${m.email}${m.isStaff ? '  (equipe de moderação)' : ''}`),
    ].join('\n'),
  );
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return { app, url };
}
