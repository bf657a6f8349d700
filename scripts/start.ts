// `npm start`: builds the web app when its build is missing or older than its sources, then runs
// the companion service, which serves both the API and the web build on one address.
import { readSettings } from '../server/src/config';
import { startService } from '../server/src/serve';
import { buildWeb, webBuildStaleness } from '../server/src/tooling/webBuild';

export { buildWeb, webBuildStaleness };

async function main(): Promise<void> {
  const settings = readSettings();
  const reason =
    process.env.KALUMA_SKIP_WEB_BUILD === '1' ? undefined : webBuildStaleness(settings.webRoot);
  if (reason) {
    console.log(`Gerando a versão web (${reason})...`);
    await buildWeb(settings.webRoot);
  }
  await startService(settings);
}

// Run only as a script: the end-to-end set-up imports the build helpers from here.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
