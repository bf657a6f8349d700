import type {
  AxiosAdapter,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosRequestConfig,
  AxiosResponseHeaders,
  RawAxiosResponseHeaders,
} from 'axios';

import type { JsonObject, JsonValue } from '@/core/json';
import { STORE_KEYS, type EncryptedStore } from '@/core/platform/secureStore/types';
import { apiBaseUrl } from './apiConfig';
import { ApiError } from './apiError';
import { normalizeBaseUrl } from './baseUrl';
import { CONNECT_TIMEOUT_CODE } from './connectTimeoutCode';
import { decodeBody } from './responseDecoding';

export { CONNECT_TIMEOUT_CODE } from './connectTimeoutCode';

/** No connection within this time fails a request; no send or receive time-out is set. */
export const CONNECT_TIMEOUT_MS = 10_000;

export interface ApiClientOptions {
  /** The API base address; the build setting (`apiBaseUrl()`) when absent. */
  baseUrl?: string;
  /** The axios adapter (or its name); tests pass Node's http adapter. */
  adapter?: AxiosAdapter | string;
  /** Connect time-out in milliseconds; 10 s unless a test shortens it. */
  connectTimeoutMs?: number;
}

export type QueryValue = string | number | boolean;

export interface RequestOptions {
  /** Query parameters, sent in the order given; undefined values are left out. */
  query?: Record<string, QueryValue | undefined>;
  /** Cancels the request; the failure is then of kind "other". */
  signal?: AbortSignal;
  /** Sends this bearer token instead of the stored one (ending a session already forgotten). */
  bearerToken?: string;
  /** Told the share of the request body sent so far, from 0 to 1 (uploads). */
  onUploadProgress?: (fraction: number) => void;
}

/** A request body: JSON (objects and lists) or a multipart form. */
export type RequestBody = JsonObject | JsonValue[] | FormData;

/**
 * The one door to the remote service: typed requests relative to the API base address, and the
 * encrypted store holding the session tokens and the unsent-message queue. Every failure is an
 * `ApiError`; the HTTP library stays inside this module.
 */
export class ApiClient {
  readonly store: EncryptedStore;
  private readonly baseUrl: string;
  private readonly options: ApiClientOptions;
  private http?: Promise<AxiosInstance>;
  /**
   * Changes of the store run one at a time, in the order asked: a sign-in, a log-out and a write
   * of the queue never interleave, so a write made for one session cannot land after its log-out.
   */
  private storeTail: Promise<unknown> = Promise.resolve();

  constructor(store: EncryptedStore, options: ApiClientOptions = {}) {
    this.store = store;
    this.baseUrl = normalizeBaseUrl(options.baseUrl ?? apiBaseUrl());
    this.options = options;
  }

  /**
   * The HTTP client, made on the first request. Its library is loaded then (on the web a file
   * of its own), so that opening the app does not wait for code no screen needs before it
   * sends something; a load that fails (no connection) is tried again by the next request.
   */
  private client(): Promise<AxiosInstance> {
    this.http ??= import('./httpClient').then(
      ({ createHttpClient }) =>
        createHttpClient({
          baseURL: this.baseUrl,
          adapter: this.options.adapter,
          connectTimeoutMs: this.options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
          readToken: () => this.store.read(STORE_KEYS.accessToken),
        }),
      (error: unknown) => {
        this.http = undefined;
        throw ApiError.connection(error);
      },
    );
    return this.http;
  }

  /** GET; resolves with the decoded body: a JSON value, or text for any other content. */
  get(path: string, options?: RequestOptions): Promise<unknown> {
    return this.send({ method: 'GET', url: path }, options);
  }

  /** GET of raw bytes (a photo), untouched by any decoding. */
  async getBytes(path: string, options?: RequestOptions): Promise<Uint8Array> {
    const data = await this.send(
      { method: 'GET', url: path, responseType: 'arraybuffer' },
      options,
    );
    return asBytes(data);
  }

  post(path: string, body?: RequestBody, options?: RequestOptions): Promise<unknown> {
    return this.send({ method: 'POST', url: path, data: body }, options);
  }

  put(path: string, body?: RequestBody, options?: RequestOptions): Promise<unknown> {
    return this.send({ method: 'PUT', url: path, data: body }, options);
  }

