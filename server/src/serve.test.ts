/*
 * Starts the real service twice, once per seed password, and reads what it prints to the console.
 * Each run gets its own empty data folder, so each is a first start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_SEED_PASSWORD } from './config';
import { startService } from './serve';

describe('the start banner', () => {
  it.each([
    ['the default password', DEFAULT_SEED_PASSWORD],
    ['a password set through KALUMA_SEED_PASSWORD', 'SementeSecreta2030'],
  ])(
    'with %s names the setting and its default, never a password set',
    async (_case, seed) => {
      const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-banner-'));
      const printed: string[] = [];
      // Collects the printed lines instead of showing them; the `finally` block must restore
      // `console.log`, or later tests would stay silent.
      const log = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
        printed.push(parts.join(' '));
      });
      try {
        const { app, url } = await startService({
          port: 0,
          dataDir,
          webRoot: dataDir,
          seedPassword: seed,
        });
        // Closed before the assertions, so a failed one leaves no server listening.
        await app.close();
        const banner = printed.join('\n');
        expect(banner).toContain(`Kaluma em ${url}`);
        expect(banner).toContain(
          `senha: KALUMA_SEED_PASSWORD no primeiro início, padrão ${DEFAULT_SEED_PASSWORD}`,
        );
        expect(banner).toContain('admin@kaluma.local  (equipe de moderação)');
        // The banner always prints the default, so this check can hold only for another password.
        if (seed !== DEFAULT_SEED_PASSWORD) expect(banner).not.toContain(seed);
      } finally {
        log.mockRestore();
        await fs.promises.rm(dataDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
