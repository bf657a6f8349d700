import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';

import { conversationForParticipant } from '../../domain/connections';
import { memberForToken } from '../../http/requireMember';
import { socketRoute } from '../../http/socketRoutes';
import { SOCKET_CLOSE, closeOf, type SocketClose } from '../../live/conversationHub';
import { FrameBudget } from '../../live/frameBudget';
import { conversationParams } from './rules';

/** A text frame holding a JSON object, or undefined for anything else. */
function frameObject(data: RawData, isBinary: boolean): Record<string, unknown> | undefined {
  if (isBinary) return undefined;
  const text = Array.isArray(data)
    ? Buffer.concat(data).toString('utf8')
    : Buffer.from(data as ArrayBuffer).toString('utf8');
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The live socket of one conversation. The token never travels in the address: the first frame
 * must be {"type": "auth", "token": <access token>} of one of the two participants, within
 * a few seconds, else the socket closes (codes in SOCKET_CLOSE). Then the service sends
 * {"type": "connected"}, relays {"type": "typing", "is_typing": <boolean>} to the other
 * participant and sends them "message.created" and "messages.read". Once authenticated, a
 * frame that is not a JSON object, or of another type, is ignored. Frames beyond the socket's
 * allowance (`socketFrames`) are dropped before they are even parsed, and a socket that keeps
 * on sending them is closed with `flooding`. Nothing a socket sends once it is closing is read.
 */
export function liveConversationSocket(app: FastifyInstance): void {
  socketRoute(
    app,
    '/ws/conversations/:id',
    { schema: { params: conversationParams } },
    (socket: WebSocket, request) => {
      const { db, clock, live, limits } = app.kaluma;
      const conversationId = (request.params as { id: string }).id;
      let authenticated = false;
      const budget = new FrameBudget(limits.socketFrames);
      const refuse = (why: SocketClose) => socket.close(why.code, why.reason);
      const authTimer = setTimeout(() => refuse(SOCKET_CLOSE.authTimeout), live.authTimeoutMs);
      socket.once('close', () => clearTimeout(authTimer));
      // A protocol error closes the socket; nothing more to do about it here.
      socket.on('error', () => undefined);

      socket.on('message', (data, isBinary) => {
        // Closing (refused here or by the hub): whatever else arrives is not read.
        if (socket.readyState !== socket.OPEN) return;
        if (authenticated) {
          const verdict = budget.take();
          if (verdict === 'close') return refuse(SOCKET_CLOSE.flooding);
          if (verdict === 'drop') return;
        }
        const frame = frameObject(data, isBinary);
        if (authenticated) {
          if (frame?.type === 'typing' && typeof frame.is_typing === 'boolean')
            live.relayTyping(socket, frame.is_typing);
          return;
        }
        clearTimeout(authTimer);
        if (frame?.type !== 'auth' || typeof frame.token !== 'string')
          return refuse(SOCKET_CLOSE.unauthorized);
        const member = memberForToken(db, frame.token, clock());
        if (!member) return refuse(SOCKET_CLOSE.unauthorized);
        const view = conversationForParticipant(db, conversationId, member.user.id);
        if (!view) return refuse(SOCKET_CLOSE.notFound);
        if (!view.open) return refuse(closeOf(view));
        authenticated = true;
        live.join(socket, view.conversationId, member.user.id, member.sessionId);
        socket.send(JSON.stringify({ type: 'connected' }));
      });
    },
  );
}