  patch(path: string, body?: RequestBody, options?: RequestOptions): Promise<unknown> {
    return this.send({ method: 'PATCH', url: path, data: body }, options);
  }

  delete(path: string, options?: RequestOptions): Promise<unknown> {
    return this.send({ method: 'DELETE', url: path }, options);
  }

  private async send(config: AxiosRequestConfig, options: RequestOptions = {}): Promise<unknown> {
    const http = await this.client();
    try {
      const response = await http.request({
        ...config,
        params: options.query,
        signal: options.signal,
        onUploadProgress: uploadProgress(options.onUploadProgress),
        headers: {
          // A request without a body says nothing about a body's type.
          ...(config.data === undefined ? { 'Content-Type': false } : {}),
          ...(options.bearerToken === undefined
            ? {}
            : { Authorization: `Bearer ${options.bearerToken}` }),
        },
      });
      return response.data;
    } catch (error) {
      throw toApiError(error);
    }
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
    await this.inStoreOrder(async () => {
      await this.store.write(STORE_KEYS.accessToken, access);
      await this.store.write(STORE_KEYS.refreshToken, refresh);
    });
  }

  /** Forgets the session: empties the whole store, the unsent-message queue included. */
  async clearSession(): Promise<void> {
    await this.inStoreOrder(() => this.store.deleteAll());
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

  /**
   * Replaces the stored queue of unsent chat messages; resolves with whether it was written.
   * Given the access token of the session the queue belongs to, it is written only while that
   * session is still the one stored: after its log-out nothing is written.
   */
  writeLocal(text: string, session?: string): Promise<boolean> {
    return this.inStoreOrder(async () => {
      if (session !== undefined && (await this.accessToken()) !== session) return false;
      await this.store.write(STORE_KEYS.pendingChatMessages, text);
      return true;
    });
  }

  private inStoreOrder<T>(task: () => Promise<T>): Promise<T> {
    const run = this.storeTail.then(task, task);
    this.storeTail = run.catch(() => undefined);
    return run;
  }
}

/** The library's progress events as shares of the body, when its size is known. */
function uploadProgress(
  report: ((fraction: number) => void) | undefined,
): ((event: AxiosProgressEvent) => void) | undefined {
  if (!report) return undefined;
  return ({ loaded, total }) => {
    if (total) report(Math.min(1, loaded / total));
  };
}

/**
 * The base address of the live socket: the API base address with the first "http://" made
 * "ws://", then the first "https://" made "wss://".
 */
export function websocketApiUrl(base: string = apiBaseUrl()): string {
  return normalizeBaseUrl(base).replace('http://', 'ws://').replace('https://', 'wss://');
}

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

interface HttpLibraryError {
  isAxiosError: true;
  code?: string;
  message: string;
  response?: {
    status: number;
    data: unknown;
    headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined;
  };
}

/** The library's own failures carry this mark (what its `isAxiosError` checks). */
function isHttpLibraryError(error: unknown): error is HttpLibraryError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/**
 * The one place where the HTTP library's failures become ApiErrors: a response outside 2xx,
 * no connection, no connection within the connect time-out, or anything else (a cancellation,
 * a transport failure). Anything that is not the library's own error passes through unchanged.
 */
export function toApiError(error: unknown): unknown {
  if (error instanceof ApiError || !isHttpLibraryError(error)) return error;
  if (error.code === CONNECT_TIMEOUT_CODE) return ApiError.connectTimeout(error);
  const response = error.response;
  if (response) {
    return ApiError.response(response.status, bodyOfRefusal(response.data, response.headers));
  }
  if (error.code !== undefined && CONNECTION_CODES.has(error.code)) {
    return ApiError.connection(error);
  }
  return new ApiError('other', error.message, { cause: error });
}

/** A refusal of a bytes request arrives as bytes: decode it like any other body. */
function bodyOfRefusal(
  data: unknown,
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined,
): unknown {
  if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) return data;
  const text = new TextDecoder('utf-8').decode(asBytes(data));
  return decodeBody(text, headers);
}

function asBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data === undefined || data === '') return new Uint8Array(0);
  throw new TypeError('Resposta inesperada do servidor: esperados bytes.');
}
