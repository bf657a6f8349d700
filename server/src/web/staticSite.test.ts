/*
 * Requests files, deep links, escaping paths and missing assets from a live server over a
 * temporary web build, and checks status, type, cache rule and body. beforeAll lays out the build
 * with a secret file beside it and a link leading to that file, and the first group of tests only
 * reads from this shared fixture. Requests go through get, which turns the raw body into text. The
 * second group starts its own server with no web root given.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rawRequest } from '../testing/rawRequest';
import { startTestServer, type TestServer } from '../testing/startTestServer';

let fixture: string;
let server: TestServer;

const INDEX = '<!doctype html><title>Kaluma</title><div id="root"></div>';
const BUNDLE = 'console.log("kaluma");';

/** A GET sent with the path exactly as written: no client-side normalisation of "..". */
async function get(route: string, headers: Record<string, string> = {}, method = 'GET') {
  const answer = await rawRequest(server.port, route, headers, method);
  return { ...answer, body: answer.body.toString('utf8') };
}

beforeAll(async () => {
  fixture = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-web-'));
  const root = path.join(fixture, 'web-build');
  const write = (relative: string, content: string) => {
    fs.mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
    fs.writeFileSync(path.join(root, relative), content);
  };
  write('index.html', INDEX);
  write('_expo/static/js/web/entry-3f2a9c.js', BUNDLE);
  write('_expo/static/css/app-77aa.css', 'body{}');
  write('favicon.ico', 'ico');
  write('assets/logo.a1b2.png', 'png');
  write('assets/fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf', 'ttf');
  write('assets/icons/close.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'png2x');
  write('.env', 'SECRET=1');
  // Written beside web-build, not in it, so a single step up from the root would reach it; the
  // link below tries the same target from inside.
  fs.writeFileSync(path.join(fixture, 'secret.txt'), 'do not serve');
  fs.symlinkSync(path.join(fixture, 'secret.txt'), path.join(root, 'leak.txt'));
  server = await startTestServer({ webRoot: root });
}, 30_000);
afterAll(async () => {
  await server.close();
  await fs.promises.rm(fixture, { recursive: true, force: true });
});

describe('serving the web build', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', INDEX],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', INDEX],
    [
      '/_expo/static/js/web/entry-3f2a9c.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      BUNDLE,
    ],
    [
      '/_expo/static/css/app-77aa.css',
      'text/css; charset=utf-8',
      'public, max-age=31536000, immutable',
      'body{}',
    ],
    ['/favicon.ico', 'image/x-icon', 'public, max-age=3600', 'ico'],
    ['/assets/logo.a1b2.png', 'image/png', 'public, max-age=3600', 'png'],
    [
      '/assets/fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf',
      'font/ttf',
      'public, max-age=31536000, immutable',
      'ttf',
    ],
    [
      '/assets/icons/close.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
      'image/png',
      'public, max-age=31536000, immutable',
      'png2x',
    ],
  ])('%s is served as %s', async (route, type, cache, body) => {
    const answer = await get(route);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.body).toBe(body);
  });

  // The query is cut off before the path is examined, so the dot in a%40b.com plays no part in
  // deciding whether the address looks like a file.
  it.each([
    '/login',
    '/conversations/42?other_user_name=Ana',
    '/verify-email?email=a%40b.com',
    '/settings/account',
  ])('the deep link %s opens the app', async (route) => {
    const answer = await get(route);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body).toBe(INDEX);
  });

  // The path is decoded once before it is checked: /..%2fsecret.txt becomes /../secret.txt, which
  // resolves beside the root and is refused. An encoded backslash (%5c) or NUL (%00) is refused
  // before any file lookup, leak.txt fails because its real path is outside the root, and .env
  // because a segment starts with a dot.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/_expo/..%5c..%5csecret.txt',
    '/leak.txt',
    '/.env',
    '/%00index.html',
  ])('nothing outside the build or hidden is reachable: %s', async (route) => {
    const answer = await get(route);
    expect(answer.status).toBe(404);
    // The three alternatives match the secret file, the .env file and a typical first entry of
    // /etc/passwd.
    expect(answer.body).not.toMatch(/do not serve|SECRET|root:/);
  });

  // The /_expo/ and /assets/ folders give 404 for any miss, even without an extension as in
  // sem-extensao. The last three lie elsewhere and depend on their file type being recognised.
  it.each([
    '/_expo/static/js/web/entry-old.js',
    '/assets/fonts/Icons.0000000000000000000000000000aaaa.ttf',
    '/assets/sem-extensao',
    '/favicon-antigo.ico',
    '/manifest.webmanifest',
    '/login/app.js',
  ])('answers 404, not the app, for the missing file %s', async (route) => {
    const answer = await get(route);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('<div id="root">');
  });

  it('answers 304 when the browser already has the file', async () => {
    const first = await get('/index.html');
    // The server compares this header as an exact string, so the tag is sent back unchanged, weak
    // prefix included.
    const again = await get('/index.html', { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  it('answers HEAD with the headers only', async () => {
    const answer = await get('/_expo/static/js/web/entry-3f2a9c.js', {}, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(BUNDLE)));
    expect(answer.body).toBe('');
  });

  it('keeps unknown API addresses as JSON refusals', async () => {
    const answer = await get('/api/v1/conversations-que-nao-existem');
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body)).toEqual({
      error: { message: 'Este endereço não existe no serviço.' },
    });
  });
});

describe('without a web build', () => {
  let bare: TestServer;
  beforeAll(async () => {
    bare = await startTestServer();
  }, 30_000);
  afterAll(() => bare.close());

  // A web root that cannot be resolved and one without index.html both end in this 503 page, for
  // deep links as well as for the root.
  it.each(['/', '/login'])('%s explains that the build is missing', async (route) => {
    const response = await fetch(`${bare.url}${route}`);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('A versão web do Kaluma ainda não foi gerada.');
  });
});
