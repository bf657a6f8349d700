/*
 * Adapts expo-notifications and expo-task-manager to the `PushMessaging` interface. Foreground
 * arrivals and taps pass through `pushMessageOf`, which yields null for the app's own
 * notifications, so those are dropped; background deliveries pass through `pushMessageOfTask`. The
 * tap listener and `getInitialMessage` share module-level state, so one tap is not reported both
 * as an opening and as the launch push.
 */
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { pushMessageOf, pushMessageOfTask } from './remoteMessage';
import type { PushMessage, PushMessaging } from './types';

export type { PushMessage, PushMessaging } from './types';

// Firebase Cloud Messaging through expo-notifications, the one module that registers the FCM
// messaging service on Android. Firebase itself is started natively from the build's
// google-services.json before any script runs, so `initialize` has nothing to wait for.

const BACKGROUND_TASK = 'kaluma-background-push';

// Per process: the launch push is handed out once, and never when it was already reported as
// having opened the app.
let initialMessageTaken = false;
/**
 * Ids of taps already given to an `onMessageOpenedApp` listener, such as `p1:5` for request `p1`
 * dated 5.
 */
const openedResponses = new Set<string>();

const responseId = (response: Notifications.NotificationResponse) =>
  `${response.notification.request.identifier}:${response.notification.date}`;

class ExpoPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    // Started natively; see above.
  }

  async requestPermission(): Promise<boolean> {
    const status = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return status.granted;
  }

  async getToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      const message = pushMessageOf(notification.request);
      if (message) listener(message);
    });
    return () => subscription.remove();
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const message = pushMessageOf(response.notification.request);
      if (!message) return;
      // Recorded before the listener runs, so a listener that asks for the launch push, or throws,
      // cannot cause the same tap to be reported again.
      openedResponses.add(responseId(response));
      listener(message);
    });
    return () => subscription.remove();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (initialMessageTaken) return null;
    // Set before the first await, so of two overlapping calls just one can get the push. A call
    // that finds nothing uses up the turn as well.
    initialMessageTaken = true;
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response || openedResponses.has(responseId(response))) return null;
    return pushMessageOf(response.notification.request);
  }

  async registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void> {
    // The executor closes over the handler of the call that defined it; a later call leaves that
    // definition in place and only registers the name again.
    if (!TaskManager.isTaskDefined(BACKGROUND_TASK)) {
      TaskManager.defineTask<Notifications.NotificationTaskPayload>(
        BACKGROUND_TASK,
        async ({ data, error }) => {
          // A delivery with an error or without data ends here, and the handler is not run.
          if (error || !data) return;
          await handler(pushMessageOfTask(data));
        },
      );
    }
    await Notifications.registerTaskAsync(BACKGROUND_TASK);
  }
}

/**
 * One shared instance, matching the state above, which is per process and not per object.
 */
const messaging = new ExpoPushMessaging();

export function createPushMessaging(): PushMessaging {
  return messaging;
}
