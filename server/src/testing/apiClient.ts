/** A minimal JSON client for the service's tests and the end-to-end suite's set-up steps. */
export interface ApiAnswer<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  body: T;
}

export function apiClient(apiUrl: string) {
  // Error statuses come back as ordinary answers, so callers check `status` themselves; only a
  // failed connection or malformed JSON rejects.
  async function request(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<ApiAnswer<any>> {
    const headers: Record<string, string> = { accept: 'application/json' };
    // A POST without a body, such as a like, must not announce JSON it doesn't send.
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const response = await fetch(`${apiUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because `response.json()` would throw on an empty body; here that gives
    // an empty string.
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
