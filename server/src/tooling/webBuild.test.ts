/*
 * Checks `webBuildStaleness` against a temporary project whose file times are set by hand. The
 * times form a scale in seconds: sources at 0 and 10, the build at 20, later changes at 30, so
 * each verdict depends on these numbers and not on how fast the test runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webBuildStaleness } from './webBuild';

let project: string;
const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, seconds));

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

const webRoot = () => path.join(project, 'web-build');

describe('web build staleness', () => {
  it('asks for a build when there is none', () => {
    expect(webBuildStaleness(webRoot(), project)).toBe('a versão web ainda não existe');
  });

  it('accepts a build newer than every source', () => {
    file('web-build/index.html', 20);
    expect(webBuildStaleness(webRoot(), project)).toBeUndefined();
  });

  it.each([
    ['a screen deep in src/', 'src/features/chat/presentation/ChatScreen.tsx', 'src'],
    ['the Expo config', 'app.config.ts', 'app.config.ts'],
    ['an asset', 'assets/icon.png', 'assets'],
  ])('asks for a build after a change to %s', (_case, changed, named) => {
    file('web-build/index.html', 20);
    // For the asset case, `src` is looked at first but stands at 10, below the build's 20, so the
    // search moves on to `assets` at 30.
    file(changed, 30);
    expect(webBuildStaleness(webRoot(), project)).toBe(`${named} mudou desde a última geração`);
  });

  it('ignores node_modules inside the sources', () => {
    file('web-build/index.html', 20);
    file('src/node_modules/x.js', 30);
    // Creating `node_modules` gave `src` the current time, and a folder's own time counts too;
    // without this reset `src` itself would look changed.
    fs.utimesSync(path.join(project, 'src'), at(10), at(10));
    fs.utimesSync(path.join(project, 'src/node_modules'), at(10), at(10));
    expect(webBuildStaleness(webRoot(), project)).toBeUndefined();
  });
});
