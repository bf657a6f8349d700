import http from 'node:http';

/** A minimal JSON client for the service's tests and the end-to-end suite's set-up steps. */
export interface ApiAnswer<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  body: T;
}

export interface ApiClientOptions {
  /**
   * The loopback address requests leave from (127.0.0.2, 127.0.0.3, ...), so that a test can
   * speak from several client addresses to one service on 127.0.0.1.
   */
  from?: string;
}

export function apiClient(apiUrl: string, options: ApiClientOptions = {}) {
  async function request(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<ApiAnswer<any>> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const response =
      options.from === undefined
        ? await fetch(`${apiUrl}${path}`, { method, headers, body: payload })
        : await requestFrom(options.from, method, `${apiUrl}${path}`, headers, payload);
    const text = await response.text();
    const isJson = (response.headers.get('content-type') ?? '').includes('json');
    return {
      status: response.status,
      headers: response.headers,
      body: isJson && text ? JSON.parse(text) : text,
    };
  }
  return {
    request,
    get: (path: string, token?: string) => request('GET', path, undefined, token),
    post: (path: string, body?: unknown, token?: string) => request('POST', path, body, token),
  };
}

export type ApiClient = ReturnType<typeof apiClient>;

/** One request over Node's HTTP client bound to `localAddress`, answered as fetch answers. */
function requestFrom(
  localAddress: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  payload: string | undefined,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      { method, headers, localAddress, agent: false },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const responseHeaders = new Headers();
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value !== undefined)
              responseHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          const status = answer.statusCode ?? 0;
          const noBody = status === 204 || status === 304;
          resolve(
            new Response(noBody ? null : Buffer.concat(chunks), {
              status,
              headers: responseHeaders,
            }),
          );
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/**
 * One client per loopback address for a service whose address is known later (`apiUrl` is read
 * on first use): `from('127.0.0.2').post(...)` speaks from 127.0.0.2.
 */
export function clientsByAddress(apiUrl: () => string): (address: string) => ApiClient {
  const clients = new Map<string, ApiClient>();
  return (address) => {
    let client = clients.get(address);
    if (!client) {
      client = apiClient(apiUrl(), { from: address });
      clients.set(address, client);
    }
    return client;
  };
}
