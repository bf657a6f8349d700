/*
 * Checks how readSettings turns environment variables into settings, passing the environment as an
 * argument so that the real one plays no part.
 */
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_SEED_PASSWORD, PROJECT_ROOT, readSettings } from './config';

describe('settings', () => {
  it('defaults to port 8080, the project data and web-build folders and the documented seed password', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      dataDir: path.join(PROJECT_ROOT, '.data'),
      webRoot: path.join(PROJECT_ROOT, 'web-build'),
      seedPassword: DEFAULT_SEED_PASSWORD,
    });
    // The expected paths above use PROJECT_ROOT themselves, so a wrong root would go unnoticed
    // without this.
    expect(fs.existsSync(path.join(PROJECT_ROOT, 'package.json'))).toBe(true);
  });

  it('reads every setting from the environment', () => {
    expect(
      readSettings({
        KALUMA_PORT: '9090',
        KALUMA_DATA_DIR: '/tmp/kaluma-dados',
        KALUMA_WEB_ROOT: 'relativo/web',
        KALUMA_SEED_PASSWORD: 'Semente2030',
      }),
    ).toEqual({
      port: 9090,
      dataDir: '/tmp/kaluma-dados',
      webRoot: path.resolve('relativo/web'),
      seedPassword: 'Semente2030',
    });
  });

  // In turn: not a number, not an integer, below 0 and above 65535.
  it.each(['http', '80.5', '-1', '70000'])('refuses the port %s', (port) => {
    expect(() => readSettings({ KALUMA_PORT: port })).toThrow(/KALUMA_PORT/);
  });
});
