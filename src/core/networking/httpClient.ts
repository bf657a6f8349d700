import { create, type AxiosAdapter, type AxiosInstance } from 'axios';

import { withConnectTimeout, type AdapterChoice } from './connectTimeout';
import { originOf } from './origin';
import { decodeBody } from './responseDecoding';

/** The platform's own adapter: XMLHttpRequest on Android and in browsers. */
const DEFAULT_ADAPTERS: AdapterChoice = ['xhr', 'http', 'fetch'];

export interface HttpClientSettings {
  baseURL: string;
  /** The axios adapter (or its name); the platform's own when absent. */
  adapter?: AxiosAdapter | string;
  connectTimeoutMs: number;
  /** The stored access token, read for every request. */
  readToken: () => Promise<string | null>;
}

/**
 * The HTTP client behind `ApiClient`: JSON asked for and decoded, bodies as text or bytes, the
 * connect time-out, and the request hook that adds the bearer token.
 */
export function createHttpClient(settings: HttpClientSettings): AxiosInstance {
  const http = create({
    baseURL: settings.baseURL,
    headers: { Accept: 'application/json' },
    responseType: 'text',
    transformResponse: [(data: unknown, headers) => decodeBody(data, headers)],
    adapter: withConnectTimeout(settings.adapter ?? DEFAULT_ADAPTERS, settings.connectTimeoutMs),
  });

  // The bearer token is read from the store for every request, so a sign-in or a log-out
  // takes effect on the very next request. It is only ever sent to the API's own origin: a
  // full address on another host (a photo on a storage service, say) goes without it. The
  // hook fails no request: without a readable token the request goes without the header.
  const apiOrigin = originOf(settings.baseURL);
  http.interceptors.request.use(async (config) => {
    try {
      if (config.headers.has('Authorization')) return config;
      if (apiOrigin !== null && originOf(http.getUri(config)) === apiOrigin) {
        const token = await settings.readToken();
        if (token) config.headers.set('Authorization', `Bearer ${token}`);
      }
    } catch {
      // No header.
    }
    return config;
  });
  return http;
}
