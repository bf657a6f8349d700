import * as fc from 'fast-check';

import { ApiClient, type RequestBody, type RequestOptions } from '@/core/networking/apiClient';
import { ApiError } from '@/core/networking/apiError';
import type { EncryptedStore } from '@/core/platform/secureStore/types';
import type { Message, QueuedMessage, QueuedSend } from './chatRecords';
import { ChatRepository } from './chatRepository';

// Sends, flushes, log-outs and log-ins started together, with every request and every store
// access finishing in an order fast-check picks, and the service failing or refusing at random.
// Whatever the order: no message reaches the service twice, none goes out under another
// session's token, nothing is written into the store while no one is signed in (nothing of a
// signed-out member comes back after the log-out emptied it), and every message the member was
// told is sent or queued is delivered while their session lasts.

type Outcome = 'ok' | 'unreachable' | 'failing' | 'busy' | 'refused';

const outcomeArb = fc.constantFrom<Outcome>('ok', 'unreachable', 'failing', 'busy', 'refused');
const commandArb = fc.oneof(
  fc.record({ kind: fc.constant('send' as const), conversation: fc.constantFrom('a', 'b') }),
  fc.constant({ kind: 'flush' as const }),
  fc.constant({ kind: 'logout' as const }),
  fc.constant({ kind: 'login' as const }),
);

function failureOf(outcome: Exclude<Outcome, 'ok'>): ApiError {
  if (outcome === 'unreachable') return ApiError.connection();
  const status = { failing: 503, busy: 429, refused: 422 }[outcome];
  return ApiError.response(status, {});
}

type Post = { clientId: string; bearer: string | undefined };

const QUEUE_KEY = 'pending_chat_messages';
const TOKEN_KEY = 'access_token';

/**
 * The real ApiClient over a store whose every read, write and deletion finishes at a moment
 * the scheduler picks; only the service's answer to a post is faked.
 */
function world(scheduler: fc.Scheduler, outcomes: Outcome[], waiting: QueuedMessage[]) {
  const entries = new Map<string, string>([[TOKEN_KEY, 'tok-1']]);
  if (waiting.length > 0) entries.set(QUEUE_KEY, JSON.stringify(waiting));
  /** Queue writes that landed while no session was stored. */
  const orphanWrites: string[] = [];
  let sessions = 1;
  let signedIn = true;
  let calls = 0;
  let allOk = false;
  /** How often the service stored each client id. */
  const delivered = new Map<string, number>();
  /** Every post that reached the service, in order. */
  const posts: Post[] = [];

  const later = <T>(label: string, effect: () => T) =>
    scheduler.schedule(Promise.resolve(), label).then(effect);

  const store: EncryptedStore = {
    read: (key) => later(`read ${key}`, () => entries.get(key) ?? null),
    write: (key, value) =>
      later(`write ${key} ${value}`, () => {
        if (key === QUEUE_KEY && !entries.has(TOKEN_KEY)) orphanWrites.push(value);
        entries.set(key, value);
      }),
    deleteAll: () => later('delete all', () => entries.clear()),
  };
  const api = new ApiClient(store, { baseUrl: 'http://127.0.0.1:9/api/v1' });
  api.post = ((path: string, body: RequestBody, options?: RequestOptions) => {
    const { client_id: clientId, content } = body as { client_id: string; content: string };
    const outcome = allOk ? 'ok' : (outcomes[calls++ % outcomes.length] ?? 'ok');
    return later(`post ${path} ${outcome}`, () => {
      const bearer = options?.bearerToken;
      posts.push({ clientId, bearer });
      // The service knows only the session signed in now; an ended one's token is refused.
      if (bearer === undefined || bearer !== entries.get(TOKEN_KEY)) {
        throw ApiError.response(401, {});
      }
      if (outcome !== 'ok') throw failureOf(outcome);
      delivered.set(clientId, (delivered.get(clientId) ?? 0) + 1);
      return { id: clientId, content };
    });
  }) as ApiClient['post'];

  let clock = 1_700_000_000_000;
  const chat = new ChatRepository(api, { now: () => clock++ });
  const stored = entries.get.bind(entries);
  return {
    chat,
    delivered,
    posts,
    orphanWrites,
    token: () => stored(TOKEN_KEY),
    stored: () => {
      const text = stored(QUEUE_KEY);
      return text === undefined ? [] : (JSON.parse(text) as QueuedMessage[]);
    },
    // A log-out empties the whole store, tokens and queue, without waiting for anything.
    logout: () => {
      signedIn = false;
      return api.clearSession();
    },
    login: async () => {
      if (signedIn) return;
      signedIn = true;
      sessions += 1;
      await api.saveTokens({ access_token: `tok-${sessions}`, refresh_token: `ref-${sessions}` });
    },
    serviceRecovers: () => (allOk = true),
  };
}

