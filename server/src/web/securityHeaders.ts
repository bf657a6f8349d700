import type { IncomingMessage } from 'node:http';

import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// A Host header fit to be written into a policy: a name or address and an optional port.
const plainHost = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The WebSocket origin of the page's own address, for `connect-src` ('self' covers it only in CSP 3). */
function ownSocketOrigin(request: IncomingMessage): string {
  const host = request.headers.host;
  return typeof host === 'string' && plainHost.test(host) ? `ws://${host}` : "'self'";
}

/**
 * The content policy the Expo web export needs and no more: scripts only from the service itself
 * (the export has no inline script and the bundle never evaluates strings in the browser); inline
 * styles, which react-native-web and expo-font write at run time; images from data: and blob:
 * URLs (picked and resized photos); requests and sockets only to the service itself; never framed.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", ownSocketOrigin],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/**
 * Security headers (helmet) and response compression (brotli or gzip, for the web build and for
 * JSON alike). The service answers on plain HTTP on the loopback address, so no HSTS and no
 * upgrade of requests to HTTPS.
 */
export async function installWebDefences(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: CONTENT_SECURITY_POLICY,
    },
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Request bodies are taken as sent: a compressed body would get past the size limit unread.
    globalDecompression: false,
  });
}
