/*
 * Runs openSocket against a real ws server on the loopback interface, so handshakes, frames and
 * close codes cross an actual connection. Each test gets a fresh HTTP server whose upgrade handler
 * either answers 401 or completes the handshake and passes the server's end of the socket to
 * onConnection. A test that needs that end replaces onConnection before calling openSocket,
 * because the server may call it before openSocket resolves. Accepted sockets are also collected
 * in serverSockets, which teardown empties.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { openSocket, type WebSocketConstructor } from './index';

const Ws = WebSocket as unknown as WebSocketConstructor;

let http: Server;
let wss: WebSocketServer;
let url: string;
let onConnection: (socket: ServerSocket, path: string) => void;
const serverSockets: ServerSocket[] = [];

beforeEach(async () => {
  onConnection = () => undefined;
  http = createServer();
  wss = new WebSocketServer({ noServer: true });
  http.on('upgrade', (request, socket, head) => {
    // A plain HTTP answer in place of the 101 makes the handshake fail, so the client sees an
    // error before any open event.
    if (request.url?.startsWith('/refused')) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      serverSockets.push(ws);
      onConnection(ws, request.url ?? '');
    });
  });
  // Port 0 lets the system pick a free port, so the url can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The HTTP server's close callback waits for open connections, upgraded ones included, so they
  // are terminated first. splice(0) also empties the list for the next test.
  for (const s of serverSockets.splice(0)) s.terminate();
  wss.close();
  await new Promise((resolve) => http.close(resolve));
});

const nextMessage = (s: ServerSocket) =>
  new Promise<string>((resolve) => s.once('message', (data) => resolve(String(data))));

describe('openSocket', () => {
  it('resolves after the handshake and carries text frames both ways', async () => {
    const connected = new Promise<ServerSocket>((resolve) => (onConnection = resolve));
    const socket = await openSocket(`${url}/ws/conversations/c1`, Ws);
    const server = await connected;

    const received: string[] = [];
    socket.onMessage((text) => received.push(text));
    // The server's listener is attached before the client sends, since a frame that arrived
    // earlier would be missed.
    const got = nextMessage(server);
    socket.send('{"type":"auth","token":"t"}');
    expect(await got).toBe('{"type":"auth","token":"t"}');

    server.send('{"type":"connected"}');
    server.send(Buffer.from([1, 2, 3]), { binary: true }); // binary frames are ignored
    server.send('{"type":"typing","is_typing":true}');
    // Frames arrive in order, so once the typing frame is in, the binary one before it has already
    // been handled and dropped.
    await waitFor(() => received.length === 2);
    expect(received).toEqual(['{"type":"connected"}', '{"type":"typing","is_typing":true}']);
    socket.close();
  });

  it('keeps frames that arrive before anyone listens for the first listener', async () => {
    onConnection = (server) => {
      server.send('one');
      server.send('two');
    };
    const socket = await openSocket(url, Ws);
    // The pause gives both frames time to reach the client while it has no listener. onMessage
    // then hands them over synchronously, so the check below needs no wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const received: string[] = [];
    socket.onMessage((text) => received.push(text));
    expect(received).toEqual(['one', 'two']);
    socket.close();
  });

  it.each([
    ['the server refuses the upgrade', () => `${url}/refused`],
    ['nothing listens on the port', () => 'ws://127.0.0.1:1'],
  ])('rejects when %s', async (_name, target) => {
    await expect(openSocket(target(), Ws)).rejects.toBeInstanceOf(Error);
  });

  it('reports the close code and reason, also to a listener attached after the close', async () => {
    onConnection = (server) => server.close(4001, 'token refused');
    const socket = await openSocket(url, Ws);
    const closes: [number | undefined, string | undefined][] = [];
    socket.onClose((code, reason) => closes.push([code, reason]));
    await waitFor(() => closes.length === 1);

    // The socket is already closed here, so this listener is called from a microtask with the
    // stored code and reason. The first listener must not be called again, hence its single entry
    // below.
    const late: [number | undefined, string | undefined][] = [];
    socket.onClose((code, reason) => late.push([code, reason]));
    await waitFor(() => late.length === 1);

    expect(closes).toEqual([[4001, 'token refused']]);
    expect(late).toEqual([[4001, 'token refused']]);
    // After the close readyState is no longer OPEN, so send returns without touching the socket.
    expect(() => socket.send('dropped')).not.toThrow();
  });

  it('stops calling a listener once it unsubscribed', async () => {
    const connected = new Promise<ServerSocket>((resolve) => (onConnection = resolve));
    const socket = await openSocket(url, Ws);
    const server = await connected;
    const kept: string[] = [];
    const dropped: string[] = [];
    socket.onMessage((text) => kept.push(text));
    const stop = socket.onMessage((text) => dropped.push(text));
    stop();
    server.send('hello');
    // One loop passes a frame to every current listener, so when the kept one has it, a listener
    // still subscribed would have had it too.
    await waitFor(() => kept.length === 1);
    expect(dropped).toEqual([]);
    socket.close();
  });

  it('closes normally', async () => {
    const connected = new Promise<ServerSocket>((resolve) => (onConnection = resolve));
    const socket = await openSocket(url, Ws);
    const server = await connected;
    // Both ends listen before close is called, so that neither event can be missed.
    const closed = new Promise<number>((resolve) => server.once('close', (code) => resolve(code)));
    const clientClosed = new Promise<number | undefined>((resolve) => socket.onClose(resolve));
    socket.close();
    expect(await closed).toBe(1000);
    expect(await clientClosed).toBe(1000);
  });
});

/**
 * Polls every 5 ms and throws after about timeoutMs, so an event that never comes fails with a
 * clear error. A condition that already holds returns without a pause.
 */
async function waitFor(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
