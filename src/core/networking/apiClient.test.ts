/*
 * Checks the HTTP client end to end: requests go through Node's http adapter to servers on the
 * loopback interface, and the tests compare what the server received and what the caller got back.
 * A fresh server and an in-memory store are made before each test and shared through two module
 * variables, so clients have to be built inside a test, once both exist. The connect time-out is
 * tested first on real sockets that stall at a chosen stage, then on scripted adapters that report
 * progress events but no socket events. Conversion of failures and the socket address are tested
 * as plain functions, without a request.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';

import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
} from 'axios';

import { ApiClient, toApiError, websocketApiUrl } from './apiClient';
import { ApiError, type ApiErrorKind } from './apiError';
import { withConnectTimeout } from './connectTimeout';
import { startLocalApiServer, type LocalApiServer } from '@/core/networking/testing/localApiServer';
import { MemoryEncryptedStore } from '@/core/networking/testing/memoryEncryptedStore';
import { nodeHttpAdapter } from '@/core/networking/testing/nodeHttpAdapter';

let server: LocalApiServer;
let store: MemoryEncryptedStore;

beforeEach(async () => {
  server = await startLocalApiServer();
  store = new MemoryEncryptedStore();
});

afterEach(async () => {
  await server.close();
});

/**
 * Options are spread last, so a test can replace the address or the adapter. Two clients made in
 * one test share the same store, and therefore the same session.
 */
const client = (
  options: { connectTimeoutMs?: number; baseUrl?: string; adapter?: AxiosAdapter } = {},
) => new ApiClient(store, { baseUrl: server.baseUrl, adapter: nodeHttpAdapter, ...options });

/**
 * The default is evaluated at each call, so it is the current test's server. A missing request and
 * a missing header both give undefined; a test that must tell them apart also checks the number of
 * requests.
 */
const lastAuthorization = (s: LocalApiServer = server) => s.requests.at(-1)?.headers.authorization;

/**
 * Turns an expected failure into a value to inspect. An error that is not an ApiError is thrown
 * again, so the test fails with the original error, and a request that succeeds fails the test
 * too.
 */
const failureOf = async (promise: Promise<unknown>): Promise<ApiError> => {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the request did not fail');
};

const kindOf = async (promise: Promise<unknown>): Promise<ApiErrorKind> =>
  (await failureOf(promise)).kind;

describe('request hook', () => {
  it('reads the token on every request: none, then the saved one, then none after clearSession', async () => {
    // One client serves the whole sequence. A token remembered inside it, instead of read from the
    // store for each request, would show up as a stale header after the second save or after the
    // log-out.
    const api = client();
    await api.get('/me');
    expect(lastAuthorization()).toBeUndefined();
    expect(await api.hasSession()).toBe(false);

    await api.saveTokens({ access_token: 'tok-1', refresh_token: 'ref-1' });
    await api.get('/me');
    expect(lastAuthorization()).toBe('Bearer tok-1');

    await api.saveTokens({ access_token: 'tok-2', refresh_token: 'ref-2' });
    await api.post('/conversations/c1/read');
    expect(lastAuthorization()).toBe('Bearer tok-2');

    await api.clearSession();
    await api.get('/me');
    expect(lastAuthorization()).toBeUndefined();
  });

  // The targets are functions because this table is built before any server has started; the
  // origins, with their ports, are known only once the test runs.
  it.each([
    ['a path relative to the base address', (_other: LocalApiServer) => '/profiles/me', true],
    [
      'a full address on the API origin',
      (_other: LocalApiServer) => `${server.origin}/api/v1/me`,
      true,
    ],
    [
      'a full address on another host',
      (other: LocalApiServer) => `${other.origin}/photos/1.jpg`,
      false,
    ],
  ])('with a stored token, %s', async (_name, target, carriesToken) => {
    const other = await startLocalApiServer();
    try {
      store.entries.set('access_token', 'tok');
      await client().get(target(other));
      // Picks whichever server was reached. The length check below then proves that one request
      // arrived there, so an undefined header cannot come from a request that was never made.
      const hit = other.requests.length > 0 ? other : server;
      expect(hit.requests).toHaveLength(1);
      expect(lastAuthorization(hit)).toBe(carriesToken ? 'Bearer tok' : undefined);
    } finally {
      await other.close();
    }
  });

  it('sends the request without the header when the store cannot be read', async () => {
    store.entries.set('access_token', 'tok');
    // The token is in the store, so its absence from the request can only come from the failed
    // read, which must not fail the request itself.
    store.readError = new Error('keystore unavailable');
    await client().get('/me');
    expect(server.requests).toHaveLength(1);
    expect(lastAuthorization()).toBeUndefined();
  });

  it('asks for JSON and sends JSON bodies as JSON', async () => {
    await client().post('/auth/login', { email: 'a@b.c', n: 1 }, { query: { page: 2 } });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/v1/auth/login');
    // Query values travel as text, so the number 2 arrives as the string '2'.
    expect(request.query).toEqual({ page: '2' });
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.body).toBe('{"email":"a@b.c","n":1}');
  });
});

