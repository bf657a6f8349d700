import type Database from 'better-sqlite3';
import type { WebSocket } from 'ws';

import type { Clock } from '../clock';
import { conversationForParticipant, type ParticipantView } from '../domain/connections';
import { isSessionLive } from '../domain/sessions';
import { canUseAccount, findUserById } from '../domain/users';

/**
 * Close codes of a conversation socket (the application range 4000–4999, after the HTTP status
 * each one resembles). The app reconnects after any close but `ended`, which is for good; the
 * code says why for everyone else.
 */
export const SOCKET_CLOSE = {
  /** The first frame was not a valid "auth" frame, or the session has ended since. */
  unauthorized: { code: 4401, reason: 'Sessão inválida ou encerrada.' },
  /** The other member's account is not available now (paused, suspended); it may come back. */
  unavailable: { code: 4403, reason: 'Esta pessoa não está disponível no momento.' },
  /** Not a participant, or no such conversation: the two are not told apart. */
  notFound: { code: 4404, reason: 'Conversa não encontrada.' },
  /** No "auth" frame arrived in time. */
  authTimeout: { code: 4408, reason: 'Tempo para autenticação esgotado.' },
  /** A newer socket of the same member took this one's place (too many at once). */
  replaced: { code: 4409, reason: 'Substituída por uma conexão mais nova.' },
  /** The connection was ended by one of the two, or by a block: no new message can follow. */
  ended: { code: 4410, reason: 'Esta Kaluma foi encerrada.' },
  /** The socket went on sending frames far beyond its allowance (see FrameBudget). */
  flooding: {
    code: 4429,
    reason: 'Sinais demais em pouco tempo. Conecte-se de novo em instantes.',
  },
  /** The service is stopping. */
  shuttingDown: { code: 1001, reason: 'O serviço está sendo reiniciado.' },
} as const;

export type SocketClose = (typeof SOCKET_CLOSE)[keyof typeof SOCKET_CLOSE];

/**
 * Why a conversation that is not open closes its sockets: ended for good once the connection
 * ended (a block ends it too), else the other member is away for now.
 */
export function closeOf(view: Pick<ParticipantView, 'endedAt'> | undefined): SocketClose {
  return view === undefined || view.endedAt !== null
    ? SOCKET_CLOSE.ended
    : SOCKET_CLOSE.unavailable;
}

/** The frames the service sends on a conversation socket. */
export type ServerFrame =
  | { type: 'connected' }
  | { type: 'message.created'; conversation_id: string; message_id: string }
  | { type: 'messages.read'; conversation_id: string; read_at: string }
  | { type: 'typing'; is_typing: boolean };

interface LiveSocket {
  socket: WebSocket;
  conversationId: string;
  userId: string;
  sessionId: string;
  /** The last typing state this socket relayed. */
  typing: boolean;
  /** The typing state its latest frame asked for. */
  wantsTyping: boolean;
  /** When (monotonic ms) its typing state was last relayed. */
  relayedAt: number;
  /** Relays the latest typing state once `typingRelayMs` has passed since the last relay. */
  relayTimer: NodeJS.Timeout | undefined;
}

export interface ConversationHubOptions {
  db: Database.Database;
  clock: Clock;
  /** Sockets one member may hold on one conversation; a newer one closes the oldest. */
  socketsPerMember: number;
  /** How often every socket's session and conversation are checked again. */
  checkEveryMs: number;
  /** How long a new socket has to send its "auth" frame. */
  authTimeoutMs: number;
  /** A socket's typing signal is relayed at most once in this time; the latest state wins. */
  typingRelayMs: number;
  /** Monotonic milliseconds, for the typing relay; real time unless a test sets it. */
  monotonic?: () => number;
}

/**
 * The open conversation sockets of this process, by conversation. It only relays signals (new
 * message, read, typing); message texts are always fetched over the API. Every socket is checked
 * again on a timer, and whenever a route changes something it depends on (routes that end
 * sessions, block or end a connection ask for it): a socket whose session ended closes with
 * `unauthorized`, one whose conversation can no longer go on closes with `ended` or `unavailable`. The signals
 * routes send (new message, read) check their recipients again as well; typing signals, which a
 * member sends while typing, ride on those checks and cost no database work.
 */
export class ConversationHub {
  private readonly rooms = new Map<string, Set<LiveSocket>>();
  private readonly bySocket = new Map<WebSocket, LiveSocket>();
  private readonly timer: NodeJS.Timeout;

  readonly authTimeoutMs: number;

  constructor(private readonly options: ConversationHubOptions) {
    this.authTimeoutMs = options.authTimeoutMs;
    this.timer = setInterval(() => this.checkAll(), options.checkEveryMs);
    this.timer.unref();
  }

