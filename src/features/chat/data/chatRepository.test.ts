/*
 * Checks the chat repository from the outside: real requests go to a local HTTP server, and the
 * message queue is inspected directly in an in-memory store. Each test starts with a fresh server
 * and a store holding one session token, so a test changes the session by editing that store. The
 * clock is fixed by default, which makes client ids and timestamps predictable. Much of the suite
 * deals with timing: replies are held open, or log the member out, while a send or a flush is
 * still waiting. Socket tests use a fake connection first and then a real WebSocket server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { ApiClient } from '@/core/networking/apiClient';
import { ApiError } from '@/core/networking/apiError';
import { startLocalApiServer, type LocalApiServer } from '@/core/networking/testing/localApiServer';
import { MemoryEncryptedStore } from '@/core/networking/testing/memoryEncryptedStore';
import { nodeHttpAdapter } from '@/core/networking/testing/nodeHttpAdapter';
import {
  openSocket,
  type SocketConnection,
  type WebSocketConstructor,
} from '@/core/platform/socket';
import type { QueuedMessage } from './chatRecords';
import { ChatRepository, type ChatRepositoryOptions } from './chatRepository';

// Where the device keeps the messages still to deliver.
const QUEUE_KEY = 'pending_chat_messages';

/**
 * Both are replaced before each test. The helpers below read them when called, so they work on the
 * current test's server and store.
 */
let server: LocalApiServer;
let store: MemoryEncryptedStore;

// 2025-03-09T14:05:07.123Z, then a fraction of a millisecond on top.
const T0 = Date.UTC(2025, 2, 9, 14, 5, 7, 123);

beforeEach(async () => {
  server = await startLocalApiServer();
  store = new MemoryEncryptedStore({ access_token: 'tok-1' });
});

// Two tests close the server themselves to simulate a lost connection, so `close` is called a
// second time here after them.
afterEach(async () => {
  await server.close();
});

/**
 * Builds a new repository on each call, but they all share `store`, so a queue written by one is
 * visible to the next. `options` is spread last so that a test can replace the fixed clock.
 */
function repository(options: ChatRepositoryOptions = {}, connectTimeoutMs?: number) {
  const api = new ApiClient(store, {
    baseUrl: server.baseUrl,
    adapter: nodeHttpAdapter,
    connectTimeoutMs,
  });
  return new ChatRepository(api, { now: () => T0, ...options });
}

/**
 * A missing key reads as null, which keeps "nothing stored" distinct from a stored empty list.
 */
const stored = (): unknown => JSON.parse(store.entries.get(QUEUE_KEY) ?? 'null');

/**
 * Writes straight into the store's map, bypassing the repository, to set up a queue left from
 * earlier.
 */
const storeQueue = (items: unknown) => store.entries.set(QUEUE_KEY, JSON.stringify(items));

const queued = (n: number, conversation = 'c1'): QueuedMessage => ({
  conversation_id: conversation,
  client_id: `kaluma-${n}`,
  content: `m${n}`,
  created_at: '2025-03-09T14:05:07.123Z',
});

/**
 * In order of arrival, so comparing the whole list checks the delivery order too.
 */
const posted = () =>
  server.requests.map((r) => ({ method: r.method, path: r.path, body: r.json() as unknown }));

describe('reading requests', () => {
  it("conversations gets the list and keeps the server's order", async () => {
    const list = [
      { id: 'b', unread_count: 1 },
      { id: 'a', unread_count: 0 },
    ];
    server.reply(() => ({ body: list }));
    expect(await repository().conversations()).toEqual(list);
    const [request] = server.requests;
    expect([request.method, request.rawPath, request.rawQuery]).toEqual([
      'GET',
      '/api/v1/conversations',
      '',
    ]);
    expect(request.headers.authorization).toBe('Bearer tok-1');
  });

  it('markRead posts to the read path of the conversation, its id escaped, with no body', async () => {
    await repository().markRead('a/b');
    const [request] = server.requests;
    expect([request.method, request.rawPath, request.rawQuery, request.body]).toEqual([
      'POST',
      '/api/v1/conversations/a%2Fb/read',
      '',
      '',
    ]);
  });

  it.each([
    ['without a cursor only the page size', undefined, 'limit=50'],
    ['with a cursor both', 'abc/1', 'limit=50&cursor=abc%2F1'],
  ])('messages sends %s', async (_case, cursor, rawQuery) => {
    server.reply(() => ({ body: { items: [], next_cursor: null } }));
    const page = await repository().messages('c 1', cursor);
    expect(page).toEqual({ items: [], next_cursor: null });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/v1/conversations/c%201/messages');
    expect(request.rawQuery).toBe(rawQuery);
    expect(request.headers.authorization).toBe('Bearer tok-1');
  });
});

