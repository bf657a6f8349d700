/** One open WebSocket carrying text frames. */
export interface SocketConnection {
  /** Sends one text frame. A frame written after the socket closed is dropped. */
  send(text: string): void;
  /**
   * Listens to incoming text frames; returns the function that stops listening. Frames that
   * arrive before the first listener is attached are kept and handed to it.
   */
  onMessage(listener: (text: string) => void): () => void;
  /** Listens to socket errors (a close follows); returns the function that stops listening. */
  onError(listener: (error: Error) => void): () => void;
  /**
   * Listens to the closing of the socket; returns the function that stops listening. A listener
   * attached after the socket closed is still called once.
   */
  onClose(listener: (code?: number, reason?: string) => void): () => void;
  /** Closes the socket normally (code 1000). */
  close(): void;
}

/** Opens a socket and resolves once the opening handshake completed. */
export type OpenSocket = (url: string) => Promise<SocketConnection>;
