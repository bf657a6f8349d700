import type {
  NotificationRequest,
  NotificationTaskPayload,
  PushNotificationTrigger,
} from 'expo-notifications';

import type { PushMessage } from './types';

// Turns what expo-notifications reports into a PushMessage. Only requests whose trigger is a
// push are remote messages; local notifications shown by the app come through the same
// listeners and are told apart here.

function stringMembers(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [key, member] of Object.entries(value)) {
    if (typeof member === 'string') out[key] = member;
  }
  return out;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function pushTrigger(request: NotificationRequest): PushNotificationTrigger | null {
  const trigger = request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push' ? (trigger as PushNotificationTrigger) : null;
}

export function isRemoteRequest(request: NotificationRequest): boolean {
  return pushTrigger(request) !== null;
}

/** The push behind a notification request, or null when the request is a local notification. */
export function pushMessageOf(request: NotificationRequest): PushMessage | null {
  const trigger = pushTrigger(request);
  if (!trigger) return null;
  const remote = trigger.remoteMessage;
  if (remote) {
    return {
      notification: remote.notification
        ? { title: remote.notification.title, body: remote.notification.body }
        : null,
      data: stringMembers(remote.data),
      messageId: remote.messageId,
    };
  }
  const { content } = request;
  return {
    notification:
      content.title !== null || content.body !== null
        ? { title: content.title, body: content.body }
        : null,
    data: stringMembers(content.data),
    messageId: request.identifier || null,
  };
}

/** The push delivered to the background task. */
export function pushMessageOfTask(payload: NotificationTaskPayload): PushMessage {
  if ('actionIdentifier' in payload) {
    return (
      pushMessageOf(payload.notification.request) ?? {
        notification: null,
        data: {},
        messageId: null,
      }
    );
  }
  const data = stringMembers(payload.data);
  delete data.dataString;
  if (typeof payload.data.dataString === 'string') {
    try {
      Object.assign(data, stringMembers(JSON.parse(payload.data.dataString)));
    } catch {
      // Not JSON: the other members are all there is.
    }
  }
  const n = payload.notification;
  return {
    notification: n ? { title: textOrNull(n.title), body: textOrNull(n.body) } : null,
    data,
    messageId: null,
  };
}
