import type { SocketConnection } from './types';

export type { OpenSocket, SocketConnection } from './types';

// React Native and browsers both provide the WHATWG WebSocket global, so one adapter serves
// both platforms.

/** The part of the WebSocket interface the adapter uses. */
interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;
const NORMAL_CLOSURE = 1000;

function errorOf(event: unknown): Error {
  if (event instanceof Error) return event;
  const message = (event as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' && message ? message : 'WebSocket error');
}

class Connection implements SocketConnection {
  private readonly messageListeners = new Set<(text: string) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  private readonly closeListeners = new Set<(code?: number, reason?: string) => void>();
  private pending: string[] = [];
  private closed: { code?: number; reason?: string } | undefined;

  constructor(private readonly socket: WebSocketLike) {
    socket.onmessage = (event) => {
      // Binary frames carry nothing for this app.
      if (typeof event.data !== 'string') return;
      if (this.messageListeners.size === 0) {
        this.pending.push(event.data);
        return;
      }
      for (const listener of [...this.messageListeners]) listener(event.data);
    };
    socket.onerror = (event) => {
      const error = errorOf(event);
      for (const listener of [...this.errorListeners]) listener(error);
    };
    socket.onclose = (event) => {
      this.closed = { code: event.code, reason: event.reason };
      for (const listener of [...this.closeListeners]) listener(event.code, event.reason);
    };
  }

  send(text: string): void {
    if (this.socket.readyState !== OPEN) return;
    this.socket.send(text);
  }

  onMessage(listener: (text: string) => void): () => void {
    this.messageListeners.add(listener);
    if (this.pending.length > 0) {
      const early = this.pending;
      this.pending = [];
      for (const text of early) listener(text);
    }
    return () => this.messageListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  onClose(listener: (code?: number, reason?: string) => void): () => void {
    this.closeListeners.add(listener);
    const closed = this.closed;
    if (closed) {
      // Closed before anyone listened: report it once, outside the caller's stack.
      queueMicrotask(() => {
        if (this.closeListeners.has(listener)) listener(closed.code, closed.reason);
      });
    }
    return () => this.closeListeners.delete(listener);
  }

  close(): void {
    this.socket.close(NORMAL_CLOSURE);
  }
}

/**
 * Opens a WebSocket to `url` and resolves once the opening handshake has completed; rejects
 * when the socket fails or closes before that. `WebSocketImpl` is the platform's WebSocket
 * unless given (tests pass one).
 */
export function openSocket(
  url: string,
  WebSocketImpl: WebSocketConstructor = globalThis.WebSocket as unknown as WebSocketConstructor,
): Promise<SocketConnection> {
  return new Promise((resolve, reject) => {
    let socket: WebSocketLike;
    try {
      socket = new WebSocketImpl(url);
    } catch (error) {
      reject(errorOf(error));
      return;
    }
    // Before the handshake completes, an error or a close fails the opening (the first wins).
    socket.onerror = (event) => reject(errorOf(event));
    socket.onclose = (event) => {
      const detail = event.code ? ` (${event.code}${event.reason ? ` ${event.reason}` : ''})` : '';
      reject(new Error(`WebSocket closed before opening${detail}`));
    };
    socket.onopen = () => {
      socket.onopen = null;
      resolve(new Connection(socket));
    };
  });
}
