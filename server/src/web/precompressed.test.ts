/*
 * Compresses a small web build in a temporary folder, then asks a live server for its files and
 * checks headers and raw bytes against the sources. beforeAll writes the fixture, compresses it
 * once and starts the server; the serving tests share that folder and server, and two of them add
 * files under names of their own. Bodies pass through decoded before they are compared with the
 * source text. The last group calls the Accept-Encoding parser directly.
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { rawRequest } from '../testing/rawRequest';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { acceptedEncodings, precompressFolder } from './precompressed';

const BUNDLE_PATH = '/_expo/static/js/web/index-0f3a2b9c8d7e6f5a4b3c2d1e0f9a8b7c.js';
const BUNDLE = `var entrar="Entrar";\n${'function tela(){return "Conexões com propósito";}\n'.repeat(400)}`;
/**
 * The 13-character comment repeated 200 times adds 2,600 bytes and lifts the page over the
 * 1,024-byte minimum; a shorter page would get no stored variant and the index.html.br check would
 * fail.
 */
const INDEX = `<!doctype html><html lang="pt-BR"><title>Kaluma</title>${'<!-- raiz -->'.repeat(200)}<div id="root"></div></html>`;
/**
 * One repeated byte, well over the size minimum, would shrink to almost nothing, so it is the .png
 * extension that leaves this file without variants.
 */
const PICTURE = Buffer.alloc(4096, 3);

let fixture: string;
let root: string;
let server: TestServer;

const get = (route: string, headers: Record<string, string> = {}, method = 'GET') =>
  rawRequest(server.port, route, headers, method);

/**
 * Undoes the encoding the answer declares. Any other value is read as plain UTF-8, so a compressed
 * body sent without its header shows up as a text mismatch.
 */
function decoded(answer: { headers: http.IncomingHttpHeaders; body: Buffer }): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

