/*
 * Drives PushNotificationService from set-up to disposal and checks what reaches the API server,
 * the local notifications and the router. The fakes and the server's default reply write to one
 * shared log, so a test can compare the order of steps across all of them. Each test gets fresh
 * fakes and a fresh server, usually runs `started` to finish the set-up, then plays the platform
 * through `renew`, `receive`, `open` or `onTap`. A test that sets its own server reply gets no
 * POST entries in the log from then on.
 */
import { ApiClient } from '@/core/networking/apiClient';
import { startLocalApiServer, type LocalApiServer } from '@/core/networking/testing/localApiServer';
import { MemoryEncryptedStore } from '@/core/networking/testing/memoryEncryptedStore';
import { nodeHttpAdapter } from '@/core/networking/testing/nodeHttpAdapter';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelOptions,
} from '@/core/platform/localNotifications/types';
import { createLocalNotifications as createWebLocalNotifications } from '@/core/platform/localNotifications/index.web';
import { createPushMessaging as createWebPushMessaging } from '@/core/platform/push/index.web';
import type { PushMessage, PushMessaging } from '@/core/platform/push/types';
import { PushNotificationService, notificationIdOf } from './pushNotificationService';

// The service against fake push and local-notification ports that log every call and let the
// test deliver tokens and pushes, and a real API client talking to a local HTTP server.

type Listener<T> = (value: T) => void;

class FakeMessaging implements PushMessaging {
  permission = false;
  token: string | null = 'token-1';
  launch: PushMessage | null = null;
  /** The step that fails, by method name. */
  failing: string | null = null;
  /**
   * The listener sets hold live subscriptions only, so their sizes show whether the service is
   * listening.
   */
  readonly tokenListeners = new Set<Listener<string>>();
  readonly foregroundListeners = new Set<Listener<PushMessage>>();
  readonly openedListeners = new Set<Listener<PushMessage>>();

  constructor(private readonly log: string[]) {}

  /**
   * Logs before it throws, so a failing step is still the last entry in the log. The failure tests
   * rely on this to see where the set-up ended.
   */
  private step(name: string) {
    this.log.push(name);
    if (this.failing === name) throw new Error(`${name} failed`);
  }

  /**
   * The step comes first: when it throws, no listener is added. The returned function logs its own
   * "stop" entry, which lets the dispose test check the order in which subscriptions end.
   */
  private subscribe<T>(name: string, set: Set<Listener<T>>, listener: Listener<T>) {
    this.step(name);
    set.add(listener);
    return () => {
      this.log.push(`stop ${name}`);
      set.delete(listener);
    };
  }

  /**
   * These two write nothing to the log, because the service under test does not call them.
   */
  initialize = async () => undefined;
  registerBackgroundHandler = async () => undefined;

  async requestPermission() {
    this.step('requestPermission');
    return this.permission;
  }

  async getToken() {
    this.step('getToken');
    return this.token;
  }

  onTokenRefresh(listener: Listener<string>) {
    return this.subscribe('onTokenRefresh', this.tokenListeners, listener);
  }

  onForegroundMessage(listener: Listener<PushMessage>) {
    return this.subscribe('onForegroundMessage', this.foregroundListeners, listener);
  }

  onMessageOpenedApp(listener: Listener<PushMessage>) {
    return this.subscribe('onMessageOpenedApp', this.openedListeners, listener);
  }

  async getInitialMessage() {
    this.step('getInitialMessage');
    return this.launch;
  }

  /**
   * Calls the listeners synchronously and returns without waiting for the registration they start.
   * A test that needs the request must wait for it with `requestsReach`.
   */
  renew(token: string) {
    for (const l of this.tokenListeners) l(token);
  }

  receive(message: PushMessage) {
    for (const l of this.foregroundListeners) l(message);
  }

  open(message: PushMessage) {
    for (const l of this.openedListeners) l(message);
  }
}

class FakeLocalNotifications implements LocalNotifications {
  /**
   * Compared with the whole logged text, so for a channel it must include the id, as in
   * "createChannel kaluma_connections".
   */
  failing: string | null = null;
  readonly shown: LocalNotification[] = [];
  /**
   * The handler the service passed to `initialize`; null until that step has succeeded. Tests call
   * it to act out a tap.
   */
  onTap: ((payload: string | null) => void) | null = null;