describe('typed requests', () => {
  // Each row gives the call, then the method, query and body the server must see. In the first row
  // "city" is undefined and has to be absent from the query, not sent as an empty value or as the
  // word "undefined".
  it.each([
    [
      'get',
      (api: ApiClient) => api.get('/discovery', { query: { page: 2, uf: 'SP', city: undefined } }),
      'GET',
      { page: '2', uf: 'SP' },
      '',
    ],
    [
      'post',
      (api: ApiClient) => api.post('/reports', { reason: 'spam' }),
      'POST',
      {},
      '{"reason":"spam"}',
    ],
    [
      'put',
      (api: ApiClient) => api.put('/profiles/me/preferences', { values: ['a', 'b'] }),
      'PUT',
      {},
      '{"values":["a","b"]}',
    ],
    [
      'patch',
      (api: ApiClient) => api.patch('/profiles/me', { bio: 'oi' }),
      'PATCH',
      {},
      '{"bio":"oi"}',
    ],
    ['delete', (api: ApiClient) => api.delete('/me/sessions/current'), 'DELETE', {}, ''],
    ['a bodiless post', (api: ApiClient) => api.post('/discovery/undo'), 'POST', {}, ''],
  ])('%s sends its method, query and body', async (_name, call, method, query, body) => {
    await call(client());
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.query).toEqual(query);
    expect(request.body).toBe(body);
    // A bodiless request declares no body type (a form type would make a service refuse it).
    if (body === '') expect(request.headers['content-type']).toBeUndefined();
  });

  it('keeps the order of query parameters as given', async () => {
    await client().get('/discovery', { query: { z: 1, a: 2, m: 'três' } });
    // Compares the raw text because object equality ignores the order of keys. The names are
    // deliberately not in alphabetical order, and "ê" becomes its two UTF-8 bytes, %C3%AA.
    expect(server.requests[0].rawQuery).toBe('z=1&a=2&m=tr%C3%AAs');
  });

  it('returns bytes untouched, whatever their content type says', async () => {
    // The byte 0xff never occurs in valid UTF-8, so a detour through text would replace it and
    // change the result. The JSON content type set below must not trigger any decoding either.
    const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x7b, 0x22]);
    server.reply(() => ({ headers: { 'Content-Type': 'application/json' }, body: bytes }));
    const received = await client().getBytes('/profiles/p1/photos/1');
    expect(received).toBeInstanceOf(Uint8Array);
    expect(Array.from(received)).toEqual(Array.from(bytes));
  });

  it('decodes the JSON refusal of a bytes request like any other', async () => {
    // The request asks for an array buffer, so the refusal's body arrives as bytes as well.
    // `toApiError` has to turn them back into text and parse that according to the response
    // headers, or callers would find no message in the error.
    server.reply(() => ({ status: 404, body: { error: { message: 'Foto indisponível.' } } }));
    const error = await failureOf(client().getBytes('/profiles/p1/photos/9'));
    expect(error).toMatchObject({
      kind: 'response',
      status: 404,
      body: { error: { message: 'Foto indisponível.' } },
    });
  });
});

