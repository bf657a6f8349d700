import WebSocket from 'ws';

export interface Closed {
  code: number;
  reason: string;
}

/**
 * A conversation socket as a test sees it: every frame it received, in order, and how it
 * closed. Waits time out, so that a missing frame fails the test instead of hanging it.
 */
export class TestSocket {
  readonly frames: unknown[] = [];
  readonly closed: Promise<Closed>;
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const text = String(data);
      let frame: unknown = text;
      try {
        frame = JSON.parse(text);
      } catch {
        // Kept as text.
      }
      this.frames.push(frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) =>
      socket.once('close', (code, reason) => {
        resolve({ code, reason: reason.toString('utf8') });
        for (const wake of this.waiters.splice(0)) wake();
      }),
    );
  }

  /** Opens a socket to `url` and waits for the handshake. */
  static open(url: string): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      const test = new TestSocket(socket);
      socket.once('open', () => resolve(test));
      socket.once('error', reject);
    });
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame received (from `from` on) that matches, waiting up to `timeoutMs`. */
  async frame(
    matches: (frame: Record<string, unknown>) => boolean = () => true,
    { from = 0, timeoutMs = 3000 } = {},
  ): Promise<Record<string, unknown>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames
        .slice(from)
        .find(
          (f): f is Record<string, unknown> =>
            typeof f === 'object' && f !== null && matches(f as Record<string, unknown>),
        );
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0 || this.socket.readyState === WebSocket.CLOSED) {
        throw new Error(`No matching frame; received ${JSON.stringify(this.frames)}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** How the socket closed, failing when it is still open after `timeoutMs`. */
  closing(timeoutMs = 3000): Promise<Closed> {
    return Promise.race([
      this.closed,
      new Promise<Closed>((_resolve, reject) =>
        setTimeout(() => reject(new Error('The socket is still open.')), timeoutMs).unref(),
      ),
    ]);
  }

  close(): void {
    this.socket.close();
  }
}

/** The socket address of a conversation on a test server. */
export function conversationSocketUrl(url: string, conversationId: string): string {
  return `${url.replace(/^http/, 'ws')}/api/v1/ws/conversations/${conversationId}`;
}

/** Opens a conversation socket, authenticates and waits for "connected". */
export async function joinConversation(
  url: string,
  conversationId: string,
  token: string,
): Promise<TestSocket> {
  const socket = await TestSocket.open(conversationSocketUrl(url, conversationId));
  socket.send({ type: 'auth', token });
  await socket.frame((f) => f.type === 'connected');
  return socket;
}
