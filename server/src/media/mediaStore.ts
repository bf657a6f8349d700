import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The files behind photos and selfies, under `<data dir>/media/<kind>/`. A file is named only by
 * a storage key this module makes (32 random hexadecimal digits) followed by `.jpg`: no record
 * id, file name or any other text from a request ever becomes part of a path, and a key of any
 * other shape is refused before the file system is touched.
 */
export const MEDIA_FOLDER = 'media';

export type MediaKind = 'photos' | 'selfies';

const KEY_SHAPE = /^[0-9a-f]{32}$/;
const FILE_SHAPE = /^([0-9a-f]{32})\.jpg$/;

export function isStorageKey(value: string): boolean {
  return KEY_SHAPE.test(value);
}

export function mediaFolder(dataDir: string, kind: MediaKind): string {
  return path.join(dataDir, MEDIA_FOLDER, kind);
}

/** The file of a storage key; throws for anything that is not a key this module made. */
export function mediaFile(dataDir: string, kind: MediaKind, key: string): string {
  if (!isStorageKey(key)) throw new Error('Not a storage key.');
  return path.join(mediaFolder(dataDir, kind), `${key}.jpg`);
}

/**
 * Writes the bytes under a new key and returns the key. The file is written under a temporary
 * name, flushed to disk and renamed, so that a reader never finds half an image under a key.
 */
export async function writeMedia(dataDir: string, kind: MediaKind, bytes: Buffer): Promise<string> {
  const key = randomBytes(16).toString('hex');
  const folder = mediaFolder(dataDir, kind);
  await fs.promises.mkdir(folder, { recursive: true });
  const temporary = path.join(folder, `.${key}.tmp`);
  const handle = await fs.promises.open(temporary, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.rename(temporary, mediaFile(dataDir, kind, key));
  return key;
}

/**
 * The same bytes under a new key, as a hard link to the file of `sourceKey` (no second copy on
 * disk); undefined when the file system refuses the link (too many links to one file, or none
 * at all), and the caller writes the bytes instead. For tools that store one picture many times.
 */
export function linkMedia(dataDir: string, kind: MediaKind, sourceKey: string): string | undefined {
  const key = randomBytes(16).toString('hex');
  try {
    fs.linkSync(mediaFile(dataDir, kind, sourceKey), mediaFile(dataDir, kind, key));
    return key;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EMLINK' || code === 'EPERM' || code === 'ENOTSUP' || code === 'EXDEV')
      return undefined;
    throw error;
  }
}

/** The bytes of a key, or undefined when its file is missing. */
export async function readMedia(
  dataDir: string,
  kind: MediaKind,
  key: string,
): Promise<Buffer | undefined> {
  try {
    return await fs.promises.readFile(mediaFile(dataDir, kind, key));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Removes the file of a key; a file already gone is no failure. */
export async function removeMedia(dataDir: string, kind: MediaKind, key: string): Promise<void> {
  await fs.promises.rm(mediaFile(dataDir, kind, key), { force: true });
}

/**
 * Removes files that no record names any more: left by a process that stopped between writing a
 * file and storing its row, or by an account removed with its rows. Only files older than
 * `graceMs` go, so that an upload another process is finishing right now keeps its file (file
 * times are the machine's, so this reads the machine's clock, not the service's).
 */
export async function sweepUnreferencedMedia(
  dataDir: string,
  kind: MediaKind,
  isReferenced: (key: string) => boolean,
  graceMs: number,
): Promise<number> {
  const folder = mediaFolder(dataDir, kind);
  let names: string[];
  try {
    names = await fs.promises.readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  let removed = 0;
  for (const name of names) {
    const key = FILE_SHAPE.exec(name)?.[1];
    const temporary = /^\.[0-9a-f]{32}\.tmp$/.test(name);
    if (!temporary && (key === undefined || isReferenced(key))) continue;
    const file = path.join(folder, name);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (!stat?.isFile() || Date.now() - stat.mtimeMs < graceMs) continue;
    await fs.promises.rm(file, { force: true });
    removed += 1;
  }
  return removed;
}