describe('toApiError', () => {
  // Holds the fields `toApiError` reads: status, data and headers. The cast to never makes the
  // object acceptable where a full axios response is expected.
  const response = (status: number, data: unknown) =>
    ({ status, data, headers: {}, statusText: '', config: {} }) as never;

  // The rows follow the order of the checks in `toApiError`: the connect time-out code, then a
  // response, then the connection codes, then "other". A 409 is therefore a "response" whatever
  // its code says, while ECONNABORTED and ETIMEDOUT, which are not among the connection codes, end
  // as "other".
  it.each<[string, unknown, Partial<ApiError>]>([
    [
      'a refusal',
      new AxiosError('x', 'ERR_BAD_REQUEST', undefined, undefined, response(409, { detail: 'd' })),
      { kind: 'response', status: 409, body: { detail: 'd' } },
    ],
    [
      'a refusal without a body',
      new AxiosError('x', 'ERR_BAD_RESPONSE', undefined, undefined, response(502, '')),
      { kind: 'response', status: 502, body: '' },
    ],
    [
      'a network error (XMLHttpRequest)',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      { kind: 'connection', status: undefined },
    ],
    [
      'a refused connection (Node)',
      new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED'),
      { kind: 'connection' },
    ],
    [
      'a connect time-out',
      new AxiosError('connect timeout', 'ERR_CONNECT_TIMEOUT'),
      { kind: 'connectTimeout' },
    ],
    [
      'a receive time-out',
      new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED),
      { kind: 'other' },
    ],
    [
      'an ETIMEDOUT time-out',
      new AxiosError('timeout exceeded', AxiosError.ETIMEDOUT),
      { kind: 'other' },
    ],
    ['a cancellation', new CanceledError(), { kind: 'other' }],
  ])('%s', (_name, error, expected) => {
    const converted = toApiError(error);
    expect(converted).toBeInstanceOf(ApiError);
    expect(converted).toMatchObject(expected);
  });

  it("lets anything that is not the HTTP client's own failure through unchanged", () => {
    const failure = new TypeError('no tokens');
    // Identity, not equality: the same error object must come back, so its type and stack survive.
    expect(toApiError(failure)).toBe(failure);
  });
});

describe('session store', () => {
  // Both values are checked before the first write, so half a session is never stored. Only
  // strings at the top level count: 12 and null are refused, and tokens nested under "data" are
  // not looked for.
  it.each([
    ['no tokens at all', {}],
    ['no refresh token', { access_token: 'a' }],
    ['no access token', { refresh_token: 'r' }],
    ['a numeric access token', { access_token: 12, refresh_token: 'r' }],
    ['a null refresh token', { access_token: 'a', refresh_token: null }],
    ['tokens inside another object', { data: { access_token: 'a', refresh_token: 'r' } }],
  ])('saveTokens fails and stores nothing for %s', async (_name, body) => {
    const api = client();
    await expect(api.saveTokens(body)).rejects.toThrow(TypeError);
    expect(store.entries.size).toBe(0);
    expect(await api.hasSession()).toBe(false);
  });

  it('stores both tokens and the queue under their keys, and clearSession removes all of them', async () => {
    const api = client();
    expect(await api.readLocal()).toBeUndefined();
    expect(await api.accessToken()).toBeUndefined();

    await api.saveTokens({ access_token: 'a', refresh_token: 'r', user: { id: 1 } });
    await api.writeLocal('[{"client_id":"x"}]');
    await api.writeLocal('[{"client_id":"y"}]');
    // Compares the whole store, which shows that the second queue replaced the first and that the
    // "user" field of the response was not kept.
    expect(Object.fromEntries(store.entries)).toEqual({
      access_token: 'a',
      refresh_token: 'r',
      pending_chat_messages: '[{"client_id":"y"}]',
    });
    expect(await api.accessToken()).toBe('a');
    expect(await api.readLocal()).toBe('[{"client_id":"y"}]');
    expect(await api.hasSession()).toBe(true);

    await api.clearSession();
    expect(await api.readLocal()).toBeUndefined();
    expect(await api.hasSession()).toBe(false);
    expect(store.entries.size).toBe(0);
  });

  it("writes a session's queue only while that session is stored, even when a log-out was asked first", async () => {
    const api = client();
    await api.saveTokens({ access_token: 'a', refresh_token: 'r' });
    expect(await api.writeLocal('[1]', 'a')).toBe(true);

    // Asked in this order without waiting: the log-out comes first, so the write finds no session.
    const loggedOut = api.clearSession();
    // Each store change is chained to the previous one at the moment of the call, and the session
    // is compared inside the queued task. Comparing before queuing would still find token 'a' here
    // and write the queue after the log-out.
    const written = api.writeLocal('[2]', 'a');
    await loggedOut;
    expect(await written).toBe(false);
    expect(store.entries.size).toBe(0);

    await api.saveTokens({ access_token: 'b', refresh_token: 'r2' });
    // A session is stored again, but its token is 'b', so a write made on behalf of 'a' is still
    // refused.
    expect(await api.writeLocal('[3]', 'a')).toBe(false);
    expect(await api.readLocal()).toBeUndefined();
  });
});

