import * as Notifications from 'expo-notifications';

import { isRemoteRequest } from '@/core/platform/push/remoteMessage';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelOptions,
  NotificationImportance,
} from './types';

export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelOptions,
  NotificationImportance,
} from './types';

// Local notifications through expo-notifications. The notification handler decides what is
// shown while the app is in the foreground: the app's own local notifications are shown;
// pushes are not, like FCM itself does for a foreground app (the push service shows its own
// local notification for them instead).

const IMPORTANCE: Record<NotificationImportance, Notifications.AndroidImportance> = {
  min: Notifications.AndroidImportance.MIN,
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PAYLOAD = 'payload';

class ExpoLocalNotifications implements LocalNotifications {
  private tapSubscription: { remove(): void } | undefined;

  async initialize({ onTap }: { onTap: (payload: string | null) => void }): Promise<void> {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isRemoteRequest(notification.request);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
    // One tap handler per process: a later initialize replaces the earlier one.
    this.tapSubscription?.remove();
    this.tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const { request } = response.notification;
      if (isRemoteRequest(request)) return;
      const payload = request.content.data?.[PAYLOAD];
      onTap(typeof payload === 'string' ? payload : null);
    });
  }

  async createChannel(channel: NotificationChannelOptions): Promise<void> {
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      // Android's own channel defaults leave vibration off; these are the usual ones: badge,
      // sound (the system's, left unset) and vibration on, lights off, do-not-disturb respected.
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      bypassDnd: false,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      ...(notification.id ? { identifier: notification.id } : {}),
      content: {
        title: notification.title,
        body: notification.body,
        data: notification.payload !== null ? { [PAYLOAD]: notification.payload } : {},
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      // Shown at once; a channel-aware trigger picks the channel.
      trigger: notification.channelId ? { channelId: notification.channelId } : null,
    });
  }
}

const local = new ExpoLocalNotifications();

export function createLocalNotifications(): LocalNotifications {
  return local;
}