describe('sendMessage', () => {
  it('posts the trimmed text with its client id only, and gives back the created message', async () => {
    const created = { id: 7, content: 'Olá', created_at: '2025-03-09T14:05:07Z', is_mine: true };
    server.reply(() => ({ status: 201, body: created }));
    const result = await repository().sendMessage('c1', '  Olá \n');

    expect(result).toEqual(created);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/v1/conversations/c1/messages');
    expect(request.rawQuery).toBe('');
    // Compared as raw text, so key order and the absence of other keys count. The id is the clock
    // in microseconds: 1741529107123 ms becomes 1741529107123000.
    expect(request.body).toBe('{"client_id":"kaluma-1741529107123000","content":"Olá"}');
    expect(store.entries.has(QUEUE_KEY)).toBe(false);
  });

  // These answers leave a chance that a later attempt succeeds, so the send resolves with a queued
  // record instead of rejecting.
  it.each([
    ['503', () => ({ status: 503, body: 'indisponível' })],
    ['500', () => ({ status: 500, body: {} })],
    ['429 (too many for now)', () => ({ status: 429, body: { error: { message: 'Calma.' } } })],
  ])('answered %s, queues the message last and marks it queued', async (_case, reply) => {
    // The waiting message belongs to another conversation, which shows that one queue serves them
    // all and new messages go to its end.
    storeQueue([queued(1, 'c9')]);
    server.reply(reply);
    // The extra 0.456 ms is 456 microseconds: the id ends in 123456 and `created_at` gets six
    // fraction digits.
    const result = await repository({ now: () => T0 + 0.456 }).sendMessage('c1', ' oi ');

    const item = {
      conversation_id: 'c1',
      client_id: 'kaluma-1741529107123456',
      content: 'oi',
      created_at: '2025-03-09T14:05:07.123456Z',
    };
    expect(result).toEqual({ ...item, queued: true });
    expect(stored()).toEqual([queued(1, 'c9'), item]);
    // The stored text has exactly the four keys in their order, no `queued` mark.
    expect(Object.keys((stored() as object[])[1])).toEqual([
      'conversation_id',
      'client_id',
      'content',
      'created_at',
    ]);
  });

  it('queues when no connection can be made', async () => {
    // With the server gone there is no HTTP status at all, unlike in the cases above.
    await server.close();
    const result = await repository().sendMessage('c1', 'oi');
    expect(result).toMatchObject({ queued: true, content: 'oi' });
    expect(stored()).toEqual([expect.objectContaining({ client_id: 'kaluma-1741529107123000' })]);
  });

  // A refusal of the message itself is reported to the caller and must not be queued. The store is
  // compared as text, so even a rewrite with different formatting would show.
  it.each([403, 422])('refused with %s, fails and leaves the queue as it was', async (status) => {
    const before = JSON.stringify([queued(1)]);
    store.entries.set(QUEUE_KEY, before);
    server.reply(() => ({ status, body: { error: { message: 'Não.' } } }));

    const failure = await repository()
      .sendMessage('c1', 'oi')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(status);
    expect(store.entries.get(QUEUE_KEY)).toBe(before);
  });

  // The request itself was answered without an error status, so this is not a delivery failure to
  // retry later: the caller gets a `TypeError` and the queue key is never created.
  it('fails without queueing when the answer is not a message record', async () => {
    server.reply(() => ({ body: [1, 2] }));
    await expect(repository().sendMessage('c1', 'oi')).rejects.toBeInstanceOf(TypeError);
    expect(store.entries.has(QUEUE_KEY)).toBe(false);
  });
});

