import { isJsonObject } from '@/core/json';
import type { SocketConnection } from '@/core/platform/socket';
import type { ChatRepository } from '@/features/chat/data/chatRepository';

// The live side of an open conversation: one socket at a time, opened again 2 s after every
// loss for as long as the screen is open, unless the service closed it because the Kaluma has
// ended; the service's signals turned into reloads and the typing line; the member's typing
// sent as it happens; the unsent queue delivered whenever the service confirms the connection.

export const RECONNECT_DELAY_MS = 2000;
export const TYPING_IDLE_MS = 1400;
/** The service's close code for a conversation whose Kaluma ended (or a block ended it). */
export const ENDED_CLOSE_CODE = 4410;

export type ChannelState = {
  /** The service sent "connected" on the current socket and it has not closed since. */
  connected: boolean;
  /** The other member's last "typing" frame said true, and the socket has not closed since. */
  otherTyping: boolean;
  /** The service closed the conversation for good: no socket is opened again. */
  ended: boolean;
};

export interface ChannelHost {
  readonly conversationId: string;
  readonly chat: Pick<ChatRepository, 'connect' | 'flushPending'>;
  /** True while the screen is shown. */
  isShown(): boolean;
  /** Redraws with the new channel state. */
  onStateChange(state: ChannelState): void;
  /** Fetches the newest page again (and marks the conversation read when asked). */
  reload(options: { markRead: boolean }): void;
  showSnack(message: string): void;
}

type Timer = ReturnType<typeof setTimeout>;

export class ChatChannel {
  private state: ChannelState = { connected: false, otherTyping: false, ended: false };
  private disposed = false;
  private channel: SocketConnection | null = null;
  private subscription: (() => void)[] = [];
  private typingTimer: Timer | undefined;
  private reconnectTimer: Timer | undefined;

  constructor(private readonly host: ChannelHost) {}

  /** Opens the socket; on failure, retries 2 s later. */
  async _connect(): Promise<void> {
    let socket: SocketConnection;
    try {
      socket = await this.host.chat.connect(this.host.conversationId);
    } catch {
      this._onDisconnected();
      return;
    }
    if (this.disposed) {
      socket.close();
      return;
    }
    try {
      // A socket given up on stops talking to the screen before the new one starts.
      this.release();
      this.channel = socket;
      this.subscription = [
        socket.onMessage((text) => this._onSocketEvent(text)),
        socket.onError(() => this._onDisconnected()),
        socket.onClose((code) =>
          code === ENDED_CLOSE_CODE ? this._onEnded() : this._onDisconnected(),
        ),
      ];
    } catch {
      this._onDisconnected();
    }
  }

  _onSocketEvent(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(frame)) return;
    if (this.disposed || !this.host.isShown()) return;
    switch (frame.type) {
      case 'connected':
        this.update({ connected: true });
        void this._flushPending();
        break;
      case 'message.created':
        this.host.reload({ markRead: true });
        break;
      case 'messages.read':
        this.host.reload({ markRead: false });
        break;
      case 'typing':
        this.update({ otherTyping: frame.is_typing === true });
        break;
      default:
        break;
    }
  }

  /** After an error or a close (both may come for one socket): one new attempt in 2 s. */
  _onDisconnected(): void {
    if (this.disposed || this.state.ended) return;
    if (this.host.isShown()) this.update({ connected: false, otherTyping: false });
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this._connect();
    }, RECONNECT_DELAY_MS);
  }

  /**
   * The service closed the socket because the Kaluma ended: nothing is retried, the socket is
   * let go and the screen learns it for good.
   */
  _onEnded(): void {
    if (this.disposed) return;
    clearTimeout(this.reconnectTimer);
    clearTimeout(this.typingTimer);
    this.reconnectTimer = undefined;
    this.typingTimer = undefined;
    this.release();
    if (this.host.isShown()) this.update({ connected: false, otherTyping: false, ended: true });
    else this.state = { ...this.state, connected: false, otherTyping: false, ended: true };
  }

  /** Delivers the device's unsent messages; a failure leaves them queued, unannounced. */
  async _flushPending(): Promise<void> {
    try {
      const count = await this.host.chat.flushPending();
      if (this.disposed || !this.host.isShown() || count === 0) return;
      this.host.reload({ markRead: false });
      this.host.showSnack(`${count} mensagem(ns) pendente(s) enviada(s).`);
    } catch {
      // The messages stay queued for the next "connected".
    }
  }

  /** The composer changed: tell the service at once, and that typing stopped 1400 ms later. */
  _typingChanged(text: string): void {
    this.sendTyping(text.trim() !== '');
    clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = undefined;
      this.sendTyping(false);
    }, TYPING_IDLE_MS);
  }

  /**
   * Closes for good: timers first, then the listener, then the socket. A `connect` still in
   * flight closes its socket when it completes. No "typing" false is sent.
   */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.typingTimer);
    clearTimeout(this.reconnectTimer);
    this.typingTimer = undefined;
    this.reconnectTimer = undefined;
    this.release();
  }

  private release(): void {
    for (const stop of this.subscription) stop();
    this.subscription = [];
    this.channel?.close();
    this.channel = null;
  }

  private sendTyping(isTyping: boolean): void {
    this.channel?.send(JSON.stringify({ type: 'typing', is_typing: isTyping }));
  }

  private update(change: Partial<ChannelState>): void {
    this.state = { ...this.state, ...change };
    this.host.onStateChange(this.state);
  }
}
