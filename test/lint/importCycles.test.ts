import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { findImportCycles } from '../../scripts/importCycles';

// The import-cycle check of `npm run lint`, on the fixture tree: a cycle through static imports,
// one through import(), one that exists only in the web build, and none through type imports.

const projectRoot = path.resolve(__dirname, '..', '..');
const fixturesConfig = path.join(__dirname, 'fixtures', 'tsconfig.json');
const demo = 'src/features/demo/presentation';

describe('import cycles', () => {
  it('names every cycle of the fixture tree, with the platform it appears on', () => {
    const cycles = findImportCycles(fixturesConfig).sort((a, b) =>
      a.way[0].localeCompare(b.way[0]),
    );
    expect(cycles).toEqual([
      { platform: 'android', way: [`${demo}/cycleA.ts`, `${demo}/cycleB.ts`, `${demo}/cycleA.ts`] },
      {
        platform: 'android',
        way: [`${demo}/lazyCycleA.ts`, `${demo}/lazyCycleB.ts`, `${demo}/lazyCycleA.ts`],
      },
      {
        platform: 'web',
        way: [`${demo}/variantMain.ts`, `${demo}/variantPeer.web.ts`, `${demo}/variantMain.ts`],
      },
    ]);
  });

  it('fails the command with each cycle written out', async () => {
    const run = promisify(execFile)(
      process.execPath,
      [require.resolve('tsx/cli'), 'scripts/importCycles.ts', fixturesConfig],
      { cwd: projectRoot },
    );
    await expect(run).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining(
        `Import cycle (android): ${demo}/cycleA.ts → ${demo}/cycleB.ts → ${demo}/cycleA.ts\n`,
      ),
    });
  }, 30_000);
});