describe('websocketApiUrl', () => {
  it.each([
    ['https://api.kaluma.app/api/v1', 'wss://api.kaluma.app/api/v1'],
    ['http://127.0.0.1:8080/api/v1', 'ws://127.0.0.1:8080/api/v1'],
    ['http://127.0.0.1:8080/api/v1/', 'ws://127.0.0.1:8080/api/v1'],
    // Only the first occurrence of each scheme is replaced, "http://" first.
    ['https://a.app/api/v1?next=http://b', 'wss://a.app/api/v1?next=ws://b'],
    ['http://a.app/api/v1?next=https://b', 'ws://a.app/api/v1?next=wss://b'],
  ])('%s → %s', (base, expected) => {
    expect(websocketApiUrl(base)).toBe(expected);
  });
});

describe('response decoding', () => {
  // The content type decides whether parsing is tried, so JSON text under text/plain stays text. A
  // body that is declared as JSON but is empty or malformed comes back as text instead of failing,
  // and an invalid UTF-8 byte becomes U+FFFD.
  it.each([
    [
      'a JSON object',
      'application/json; charset=utf-8',
      '{"a":1,"b":[true,null]}',
      { a: 1, b: [true, null] },
    ],
    ['a JSON list', 'application/json', '[1,"2"]', [1, '2']],
    ['a +json type', 'application/problem+json', '{"detail":"x"}', { detail: 'x' }],
    ['HTML', 'text/html', '<h1>Erro</h1>', '<h1>Erro</h1>'],
    ['JSON text under a text type', 'text/plain', '{"a":1}', '{"a":1}'],
    ['an empty JSON body', 'application/json', '', ''],
    ['malformed JSON', 'application/json', '{"a":', '{"a":'],
    ['malformed UTF-8', 'text/plain', Buffer.from([0x6f, 0xff, 0x6b]), 'o\ufffdk'],
  ])('%s', async (_name, type, body, expected) => {
    server.reply(() => ({ headers: { 'Content-Type': type }, body }));
    expect(await client().get('/x')).toEqual(expected);
  });

  it('decodes the body of a refused request and keeps its status', async () => {
    server.reply(() => ({ status: 422, body: { error: { message: 'E-mail inválido.' } } }));
    const error = await failureOf(client().post('/auth/register', {}));
    expect(error).toMatchObject({
      kind: 'response',
      status: 422,
      body: { error: { message: 'E-mail inválido.' } },
    });
  });
});