describe('client ids', () => {
  it('stay strictly increasing within one millisecond and when the clock steps back', async () => {
    // In turn: the first reading gives ...123000; the same reading again is raised to ...123001;
    // less than a microsecond later gives ...123002; five milliseconds back still gives ...123003;
    // a full millisecond ahead overtakes the last id, so the clock is used again as ...124000.
    const clock = [T0, T0, T0 + 0.0004, T0 - 5, T0 + 1];
    const chat = repository({ now: () => clock.shift() ?? T0 + 2 });
    // Failing every post puts each message into the queue, where its id and date can be read.
    server.reply(() => ({ status: 503 }));
    // Awaited one by one, so that the clock readings are used up in the order of the messages.
    for (let i = 0; i < 5; i++) await chat.sendMessage('c1', `m${i}`);

    const items = stored() as QueuedMessage[];
    expect(items.map((m) => m.client_id)).toEqual([
      'kaluma-1741529107123000',
      'kaluma-1741529107123001',
      'kaluma-1741529107123002',
      'kaluma-1741529107123003',
      'kaluma-1741529107124000',
    ]);
    // The dates follow the raised ids, not the raw clock. Whole milliseconds are written with
    // three fraction digits, anything finer with six.
    expect(items.map((m) => m.created_at)).toEqual([
      '2025-03-09T14:05:07.123Z',
      '2025-03-09T14:05:07.123001Z',
      '2025-03-09T14:05:07.123002Z',
      '2025-03-09T14:05:07.123003Z',
      '2025-03-09T14:05:07.124Z',
    ]);
  });
});

describe('the stored queue', () => {
  // Unreadable contents count as an empty queue instead of an error. In the mixed list the first
  // six entries are dropped for a wrong type, a non-text `content` or a missing `conversation_id`.
  // The last one survives although its keys are in another order, and it loses its extra `queued`
  // key.
  it.each<[string, string | undefined, unknown[]]>([
    ['nothing stored', undefined, []],
    ['an empty text', '', []],
    ['text that is not JSON', '[{"conversation_id":', []],
    ['a JSON object', '{"client_id":"kaluma-1"}', []],
    ['null', 'null', []],
    [
      'a list with malformed entries',
      JSON.stringify([
        7,
        null,
        'x',
        [queued(1)],
        { ...queued(2), content: 5 },
        { client_id: 'kaluma-3', content: 'sem conversa', created_at: 'x' },
        {
          created_at: 'z',
          content: 'c',
          client_id: 'kaluma-4',
          conversation_id: 'c1',
          queued: true,
        },
      ]),
      [{ conversation_id: 'c1', client_id: 'kaluma-4', content: 'c', created_at: 'z' }],
    ],
  ])('with %s reads as the well-formed messages only', async (_case, text, expected) => {
    // Undefined leaves the key out altogether, which is a different case from storing an empty
    // text.
    if (text !== undefined) store.entries.set(QUEUE_KEY, text);
    const pending = await repository().pendingMessages();
    expect(pending).toEqual(expected);
    // Read back in the stored key order.
    for (const item of pending) {
      expect(Object.keys(item)).toEqual(['conversation_id', 'client_id', 'content', 'created_at']);
    }
  });

  it('a queued send over unreadable contents replaces them with the new message', async () => {
    store.entries.set(QUEUE_KEY, 'não é JSON');
    server.reply(() => ({ status: 502 }));
    await repository().sendMessage('c1', 'oi');
    expect(stored()).toEqual([expect.objectContaining({ content: 'oi' })]);
  });

  it('is empty after log-out', async () => {
    const chat = repository();
    storeQueue([queued(1)]);
    // The log-out runs through a separate client, so the repository can learn of it only from the
    // shared store.
    await new ApiClient(store, { baseUrl: server.baseUrl }).clearSession();
    expect(await chat.pendingMessages()).toEqual([]);
  });
});

