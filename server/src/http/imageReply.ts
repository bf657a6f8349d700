import type { FastifyReply } from 'fastify';

import { sniffImageType, type ImageType } from '../media/images';

const CONTENT_TYPES: Record<ImageType, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * Sends the bytes of a stored photo or selfie so that nothing in them can run on the app's
 * origin: typed from their own signature (JPEG, PNG or WebP; bytes of any other kind go as an
 * opaque download), never sniffed as another type, under a policy that allows nothing and
 * sandboxes the document should a browser open it anyway, and never kept by a cache.
 */
export function sendStoredImage(reply: FastifyReply, bytes: Buffer): FastifyReply {
  const type = sniffImageType(bytes);
  return reply
    .code(200)
    .header('content-type', type ? CONTENT_TYPES[type] : 'application/octet-stream')
    .header('content-length', bytes.length)
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('content-disposition', type ? 'inline' : 'attachment')
    .send(bytes);
}
