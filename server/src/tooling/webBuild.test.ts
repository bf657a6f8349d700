/*
 * Checks when a web build counts as out of date and how the exported page is rewritten, in a
 * temporary project folder made anew for each test. Staleness rests on modification times, so the
 * tests set them by hand as seconds after a fixed instant: sources at 0 and 10, the build at 20, a
 * later change at 30. The rewriting tests put a tiny export of one page and three scripts in the
 * same folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deferCommonScripts, webBuildStaleness } from './webBuild';

let project: string;
const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, seconds));

/**
 * The time is set after the write, which would otherwise leave the current time on the file.
 * Parent folders made or changed here keep the current time, and the staleness check reads folder
 * times too.
 */
function file(relative: string, seconds: number): void {
  const target = path.join(project, relative);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, '');
  fs.utimesSync(target, at(seconds), at(seconds));
}

beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'kaluma-build-'));
  file('package.json', 0);
  file('src/app/router.tsx', 10);
  // Folders get the time of their files so that only files decide.
  for (const dir of ['src/app', 'src']) fs.utimesSync(path.join(project, dir), at(10), at(10));
});
afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

/**
 * A function, because `project` gets its value only in `beforeEach`.
 */
const webRoot = () => path.join(project, 'web-build');

describe('web build staleness', () => {
  it('asks for a build when there is none', () => {
    expect(webBuildStaleness(webRoot(), project)).toBe('a versão web ainda não existe');
  });

  it('accepts a build newer than every source', () => {
    file('web-build/index.html', 20);
    expect(webBuildStaleness(webRoot(), project)).toBeUndefined();
  });

  // The message names the entry of `WEB_SOURCES` that holds the change, not the file itself. `src`
  // is looked at first, so the other two cases also need its folders to stay at 10, older than the
  // build.
  it.each([
    ['a screen deep in src/', 'src/features/chat/presentation/ChatScreen.tsx', 'src'],
    ['the Expo config', 'app.config.ts', 'app.config.ts'],
    ['an asset', 'assets/icon.png', 'assets'],
  ])('asks for a build after a change to %s', (_case, changed, named) => {
    file('web-build/index.html', 20);
    file(changed, 30);
    expect(webBuildStaleness(webRoot(), project)).toBe(`${named} mudou desde a última geração`);
  });

  it('ignores node_modules inside the sources', () => {
    file('web-build/index.html', 20);
    file('src/node_modules/x.js', 30);
    // Creating `node_modules` changed the time of `src` itself, which would count as a change; set
    // back to 10, it leaves only the skipped file at 30 newer than the build.
    fs.utimesSync(path.join(project, 'src'), at(10), at(10));
    fs.utimesSync(path.join(project, 'src/node_modules'), at(10), at(10));
    expect(webBuildStaleness(webRoot(), project)).toBeUndefined();
  });
});

describe('deferring the common file of later screens', () => {
  // The common file is recognised by its path, `__common-` followed by hexadecimal digits, so the
  // name has to keep that form.
  const COMMON = '/_expo/static/js/web/__common-5c16614ab425576a1f8e3f5da4beb43a.js';
  const ENTRY = '/_expo/static/js/web/index-b19618fc1e4f403d2751d7d726bbabe6.js';
  const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js';
  const page = (scripts: string[]) =>
    `<!doctype html><html><head><title>Kaluma</title></head><body><div id="root"></div>${scripts
      .map((src) => `<script src="${src}" defer></script>`)
      .join('')}</body></html>`;

  function exportWith(entryCode: string): string {
    const out = path.join(project, 'web-build');
    for (const [file, code] of [
      [RUNTIME, 'runtime'],
      [COMMON, '__d(function(){},900,[]);'],
      [ENTRY, entryCode],
    ]) {
      // The script paths start with a slash, yet `path.join` keeps them under `out`, just as the
      // code under test resolves them.
      fs.mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
      fs.writeFileSync(path.join(out, file), code);
    }
    fs.writeFileSync(path.join(out, 'index.html'), page([RUNTIME, COMMON, ENTRY]));
    return out;
  }

  it('moves the common file from the scripts to the meta tag the loader reads', () => {
    // The meta tag's name inside the entry's code is what counts as carrying the loader.
    const out = exportWith('var n="kaluma-deferred-scripts";__r(0);');
    expect(deferCommonScripts(out)).toBe(true);
    expect(fs.readFileSync(path.join(out, 'index.html'), 'utf8')).toBe(
      `<!doctype html><html><head><title>Kaluma</title><meta name="kaluma-deferred-scripts" content="${COMMON}"></head><body><div id="root"></div><script src="${RUNTIME}" defer></script><script src="${ENTRY}" defer></script></body></html>`,
    );
    // A second pass finds nothing left to move.
    expect(deferCommonScripts(out)).toBe(false);
  });

  // Without a loader nothing would fetch the common file once its script tag was gone, so the page
  // must keep all three scripts.
  it('leaves the page as it was when the entry does not carry the loader', () => {
    const out = exportWith('__r(0);');
    expect(deferCommonScripts(out)).toBe(false);
    expect(fs.readFileSync(path.join(out, 'index.html'), 'utf8')).toBe(
      page([RUNTIME, COMMON, ENTRY]),
    );
  });
});