describe('flushPending', () => {
  it('of three where the second fails, delivers the first and third in order and keeps the second', async () => {
    storeQueue([queued(1, 'a'), queued(2, 'b'), queued(3, 'c')]);
    // The second conversation is picked out by its path. A 422 makes a direct send fail without
    // queueing, but a message already in the queue stays there and doesn't hold up the ones after
    // it.
    server.reply((r) => (r.path.includes('/b/') ? { status: 422 } : { status: 201, body: {} }));

    // The result counts delivered messages, not attempted ones.
    expect(await repository().flushPending()).toBe(2);
    expect(posted()).toEqual([
      {
        method: 'POST',
        path: '/api/v1/conversations/a/messages',
        body: { client_id: 'kaluma-1', content: 'm1' },
      },
      {
        method: 'POST',
        path: '/api/v1/conversations/b/messages',
        body: { client_id: 'kaluma-2', content: 'm2' },
      },
      {
        method: 'POST',
        path: '/api/v1/conversations/c/messages',
        body: { client_id: 'kaluma-3', content: 'm3' },
      },
    ]);
    expect(stored()).toEqual([queued(2, 'b')]);
  });

  it('with an empty queue sends nothing, stores an empty list and returns 0', async () => {
    expect(await repository().flushPending()).toBe(0);
    expect(server.requests).toEqual([]);
    // A flush with a session writes the list back even when there was nothing to send, so the key
    // now exists.
    expect(store.entries.get(QUEUE_KEY)).toBe('[]');
  });

  // An unreachable service is a normal outcome for a flush: it resolves with 0 and the order of
  // the queue is kept.
  it('keeps every message when the service cannot be reached', async () => {
    storeQueue([queued(1), queued(2)]);
    await server.close();
    expect(await repository().flushPending()).toBe(0);
    expect(stored()).toEqual([queued(1), queued(2)]);
  });

  it('fails when the queue cannot be read', async () => {
    // A store that fails to read is not treated like an empty queue; the error reaches the caller.
    store.readError = new Error('store');
    await expect(repository().flushPending()).rejects.toThrow('store');
  });

  it('keeps a message queued while it runs, and sends it only once', async () => {
    storeQueue([queued(1)]);
    const chat = repository();
    // The promise callback runs at once, so `release` is assigned before anything can call it. The
    // `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.reply(async (r) => {
      if (!r.path.includes('/c1/')) return { status: 503 };
      // The flush's post waits; meanwhile a send fails and is queued.
      await held;
      return { status: 201, body: {} };
    });

    // Not awaited yet: the flush has to be in the middle of its post when the next send happens.
    const flush = chat.flushPending();
    // Once the request has arrived, the flush has already read the queue, so the message sent next
    // cannot be part of what it read.
    await waitUntil(() => server.requests.length === 1);
    await chat.sendMessage('c2', 'durante');
    release();
    expect(await flush).toBe(1);
    // The finished flush has to remove just what it delivered. Writing back the list it started
    // from, minus the delivered message, would lose "durante".
    expect(stored()).toEqual([
      expect.objectContaining({ conversation_id: 'c2', content: 'durante' }),
    ]);

    server.reply(() => ({ status: 201, body: {} }));
    expect(await chat.flushPending()).toBe(1);
    // The c2 path appears twice: the direct send that got 503, then the delivery by the second
    // flush. The c1 message is not posted again.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/v1/conversations/c1/messages',
      '/api/v1/conversations/c2/messages',
      '/api/v1/conversations/c2/messages',
    ]);
    expect(stored()).toEqual([]);
  });

  // Overlapping flushes must not both deliver what is waiting. The first call reports both
  // messages and the second finds nothing left, hence 2 and 0.
  it('run twice at once, posts each message once', async () => {
    storeQueue([queued(1), queued(2)]);
    server.reply(() => ({ status: 201, body: {} }));
    const chat = repository();
    const counts = await Promise.all([chat.flushPending(), chat.flushPending()]);
    expect(counts).toEqual([2, 0]);
    expect(server.requests.map((r) => r.json())).toEqual([
      { client_id: 'kaluma-1', content: 'm1' },
      { client_id: 'kaluma-2', content: 'm2' },
    ]);
  });

  it('does not bring back a queue that a log-out emptied while it ran', async () => {
    storeQueue([queued(1), queued(2)]);
    const chat = repository();
    server.reply(async () => {
      // Emptying the store inside the reply places the log-out exactly between the post and its
      // answer.
      await store.deleteAll();
      return { status: 503 };
    });
    expect(await chat.flushPending()).toBe(0);
    // The first post found the member logged out when it came back: the second never went.
    expect(server.requests).toHaveLength(1);
    // Neither the token nor the queue is back, so the failed message was not written into the
    // emptied store.
    expect(store.entries.size).toBe(0);
  });

  it("posts with the token it started with and stops when another member's session arrives", async () => {
    storeQueue([queued(1), queued(2)]);
    const chat = repository();
    server.reply(async () => {
      // The member logs out and someone else logs in while the first message is on its way.
      await store.deleteAll();
      // A token is present again when the answer arrives, so checking that someone is signed in is
      // not enough: the flush has to compare it with the token it started with.
      await store.write('access_token', 'tok-2');
      return { status: 201, body: {} };
    });
    // The first message was accepted by the service and counts, although its session ended
    // meanwhile. The second is never posted, since it would go out in the other member's session.
    expect(await chat.flushPending()).toBe(1);
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/v1/conversations/c1/messages', 'Bearer tok-1'],
    ]);
    // Not even an empty list is written, because the store now belongs to another session.
    expect(store.entries.has(QUEUE_KEY)).toBe(false);
  });

  // Unlike a flush of an empty queue, this one writes nothing, and the waiting message stays for a
  // later flush.
  it('without a session posts nothing and leaves the store alone', async () => {
    storeQueue([queued(1)]);
    store.entries.delete('access_token');
    expect(await repository().flushPending()).toBe(0);
    expect(server.requests).toEqual([]);
    expect(stored()).toEqual([queued(1)]);
  });
});