// A listening socket whose accept queue is full: the kernel drops further SYNs, so a connect
// to it stays pending (on loopback, without any outside address). The listener lives in a
// child process whose event loop is blocked, so it never accepts; a few filler connections
// fill its queue of one.
async function unconnectablePort(): Promise<{ port: number; release: () => void }> {
  // The port is printed first and the blocking wait starts in the callback of that write, so the
  // parent learns the port before the child's event loop stops. The wait ends after 60 seconds at
  // the latest, which bounds how long the port stays unconnectable. The doubled backslash leaves
  // an escape, not a real line break, in the child's source.
  const code = `
    const net = require('node:net');
    const server = net.createServer();
    server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
      process.stdout.write(server.address().port + '\\n', () => {
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
      });
    });`;
  const child: ChildProcess = spawn(process.execPath, ['-e', code], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const port = await new Promise<number>((resolve) =>
    child.stdout!.once('data', (data) => resolve(Number(String(data).trim()))),
  );
  const fillers: Socket[] = [];
  // How many connections the kernel takes beyond the backlog varies, so the queue is probed rather
  // than assumed: the first connection still pending after 300 ms shows that it is full. The limit
  // of 64 keeps the loop finite.
  for (let i = 0; i < 64; i += 1) {
    const socket = net.connect(port, '127.0.0.1');
    // Without a listener, a socket's 'error' event would be thrown as an uncaught exception, for
    // example when the child is killed with connections still open.
    socket.on('error', () => undefined);
    fillers.push(socket);
    const connected = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      // When the connection came first, this later call has no effect, since a promise settles
      // only once.
      setTimeout(() => resolve(false), 300);
    });
    if (!connected) break;
  }
  return {
    port,
    release: () => {
      for (const socket of fillers) socket.destroy();
      child.kill('SIGKILL');
    },
  };
}

// A TCP server that accepts and then says nothing: a TLS handshake with it never completes.
async function silentTcpServer(): Promise<{ port: number; release: () => void }> {
  // Accepted sockets are kept so that `release` can destroy them: closing a server stops new
  // connections but leaves the open ones alive.
  const sockets: Socket[] = [];
  const tcp = net.createServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  return {
    port: (tcp.address() as AddressInfo).port,
    release: () => {
      for (const socket of sockets) socket.destroy();
      tcp.close();
    },
  };
}

/**
 * Gives the handler full control over when headers and body parts are written, which the time-out
 * tests need. Port 0 lets the system choose a free port.
 */
