import type { Router } from '@/core/navigation/navigation';
import type { ApiClient } from '@/core/networking/apiClient';
import type {
  LocalNotifications,
  NotificationChannelOptions,
} from '@/core/platform/localNotifications';
import type { PushMessage, PushMessaging } from '@/core/platform/push';

// Push notifications while a member is signed in: the device token goes to the service (again
// on every renewal), a push that arrives while the app is in the foreground is shown as a local
// notification (the system shows the others itself), and a tapped notification opens its
// conversation. The home screen owns one instance: `initialize` when it starts, `dispose` when
// it closes.

/** The one Android channel the app posts on (pushes name it too). */
export const CONNECTIONS_CHANNEL: NotificationChannelOptions = {
  id: 'kaluma_connections',
  name: 'Conexões e mensagens',
  description: 'Novas Kalumas e mensagens recebidas.',
  importance: 'high',
};

/** The title of a foreground notification whose push came without one. */
export const DEFAULT_NOTIFICATION_TITLE = 'Kaluma';

/** The push data member naming the conversation a push is about. */
const CONVERSATION_ID = 'conversation_id';

/** What the home screen needs of its push service (tests hand in a fake). */
export interface PushNotifications {
  /** Sets everything up; never fails: a step that fails ends it quietly. */
  initialize(): Promise<void>;
  /** Stops listening for tokens and pushes. */
  dispose(): Promise<void>;
}

export type PushNotificationServiceDeps = {
  api: Pick<ApiClient, 'post'>;
  messaging: PushMessaging;
  localNotifications: LocalNotifications;
  /** The app-wide router: a tapped notification navigates without any screen's help. */
  router: Pick<Router, 'push'>;
};

// Identifiers of foreground notifications shown in this process: each push gets its own, so
// no notification replaces another.
let shownCount = 0;

/** A small stable hash of a text (FNV-1a, 32 bits), in base 36. */
function hashText(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/**
 * The identifier of the notification shown for a push: the messaging service's id when it gave
 * one (unique per push), else a hash of the push's content made unique by time and a counter.
 */
export function notificationIdOf(message: PushMessage): string {
  if (message.messageId) return `push-${message.messageId}`;
  const content = JSON.stringify([message.notification, message.data]);
  shownCount += 1;
  return `push-${hashText(content)}-${Date.now().toString(36)}-${shownCount}`;
}

const conversationOf = (message: PushMessage): string | null => {
  const id = message.data[CONVERSATION_ID];
  return typeof id === 'string' && id !== '' ? id : null;
};

export class PushNotificationService implements PushNotifications {
  private tokenSubscription: (() => void) | null = null;
  private foregroundSubscription: (() => void) | null = null;
  private openedSubscription: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly deps: PushNotificationServiceDeps) {}

  async initialize(): Promise<void> {
    try {
      await this.setUp();
    } catch {
      // A failed step (no network for the registration, a platform refusal) ends the set-up
      // here; the member is not told, and the next home screen runs it all again.
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // In this order: token renewals, foreground pushes, pushes that opened the app.
    this.tokenSubscription?.();
    this.foregroundSubscription?.();
    this.openedSubscription?.();
    this.tokenSubscription = this.foregroundSubscription = this.openedSubscription = null;
  }

  /** The set-up, each step after the one before; a disposal on the way stops it. */
  private async setUp(): Promise<void> {
    const { messaging, localNotifications } = this.deps;
    // The tap handler stays with the platform for the rest of the process.
    await localNotifications.initialize({ onTap: (payload) => this._onTap(payload) });
    if (this.disposed) return;
    await localNotifications.createChannel(CONNECTIONS_CHANNEL);
    if (this.disposed) return;
    // Whatever the member answers, the token is registered: the service should know the
    // device, and the member may allow notifications later in the system settings.
    await messaging.requestPermission();
    if (this.disposed) return;
    const token = await messaging.getToken();
    if (this.disposed) return;
    if (token !== null) {
      await this._register(token);
      if (this.disposed) return;
    }
    this.tokenSubscription = messaging.onTokenRefresh((renewed) => {
      // Not reported and not retried: the next renewal or home screen registers again.
      this._register(renewed).catch(() => undefined);
    });
    this.foregroundSubscription = messaging.onForegroundMessage((message) => {
      this._showForeground(message).catch(() => undefined);
    });
    this.openedSubscription = messaging.onMessageOpenedApp((message) => this._open(message));
    const launch = await messaging.getInitialMessage();
    if (launch && !this.disposed) this._open(launch);
  }

  /** Tells the service this device's push token; the answer is not read. */
  async _register(token: string): Promise<void> {
    await this.deps.api.post('/push/devices', {
      token,
      platform: 'android',
      notify_messages: true,
      notify_matches: true,
    });
  }

  /** A push whose notification opened the app: its conversation, else the list. */
  _open(message: PushMessage): void {
    const conversationId = conversationOf(message);
    if (conversationId) {
      void this.deps.router.push('/conversations/:conversationId', { conversationId });
    } else {
      void this.deps.router.push('/conversations');
    }
  }

  /** A push received in the foreground: shown as a local notification, unless data only. */
  private async _showForeground(message: PushMessage): Promise<void> {
    const { notification } = message;
    if (!notification) return;
    await this.deps.localNotifications.show({
      id: notificationIdOf(message),
      title: notification.title || DEFAULT_NOTIFICATION_TITLE,
      body: notification.body ?? '',
      payload: conversationOf(message),
      channelId: CONNECTIONS_CHANNEL.id,
    });
  }

  /** A local notification tapped while the app runs: the payload is a conversation id. */
  private _onTap(payload: string | null): void {
    if (!payload) return;
    void this.deps.router.push('/conversations/:conversationId', { conversationId: payload });
  }
}
