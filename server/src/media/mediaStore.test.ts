/*
 * Exercises the media store on real files in temporary folders: writing, reading and removing by
 * key, refusing malformed keys, and sweeping files that nothing refers to. File times are set back
 * by hand so that the sweep's age limit can be tested without waiting. The last test starts a
 * whole server twice on one data folder to show that start-up sweeps too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { startTestServer } from '../testing/startTestServer';
import { storedFiles } from '../testing/profiles';
import {
  mediaFile,
  mediaFolder,
  readMedia,
  removeMedia,
  sweepUnreferencedMedia,
  writeMedia,
} from './mediaStore';

describe('the media store', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-media-'));
  });
  afterEach(() => fs.promises.rm(dataDir, { recursive: true, force: true }));

  it('names each file by a new random key inside its kind’s folder', async () => {
    const bytes = Buffer.from('bytes of an image');
    // The same bytes are written twice at once: distinct keys show that a key does not come from
    // the content.
    const [a, b] = await Promise.all([
      writeMedia(dataDir, 'photos', bytes),
      writeMedia(dataDir, 'photos', bytes),
    ]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
    expect(await storedFiles(dataDir, 'photos')).toEqual([`${a}.jpg`, `${b}.jpg`].sort());
    expect(await readMedia(dataDir, 'photos', a)).toEqual(bytes);
    await removeMedia(dataDir, 'photos', a);
    expect(await readMedia(dataDir, 'photos', a)).toBeUndefined();
    // Removing a file that is already gone is not an error.
    await expect(removeMedia(dataDir, 'photos', a)).resolves.toBeUndefined();
  });

  // Besides path tricks, the list holds near misses: upper-case hex, 31 digits instead of 32, a
  // key with its extension, and a UUID with hyphens.
  it.each([
    '../kaluma.sqlite3',
    '..',
    '',
    'ABCDEF0123456789ABCDEF0123456789',
    '0123456789abcdef0123456789abcdef/../x',
    '0123456789abcdef0123456789abcde',
    '0123456789abcdef0123456789abcdef.jpg',
    '00000000-0000-4000-8000-000000000000',
  ])('refuses %j as a key before touching the file system', async (key) => {
    // `mediaFile` throws directly, while `readMedia` reports the same error as a rejected promise.
    expect(() => mediaFile(dataDir, 'photos', key)).toThrow('Not a storage key.');
    await expect(readMedia(dataDir, 'photos', key)).rejects.toThrow('Not a storage key.');
  });

  it('sweeps files no row names, and half-written ones, once they are old enough', async () => {
    const kept = await writeMedia(dataDir, 'selfies', Buffer.from('kept'));
    const orphan = await writeMedia(dataDir, 'selfies', Buffer.from('orphan'));
    const young = await writeMedia(dataDir, 'selfies', Buffer.from('young'));
    const folder = mediaFolder(dataDir, 'selfies');
    // Shaped like an unfinished write: a dot, 32 hex digits and `.tmp`.
    const temporary = path.join(folder, `.${'a'.repeat(32)}.tmp`);
    fs.writeFileSync(temporary, 'half');
    fs.writeFileSync(path.join(folder, 'LEIA-ME.txt'), 'not ours');
    // Two hours back, well past the one-hour limit given to the sweep below.
    const hourAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    for (const file of [
      mediaFile(dataDir, 'selfies', kept),
      mediaFile(dataDir, 'selfies', orphan),
      temporary,
    ])
      fs.utimesSync(file, hourAgo, hourAgo);

    // The callback stands in for the database: it answers whether a key is still referenced.
    const removed = await sweepUnreferencedMedia(
      dataDir,
      'selfies',
      (key) => key === kept,
      60 * 60 * 1000,
    );
    // The orphan and the temporary file go; `kept` is old but referenced, `young` is unreferenced
    // but too recent.
    expect(removed).toBe(2);
    expect(await storedFiles(dataDir, 'selfies')).toEqual(
      ['LEIA-ME.txt', `${kept}.jpg`, `${young}.jpg`].sort(),
    );
  });
});

describe('start-up', () => {
  it('removes an old file left without a row and keeps the demo photos', async () => {
    const server = await startTestServer();
    const { dataDir } = server;
    // The photos present after the first start are the baseline for the comparison at the end.
    const seeded = await storedFiles(dataDir, 'photos');
    await server.app.close();
    const orphan = await writeMedia(dataDir, 'photos', Buffer.from('left over'));
    const old = new Date(Date.now() - 2 * 60 * 60 * 1000);
    // Without the older time the sweep could take the file for an upload still waiting for its
    // row.
    fs.utimesSync(mediaFile(dataDir, 'photos', orphan), old, old);

    // Same data folder and seed password, so this start finds the existing photos and the orphan.
    const again = await buildServer({
      dataDir,
      webRoot: dataDir,
      seedPassword: server.seedPassword,
    });
    await again.close();
    expect(await storedFiles(dataDir, 'photos')).toEqual(seeded);
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  }, 30_000);
});
