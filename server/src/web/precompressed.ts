import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * The web build's files compressed once, when the build is made: brotli at its best level and
 * gzip at level 9, kept beside each file as `<name>.br` and `<name>.gz`. The service sends
 * them as they are to a browser that accepts them, so no request pays for compressing, and the
 * bundle goes out smaller than on-the-fly compression (brotli at a fast level) would make it.
 */
export type Encoding = 'br' | 'gzip';

/** The stored variants, in the order preferred when a browser accepts several equally. */
export const VARIANTS: readonly { encoding: Encoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

// Text and uncompressed binary formats; pictures and woff2 fonts are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** Files smaller than this go out as they are: the saving would not pay for a header. */
const MIN_BYTES = 1024;

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(content: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION });
  return brotli(content, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_LGWIN]: zlib.constants.BROTLI_MAX_WINDOW_BITS,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/**
 * Writes the compressed variants of every compressible file under `root` (replacing older ones)
 * and returns how many files got them. A variant that would not be smaller is not written.
 */
export async function precompressFolder(root: string): Promise<number> {
  const files = filesUnder(root).filter(
    (file) => isCompressible(file) && fs.statSync(file).size >= MIN_BYTES,
  );
  await Promise.all(
    files.flatMap((file) => {
      const content = fs.readFileSync(file);
      return VARIANTS.map(async ({ encoding, suffix }) => {
        const packed = await compress(content, encoding);
        if (packed.length < content.length) await fs.promises.writeFile(file + suffix, packed);
        else await fs.promises.rm(file + suffix, { force: true });
      });
    }),
  );
  return files.length;
}

/**
 * The encodings a request's Accept-Encoding allows, best first: by the weight the browser gave
 * (`q`), then brotli before gzip. `*` stands for any encoding not named; `q=0` refuses one.
 * No header (or only `identity`) allows none.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') {
        const parsed = Number(value);
        weight = Number.isFinite(parsed) ? Math.min(Math.max(parsed, 0), 1) : 0;
      }
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  return VARIANTS.map((v) => v.encoding)
    .filter((encoding) => weightOf(encoding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}
