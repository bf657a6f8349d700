import {
  AxiosError,
  getAdapter,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';

import { CONNECT_TIMEOUT_CODE } from './connectTimeoutCode';

// Connect time-out without cutting off slow transfers.
//
// axios' own `timeout` limits the whole request, so a large upload or download on a slow
// network would be cut off. Instead every request arms a timer; the first sign of a live
// connection disarms it, and for the rest of the request no time limit applies. When the timer
// fires first, the request is aborted and fails with the code CONNECT_TIMEOUT_CODE.
//
// Signs of a live connection, per adapter:
// - XMLHttpRequest (Android and browsers): the first upload progress event (the platform reports
//   bytes actually sent on a socket), the first download progress event, or the response. XHR
//   exposes nothing earlier, so for a request without a body the first sign is the first
//   byte of the answer: a server that takes longer than the time-out before it starts
//   answering a bodiless request is reported as unreachable.
// - Node's http adapter (tests): the socket's own "connect" event ("secureConnect" for TLS),
//   seen through a transport that wraps Node's http/https modules; upload progress does not
//   count there, because Node buffers the first chunks before the socket connects.
// - fetch: download progress or the response (its upload progress says nothing about the
//   socket).

export type AdapterChoice = AxiosAdapter | string | (AxiosAdapter | string)[];

interface NodeSocketLike {
  connecting?: boolean;
  encrypted?: boolean;
  once(event: string, listener: () => void): unknown;
}

interface NodeRequestLike {
  once(event: 'socket', listener: (socket: NodeSocketLike) => void): unknown;
}

interface NodeHttpModule {
  request(options: unknown, callback: (response: unknown) => void): NodeRequestLike;
}

type BuiltinLoader = (id: string) => unknown;

/** A transport for axios' http adapter that reports when the request's socket is connected. */
function connectReportingTransport(onConnected: () => void) {
  const load = (globalThis as { process?: { getBuiltinModule?: BuiltinLoader } }).process
    ?.getBuiltinModule;
  if (typeof load !== 'function') return undefined;
  const http = load('node:http') as NodeHttpModule;
  const https = load('node:https') as NodeHttpModule;
  return {
    request(options: { protocol?: string }, callback: (response: unknown) => void) {
      const request = (options.protocol === 'https:' ? https : http).request(options, callback);
      request.once('socket', (socket) => {
        // A pooled keep-alive socket is connected already.
        if (!socket.connecting) onConnected();
        else socket.once(socket.encrypted ? 'secureConnect' : 'connect', onConnected);
      });
      return request;
    },
  };
}

function adapterName(adapter: AxiosAdapter): string | undefined {
  const name = (adapter as { adapterName?: unknown }).adapterName;
  return typeof name === 'string' ? name : undefined;
}

/** Wraps the adapter(s) of `adapters` with the connect time-out of `timeoutMs`. */
export function withConnectTimeout(adapters: AdapterChoice, timeoutMs: number): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const adapter = getAdapter(adapters, config);
    const kind = adapterName(adapter);

    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timer = undefined;
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const connected = () => {
      if (timer !== undefined) {
        clearTimeout(timer);
        timer = undefined;
      }
    };

    // The caller's own cancellation keeps working.
    const outer = config.signal as AbortSignal | undefined;
    const forwardAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', forwardAbort);

    const callerDownload = config.onDownloadProgress;
    const callerUpload = config.onUploadProgress;
    const wrapped: InternalAxiosRequestConfig = {
      ...config,
      signal: controller.signal,
      onDownloadProgress: (event: AxiosProgressEvent) => {
        connected();
        callerDownload?.(event);
      },
    };
    if (kind === 'http') {
      const transport = connectReportingTransport(connected);
      if (transport) wrapped.transport = transport;
    } else if (kind !== 'fetch' && config.data != null) {
      wrapped.onUploadProgress = (event: AxiosProgressEvent) => {
        connected();
        callerUpload?.(event);
      };
    }

    try {
      return await adapter(wrapped);
    } catch (error) {
      if (!timedOut) throw error;
      const timeout = new AxiosError(
        `connect timeout of ${timeoutMs}ms exceeded`,
        CONNECT_TIMEOUT_CODE,
        config,
      );
      (timeout as { cause?: unknown }).cause = error;
      throw timeout;
    } finally {
      connected();
      outer?.removeEventListener?.('abort', forwardAbort);
    }
  };
}
