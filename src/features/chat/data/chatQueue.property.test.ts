import * as fc from 'fast-check';

import type { ApiClient } from '@/core/networking/apiClient';
import { ApiError } from '@/core/networking/apiError';
import type { Message, QueuedMessage, QueuedSend } from './chatRecords';
import { ChatRepository } from './chatRepository';

// Sends, flushes, log-outs and log-ins started together, with every request and every store
// access finishing in an order fast-check picks, and the service failing or refusing at random.
// Whatever the order: no message reaches the service twice, none goes out under another
// session's token, nothing of a signed-out member stays in the store, and every message the
// member was told is sent or queued is delivered while their session lasts.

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

function world(scheduler: fc.Scheduler, outcomes: Outcome[], waiting: QueuedMessage[]) {
  let token: string | undefined = 'tok-1';
  let sessions = 1;
  let stored: string | undefined = waiting.length > 0 ? JSON.stringify(waiting) : undefined;
  let calls = 0;
  let allOk = false;
  /** How often the service stored each client id. */
  const delivered = new Map<string, number>();
  /** Every post that reached the service, in order. */
  const posts: Post[] = [];

  const later = <T>(label: string, effect: () => T) =>
    scheduler.schedule(Promise.resolve(), label).then(effect);

  const api = {
    accessToken: () => later('token', () => token),
    readLocal: () => later('read', () => stored),
    writeLocal: (text: string) =>
      later(`write ${text}`, () => {
        stored = text;
      }),
    post: (
      path: string,
      body: { client_id: string; content: string },
      options?: { bearerToken?: string },
    ) => {
      const outcome = allOk ? 'ok' : (outcomes[calls++ % outcomes.length] ?? 'ok');
      return later(`post ${path} ${outcome}`, () => {
        const bearer = options?.bearerToken;
        posts.push({ clientId: body.client_id, bearer });
        // The service knows only the session signed in now; an ended one's token is refused.
        if (bearer === undefined || bearer !== token) throw ApiError.response(401, {});
        if (outcome !== 'ok') throw failureOf(outcome);
        delivered.set(body.client_id, (delivered.get(body.client_id) ?? 0) + 1);
        return { id: body.client_id, content: body.content };
      });
    },
  };
  let clock = 1_700_000_000_000;
  const chat = new ChatRepository(api as unknown as ApiClient, { now: () => clock++ });
  return {
    chat,
    delivered,
    posts,
    token: () => token,
    stored: () => (stored === undefined ? [] : (JSON.parse(stored) as QueuedMessage[])),
    // A log-out empties the whole store, tokens and queue, without waiting for anything.
    logout: () =>
      later('logout', () => {
        token = undefined;
        stored = undefined;
      }),
    login: () =>
      later('login', () => {
        if (token === undefined) token = `tok-${++sessions}`;
      }),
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
