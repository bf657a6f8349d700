/*
 * Runs the Android push adapter against in-memory fakes of the two Expo modules. Subscribing puts
 * a listener into a shared set, so a test plays the platform by looping over that set, by setting
 * the last response or by calling the stored task executor. Each test calls `load` for a freshly
 * evaluated adapter, because the launch-push state lives in module variables. The sets and the
 * fake state sit outside the module registry, so they are cleared before each test instead.
 */
import type { NotificationRequest, NotificationResponse } from 'expo-notifications';

// expo-notifications and expo-task-manager replaced by fakes that let the test emit events.
const mockListeners = {
  received: new Set<(n: { request: NotificationRequest; date: number }) => void>(),
  response: new Set<(r: NotificationResponse) => void>(),
  token: new Set<(t: { type: string; data: unknown }) => void>(),
};
/**
 * `lastResponse` is read when the fake is called, not when it is built, so a test may still set it
 * after `load`.
 */
const mockState = {
  lastResponse: null as NotificationResponse | null,
  tasks: new Map<string, (body: unknown) => Promise<unknown>>(),
};

const mockSubscribe =
  <T>(set: Set<T>) =>
  (listener: T) => {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  };

// Jest hoists this call above the imports and lets the factory use outer variables whose names
// begin with `mock`. The factory first runs when `load` requires the adapter, by which time the
// constants above are initialised.
jest.mock('expo-notifications', () => ({
  addNotificationReceivedListener: mockSubscribe(mockListeners.received),
  addNotificationResponseReceivedListener: mockSubscribe(mockListeners.response),
  addPushTokenListener: mockSubscribe(mockListeners.token),
  getLastNotificationResponseAsync: jest.fn(async () => mockState.lastResponse),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  registerTaskAsync: jest.fn(async () => null),
}));

jest.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => mockState.tasks.has(name),
  defineTask: (name: string, executor: (body: unknown) => Promise<unknown>) =>
    mockState.tasks.set(name, executor),
}));

/**
 * The content is empty on purpose: whatever a test sees of such a push must have come from
 * `remoteMessage`.
 */
const push = (identifier: string, conversationId: string): NotificationRequest =>
  ({
    identifier,
    content: { title: null, subtitle: null, body: null, data: {} },
    trigger: {
      type: 'push',
      remoteMessage: {
        messageId: identifier,
        data: { conversation_id: conversationId },
        notification: { title: 'T', body: 'B' },
      },
    },
  }) as unknown as NotificationRequest;

/**
 * Has no trigger, so `pushMessageOf` yields null for it although it carries a title, a body and a
 * payload.
 */
const ownNotification: NotificationRequest = {
  identifier: 'local-1',
  content: { title: 'T', subtitle: null, body: 'B', data: { payload: 'c1' } },
  trigger: null,
} as unknown as NotificationRequest;

/**
 * The date is fixed, so a response to push `p1` has the id `p1:5` in the adapter, whether it
 * arrives as a tap or as the last response.
 */
const response = (request: NotificationRequest): NotificationResponse => ({
  notification: { date: 5, request },
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
});

// A fresh module per test: the launch push is process state.
let notifications: { registerTaskAsync: jest.Mock };
function load() {
  let mod!: typeof import('./index.native');
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry needs require */
    mod = require('./index.native');
    // Must be required inside the same isolated registry as the adapter; elsewhere it would be
    // another instance of the fake, whose `registerTaskAsync` the adapter never called.
    notifications = require('expo-notifications');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return mod.createPushMessaging();
}

beforeEach(() => {
  mockListeners.received.clear();
  mockListeners.response.clear();
  mockListeners.token.clear();
  mockState.lastResponse = null;
  mockState.tasks.clear();
});

describe('Android push messaging', () => {
  it("passes pushes to the foreground listener but not the app's own notifications", () => {
    const messaging = load();
    const got: string[] = [];
    const stop = messaging.onForegroundMessage((m) => got.push(m.data.conversation_id));
    for (const l of mockListeners.received) l({ request: ownNotification, date: 1 });
    for (const l of mockListeners.received) l({ request: push('p1', 'c1'), date: 1 });
    stop();
    // The set is empty after `stop`, so `c2` reaches nobody.
    for (const l of mockListeners.received) l({ request: push('p2', 'c2'), date: 1 });
    expect(got).toEqual(['c1']);
  });

  it('hands out the launch push once', async () => {
    mockState.lastResponse = response(push('p1', 'c2'));
    const messaging = load();
    expect((await messaging.getInitialMessage())?.data).toEqual({ conversation_id: 'c2' });
    // `lastResponse` is still set here; the null comes from the adapter's own flag.
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it.each([
    ['a tap on one of its own notifications', response(ownNotification), false],
    ['a push already reported as having opened the app', response(push('p1', 'c1')), true],
  ])('does not take %s for the launch push', async (_name, last, deliverFirst) => {
    const messaging = load();
    const opened: string[] = [];
    messaging.onMessageOpenedApp((m) => opened.push(m.data.conversation_id));
    // The tap records `p1:5` as opened, so the same response coming back from
    // `getLastNotificationResponseAsync` is turned down.
    if (deliverFirst) for (const l of mockListeners.response) l(last);
    mockState.lastResponse = last;
    expect(await messaging.getInitialMessage()).toBeNull();
    expect(opened).toEqual(deliverFirst ? ['c1'] : []);
  });

  it('reports renewed tokens and the current one', async () => {
    const messaging = load();
    const tokens: string[] = [];
    messaging.onTokenRefresh((t) => tokens.push(t));
    for (const l of mockListeners.token) l({ type: 'android', data: 'new-token' });
    // An empty token is dropped before it reaches the listener.
    for (const l of mockListeners.token) l({ type: 'android', data: '' });
    expect(tokens).toEqual(['new-token']);
    expect(await messaging.getToken()).toBe('fcm-token');
    expect(await messaging.requestPermission()).toBe(false);
  });

  it('runs the background handler from the registered task', async () => {
    const messaging = load();
    const handled: unknown[] = [];
    await messaging.registerBackgroundHandler(async (m) => {
      handled.push(m.data);
    });
    const [task] = [...mockState.tasks.values()];
    // The payload's JSON text is unpacked into the message data, and `dataString` itself does not
    // show up there.
    await task({
      data: { notification: null, data: { dataString: '{"conversation_id":"c9"}' } },
      error: null,
    });
    expect(handled).toEqual([{ conversation_id: 'c9' }]);
    expect(notifications.registerTaskAsync).toHaveBeenCalledWith([...mockState.tasks.keys()][0]);
  });
});