describe('sending across a log-out', () => {
  it('a send still on its way when the member logs out is not queued for the next member', async () => {
    const chat = repository();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the reply keeps the send open while the session is swapped below. The 503 would
    // normally put the message into the queue.
    server.reply(async () => {
      await held;
      return { status: 503 };
    });
    const sending = chat.sendMessage('c1', 'quase');
    await waitUntil(() => server.requests.length === 1);
    await new ApiClient(store, { baseUrl: server.baseUrl }).clearSession();
    // The next member is signed in before the answer arrives, so a queued message would be found
    // by their flush.
    await store.write('access_token', 'tok-2');
    release();

    // The send rejects with the service's own 503 instead of resolving as queued, so the caller
    // isn't told that the message is waiting for delivery.
    const failure = await sending.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(503);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(store.entries.has(QUEUE_KEY)).toBe(false);

    // The next member's flush has nothing of it to post.
    server.reply(() => ({ status: 201, body: {} }));
    // Uses the same repository as the failed send, so this also shows that it kept no copy in
    // memory to post later.
    expect(await chat.flushPending()).toBe(0);
    expect(server.requests).toHaveLength(1);
  });

  it('without a session fails with "Sessão não encontrada." and posts nothing', async () => {
    store.entries.delete('access_token');
    await expect(repository().sendMessage('c1', 'oi')).rejects.toThrow('Sessão não encontrada.');
    expect(server.requests).toEqual([]);
    // The message was not queued either: with the token removed, the store stays completely empty.
    expect(store.entries.size).toBe(0);
  });
});

describe('safety requests', () => {
  // Bodies are compared as raw text, so key order matters. Details are trimmed, and details of
  // nothing but whitespace leave the key out instead of sending an empty text. An id is escaped in
  // the path, so "m/1" stays one segment; an empty id leaves the path ending in a slash.
  it.each<[string, (c: ChatRepository) => Promise<void>, string, string, unknown]>([
    [
      'report with details',
      (c) => c.report('scam', 'c1', '  pediu Pix \n', 'u2'),
      'POST',
      '/api/v1/reports',
      '{"reported_user_id":"u2","conversation_id":"c1","category":"scam","details":"pediu Pix"}',
    ],
    [
      'report with blank details',
      (c) => c.report('other', 'c1', ' \n ', 'u2'),
      'POST',
      '/api/v1/reports',
      '{"reported_user_id":"u2","conversation_id":"c1","category":"other"}',
    ],
    ['block', (c) => c.blockUser('u2'), 'POST', '/api/v1/blocks', '{"blocked_user_id":"u2"}'],
    ['end', (c) => c.endMatch('m/1'), 'DELETE', '/api/v1/matches/m%2F1', ''],
    ['end with an empty match id', (c) => c.endMatch(''), 'DELETE', '/api/v1/matches/', ''],
  ])('%s', async (_case, call, method, path, body) => {
    await call(repository());
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.rawPath, request.rawQuery, request.body]).toEqual([
      method,
      path,
      '',
      body,
    ]);
  });
});

