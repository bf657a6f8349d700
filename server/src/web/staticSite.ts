import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from '../http/errors';
import { contentTypeFor, hasKnownFileType } from './contentTypes';
import { VARIANTS, acceptedEncodings, isCompressible, type Encoding } from './precompressed';

export const API_PREFIX = '/api/v1';
export const UNKNOWN_API_ROUTE_MESSAGE = 'Este endereço não existe no serviço.';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE_HOURLY = 'public, max-age=3600';
/** Folders of the web build whose files are addressed directly: a miss there is a 404, not the app. */
const ASSET_FOLDERS = ['/_expo/', '/assets/'];
// The export names each asset after its content (`icon.6e435534bd35da5fef04168860a9b8fa.ttf`,
// `close-icon.808e…@2x.png`), so such a file never changes under its name.
const contentHashedName = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** How long browsers may keep a file of the build without asking again. */
export function cachePolicy(pathname: string): string {
  if (path.posix.basename(pathname) === 'index.html') return 'no-cache';
  if (pathname.startsWith('/_expo/static/')) return IMMUTABLE;
  if (pathname.startsWith('/assets/') && contentHashedName.test(pathname)) return IMMUTABLE;
  return REVALIDATE_HOURLY;
}

const missingBuildPage = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>Kaluma</title></head>
<body><h1>Versão web não encontrada</h1>
<p>A versão web do Kaluma ainda não foi gerada. Rode <code>npm start</code> para gerá-la e iniciar o serviço.</p>
</body></html>
`;

export function isApiPath(pathname: string): boolean {
  return pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
}

/** Resolves `relative` inside `root`; undefined when the result would leave the root. */
export function resolveInside(root: string, relative: string): string | undefined {
  const candidate = path.resolve(root, `.${path.sep}${relative}`);
  const rel = path.relative(root, candidate);
  if (rel === '') return candidate;
  if (path.isAbsolute(rel) || rel.split(path.sep)[0] === '..') return undefined;
  return candidate;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send('Não encontrado.');
}

type Lookup =
  { kind: 'file'; file: string; stat: fs.Stats } | { kind: 'missing' } | { kind: 'outside' };

async function lookUp(root: string, candidate: string): Promise<Lookup> {
  try {
    const real = await fs.promises.realpath(candidate);
    // A symbolic link may point anywhere: the target must also lie inside the web root.
    if (resolveInside(root, path.relative(root, real)) !== real) return { kind: 'outside' };
    const stat = await fs.promises.stat(real);
    return stat.isFile() ? { kind: 'file', file: real, stat } : { kind: 'missing' };
  } catch {
    return { kind: 'missing' };
  }
}

/**
 * The stored variant of `file` in the best encoding the request accepts: one made from the file
 * as it is now (not older than it) and, like every file served, inside the web root.
 */
async function variantFor(
  request: FastifyRequest,
  root: string,
  file: string,
  stat: fs.Stats,
): Promise<{ file: string; stat: fs.Stats; encoding: Encoding } | undefined> {
  for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
    const suffix = VARIANTS.find((v) => v.encoding === encoding)?.suffix ?? '';
    const found = await lookUp(root, file + suffix);
    if (found.kind === 'file' && found.stat.mtimeMs >= stat.mtimeMs) {
      return { file: found.file, stat: found.stat, encoding };
    }
  }
  return undefined;
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  file: string,
  stat: fs.Stats,
  cacheControl: string,
): Promise<FastifyReply> {
  const compressible = isCompressible(file);
  const variant = compressible ? await variantFor(request, root, file, stat) : undefined;
  const sent = variant ?? { file, stat };
  const tag = variant ? `-${variant.encoding}` : '';
  const etag = `W/"${sent.stat.size.toString(16)}-${Math.floor(sent.stat.mtimeMs).toString(16)}${tag}"`;
  reply
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('last-modified', stat.mtime.toUTCString())
    .header('x-content-type-options', 'nosniff');
  // What is sent depends on Accept-Encoding, so a shared cache must keep one copy per encoding.
  if (compressible) reply.header('vary', 'accept-encoding');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  if (variant) reply.header('content-encoding', variant.encoding);
  return reply
    .type(contentTypeFor(file))
    .header('content-length', sent.stat.size)
    .send(fs.createReadStream(sent.file));
}

/**
 * Serves the web build: existing files as they are (or their stored compressed variant), any
 * other path the app's `index.html` (so that deep links open the app), and a JSON 404 for
 * unknown `/api/v1` addresses. Hashed bundles under `/_expo/static/` are cached for good;
 * `index.html` is revalidated on every load.
 */
export const staticSite: FastifyPluginAsync<{ webRoot: string }> = async (app, { webRoot }) => {
  app.get('/*', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (isApiPath(pathname)) return refuse(reply, 404, UNKNOWN_API_ROUTE_MESSAGE);

    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return notFound(reply);
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return notFound(reply);

    let root: string;
    try {
      root = await fs.promises.realpath(webRoot);
    } catch {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(missingBuildPage);
    }

    const candidate = resolveInside(root, decoded);
    if (candidate === undefined) return notFound(reply);
    const hidden = decoded
      .split('/')
      .some((segment) => segment.startsWith('.') && segment.length > 0);
    if (!hidden && candidate !== root) {
      const found = await lookUp(root, candidate);
      if (found.kind === 'outside') return notFound(reply);
      if (found.kind === 'file') {
        const cache = cachePolicy(path.posix.join('/', path.relative(root, found.file)));
        return sendFile(request, reply, root, found.file, found.stat, cache);
      }
    }
    // A missing file (a stale bundle, an icon) is a 404: answering it with the app would hand
    // the browser HTML where it expects a script or an image.
    if (
      hidden ||
      ASSET_FOLDERS.some((folder) => decoded.startsWith(folder)) ||
      hasKnownFileType(decoded)
    )
      return notFound(reply);

    const index = await lookUp(root, path.join(root, 'index.html'));
    if (index.kind !== 'file') {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(missingBuildPage);
    }
    return sendFile(request, reply, root, index.file, index.stat, 'no-cache');
  });
};