async function rawServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void | Promise<void>,
): Promise<{ url: string; server: Server }> {
  const raw = createServer((request, response) => void handler(request, response));
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(raw.address() as AddressInfo).port}/api/v1`, server: raw };
}

const closeRaw = (raw: Server) =>
  new Promise<void>((resolve) => {
    // Open connections are cut first, because the callback of `close` runs only once none are
    // left.
    raw.closeAllConnections();
    raw.close(() => resolve());
  });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('connect time-out', () => {
  const T = 200;

  // In the second row TCP connects at once and only the TLS handshake hangs, so the time-out has
  // to cover the handshake as well as the TCP connect.
  it.each([
    ['a TCP connect that never completes', unconnectablePort, 'http'],
    ['a TLS handshake that never completes', silentTcpServer, 'https'],
  ])('fails %s as a connect time-out', async (_name, makeTarget, scheme) => {
    const target = await makeTarget();
    try {
      const started = Date.now();
      const error = await failureOf(
        client({
          baseUrl: `${scheme}://127.0.0.1:${target.port}/api/v1`,
          connectTimeoutMs: T,
        }).get('/me'),
      );
      const elapsed = Date.now() - started;
      expect(error.kind).toBe('connectTimeout');
      expect((error.cause as AxiosError).code).toBe('ERR_CONNECT_TIMEOUT');
      // With T at 200 ms the failure must come between 195 and 1700 ms. The 5 ms allow for timer
      // and clock rounding, the wide upper margin for a slow machine.
      expect(elapsed).toBeGreaterThanOrEqual(T - 5);
      expect(elapsed).toBeLessThan(T + 1500);
    } finally {
      target.release();
    }
  });

  it('fails a refused connection at once as a connection failure', async () => {
    const closed = await silentTcpServer();
    closed.release(); // nothing listens on that port any more
    // The long time-out of 5 seconds separates the two outcomes: kind "connection" means that the
    // refusal itself was reported, not the timer.
    const error = await failureOf(
      client({
        baseUrl: `http://127.0.0.1:${closed.port}/api/v1`,
        connectTimeoutMs: 5000,
      }).get('/me'),
    );
    expect(error.kind).toBe('connection');
  });

  it('does not cut off a download that started and runs far longer than the time-out', async () => {
    const { url, server: raw } = await rawServer(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"parts":[');
      // Six pauses of T / 2 make the download last 6 × 100 = 600 ms, three times the time-out. The
      // pieces join to {"parts":[0,1,2,3,4,5,6]}, so a body cut short would not parse to the
      // expected list.
      for (let i = 0; i < 6; i += 1) {
        await sleep(T / 2);
        res.write(`${i},`);
      }
      res.end('6]}');
    });
    try {
      const started = Date.now();
      const body = await client({ baseUrl: url, connectTimeoutMs: T }).get('/export');
      expect(Date.now() - started).toBeGreaterThanOrEqual(3 * T);
      expect(body).toEqual({ parts: [0, 1, 2, 3, 4, 5, 6] });
    } finally {
      await closeRaw(raw);
    }
  });

  it('does not cut off a connected request whose answer takes longer than the time-out', async () => {
    const { url, server: raw } = await rawServer(async (_req, res) => {
      // Not even the headers are sent for 600 ms. The established connection has to stop the
      // timer; waiting for the first byte of the answer would fail this request.
      await sleep(3 * T);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    });
    try {
      expect(await client({ baseUrl: url, connectTimeoutMs: T }).get('/slow')).toEqual({
        ok: true,
      });
    } finally {
      await closeRaw(raw);
    }
  });

  it('does not cut off an upload that started and runs far longer than the time-out', async () => {
    const { url, server: raw } = await rawServer((req, res) => {
      // While the request is paused nothing is read, so a body larger than the socket buffers
      // cannot be fully sent until `resume` is called after 600 ms. Because of this explicit
      // pause, adding the 'data' listener does not restart the flow by itself.
      req.pause(); // the server takes its time before reading the upload
      setTimeout(() => {
        let received = 0;
        req.on('data', (chunk: Buffer) => (received += chunk.length));
        req.on('end', () => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ received }));
        });
        req.resume();
      }, 3 * T);
    });
    try {
      const body = { photo: 'x'.repeat(4_000_000) };
      const started = Date.now();
      const answer = await client({ baseUrl: url, connectTimeoutMs: T }).post(
        '/profiles/me/photos',
        body,
      );
      expect(Date.now() - started).toBeGreaterThanOrEqual(3 * T);
      // The server counts bytes and `length` counts characters; they agree because the body is
      // pure ASCII: 4,000,000 letters plus 12 characters of JSON around them, 4,000,012 in all.
      expect(answer).toEqual({ received: JSON.stringify(body).length });
    } finally {
      await closeRaw(raw);
    }
  });

  it('leaves a cancellation by the caller a cancellation', async () => {
    const target = await unconnectablePort();
    try {
      const controller = new AbortController();
      const pending = client({
        baseUrl: `http://127.0.0.1:${target.port}/api/v1`,
        connectTimeoutMs: 5000,
      }).get('/me', { signal: controller.signal });
      // The abort comes after 20 ms, far ahead of the 5-second time-out, while the connection is
      // still pending. The caller's cancellation must not be reported as a connect time-out.
      setTimeout(() => controller.abort(), 20);
      const error = await failureOf(pending);
      expect(error.kind).toBe('other');
      expect((error.cause as AxiosError).code).toBe('ERR_CANCELED');
    } finally {
      target.release();
    }
  });
});

