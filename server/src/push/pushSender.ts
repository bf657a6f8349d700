/**
 * Pushes leave the service through this port, as Firebase Cloud Messaging HTTP v1 messages (the
 * `message` member of a `projects/<project>/messages:send` request).
 *
 * The development service has no Firebase project: it uses `RecordingPushSender`, which keeps
 * what would have been sent so that tests (and a developer) can look at it. A real sender is one
 * adapter away: it would read the path of a Firebase service-account key from the setting
 * `KALUMA_FCM_SERVICE_ACCOUNT_FILE` (outside the repository), take the project id from that file,
 * exchange the key for an OAuth access token (scope
 * https://www.googleapis.com/auth/firebase.messaging) and POST `{ message }` to
 * https://fcm.googleapis.com/v1/projects/<project id>/messages:send. Neither the key, the access
 * token nor device tokens are ever written to the log.
 */

/** The Android notification channel the app creates for connections and messages. */
export const PUSH_CHANNEL_ID = 'kaluma_connections';

export interface FcmMessage {
  token: string;
  notification: { title: string; body: string };
  /** FCM data values are strings. */
  data: { conversation_id: string };
  android: { priority: 'high'; notification: { channel_id: typeof PUSH_CHANNEL_ID } };
}

export interface PushSender {
  /** Sends one message; fails when the push platform refuses or cannot be reached. */
  send(message: FcmMessage): Promise<void>;
}

/** Keeps the latest messages it was given, oldest first, instead of sending them. */
export class RecordingPushSender implements PushSender {
  private readonly kept: FcmMessage[] = [];

  constructor(private readonly capacity = 1000) {}

  async send(message: FcmMessage): Promise<void> {
    this.kept.push(structuredClone(message));
    if (this.kept.length > this.capacity) this.kept.splice(0, this.kept.length - this.capacity);
  }

  /** What would have been sent, oldest first. */
  get sent(): readonly FcmMessage[] {
    return this.kept;
  }

  clear(): void {
    this.kept.length = 0;
  }
}

const PREVIEW_GRAPHEMES = 120;
const graphemes = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });

/** The text cut to `max` user-perceived characters, with an ellipsis when it was longer. */
export function preview(text: string, max = PREVIEW_GRAPHEMES): string {
  const oneLine = text.replace(/\s+/g, ' ').trim();
  const parts = Array.from(graphemes.segment(oneLine), (part) => part.segment);
  return parts.length <= max ? oneLine : `${parts.slice(0, max).join('').trimEnd()}…`;
}

/** The first word of a display name, as the app greets people; `nameless` when it is blank. */
export function firstName(displayName: string, nameless = 'Sua Kaluma'): string {
  const name = displayName.trim();
  return name === '' ? nameless : name.split(/\s+/)[0];
}

/** The push telling a member about a new message in one of their conversations. */
export function newMessagePush(
  token: string,
  senderName: string,
  content: string,
  conversationId: string,
): FcmMessage {
  return {
    token,
    notification: { title: `Nova mensagem de ${firstName(senderName)}`, body: preview(content) },
    data: { conversation_id: conversationId },
    android: { priority: 'high', notification: { channel_id: PUSH_CHANNEL_ID } },
  };
}
