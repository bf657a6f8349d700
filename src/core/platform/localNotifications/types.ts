export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** An Android notification channel. */
export interface NotificationChannelOptions {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
}

export interface LocalNotification {
  /** Distinct per notification: a notification with the same id replaces the shown one. */
  id?: string;
  title: string;
  body: string;
  /** Handed to the tap handler when the member taps the notification. */
  payload: string | null;
  /** The channel to post on; the app's default channel when absent. */
  channelId?: string;
}

/** The platform's local notifications. */
export interface LocalNotifications {
  /**
   * Prepares showing notifications while the app runs and installs the tap handler, which
   * stays registered for the rest of the process. The small icon is a build setting of the
   * notifications plugin (app config), not a run-time option.
   */
  initialize(options: { onTap: (payload: string | null) => void }): Promise<void>;
  /** Creates the channel unless one with its id exists already. */
  createChannel(channel: NotificationChannelOptions): Promise<void>;
  /** Shows a notification now, at high priority. */
  show(notification: LocalNotification): Promise<void>;
}
