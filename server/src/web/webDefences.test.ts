/*
 * Starts the whole app on a loopback port and checks two things over real requests: that answers
 * are compressed when the client allows it, and that the security headers hold. The setup writes a
 * large script, a picture and a page without stored .br or .gz copies, and adds a JSON route of
 * its own, so files and API answers go through the same checks. directives turns the policy header
 * into an object that the header tests can compare.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { DEFAULT_SEED_PASSWORD } from '../config';
import { rawRequest } from '../testing/rawRequest';

const BUNDLE = `/* bundle */\n${'export const value = "kaluma";\n'.repeat(2000)}`;
const LIST = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Membro ${i}` }));

let dataDir: string;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-defences-'));
  const webRoot = path.join(dataDir, 'web-build');
  fs.mkdirSync(path.join(webRoot, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(
    path.join(webRoot, '_expo/static/js/web/index-f4dd6bb6719206101f34f.js'),
    BUNDLE,
  );
  fs.mkdirSync(path.join(webRoot, 'assets'));
  // A run of one byte value would compress to almost nothing, so an unencoded answer shows that
  // the image type was left alone, not that the data failed to shrink.
  fs.writeFileSync(path.join(webRoot, 'assets/foto.png'), Buffer.alloc(4096, 7));
  app = await buildServer({ dataDir, webRoot, seedPassword: DEFAULT_SEED_PASSWORD });
  // Added before listen, because Fastify rejects new routes once the instance has started.
  app.get('/api/v1/teste/lista', async () => LIST);
  // Port 0 lets the system pick a free port, so the real number must be read back from the server
  // below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // address() can also return null or, for a pipe, a string; the check narrows the type to the
  // object that carries a port.
  port = typeof address === 'object' && address ? address.port : 0;
}, 30_000);
afterAll(async () => {
  await app.close();
  await fs.promises.rm(dataDir, { recursive: true, force: true });
});

const get = (route: string, headers: Record<string, string> = {}) =>
  rawRequest(port, route, headers);

const decoders: Record<string, (data: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('compression', () => {
  const bundle = '/_expo/static/js/web/index-f4dd6bb6719206101f34f.js';
  it.each<[string, string, string, string]>([
    ['the bundle', 'br', bundle, BUNDLE],
    ['the bundle', 'gzip', bundle, BUNDLE],
    ['a JSON answer', 'br', '/api/v1/teste/lista', JSON.stringify(LIST)],
    ['a JSON answer', 'gzip', '/api/v1/teste/lista', JSON.stringify(LIST)],
  ])('%s comes %s-encoded to a browser that accepts it', async (_what, encoding, route, text) => {
    const answer = await get(route, { 'accept-encoding': `${encoding}, identity` });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Matched loosely because the header may be written in another case or list further names.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // The bundle is 62,013 bytes, so its encoded body must stay under about 12,403; the list is
    // 5,981 bytes of JSON and must stay under about 1,196.
    expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 5);
    expect(decoders[encoding](answer.body).toString('utf8')).toBe(text);
  });

  it('prefers brotli when both are accepted', async () => {
    const answer = await get(bundle, { 'accept-encoding': 'gzip, deflate, br' });
    expect(answer.headers['content-encoding']).toBe('br');
  });

  it.each<[string, string, Record<string, string>]>([
    ['a client that accepts no encoding', bundle, {}],
    ['an image format that does not shrink', '/assets/foto.png', { 'accept-encoding': 'br, gzip' }],
  ])('leaves the body as it is for %s', async (_label, route, headers) => {
    const answer = await get(route, headers);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });
});

/** The directives of a Content-Security-Policy header, each with its sources. */
function directives(header: string | string[] | undefined): Record<string, string[]> {
  // Without this check a missing header would become the text "undefined" and be parsed as a
  // directive of that name.
  expect(typeof header).toBe('string');
  // Splits on semicolons, then on spaces: script-src 'self' becomes the key script-src with one
  // source. Empty pieces, as after a trailing semicolon, are dropped, and a repeated name keeps
  // its last sources.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers of the web app', () => {
  it('allow only the app’s own scripts, sockets to the service itself, and no framing', async () => {
    const answer = await get('/', { host: `127.0.0.1:${port}` });
    const policy = directives(answer.headers['content-security-policy']);
    // Compares the whole object, so an extra directive fails the test as surely as a missing one.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", `ws://127.0.0.1:${port}`],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(answer.headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
    });
    // Plain HTTP on the loopback address: a browser must not be told to insist on HTTPS.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('never writes a Host header that could add a directive into the policy', async () => {
    const answer = await get('/', { host: "evil.example; script-src * 'unsafe-eval'" });
    const policy = directives(answer.headers['content-security-policy']);
    expect(policy['script-src']).toEqual(["'self'"]);
    // The semicolon and spaces fail the host pattern, so the socket source falls back to 'self',
    // next to the fixed 'self'. Had the text been copied in, its script-src would come after the
    // real one and replace it in the parsed object, failing the check above.
    expect(policy['connect-src']).toEqual(["'self'", "'self'"]);
  });

  it('come with API answers too', async () => {
    const answer = await get('/api/v1/health');
    expect(directives(answer.headers['content-security-policy'])['frame-ancestors']).toEqual([
      "'none'",
    ]);
  });
});
