import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from '../config';
import { DEFERRED_SCRIPTS_META } from '../../../src/core/navigation/deferredScripts';
import { precompressFolder } from '../web/precompressed';

/** What the web build is made from; a change to any of them calls for a new build. */
export const WEB_SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'public',
];

function newestModification(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestModification(path.join(target, entry)));
  }
  return newest;
}

/**
 * Expo's tree shaking for the export: exports nothing imports are left out (React Navigation's
 * unused navigators and header parts, the gesture handler's unused gestures).
 */
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** Why the web build must be made again (in Portuguese, for the console), or undefined when it is current. */
export function webBuildStaleness(
  webRoot: string,
  projectRoot: string = PROJECT_ROOT,
): string | undefined {
  const index = path.join(webRoot, 'index.html');
  if (!fs.existsSync(index)) return 'a versão web ainda não existe';
  const built = fs.statSync(index).mtimeMs;
  const changed = WEB_SOURCES.map((name) => path.join(projectRoot, name)).find(
    (source) => newestModification(source) > built,
  );
  return changed
    ? `${path.relative(projectRoot, changed)} mudou desde a última geração`
    : undefined;
}

/**
 * Exports the web app into `outputDir` with Expo (offline), then stores each file's compressed
 * variants beside it for the service to send; throws when the export fails.
 */
export async function buildWeb(
  outputDir: string,
  projectRoot: string = PROJECT_ROOT,
): Promise<void> {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', ...TREE_SHAKING },
  });
  if (result.status !== 0) {
    throw new Error(
      `expo export failed (${result.error?.message ?? `exit code ${result.status}`}).`,
    );
  }
  deferCommonScripts(path.resolve(projectRoot, outputDir));
  await precompressFolder(path.resolve(projectRoot, outputDir));
}

const COMMON_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Takes the export's common file of later screens off the page's scripts: the app's loader
 * fetches it with the first code split off the first page. Only when the entry script carries
 * that loader (found by the name of its meta tag); otherwise the page stays as it was. Returns
 * whether the page changed.
 */
export function deferCommonScripts(outputDir: string): boolean {
  const page = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const common = COMMON_SCRIPT.exec(html);
  if (!common) return false;
  const scripts = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)]
    .map((m) => path.join(outputDir, m[1]))
    .filter((file) => file !== path.join(outputDir, common[1]) && fs.existsSync(file));
  const carriesLoader = scripts.some((file) =>
    fs.readFileSync(file, 'utf8').includes(DEFERRED_SCRIPTS_META),
  );
  if (!carriesLoader) return false;
  const meta = `<meta name="${DEFERRED_SCRIPTS_META}" content="${common[1]}">`;
  fs.writeFileSync(page, html.replace(common[0], '').replace('</head>', `${meta}</head>`));
  return true;
}
