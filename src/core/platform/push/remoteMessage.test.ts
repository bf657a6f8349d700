/*
 * Table tests for the conversion of expo-notifications objects into push messages. The two
 * builders make a request with the FCM message attached and one without it; the expected value is
 * null exactly where the request is the app's own. The task payload cases cover both shapes the
 * background task can be handed: raw data and a tap.
 */
import type { NotificationRequest, NotificationTaskPayload } from 'expo-notifications';

import { isRemoteRequest, pushMessageOf, pushMessageOfTask } from './remoteMessage';

/**
 * The content says `ignored` so that a result built from it, and not from `remoteMessage`, would
 * fail the comparison.
 */
const remote = (notification: { title: string | null; body: string | null } | null, data: object) =>
  ({
    identifier: 'n1',
    content: { title: 'ignored', subtitle: null, body: 'ignored', data: {} },
    trigger: {
      type: 'push',
      remoteMessage: { messageId: 'm1', data, notification },
    },
  }) as unknown as NotificationRequest;

/**
 * The trigger decides the outcome: null or a channel gives a local notification, while `{ type:
 * 'push' }` without `remoteMessage` makes the conversion fall back to the content and the request
 * identifier.
 */
const local = (trigger: unknown) =>
  ({
    identifier: 'l1',
    content: { title: 'Kaluma', subtitle: null, body: 'oi', data: { payload: 'c1' } },
    trigger,
  }) as unknown as NotificationRequest;

describe('pushMessageOf', () => {
  // In the first row `n: 3` disappears because just string members are kept.
  it.each<[string, NotificationRequest, ReturnType<typeof pushMessageOf>]>([
    [
      'a push with a notification part',
      remote({ title: 'Nova mensagem', body: 'Oi!' }, { conversation_id: 'c1', n: 3 }),
      {
        notification: { title: 'Nova mensagem', body: 'Oi!' },
        data: { conversation_id: 'c1' },
        messageId: 'm1',
      },
    ],
    [
      'a data-only push',
      remote(null, { conversation_id: 'c2' }),
      { notification: null, data: { conversation_id: 'c2' }, messageId: 'm1' },
    ],
    [
      'a push reported without the FCM message',
      { ...local({ type: 'push' }), identifier: 'p9' },
      { notification: { title: 'Kaluma', body: 'oi' }, data: { payload: 'c1' }, messageId: 'p9' },
    ],
    ["the app's own notification shown at once", local(null), null],
    ["the app's own notification on a channel", local({ channelId: 'kaluma_connections' }), null],
  ])('%s', (_name, request, expected) => {
    expect(pushMessageOf(request)).toEqual(expected);
    // Both functions must agree on what counts as remote.
    expect(isRemoteRequest(request)).toBe(expected !== null);
  });
});

describe('pushMessageOfTask', () => {
  // In the first row the JSON text adds `conversation_id`, the number `count` is dropped and
  // `extra` stays. In the second, parsing `{` fails and leaves `a`, and the body 7 becomes null.
  // The tap is converted through its request, which is why it alone has a message id.
  it.each<[string, NotificationTaskPayload, ReturnType<typeof pushMessageOfTask>]>([
    [
      'a headless push whose data came as JSON text',
      {
        notification: null,
        data: { dataString: '{"conversation_id":"c3","count":2}', extra: 'x' },
      },
      { notification: null, data: { conversation_id: 'c3', extra: 'x' }, messageId: null },
    ],
    [
      'a push with a notification part and broken JSON text',
      { notification: { title: 'T', body: 7 }, data: { dataString: '{', a: 'b' } },
      { notification: { title: 'T', body: null }, data: { a: 'b' }, messageId: null },
    ],
    [
      'a tap on a notification',
      {
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: {
          date: 1,
          request: remote({ title: 'A', body: 'B' }, { conversation_id: 'c4' }),
        },
      },
      { notification: { title: 'A', body: 'B' }, data: { conversation_id: 'c4' }, messageId: 'm1' },
    ],
  ])('%s', (_name, payload, expected) => {
    expect(pushMessageOfTask(payload)).toEqual(expected);
  });
});
