/*
 * Starts a real server on a loopback port and checks the answers to requests refused before or
 * outside an ordinary handler: malformed HTTP, routing failures, timeouts and unwanted WebSocket
 * upgrades. The tests share one server, started before them and closed after. Malformed and
 * trickled requests are written as bytes through rawRequest, because an ordinary HTTP client would
 * not send them; socket routes are reached with a WebSocket client. Refusals are compared with the
 * exact JSON body and its Portuguese sentence.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { buildServer } from '../app';
import { DEFAULT_SEED_PASSWORD } from '../config';
import { requireMember } from './requireMember';
import { socketRoute } from './socketRoutes';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Whether the service closed the connection after answering. */
  closed: boolean;
}

let app: FastifyInstance;
let dataDir: string;
/**
 * Known only once the server listens, so addresses that contain it must be built inside the tests,
 * not in the it.each tables, which are evaluated earlier.
 */
let port: number;

// Short timeouts, so that a slow body is cut off within the test.
const REQUEST_TIMEOUT_MS = 800;
/**
 * Shorter than the request timeout, so a silent connection ends at 400 ms, while one that keeps
 * sending lives on until the 800 ms request limit.
 */
const CONNECTION_TIMEOUT_MS = 400;

beforeAll(async () => {
  dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kaluma-framework-'));
  app = await buildServer({
    dataDir,
    webRoot: dataDir,
    seedPassword: DEFAULT_SEED_PASSWORD,
    timeouts: { requestMs: REQUEST_TIMEOUT_MS, connectionMs: CONNECTION_TIMEOUT_MS },
  });
  // Both socket routes are added before listen, since Fastify accepts no new routes once it has
  // started.
  socketRoute(app, '/api/v1/ws/eco', {}, (socket) => {
    socket.on('message', (data) => socket.send(`eco: ${String(data)}`));
  });
  // The handler would run only for a signed-in member; the test below expects the preHandler to
  // refuse first.
  socketRoute(app, '/api/v1/ws/privado', { preHandler: requireMember }, (socket) => {
    socket.close();
  });
  // Port 0 lets the system pick a free port, which is read back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
}, 30_000);
afterAll(async () => {
  // The server is closed before the directory it was given is deleted.
  await app.close();
  await fs.promises.rm(dataDir, { recursive: true, force: true });
});

/**
 * Writes the bytes to a fresh connection (optionally in pieces, `pauseMs` apart) and reads one
 * response, complete once its Content-Length has arrived or the connection closes.
 */
function rawRequest(pieces: string[], pauseMs = 0, giveUpMs = 5000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    let settled = false;
    // Runs after each chunk and again on close or error; `settled` lets only the first complete
    // outcome count.
    const finish = (closed: boolean) => {
      if (settled) return;
      const text = received.toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      if (split === -1) {
        // A connection that closes before the blank line ending the headers is a failure. With no
        // bytes at all the message ends in "", which the quiet-connection test relies on.
        if (closed) {
          settled = true;
          clearTimeout(giveUp);
          reject(new Error(`No complete response: ${JSON.stringify(text)}`));
        }
        return;
      }
      const [statusLine, ...lines] = text.slice(0, split).split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          // Cuts at the first colon only, so a value that contains colons stays whole.
          const colon = line.indexOf(':');
          return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      // Content-Length counts bytes, while `split` counts characters, so the header text is
      // measured in bytes before it is cut off. The 4 skips the blank line's \r\n\r\n.
      const body = received.subarray(Buffer.byteLength(text.slice(0, split + 4)));
      // Without a Content-Length the expected size is Infinity, so only the closing of the
      // connection completes the answer.
      if (!closed && body.length < Number(headers['content-length'] ?? Infinity)) return;
      settled = true;
      clearTimeout(giveUp);
      // "HTTP/1.1 408 Request Timeout" split at spaces gives "408" as its second part, hence
      // status 408.
      const answer = { status: Number(statusLine.split(' ')[1]), headers, body: body.toString() };
      if (closed || socket.destroyed) {
        resolve({ ...answer, closed: true });
        return;
      }
      // Complete: note whether the service closes the connection right after.
      const wait = setTimeout(() => {
        // The close event that follows calls resolve again, without effect, because the promise is
        // already resolved with closed: false.
        socket.destroy();
        resolve({ ...answer, closed: false });
      }, 300);
      socket.once('close', () => {
        clearTimeout(wait);
        resolve({ ...answer, closed: true });
      });
    };
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error('No answer in time.'));
    }, giveUpMs);
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      finish(false);
    });
    socket.on('close', () => finish(true));
    // A reset can arrive while pieces are still being written. Treating it as a close keeps an
    // answer already received, and without a listener the error event would be thrown.
    socket.on('error', () => finish(true));
    let index = 0;
    const writeNext = () => {
      // Writing stops when the socket is gone or the pieces run out; a single piece is written at
      // once and the next call returns here.
      if (socket.destroyed || index >= pieces.length) return;
      socket.write(pieces[index]);
      index += 1;
      setTimeout(writeNext, pauseMs);
    };
    writeNext();
  });
}

/**
 * Ends after its last header line; the requests that use it add one more \r\n to close the header
 * block.
 */
const upgrade =
  'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
  'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
const MALFORMED = 'A requisição não pôde ser entendida.';

