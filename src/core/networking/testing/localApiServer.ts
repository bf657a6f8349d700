import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

// Test support: a real HTTP server on 127.0.0.1 that records every request and answers with
// what the test set up.

export interface RecordedRequest {
  method: string;
  /** Path without the query, e.g. "/api/v1/auth/login". */
  path: string;
  /** The path exactly as sent, percent-escapes kept. */
  rawPath: string;
  query: Record<string, string>;
  /** The query string as sent, without the "?". */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  /** The body bytes exactly as received. */
  bodyBytes: Buffer;
  /** The body as UTF-8 text. */
  body: string;
  /** The body parsed as JSON (throws when it is not JSON). */
  json(): unknown;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** Text or bytes are sent as they are; anything else is sent as JSON. */
  body?: unknown;
}

export interface LocalApiServer {
  /** "http://127.0.0.1:<port>/api/v1" */
  baseUrl: string;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  requests: RecordedRequest[];
  /** Sets how the server answers; the default is 200 with the JSON body {}. */
  reply(handler: (request: RecordedRequest) => Reply | Promise<Reply>): void;
  close(): Promise<void>;
}

export async function startLocalApiServer(): Promise<LocalApiServer> {
  const requests: RecordedRequest[] = [];
  let handler: (request: RecordedRequest) => Reply | Promise<Reply> = () => ({ body: {} });

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    const respond = async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const bodyBytes = Buffer.concat(chunks);
      const body = bodyBytes.toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        rawPath: (req.url ?? '/').split('?')[0],
        query: Object.fromEntries(url.searchParams),
        rawQuery: url.search.replace(/^\?/, ''),
        headers: req.headers,
        bodyBytes,
        body,
        json: () => JSON.parse(body),
      };
      requests.push(recorded);
      try {
        const answer = await handler(recorded);
        const raw = answer.body;
        const isRaw = typeof raw === 'string' || Buffer.isBuffer(raw);
        const payload = raw === undefined ? '' : isRaw ? raw : JSON.stringify(raw);
        res.writeHead(answer.status ?? 200, {
          ...(isRaw || raw === undefined
            ? {}
            : { 'Content-Type': 'application/json; charset=utf-8' }),
          ...answer.headers,
        });
        res.end(payload);
      } catch (error) {
        res.writeHead(599, { 'Content-Type': 'text/plain' });
        res.end(String(error));
      }
    };
    req.on('end', () => void respond());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    baseUrl: `${origin}/api/v1`,
    origin,
    requests,
    reply(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