  constructor(private readonly log: string[]) {}

  private step(name: string) {
    this.log.push(name);
    if (this.failing === name) throw new Error(`${name} failed`);
  }

  async initialize(options: { onTap: (payload: string | null) => void }) {
    this.step('initializeLocal');
    this.onTap = options.onTap;
  }

  readonly channels: NotificationChannelOptions[] = [];

  async createChannel(channel: NotificationChannelOptions) {
    this.step(`createChannel ${channel.id}`);
    this.channels.push(channel);
  }

  async show(notification: LocalNotification) {
    this.step('show');
    this.shown.push(notification);
  }
}

/**
 * Leaving out the notification, or passing undefined, gives the default title and body; passing
 * null makes a data-only push.
 */
const push = (
  data: Record<string, string>,
  notification: PushMessage['notification'] = { title: 'Nova mensagem', body: 'Oi!' },
  messageId: string | null = null,
): PushMessage => ({ notification, data, messageId });

let server: LocalApiServer;
let log: string[];
let messaging: FakeMessaging;
let local: FakeLocalNotifications;
let router: { push: jest.Mock };

beforeEach(async () => {
  server = await startLocalApiServer();
  // The handler reads `log` when a request arrives, not here, so assigning the new array
  // afterwards is fine.
  server.reply((request) => {
    log.push(`POST ${request.path}`);
    return { status: 201, body: {} };
  });
  log = [];
  messaging = new FakeMessaging(log);
  local = new FakeLocalNotifications(log);
  router = { push: jest.fn(() => Promise.resolve(undefined)) };
});

afterEach(async () => {
  await server.close();
});

/**
 * The stored access token is what the client sends as "Bearer session-token". Passing `api`
 * replaces the real client, for tests that need an unreachable service or a request they can hold
 * open.
 */
function service(api?: Pick<ApiClient, 'post'>) {
  const store = new MemoryEncryptedStore({ access_token: 'session-token' });
  return new PushNotificationService({
    api: api ?? new ApiClient(store, { baseUrl: server.baseUrl, adapter: nodeHttpAdapter }),
    messaging,
    localNotifications: local,
    router,
  });
}

/** Runs `initialize` of a fresh service to its end. */
async function started() {
  const s = service();
  await s.initialize();
  return s;
}

