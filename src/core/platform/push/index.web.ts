import type { PushMessaging } from './types';

export type { PushMessage, PushMessaging } from './types';

// The web build has no Firebase Cloud Messaging: there is no token to register and no push
// ever arrives. Every operation is an honest no-op, so the push service simply finds nothing.
const noPush: PushMessaging = {
  initialize: async () => undefined,
  requestPermission: async () => false,
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  onForegroundMessage: () => () => undefined,
  onMessageOpenedApp: () => () => undefined,
  getInitialMessage: async () => null,
  registerBackgroundHandler: async () => undefined,
};

export function createPushMessaging(): PushMessaging {
  return noPush;
}
