import { createPushMessaging, type PushMessage, type PushMessaging } from '@/core/platform/push';

/**
 * Runs for pushes that arrive while the app is in the background or closed. It only makes sure
 * Firebase is up: the store, the API and the screens are none of its business.
 */
export async function firebaseMessagingBackgroundHandler(
  _message: PushMessage,
  messaging: PushMessaging = createPushMessaging(),
): Promise<void> {
  await messaging.initialize();
}

/**
 * The platform steps before the root view: Firebase, then the background push handler. On the
 * web both are honest no-ops of the push port.
 */
export async function startPlatform(
  messaging: PushMessaging = createPushMessaging(),
): Promise<void> {
  const initialized = messaging.initialize();
  // The background task has to be defined during the bundle's first run, so the handler is
  // registered in the same tick rather than after Firebase reports back.
  const registered = messaging.registerBackgroundHandler((message) =>
    firebaseMessagingBackgroundHandler(message, messaging),
  );
  await Promise.all([initialized, registered]);
}