// XMLHttpRequest (the adapter on Android and in browsers) reports no socket events; the first
// sign of a connection is upload or download progress. These adapters act like it.
describe('connect time-out with an XMLHttpRequest-like adapter', () => {
  const T = 100;
  // The data is JSON text, not an object, so the client's response decoding still has to run
  // before a test sees { ok: true }.
  const answer = (config: Parameters<AxiosAdapter>[0]) => ({
    data: '{"ok":true}',
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
    request: {},
  });
  // Carries no total size, so only the arrival of the event can count as a sign of connection, not
  // the share transferred.
  const progress = { loaded: 1, bytes: 1 } as AxiosProgressEvent;

  // Builds an adapter from a script that decides when progress is reported and when the answer
  // comes. The promise is rejected only when the signal in its config is aborted, as a cancelled
  // browser request would be; otherwise it waits for `done`.
  const xhrLike =
    (script: (config: Parameters<AxiosAdapter>[0], done: () => void) => void): AxiosAdapter =>
    (config) =>
      new Promise((resolve, reject) => {
        config.signal?.addEventListener?.('abort', () =>
          reject(new CanceledError(undefined, undefined, config)),
        );
        script(config, () => resolve(answer(config)));
      });

  // With T at 100 ms, progress at 50 ms must stop the timer, so the answer at 400 ms still
  // succeeds. Progress at 200 ms comes too late: the request has already failed, and the answer at
  // 400 ms changes nothing.
  it.each([
    ['nothing happens', 'get', xhrLike(() => undefined), 'connectTimeout'],
    [
      'the upload progresses before the time-out',
      'post',
      xhrLike((config, done) => {
        setTimeout(() => config.onUploadProgress?.(progress), T / 2);
        setTimeout(done, 4 * T);
      }),
      'ok',
    ],
    [
      'the download progresses before the time-out',
      'get',
      xhrLike((config, done) => {
        setTimeout(() => config.onDownloadProgress?.(progress), T / 2);
        setTimeout(done, 4 * T);
      }),
      'ok',
    ],
    [
      'the first progress comes after the time-out',
      'post',
      xhrLike((config, done) => {
        setTimeout(() => config.onUploadProgress?.(progress), 2 * T);
        setTimeout(done, 4 * T);
      }),
      'connectTimeout',
    ],
  ])('when %s', async (_name, method, adapter, outcome) => {
    const api = client({ adapter, connectTimeoutMs: T });
    const request = method === 'post' ? api.post('/messages', { content: 'oi' }) : api.get('/me');
    if (outcome === 'ok') {
      expect(await request).toEqual({ ok: true });
    } else {
      expect(await kindOf(request)).toBe('connectTimeout');
    }
  });

  it('still calls the progress listeners the caller gave', async () => {
    const seen: string[] = [];
    const adapter = xhrLike((config, done) => {
      config.onUploadProgress?.(progress);
      config.onDownloadProgress?.(progress);
      done();
    });
    // Calls the wrapper directly, with listeners in the config. It watches these same two
    // callbacks for the first sign of a connection, so it must pass the events on and not just
    // replace the caller's functions.
    await withConnectTimeout(
      adapter,
      T,
    )({
      method: 'post',
      url: '/photos',
      data: 'bytes',
      headers: new AxiosHeaders(),
      onUploadProgress: () => seen.push('up'),
      onDownloadProgress: () => seen.push('down'),
    });
    expect(seen).toEqual(['up', 'down']);
  });

  it('gives up after 10 seconds by default, not before', async () => {
    jest.useFakeTimers();
    try {
      // No time-out is given, so the default of 10 seconds applies. The client loads its HTTP
      // library and sends the request in promise steps, hence the asynchronous form of advancing
      // the clock, which lets such steps run between timers.
      const request = kindOf(client({ adapter: xhrLike(() => undefined) }).get('/me'));
      await jest.advanceTimersByTimeAsync(9_999);
      let settled = false;
      void request.then(() => (settled = true));
      // Advancing by zero gives the `then` callback above a chance to run; without it `settled`
      // could still be false although the request had already failed. The next step adds the last
      // millisecond, 9,999 + 1 = 10,000.
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await request).toBe('connectTimeout');
    } finally {
      // Restored even when an expectation fails, since later tests would otherwise wait on a clock
      // that nobody advances.
      jest.useRealTimers();
    }
  });
});
