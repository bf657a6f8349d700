import {
  AxiosHeaders,
  create,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';

import type { JsonObject } from '@/core/json';
import { STORE_KEYS, type EncryptedStore } from '@/core/platform/secureStore/types';
import { apiBaseUrl } from './apiConfig';
import { normalizeBaseUrl } from './baseUrl';
import { CONNECT_TIMEOUT_CODE, withConnectTimeout, type AdapterChoice } from './connectTimeout';
import { originOf } from './origin';

export { CONNECT_TIMEOUT_CODE } from './connectTimeout';

/** No connection within this time fails a request; no send or receive time-out is set. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** The platform's own adapter: XMLHttpRequest on Android and in browsers. */
const DEFAULT_ADAPTERS: AdapterChoice = ['xhr', 'http', 'fetch'];

export interface ApiClientOptions {
  /** The API base address; the build setting (`apiBaseUrl()`) when absent. */
  baseUrl?: string;
  /** The axios adapter (or its name); tests pass Node's http adapter. */
  adapter?: AxiosAdapter | string;
  /** Connect time-out in milliseconds; 10 s unless a test shortens it. */
  connectTimeoutMs?: number;
}

const JSON_TYPE = /^\s*application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

/**
 * JSON bodies (by content type) are decoded; any other body stays the text it was (decoded as
 * UTF-8 by the adapter, malformed bytes replaced). A JSON type whose text does not parse is
 * kept as text too. Bodies asked for as bytes pass through untouched.
 */
function decodeBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined,
): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const type = AxiosHeaders.from(headers as unknown as AxiosHeaders).get('content-type');
  if (typeof type !== 'string' || !JSON_TYPE.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/**
 * The one door to the remote service: the HTTP client every service sends its requests on,
 * and the encrypted store holding the session tokens and the unsent-message queue.
 */
export class ApiClient {
  readonly store: EncryptedStore;
  readonly http: AxiosInstance;

  constructor(store: EncryptedStore, options: ApiClientOptions = {}) {
    this.store = store;
    const baseURL = normalizeBaseUrl(options.baseUrl ?? apiBaseUrl());
    this.http = create({
      baseURL,
      headers: { Accept: 'application/json' },
      responseType: 'text',
      transformResponse: [decodeBody],
      adapter: withConnectTimeout(
        options.adapter ?? DEFAULT_ADAPTERS,
        options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      ),
    });

    // The bearer token is read from the store for every request, so a sign-in or a log-out
    // takes effect on the very next request. It is only ever sent to the API's own origin: a
    // full address on another host (a photo on a storage service, say) goes without it. The
    // hook fails no request: without a readable token the request goes without the header.
    const apiOrigin = originOf(baseURL);
    this.http.interceptors.request.use(async (config) => {
      try {
        if (apiOrigin !== null && originOf(this.http.getUri(config)) === apiOrigin) {
          const token = await this.store.read(STORE_KEYS.accessToken);
          if (token) config.headers.set('Authorization', `Bearer ${token}`);
        }
      } catch {
        // No header.
      }
      return config;
    });
  }

  /**
   * Stores the tokens of a sign-in response. Both "access_token" and "refresh_token" must be
   * strings; otherwise nothing is stored and the operation fails.
   */
  async saveTokens(json: JsonObject): Promise<void> {
    const access = json.access_token;
    const refresh = json.refresh_token;
    if (typeof access !== 'string' || typeof refresh !== 'string') {
      throw new TypeError('A resposta de entrada não trouxe "access_token" e "refresh_token".');
    }
    await this.store.write(STORE_KEYS.accessToken, access);
    await this.store.write(STORE_KEYS.refreshToken, refresh);
  }

  /** Forgets the session: empties the whole store, the unsent-message queue included. */
  async clearSession(): Promise<void> {
    await this.store.deleteAll();
  }

  /** True while an access token is stored; the server is not asked whether it is valid. */
  async hasSession(): Promise<boolean> {
    return (await this.store.read(STORE_KEYS.accessToken)) !== null;
  }

  /** The stored access token, if any. */
  async accessToken(): Promise<string | undefined> {
    return (await this.store.read(STORE_KEYS.accessToken)) ?? undefined;
  }

  /** The stored queue of unsent chat messages, if any. */
  async readLocal(): Promise<string | undefined> {
    return (await this.store.read(STORE_KEYS.pendingChatMessages)) ?? undefined;
  }

  /** Replaces the stored queue of unsent chat messages. */
  async writeLocal(text: string): Promise<void> {
    await this.store.write(STORE_KEYS.pendingChatMessages, text);
  }
}

/**
 * The base address of the live socket: the API base address with the first "http://" made
 * "ws://", then the first "https://" made "wss://".
 */
export function websocketApiUrl(base: string = apiBaseUrl()): string {
  return normalizeBaseUrl(base).replace('http://', 'ws://').replace('https://', 'wss://');
}

export type ApiFailureKind = 'connection' | 'connectTimeout' | 'other';

// Codes of failures to reach the host at all. XMLHttpRequest reports every such failure as
// ERR_NETWORK; Node names the cause.
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'EPIPE',
]);

/**
 * The kind of a failed request: no connection to the host, no connection within the connect
 * time-out, or anything else (a refused request, a cancellation, a time-out set by a caller,
 * a failure that is not the HTTP client's).
 */
export function apiFailureKind(error: unknown): ApiFailureKind {
  if (!isAxiosError(error)) return 'other';
  if (error.code === CONNECT_TIMEOUT_CODE) return 'connectTimeout';
  if (error.response) return 'other';
  return error.code !== undefined && CONNECTION_CODES.has(error.code) ? 'connection' : 'other';
}

export interface ApiFailureResponse {
  status: number;
  /** The decoded body: a JSON value, text, or bytes when they were asked for. */
  body: unknown;
}

/** The response a refused request carried, or undefined when no response arrived. */
export function apiFailureResponse(error: unknown): ApiFailureResponse | undefined {
  if (!isAxiosError(error) || !error.response) return undefined;
  return { status: error.response.status, body: error.response.data };
}