/** Waits until the local server has seen `count` requests. */
async function requestsReach(count: number) {
  // Polls every 5 ms, at most 200 times, so it gives up after about a second. Renewals are posted
  // in the background, which leaves no promise to await.
  for (let i = 0; i < 200 && server.requests.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Checks the exact count, so it fails on a timeout and also when more requests than expected
  // have already arrived.
  expect(server.requests).toHaveLength(count);
}

describe('initialize', () => {
  it('sets up in order, creating the channel, and registers the token even when notifications are refused', async () => {
    messaging.permission = false;
    await started();

    // The POST stands before "onTokenRefresh" because the set-up awaits the first registration
    // before it subscribes to anything.
    expect(log).toEqual([
      'initializeLocal',
      'createChannel kaluma_connections',
      'requestPermission',
      'getToken',
      'POST /api/v1/push/devices',
      'onTokenRefresh',
      'onForegroundMessage',
      'onMessageOpenedApp',
      'getInitialMessage',
    ]);
    expect(local.channels).toEqual([
      {
        id: 'kaluma_connections',
        name: 'Conexões e mensagens',
        description: 'Novas Kalumas e mensagens recebidas.',
        importance: 'high',
      },
    ]);
    const [registration] = server.requests;
    expect(registration.method).toBe('POST');
    expect(registration.headers.authorization).toBe('Bearer session-token');
    // Compared as text, so the order of the members counts as well as their values.
    expect(registration.body).toBe(
      '{"token":"token-1","platform":"android","notify_messages":true,"notify_matches":true}',
    );
  });

  it('registers nothing without a token and still listens', async () => {
    messaging.token = null;
    await started();
    expect(server.requests).toHaveLength(0);
    expect(log).toContain('onMessageOpenedApp');
    expect(log.at(-1)).toBe('getInitialMessage');
  });

  // The failures are given as functions because the table is built before `beforeEach` has
  // assigned `local`, `messaging` and `server`. The 503 case expects "getToken" as the last entry,
  // since its own reply does not log the POST.
  it.each<[string, () => void, string]>([
    ['the local notifications', () => (local.failing = 'initializeLocal'), 'initializeLocal'],
    [
      'the channel',
      () => (local.failing = 'createChannel kaluma_connections'),
      'createChannel kaluma_connections',
    ],
    [
      'the permission request',
      () => (messaging.failing = 'requestPermission'),
      'requestPermission',
    ],
    ['the token', () => (messaging.failing = 'getToken'), 'getToken'],
    [
      'the registration (service unavailable)',
      () => server.reply(() => ({ status: 503, body: '' })),
      'getToken',
    ],
  ])('ends quietly at a failure of %s: no later step runs', async (_step, fail, last) => {
    fail();
    const s = service();
    await expect(s.initialize()).resolves.toBeUndefined();
    expect(log.at(-1)).toBe(last);
    expect(messaging.tokenListeners.size + messaging.foregroundListeners.size).toBe(0);
  });

  it('ends quietly when the service cannot be reached at all', async () => {
    const unreachable = new ApiClient(new MemoryEncryptedStore(), {
      baseUrl: 'http://127.0.0.1:9/api/v1',
      adapter: nodeHttpAdapter,
    });
    await expect(service(unreachable).initialize()).resolves.toBeUndefined();
    expect(log.at(-1)).toBe('getToken');
  });

  it('on the web finishes quietly, sends nothing and shows nothing', async () => {
    const post = jest.fn();
    // `initialize` swallows failures, so its resolving alone proves little. The untouched `post`
    // shows that no token was registered.
    const web = new PushNotificationService({
      api: { post },
      messaging: createWebPushMessaging(),
      localNotifications: createWebLocalNotifications(),
      router,
    });
    await expect(web.initialize()).resolves.toBeUndefined();
    await web.dispose();
    expect(post).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('stops at the next step when the home screen closes while it runs', async () => {
    // Assigned inside the `post` mock, so it stays undefined until the set-up reaches the
    // registration.
    let release!: () => void;
    const api = {
      post: jest.fn(() => new Promise<unknown>((resolve) => (release = () => resolve({})))),
    };
    const s = service(api);
    const running = s.initialize();
    // Each turn lets pending promise callbacks run, and the set-up passes several awaits before it
    // posts. The loop ends as soon as `release` exists, or after ten turns.
    for (let i = 0; i < 10 && !release; i++) await Promise.resolve();
    expect(api.post).toHaveBeenCalledTimes(1);

    // Disposal comes while the registration is pending, when there are no subscriptions to end
    // yet. It sets the disposed flag, which the set-up reads once `post` resolves, returning
    // before it subscribes.
    await s.dispose();
    release();
    await running;
    expect(log).not.toContain('onTokenRefresh');
    expect(log).not.toContain('getInitialMessage');
  });
});

describe('token renewals', () => {
  it('posts each new token; a failed registration is not reported and the next one goes out', async () => {
    await started();
    // Set after `started`, so token-1 was still answered with the default 201.
    server.reply((request) => {
      const { token } = request.json() as { token: string };
      return token === 'token-2' ? { status: 500, body: '' } : { status: 201, body: {} };
    });
    messaging.renew('token-2');
    messaging.renew('token-3');
    // Three requests: token-1 from the set-up, then one for each renewal.
    await requestsReach(3);
    expect(server.requests.map((r) => r.json())).toEqual(
      ['token-1', 'token-2', 'token-3'].map((token) => ({
        token,
        platform: 'android',
        notify_messages: true,
        notify_matches: true,
      })),
    );
  });
});

describe('foreground pushes', () => {
  // The expected value null means that nothing may be shown. A null title falls back to "Kaluma",
  // a null body to an empty text, and a push without a conversation gets a null payload.
  it.each<[string, PushMessage, Partial<LocalNotification> | null]>([
    [
      'with title, body and a conversation',
      push({ conversation_id: 'c1' }),
      { title: 'Nova mensagem', body: 'Oi!', payload: 'c1' },
    ],
    [
      'without a title',
      push({ conversation_id: 'c1' }, { title: null, body: 'Oi!' }),
      { title: 'Kaluma', body: 'Oi!', payload: 'c1' },
    ],
    [
      'without a body or a conversation',
      push({}, { title: 'Nova Kaluma', body: null }),
      { title: 'Nova Kaluma', body: '', payload: null },
    ],
    ['data only', push({ conversation_id: 'c1' }, null), null],
  ])('%s', async (_case, message, expected) => {
    await started();
    messaging.receive(message);
    // The fake records a notification before any await of its own, so one turn is enough here.
    await Promise.resolve();
    if (expected === null) {
      expect(local.shown).toEqual([]);
    } else {
      // The id is left out of the comparison, because for a push without a message id it contains
      // the time and a counter.
      expect(local.shown).toEqual([
        expect.objectContaining({ ...expected, channelId: 'kaluma_connections' }),
      ]);
    }
  });

  it('gives every push its own notification, also two with the same content', async () => {
    await started();
    messaging.receive(push({ conversation_id: 'c1' }));
    messaging.receive(push({ conversation_id: 'c1' }));
    // Undefined selects the default notification, so this push has the same content as the other
    // two and differs only in its message id.
    messaging.receive(push({ conversation_id: 'c1' }, undefined, 'fcm-7'));
    await Promise.resolve();
    const ids = local.shown.map((n) => n.id);
    // The first two pushes hash to the same text and may share a millisecond; the counter at the
    // end of the id still keeps them apart.
    expect(new Set(ids).size).toBe(3);
    // With a message id the content plays no part: a push with other content also gives
    // "push-fcm-7".
    expect(ids[2]).toBe(notificationIdOf(push({}, null, 'fcm-7')));
  });

  it('opens the conversation of a tapped notification, and nothing without one', async () => {
    await started();
    // Only the first tap navigates; a null or empty payload is dropped before it reaches the
    // router.
    local.onTap?.('c1');
    local.onTap?.(null);
    local.onTap?.('');
    expect(router.push.mock.calls).toEqual([
      ['/conversations/:conversationId', { conversationId: 'c1' }],
    ]);
  });
});

describe('pushes that open the app', () => {
  it.each([
    [
      'with a conversation',
      { conversation_id: 'c1' },
      ['/conversations/:conversationId', { conversationId: 'c1' }],
    ],
    ['without a conversation', {}, ['/conversations']],
  ])('from the background, %s', async (_case, data, expected) => {
    await started();
    messaging.open(push(data));
    expect(router.push.mock.calls).toEqual([expected]);
  });

  it('opens the conversation of the push that launched the app, once set up', async () => {
    // Must be set before `started`, because the set-up asks for the launch push once, as its last
    // step.
    messaging.launch = push({ conversation_id: 'c2' });
    await started();
    expect(router.push.mock.calls).toEqual([
      ['/conversations/:conversationId', { conversationId: 'c2' }],
    ]);
  });
});

describe('dispose', () => {
  it('ends the three subscriptions in order; later pushes and tokens do nothing', async () => {
    const s = await started();
    // Emptied in place, since both fakes hold this same array; a new array would not receive their
    // entries.
    log.length = 0;
    await s.dispose();
    expect(log).toEqual([
      'stop onTokenRefresh',
      'stop onForegroundMessage',
      'stop onMessageOpenedApp',
    ]);

    messaging.renew('token-2');
    messaging.receive(push({ conversation_id: 'c1' }));
    messaging.open(push({ conversation_id: 'c1' }));
    // That nothing is sent cannot be polled for, so this gives a stray request time to arrive. The
    // one request counted below is token-1 from the set-up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(1);
    expect(local.shown).toEqual([]);
    expect(router.push).not.toHaveBeenCalled();
  });
});
