/*
 * Drives running servers over HTTP and pins the status and JSON body a client gets when a request
 * is refused or a handler throws. Most tests share one server and client, started once before them
 * and closed at the end. The last group builds its own app instead, because it has to register a
 * route that throws before that app starts listening.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app';
import { DEFAULT_SEED_PASSWORD } from '../config';
import { apiClient, type ApiClient } from '../testing/apiClient';
import { signIn } from '../testing/accounts';
import { startTestServer, type TestServer } from '../testing/startTestServer';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  api = apiClient(server.apiUrl);
}, 30_000);
afterAll(() => server.close());

/**
 * Sends the body exactly as given, so malformed JSON or XML reaches the server unchanged. An
 * answer that is not JSON makes `response.json()` reject, which fails the test.
 */
async function raw(method: string, route: string, body: string | undefined, contentType?: string) {
  const response = await fetch(`${server.apiUrl}${route}`, {
    method,
    headers: contentType ? { 'content-type': contentType } : {},
    body,
  });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: await response.json(),
  };
}

describe('refusals always have the JSON error form', () => {
  it.each([
    ['GET', '/nada-aqui'],
    ['POST', '/auth/nada'],
    ['DELETE', '/me'],
    ['GET', ''],
  ])('%s /api/v1%s is an unknown route', async (method, route) => {
    const answer = await api.request(method, route);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: { message: 'Este endereço não existe no serviço.' } });
  });

  // Rows hold the case, body, content type, expected status and sentence. The oversized body has
  // 1,048,576 letters plus 12 characters of JSON around them, 1,048,588 bytes in all, so it passes
  // 1 MiB by just 12. The quoted string is valid JSON and is refused for its shape, with 400
  // rather than the 422 of a bad field.
  it.each([
    [
      'malformed JSON',
      '{"email": ',
      'application/json',
      400,
      'Os dados enviados não são um JSON válido.',
    ],
    [
      'a poisoned prototype',
      '{"__proto__": {"is_staff": true}}',
      'application/json',
      400,
      'Os dados enviados não são um JSON válido.',
    ],
    [
      'an unsupported type',
      '<email/>',
      'application/xml',
      415,
      'Formato de dados não suportado. Envie os dados em JSON.',
    ],
    [
      'a body over 1 MiB',
      JSON.stringify({ email: 'a'.repeat(1024 * 1024) }),
      'application/json',
      413,
      'Os dados enviados são grandes demais.',
    ],
    [
      'a JSON string instead of an object',
      '"ana@kaluma.local"',
      'application/json',
      400,
      'Envie os dados como um objeto JSON.',
    ],
  ])('%s', async (_case, body, contentType, status, message) => {
    const answer = await raw('POST', '/auth/login', body, contentType);
    expect(answer.status).toBe(status);
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.body).toEqual({ error: { message } });
  });

  it('an empty body declared as JSON reads as no body', async () => {
    const token = await signIn(api, 'caio@kaluma.local', server.seedPassword);
    // Calls `fetch` directly to declare JSON while sending no body; the JSON parser turns the
    // empty text into undefined instead of a syntax error.
    const response = await fetch(`${server.apiUrl}/me/pause`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
  });
});

describe('unexpected failures', () => {
  let app: FastifyInstance;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-http-'));
    app = await buildServer({ dataDir, webRoot: dataDir, seedPassword: DEFAULT_SEED_PASSWORD });
    // Fastify accepts no new routes once it is listening, so this one is added first. The error
    // text carries the words that the last assertion searches for.
    app.get('/api/v1/falha', async () => {
      throw new Error('database file is locked at /srv/secret/path');
    });
    // Port 0 lets the system pick a free port, which the test reads back from the server's
    // address.
    await app.listen({ host: '127.0.0.1', port: 0 });
  }, 30_000);
  afterAll(async () => {
    // The app closes before its data directory is deleted, so it is not still running on files
    // being removed.
    await app.close();
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  });

  it('answer 500 with a generic sentence and nothing of the error itself', async () => {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const response = await fetch(`http://127.0.0.1:${port}/api/v1/falha`);
    // A response body can be read only once, so the raw text is kept for both the JSON comparison
    // and the leak check.
    const text = await response.text();
    expect(response.status).toBe(500);
    expect(JSON.parse(text)).toEqual({
      error: { message: 'Algo deu errado do nosso lado. Tente novamente em instantes.' },
    });
    // `at ` would also match the frames of a stack trace.
    expect(text).not.toMatch(/secret|locked|at /);
  });
});