function write(relative: string, content: string | Buffer) {
  // path.join keeps a leading slash inside root, so BUNDLE_PATH can serve both as request path and
  // as file name.
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

beforeAll(async () => {
  fixture = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-precompressed-'));
  root = path.join(fixture, 'web-build');
  write('index.html', INDEX);
  write(BUNDLE_PATH, BUNDLE);
  write('assets/foto.a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6.png', PICTURE);
  write('favicon.ico', 'ico');
  // Has to follow the writes: it compresses the files it finds, and a variant is used at request
  // time only if it is not older than its source.
  await precompressFolder(root);
  server = await startTestServer({ webRoot: root });
}, 30_000);
afterAll(async () => {
  await server.close();
  await fs.promises.rm(fixture, { recursive: true, force: true });
});

describe('precompressing the build', () => {
  it('stores brotli and gzip variants of text files that decode to the file, nothing for pictures or tiny files', () => {
    const bundle = path.join(root, BUNDLE_PATH);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${bundle}.br`)).toString()).toBe(BUNDLE);
    expect(zlib.gunzipSync(fs.readFileSync(`${bundle}.gz`)).toString()).toBe(BUNDLE);
    expect(fs.statSync(`${bundle}.br`).size).toBeLessThan(fs.statSync(`${bundle}.gz`).size);
    expect(fs.existsSync(path.join(root, 'index.html.br'))).toBe(true);
    // .ico is a compressible type; the 3-byte size is what rules this file out.
    expect(fs.existsSync(path.join(root, 'favicon.ico.br'))).toBe(false);
    expect(
      fs.readdirSync(path.join(root, 'assets')).filter((name) => /\.(br|gz)$/.test(name)),
    ).toEqual([]);
  });
});

describe('serving the stored variants', () => {
  // Each row ends with the expected Content-Encoding, undefined meaning the plain file. Equal
  // weights keep brotli first, while br;q=0.4, gzip;q=0.9 puts gzip ahead. In *, br;q=0 the named
  // refusal beats the wildcard: br weighs 0 and is dropped, gzip takes the wildcard's 1.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['brotli and gzip', { 'accept-encoding': 'gzip, deflate, br, zstd' }, 'br'],
    ['brotli only', { 'accept-encoding': 'br' }, 'br'],
    ['gzip only', { 'accept-encoding': 'gzip' }, 'gzip'],
    ['gzip weighted above brotli', { 'accept-encoding': 'br;q=0.4, gzip;q=0.9' }, 'gzip'],
    ['brotli refused', { 'accept-encoding': 'br;q=0, gzip' }, 'gzip'],
    ['anything', { 'accept-encoding': '*' }, 'br'],
    ['anything but brotli', { 'accept-encoding': '*, br;q=0' }, 'gzip'],
    ['identity only', { 'accept-encoding': 'identity' }, undefined],
    ['both refused', { 'accept-encoding': 'br;q=0, gzip;q=0' }, undefined],
    ['no Accept-Encoding', {}, undefined],
  ])('a browser accepting %s gets the bundle as %s', async (_case, headers, encoding) => {
    const answer = await get(BUNDLE_PATH, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(BUNDLE);
  });

  // /index.html is found as a file, while the other three routes fall back to the same page; both
  // ways through the handler must give the same variant and cache rule.
  it.each(['/', '/index.html', '/login', '/conversations/42'])(
    '%s is the stored brotli index.html, never cached without asking again',
    async (route) => {
      const answer = await get(route, { 'accept-encoding': 'gzip, br' });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers.vary).toBe('accept-encoding');
      expect(decoded(answer)).toBe(INDEX);
    },
  );

  it('gives each encoding its own validator, so a cached gzip copy is not confirmed for brotli', async () => {
    const gzip = await get(BUNDLE_PATH, { 'accept-encoding': 'gzip' });
    const brotli = await get(BUNDLE_PATH, { 'accept-encoding': 'br' });
    expect(gzip.headers.etag).not.toBe(brotli.headers.etag);
    const again = await get(BUNDLE_PATH, {
      'accept-encoding': 'br',
      'if-none-match': String(brotli.headers.etag),
    });
    expect(again.status).toBe(304);
    const other = await get(BUNDLE_PATH, {
      'accept-encoding': 'br',
      'if-none-match': String(gzip.headers.etag),
    });
    // If-None-Match is compared with the tag of the variant chosen for this request, which ends in
    // -br, so the gzip tag does not match and the full body is sent.
    expect(other.status).toBe(200);
    expect(decoded(other)).toBe(BUNDLE);
  });

  it('answers HEAD with the length of the variant it would send', async () => {
    const full = await get(BUNDLE_PATH, { 'accept-encoding': 'br' });
    const head = await get(BUNDLE_PATH, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  it('sends a picture as it is, with no variant', async () => {
    const answer = await get('/assets/foto.a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6.png', {
      'accept-encoding': 'gzip, br',
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.body.equals(PICTURE)).toBe(true);
  });

  it('never sends a variant older than its file: the file changed since, so it is compressed anew', async () => {
    const changed = 'index.changed-1234567890abcdef.js';
    write(`_expo/static/js/web/${changed}`, BUNDLE);
    await precompressFolder(root);
    const newer = `${BUNDLE}\nvar versao=2;\n`;
    const file = path.join(root, '_expo/static/js/web', changed);
    fs.writeFileSync(file, newer);
    // Five seconds ahead makes the source clearly newer than its variants. A quick rewrite could
    // leave equal times on a coarse clock, and equal counts as fresh.
    const later = new Date(Date.now() + 5_000);
    fs.utimesSync(file, later, later);
    for (const accept of ['br', 'gzip']) {
      const answer = await get(`/_expo/static/js/web/${changed}`, { 'accept-encoding': accept });
      expect(decoded(answer)).toBe(newer);
    }
  });

  it('does not send a variant that is a link to a file outside the build', async () => {
    const outside = path.join(fixture, 'fora.js.br');
    fs.writeFileSync(outside, zlib.brotliCompressSync(Buffer.from('segredo de fora')));
    const linked = '_expo/static/js/web/linked-aaaaaaaaaaaaaaaa.js';
    write(linked, BUNDLE);
    // The link takes the place of the brotli variant, but its real path lies in fixture, beside
    // web-build, so the lookup reports it as outside the root.
    fs.symlinkSync(outside, path.join(root, `${linked}.br`));
    const answer = await get(`/${linked}`, { 'accept-encoding': 'br' });
    expect(decoded(answer)).toBe(BUNDLE);
  });
});

describe('reading Accept-Encoding', () => {
  // A q that is not a number counts as 0, so br;q=abc, gzip leaves gzip alone. In *;q=0.5, gzip
  // the named gzip weighs 1 and br takes 0.5 from the wildcard.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['GZIP;Q=0.8, BR;Q=0.2', ['gzip', 'br']],
    ['x-gzip', ['gzip']],
    ['br;q=0', []],
    ['*;q=0.5, gzip', ['gzip', 'br']],
    ['br;q=abc, gzip', ['gzip']],
  ])('%p allows %p', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