describe('the offline queue under any interleaving', () => {
  it('delivers each message once, under its own session only, and leaves nothing behind a log-out', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(commandArb, { minLength: 1, maxLength: 9 }),
        fc.array(outcomeArb, { minLength: 1, maxLength: 12 }),
        fc.integer({ min: 0, max: 3 }),
        async (s, commands, outcomes, alreadyWaiting) => {
          // Messages left on the device by an earlier run of the app, under the same session.
          const waiting = Array.from({ length: alreadyWaiting }, (_, i) => ({
            conversation_id: 'a',
            client_id: `kaluma-${i + 1}`,
            content: `antes ${i}`,
            created_at: '2023-11-14T22:13:20.000Z',
          }));
          const w = world(s, outcomes, waiting);

          /** The session each message belongs to: the token it was first posted with. */
          const sessionOf = new Map<string, string | undefined>(
            waiting.map((m) => [m.client_id, 'tok-1']),
          );
          const accepted = new Set<string>(waiting.map((m) => m.client_id));
          const running = commands.map(async (command, i) => {
            // Each starts at a moment of the scheduler's choosing.
            await s.schedule(Promise.resolve(), `start ${command.kind} ${i}`);
            switch (command.kind) {
              case 'flush':
                await w.chat.flushPending();
                return;
              case 'logout':
                await w.logout();
                return;
              case 'login':
                await w.login();
                return;
              case 'send':
                break;
            }
            try {
              const result = await w.chat.sendMessage(command.conversation, ` m${i} `);
              // The fake service echoes the client id as the message id.
              accepted.add(
                'queued' in result
                  ? (result as QueuedSend).client_id
                  : String((result as Message).id),
              );
            } catch (error) {
              // A send fails only when refused, when the session is gone (not even queued,
              // since the log-out discarded it), or when there was no session to send with.
              if (!(error instanceof ApiError)) {
                expect(String(error)).toContain('Sessão não encontrada.');
              }
            }
          });
          await s.waitFor(Promise.all(running));
          for (const post of w.posts) {
            if (!sessionOf.has(post.clientId)) sessionOf.set(post.clientId, post.bearer);
          }

          // Every message went out under one session only: the one it was written in.
          for (const post of w.posts) expect(post.bearer).toBe(sessionOf.get(post.clientId));
          // Nothing was delivered twice, even before the queue drains.
          for (const count of w.delivered.values()) expect(count).toBe(1);
          // Nothing was written into the store after a log-out emptied it.
          expect(w.orphanWrites).toEqual([]);
          // What is stored belongs to the session signed in now, if any.
          for (const item of w.stored()) {
            expect(w.token()).toBeDefined();
            expect(sessionOf.get(item.client_id)).toBe(w.token());
          }

          const final = w.token();
          if (final === undefined) return;
          w.serviceRecovers();
          await s.waitFor(w.chat.flushPending());

          expect(w.stored()).toEqual([]);
          for (const count of w.delivered.values()) expect(count).toBe(1);
          // Every message of the session still signed in that the member was told is sent or
          // queued has been delivered; an ended session's messages were delivered at most once.
          for (const id of accepted) {
            if (sessionOf.get(id) === final) expect(w.delivered.get(id)).toBe(1);
          }
          for (const id of w.delivered.keys()) expect(accepted.has(id)).toBe(true);
        },
      ),
      { numRuns: 400 },
    );
  });
});