describe('requests the framework refuses answer in the refusal form', () => {
  // The refusals come from different layers. Node's parser rejects broken syntax and the 20 KB
  // header, which exceeds its default limit of 16 KB; Fastify's router rejects the undecodable
  // path and the 150-character parameter, above its default of 100. The member should not notice
  // the difference, so one test body serves every case.
  it.each<[string, string, number, string]>([
    [
      'an undecodable path',
      'GET /api/v1/%ZZ HTTP/1.1\r\nHost: x\r\n\r\n',
      400,
      'O endereço pedido não é válido.',
    ],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, MALFORMED],
    ['an unknown method', 'BREW /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n', 400, MALFORMED],
    ['a space inside the path', 'GET /api/v1/he alth HTTP/1.1\r\nHost: x\r\n\r\n', 400, MALFORMED],
    [
      'a 20 KB header',
      `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Grande: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
      431,
      'Os cabeçalhos da requisição são grandes demais.',
    ],
    [
      'a control character in a header',
      'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Ruim: a\x01b\r\n\r\n',
      400,
      MALFORMED,
    ],
    [
      'no Host header',
      'GET /api/v1/health HTTP/1.1\r\n\r\n',
      400,
      'A requisição não informa o endereço do serviço (cabeçalho Host).',
    ],
    [
      'two Content-Length headers that disagree',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      400,
      MALFORMED,
    ],
    [
      'a Content-Length that is not a number',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: dois\r\n\r\n{}',
      400,
      MALFORMED,
    ],
    [
      'both Content-Length and Transfer-Encoding',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      MALFORMED,
    ],
    [
      'a broken chunk',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n',
      400,
      MALFORMED,
    ],
    [
      'an Expect header other than 100-continue',
      'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nExpect: milagre\r\n\r\n',
      417,
      'O serviço não atende ao cabeçalho Expect enviado.',
    ],
    [
      'a path parameter of 150 characters',
      `DELETE /api/v1/me/sessions/${'a'.repeat(150)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      414,
      'O endereço pedido é longo demais.',
    ],
    [
      'a WebSocket upgrade on a route that is not a socket',
      `GET /api/v1/health HTTP/1.1\r\nHost: x\r\n${upgrade}\r\n`,
      400,
      'Este endereço não aceita conexões WebSocket.',
    ],
    [
      'a WebSocket upgrade on the web app',
      `GET /login HTTP/1.1\r\nHost: x\r\n${upgrade}\r\n`,
      400,
      'Este endereço não aceita conexões WebSocket.',
    ],
  ])('%s', async (_case, request, status, message) => {
    const answer = await rawRequest([request]);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body)).toEqual({ error: { message } });
  });
});

describe('timeouts', () => {
  it('cut off a body trickled byte by byte, with a 408 in the refusal form', async () => {
    // Announces 100 body bytes but sends one here and at most 60 spaces later, 61 in total, so the
    // body can never complete. The spaces would take about 6 seconds, well past the 800 ms limit.
    const head =
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Content-Length: 100\r\n\r\n{';
    const started = Date.now();
    // One byte every 100 ms keeps the connection busy, so only the request timeout can end it.
    const answer = await rawRequest([head, ...Array(60).fill(' ')], 100);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({
      error: { message: 'A requisição demorou demais para chegar. Tente novamente.' },
    });
    expect(answer.closed).toBe(true);
    expect(Date.now() - started).toBeLessThan(REQUEST_TIMEOUT_MS + 1500);
  });

  it('drop a connection that goes quiet halfway through its headers', async () => {
    const started = Date.now();
    // The header block lacks its final blank line, so the server keeps waiting. The expected
    // rejection is turned into its message, which can then be compared.
    const outcome = await rawRequest(['POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\n']).catch(
      (error: Error) => error.message,
    );
    expect(outcome).toBe('No complete response: ""');
    expect(Date.now() - started).toBeLessThan(CONNECTION_TIMEOUT_MS + 1000);
  });
});

describe('WebSocket routes', () => {
  const socketUrl = (route: string) => `ws://127.0.0.1:${port}${route}`;

  it('upgrade on a declared socket route and stay open past the idle connection timeout', async () => {
    const socket = new WebSocket(socketUrl('/api/v1/ws/eco'));
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // Waits 1200 ms without traffic, longer than both the connection and the request timeout.
    await new Promise((resolve) => setTimeout(resolve, CONNECTION_TIMEOUT_MS * 3));
    // The listener is in place before the message is sent, so the echo cannot be missed.
    const reply = new Promise<string>((resolve) =>
      socket.once('message', (d) => resolve(String(d))),
    );
    socket.send('olá');
    expect(await reply).toBe('eco: olá');
    socket.close();
  });

  it.each<[string, number, string]>([
    ['/api/v1/ws/privado', 401, 'Entre na sua conta para continuar.'],
    ['/api/v1/health', 400, 'Este endereço não aceita conexões WebSocket.'],
  ])('refuse the upgrade to %s before any handshake', async (route, status, message) => {
    const refusal = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const socket = new WebSocket(socketUrl(route));
      socket.once('open', () => reject(new Error('The upgrade was accepted.')));
      // The ws client emits this when the server answers the upgrade with an ordinary HTTP
      // response instead of switching protocols, which makes the status and body readable.
      socket.once('unexpected-response', (_request, response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      // An error event without a listener would be thrown and hide the refusal being collected.
      socket.once('error', () => undefined);
    });
    expect(refusal.status).toBe(status);
    expect(JSON.parse(refusal.body)).toEqual({ error: { message } });
  });

  // Status 426 means the client must upgrade, and the Upgrade header names the protocol to use.
  it('answer a plain GET with 426', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/api/v1/ws/eco`);
    expect(response.status).toBe(426);
    expect(response.headers.get('upgrade')).toBe('websocket');
    expect(await response.json()).toEqual({
      error: { message: 'Este endereço só aceita conexões WebSocket.' },
    });
  });
});
