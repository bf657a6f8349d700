import path from 'node:path';

import { buildWeb, webBuildStaleness } from '../scripts/start';
import { startTestServer, type TestServer } from '../server/src/testing/startTestServer';

declare global {
  var __kalumaE2eServer: TestServer | undefined;
}

// The service checks its open live channels again on a timer (every 2 s), besides at once
// whenever a route changes what they depend on (an ended session, a block, a suspension). Here
// that timer waits longer than any run lasts, so a channel a journey sees closing was closed by
// the route it exercised, not by the next timed check.
const SOCKET_CHECK_MS = 60 * 60_000;

// Journeys write their long conversations through the API beforehand (120 messages at most);
// the service's pace for a member's messages (30 in 10 s) would hold each such fixture up for
// its whole window. The app's own answer to a 429 is played by a routed answer instead.
const MESSAGES_SENT = { max: 1000, windowMs: 10_000 };

// One seeded service for the whole run, on a free port with a temporary data folder, serving
// the current web build (made first when it is missing or older than the sources).
// KALUMA_E2E_WEB_ROOT puts that build elsewhere, so that runs side by side don't share one.
export default async function globalSetup(): Promise<void> {
  const webRoot = process.env.KALUMA_E2E_WEB_ROOT ?? path.resolve(__dirname, '..', 'web-build');
  const reason = webBuildStaleness(webRoot);
  if (reason) {
    console.log(`\nBuilding the web app for the end-to-end suite (${reason})`);
    await buildWeb(webRoot);
  }
  const server = await startTestServer({
    webRoot,
    timeouts: { socketCheckMs: SOCKET_CHECK_MS },
    limits: { messagesSent: MESSAGES_SENT },
  });
  globalThis.__kalumaE2eServer = server;
  process.env.KALUMA_E2E_URL = server.url;
  process.env.KALUMA_E2E_DATA_DIR = server.dataDir;
  process.env.KALUMA_E2E_SEED_PASSWORD = server.seedPassword;
}