  /** Adds an authenticated participant's socket; it leaves the hub when it closes. */
  join(socket: WebSocket, conversationId: string, userId: string, sessionId: string): void {
    const entry: LiveSocket = {
      socket,
      conversationId,
      userId,
      sessionId,
      typing: false,
      wantsTyping: false,
      relayedAt: -Infinity,
      relayTimer: undefined,
    };
    // Oldest first (a set keeps insertion order); closing may empty and drop the room.
    const own = [...(this.rooms.get(conversationId) ?? [])].filter((o) => o.userId === userId);
    const excess = own.length + 1 - Math.max(1, this.options.socketsPerMember);
    for (const oldest of own.slice(0, Math.max(0, excess)))
      this.close(oldest, SOCKET_CLOSE.replaced);
    let room = this.rooms.get(conversationId);
    if (!room) {
      room = new Set();
      this.rooms.set(conversationId, room);
    }
    room.add(entry);
    this.bySocket.set(socket, entry);
    socket.once('close', () => this.leave(entry));
  }

  /**
   * Relays a joined socket's typing signal to the other participant: a change of state only, at
   * most once every `typingRelayMs`. A signal that comes sooner waits for its turn, and only the
   * latest one of those is relayed, so the other participant always ends up with the right state.
   */
  relayTyping(socket: WebSocket, isTyping: boolean): void {
    const entry = this.bySocket.get(socket);
    if (!entry) return;
    entry.wantsTyping = isTyping;
    if (entry.relayTimer !== undefined) return;
    const wait = entry.relayedAt + this.options.typingRelayMs - this.monotonic();
    if (wait <= 0) {
      this.relayWantedTyping(entry);
      return;
    }
    entry.relayTimer = setTimeout(() => {
      entry.relayTimer = undefined;
      this.relayWantedTyping(entry);
    }, wait);
  }

  private relayWantedTyping(entry: LiveSocket): void {
    if (entry.wantsTyping === entry.typing || !this.bySocket.has(entry.socket)) return;
    entry.typing = entry.wantsTyping;
    entry.relayedAt = this.monotonic();
    this.toOthersAsChecked(entry, { type: 'typing', is_typing: entry.typing });
  }

  /** Sends to the other participant's sockets as the last check left them, reading nothing. */
  private toOthersAsChecked(sender: LiveSocket, frame: ServerFrame): void {
    const text = JSON.stringify(frame);
    for (const entry of this.rooms.get(sender.conversationId) ?? [])
      if (entry.userId !== sender.userId) entry.socket.send(text);
  }

  private monotonic(): number {
    return (this.options.monotonic ?? performance.now.bind(performance))();
  }

  /** Sends a frame to the sockets of everyone in the conversation but `senderId`. */
  toOthers(conversationId: string, senderId: string, frame: ServerFrame): void {
    const room = this.rooms.get(conversationId);
    if (!room) return;
    const text = JSON.stringify(frame);
    for (const entry of [...room]) {
      if (entry.userId !== senderId && this.stillAllowed(entry)) entry.socket.send(text);
    }
  }

  /** Closes every socket of a conversation whose connection ended (an end or a block). */
  closeConversation(conversationId: string): void {
    for (const entry of [...(this.rooms.get(conversationId) ?? [])])
      this.close(entry, SOCKET_CLOSE.ended);
  }

  /**
   * Checks again, now, every socket the member holds: for routes that end sessions, so that a
   * socket of an ended session closes at once instead of at the next timed check.
   */
  recheckMember(userId: string): void {
    for (const room of [...this.rooms.values()])
      for (const entry of [...room]) if (entry.userId === userId) this.stillAllowed(entry);
  }

  /** Checks every socket again now (the timer does this on its own). */
  checkAll(): void {
    for (const room of [...this.rooms.values()])
      for (const entry of [...room]) this.stillAllowed(entry);
  }

  /** Number of sockets open on a conversation, for tests and diagnostics. */
  openSockets(conversationId: string): number {
    return this.rooms.get(conversationId)?.size ?? 0;
  }

  /** Stops the timers and closes every socket. */
  stop(): void {
    clearInterval(this.timer);
    for (const room of [...this.rooms.values()])
      for (const entry of [...room]) this.close(entry, SOCKET_CLOSE.shuttingDown);
  }

  /** Whether the socket may still take part; closes it when not. */
  private stillAllowed(entry: LiveSocket): boolean {
    const { db, clock } = this.options;
    const user = findUserById(db, entry.userId);
    if (!user || !canUseAccount(user) || !isSessionLive(db, entry.sessionId, clock())) {
      this.close(entry, SOCKET_CLOSE.unauthorized);
      return false;
    }
    const view = conversationForParticipant(db, entry.conversationId, entry.userId);
    if (!view?.open) {
      this.close(entry, closeOf(view));
      return false;
    }
    return true;
  }

  private close(entry: LiveSocket, why: SocketClose): void {
    this.leave(entry);
    entry.socket.close(why.code, why.reason);
  }

  /** Removes the socket; a member who was typing is shown as no longer typing. */
  private leave(entry: LiveSocket): void {
    clearTimeout(entry.relayTimer);
    entry.relayTimer = undefined;
    const room = this.rooms.get(entry.conversationId);
    if (!room?.delete(entry)) return;
    this.bySocket.delete(entry.socket);
    if (room.size === 0) this.rooms.delete(entry.conversationId);
    if (entry.typing) {
      entry.typing = false;
      this.toOthersAsChecked(entry, { type: 'typing', is_typing: false });
    }
  }
}
