/** One push received through Firebase Cloud Messaging. */
export interface PushMessage {
  /** The notification part (title and body), or null for a data-only push. */
  notification: { title: string | null; body: string | null } | null;
  /** The push's data members; FCM data values are strings. */
  data: Record<string, string>;
  /** The identifier the messaging service gave this push, when known. */
  messageId: string | null;
}

/** Firebase Cloud Messaging as the app uses it. */
export interface PushMessaging {
  /** Starts the push platform. */
  initialize(): Promise<void>;
  /** Asks the member to allow notifications (alert, badge, sound); true when allowed. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  /** Each renewed push token; returns the function that stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Pushes received while the app is in the foreground; returns the unsubscribe function. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Pushes whose notification brought the app back from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The push whose notification launched the app from a closed state; given once per run. */
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * Runs `handler` for pushes that arrive while the app is in the background or closed. Call
   * it once, early in the entry point (module scope), before the root view is registered.
   */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
}