describe('connect', () => {
  type FakeSocket = SocketConnection & { sent: string[] };
  // A connection that records what is sent and never delivers an event. The listener methods
  // return a function that does nothing, in place of an unsubscribe.
  const fakeSocket = (): FakeSocket => {
    const sent: string[] = [];
    return {
      sent,
      send: (text) => sent.push(text),
      onMessage: () => () => undefined,
      onError: () => () => undefined,
      onClose: () => () => undefined,
      close: () => undefined,
    };
  };

  it.each([
    ['the development address', undefined, 'ws://127.0.0.1:8080/api/v1/ws/conversations/c%2F1'],
    [
      'a secure address',
      'https://api.kaluma.app/api/v1',
      'wss://api.kaluma.app/api/v1/ws/conversations/c%2F1',
    ],
  ])(
    'from %s opens the socket of the conversation and sends the auth frame first',
    async (_case, configured, address) => {
      // `process.env` is shared by the tests in this file, so the old value is put back in
      // `finally`, even when an expectation fails.
      const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset value has to be deleted.
      if (configured === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
      else process.env.EXPO_PUBLIC_API_BASE_URL = configured;
      try {
        const socket = fakeSocket();
        const open = jest.fn(() => Promise.resolve(socket));
        // No `socketBaseUrl` is given, so the address comes from the configured API address with
        // its scheme switched: https becomes wss. The id "c/1" is escaped to "c%2F1".
        const result = await repository({ openSocket: open }).connect('c/1');
        expect(result).toBe(socket);
        expect(open).toHaveBeenCalledWith(address);
        // By the time `connect` resolves, the auth frame has already been sent, and nothing else
        // has.
        expect(socket.sent).toEqual(['{"type":"auth","token":"tok-1"}']);
      } finally {
        if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
        else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
      }
    },
  );

  it('fails with "Sessão não encontrada." and opens nothing without a token', async () => {
    store.entries.delete('access_token');
    const open = jest.fn(() => Promise.resolve(fakeSocket()));
    await expect(repository({ openSocket: open }).connect('c1')).rejects.toThrow(
      'Sessão não encontrada.',
    );
    // The token is checked before the socket is opened, so no connection is left for someone to
    // close.
    expect(open).not.toHaveBeenCalled();
  });

  it('passes on a failure to open the socket', async () => {
    const open = jest.fn(() => Promise.reject(new Error('refused')));
    await expect(repository({ openSocket: open }).connect('c1')).rejects.toThrow('refused');
  });

  describe('against a real socket server', () => {
    let http: Server;
    let wss: WebSocketServer;
    beforeEach(async () => {
      http = createServer();
      wss = new WebSocketServer({ server: http });
      // Port 0 lets the system pick a free one. The test can read the real port only once the
      // server is listening, so the hook waits for that.
      await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    });
    afterEach(async () => {
      // `http.close` calls back only after its connections have ended, so sockets still open are
      // cut first. Otherwise the hook could wait for a client that never leaves.
      for (const client of wss.clients) client.terminate();
      wss.close();
      await new Promise((resolve) => http.close(resolve));
    });

    it('the service sees the auth frame first, on the conversation path', async () => {
      // The listeners are attached before the client connects, so the first frame cannot be
      // missed. `once` keeps just that frame, and the later typing frame has no effect on the
      // result.
      const frames = new Promise<{ path: string; first: string }>((resolve) => {
        wss.on('connection', (ws: ServerSocket, request) => {
          ws.once('message', (data) => resolve({ path: request.url ?? '', first: String(data) }));
        });
      });
      const port = (http.address() as AddressInfo).port;
      const chat = repository({
        socketBaseUrl: `ws://127.0.0.1:${port}/api/v1`,
        // Runs the app's own `openSocket` with the `ws` package's class in place of a global
        // WebSocket. The cast bridges the two type declarations.
        openSocket: (url) => openSocket(url, WebSocket as unknown as WebSocketConstructor),
      });
      const socket = await chat.connect('c1');
      // A second frame sent straight after `connect` shows that the auth frame stays ahead of
      // whatever the caller sends.
      socket.send('{"type":"typing","is_typing":true}');
      expect(await frames).toEqual({
        path: '/api/v1/ws/conversations/c1',
        first: '{"type":"auth","token":"tok-1"}',
      });
      socket.close();
    });
  });
});

/**
 * Polls about every 5 ms until the condition holds, for tests that must act while a request is
 * still open. The condition is checked before the time limit, so one that already holds returns
 * without waiting. After `timeoutMs` it throws, which gives a clearer failure than the test
 * running into its own limit.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
