import type { LocalNotifications } from './types';

export type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelOptions,
  NotificationImportance,
} from './types';

// The web build receives no pushes (see the push port), so nothing ever asks it to show a
// notification; channels do not exist in browsers. An honest no-op.
const none: LocalNotifications = {
  initialize: async () => undefined,
  createChannel: async () => undefined,
  show: async () => undefined,
};

export function createLocalNotifications(): LocalNotifications {
  return none;
}
