/*
 * Drives the Android notification adapter against an in-memory expo-notifications. Response
 * listeners and channels live in two collections that the mock fills, and `tap` plays the system
 * by calling the registered listeners with a response. What the adapter shows or creates is read
 * from the recorded calls. The trigger of a request is what sets a push apart from the app's own
 * notification.
 */
import * as Notifications from 'expo-notifications';

import { createLocalNotifications } from './index.native';

const mockResponseListeners = new Set<(r: unknown) => void>();
const mockChannels = new Map<string, object>();

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: (listener: (r: unknown) => void) => {
    mockResponseListeners.add(listener);
    return { remove: () => mockResponseListeners.delete(listener) };
  },
  getNotificationChannelAsync: jest.fn(async (id: string) => mockChannels.get(id) ?? null),
  setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => {
    mockChannels.set(id, channel);
    return channel;
  }),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

const mocked = jest.mocked(Notifications);
const local = createLocalNotifications();

const request = (trigger: unknown, data: object = {}) => ({
  identifier: 'x',
  content: { title: 'T', subtitle: null, body: 'B', data },
  trigger,
});
const tap = (trigger: unknown, data?: object) => {
  // Reaches every listener still registered, so a subscription left in place by a second
  // `initialize` would show up as an extra tap.
  for (const listener of mockResponseListeners) {
    listener({
      notification: { date: 1, request: request(trigger, data) },
      actionIdentifier: 'default',
    });
  }
};
const pushTrigger = {
  type: 'push',
  remoteMessage: { data: {}, notification: { title: 'T', body: 'B' } },
};

beforeEach(() => {
  // The adapter is one shared instance and keeps its subscription between tests; emptying the set
  // stops an earlier test's handler from hearing later taps.
  mockResponseListeners.clear();
  mockChannels.clear();
});

describe('Android local notifications', () => {
  it('shows its own notifications in the foreground and leaves pushes to the push service', async () => {
    await local.initialize({ onTap: () => undefined });
    // The handler is what `initialize` registered; calling it directly asks for the foreground
    // decision without any notification being delivered.
    const { handleNotification } = mocked.setNotificationHandler.mock.calls[0][0]!;
    const own = await handleNotification({ date: 1, request: request(null) } as never);
    const remote = await handleNotification({ date: 1, request: request(pushTrigger) } as never);
    expect([own.shouldShowBanner, own.shouldShowList]).toEqual([true, true]);
    expect([remote.shouldShowBanner, remote.shouldShowList, remote.shouldPlaySound]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('hands the payload of a tapped notification to the tap handler, once per tap', async () => {
    const taps: (string | null)[] = [];
    await local.initialize({ onTap: (payload) => taps.push(payload) });
    // Replaces the first handler by removing its subscription. Otherwise the tap carrying `c1`
    // would be recorded twice, as `c1` and as `again:c1`.
    await local.initialize({ onTap: (payload) => taps.push(`again:${payload}`) });
    tap(null, { payload: 'c1' });
    // Data without a payload still counts as a tap and arrives as null.
    tap({ channelId: 'kaluma_connections' }, {});
    // Ignored despite its payload, because the trigger marks it as a push.
    tap(pushTrigger, { payload: 'not ours' });
    expect(taps).toEqual(['again:c1', 'again:null']);
  });

  it('creates a channel only when it does not exist yet', async () => {
    const channel = {
      id: 'kaluma_connections',
      name: 'Conexões e mensagens',
      description: 'Novas Kalumas e mensagens recebidas.',
      importance: 'high' as const,
    };
    await local.createChannel(channel);
    // The same id is found in `mockChannels`, so the call returns early and the new name is not
    // applied. The single expected entry keeps the first name, with `high` mapped to 6, the mock's
    // `HIGH`.
    await local.createChannel({ ...channel, name: 'Outro nome' });
    expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'kaluma_connections',
        {
          name: 'Conexões e mensagens',
          description: 'Novas Kalumas e mensagens recebidas.',
          importance: 6,
          showBadge: true,
          enableVibrate: true,
          enableLights: false,
          bypassDnd: false,
        },
      ],
    ]);
  });

  it('shows a notification at once, on its channel, carrying its payload', async () => {
    await local.show({
      id: 'push-42',
      title: 'Kaluma',
      body: '',
      payload: 'c1',
      channelId: 'kaluma_connections',
    });
    // With no id the `identifier` key is left out, a null payload gives empty data, and without a
    // channel the trigger is null.
    await local.show({ title: 'Oi', body: 'B', payload: null });
    expect(mocked.scheduleNotificationAsync.mock.calls).toEqual([
      [
        {
          identifier: 'push-42',
          content: { title: 'Kaluma', body: '', data: { payload: 'c1' }, priority: 'high' },
          trigger: { channelId: 'kaluma_connections' },
        },
      ],
      [{ content: { title: 'Oi', body: 'B', data: {}, priority: 'high' }, trigger: null }],
    ]);
  });
});
