// `npm run build:web`: exports the web app into web-build/ (or the folder given) with its
// compressed variants, as `npm start` and the end-to-end suite build it.
import path from 'node:path';

import { buildWeb } from '../server/src/tooling/webBuild';

buildWeb(path.resolve(process.argv[2] ?? 'web-build')).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
