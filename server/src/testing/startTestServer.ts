import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildOptions } from '../app';
import type { Clock } from '../clock';
import { DEFAULT_SEED_PASSWORD, HOST } from '../config';

export interface TestServerOptions {
  /** Web build to serve; defaults to an empty folder that does not exist. */
  webRoot?: string;
  /** Clock of the service, for tests that move time. */
  now?: Clock;
  seedPassword?: string;
  /** Lower limits, shorter timeouts or fewer hashing threads, for tests that reach them. */
  limits?: BuildOptions['limits'];
  timeouts?: BuildOptions['timeouts'];
  hashing?: BuildOptions['hashing'];
  /** Where pushes go; a fresh recording sender when absent. */
  pushSender?: BuildOptions['pushSender'];
}

export interface TestServer {
  /** Origin, e.g. http://127.0.0.1:49152 */
  url: string;
  /** `${url}/api/v1` */
  apiUrl: string;
  port: number;
  dataDir: string;
  seedPassword: string;
  app: FastifyInstance;
  /** Stops the service and removes its data folder. */
  close(): Promise<void>;
}

/** A seeded service on a free port of 127.0.0.1 with its own temporary data folder. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-test-'));
  const seedPassword = options.seedPassword ?? DEFAULT_SEED_PASSWORD;
  const app = await buildServer({
    dataDir,
    webRoot: options.webRoot ?? path.join(dataDir, 'no-web-build'),
    seedPassword,
    now: options.now,
    limits: options.limits,
    timeouts: options.timeouts,
    hashing: options.hashing,
    pushSender: options.pushSender,
    checkReplies: true,
  });
  await app.listen({ host: HOST, port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null)
    throw new Error('The test server has no address.');
  const url = `http://${HOST}:${address.port}`;
  return {
    url,
    apiUrl: `${url}/api/v1`,
    port: address.port,
    dataDir,
    seedPassword,
    app,
    async close() {
      await app.close();
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A clock that stands still until moved; for code expiry and deletion periods. */
export function manualClock(start: Date | string = '2026-03-10T15:00:00.000Z') {
  let current = new Date(start);
  return {
    now: (() => new Date(current)) as Clock,
    set(date: Date | string) {
      current = new Date(date);
    },
    advance(ms: number) {
      current = new Date(current.getTime() + ms);
    },
  };
}
