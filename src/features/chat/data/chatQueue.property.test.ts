import * as fc from 'fast-check';

import type { ApiClient } from '@/core/networking/apiClient';
import { ApiError } from '@/core/networking/apiError';
import type { Message, QueuedMessage, QueuedSend } from './chatRecords';
import { ChatRepository } from './chatRepository';

// Sends and flushes started together, with every request and every store access finishing in
// an order fast-check picks, and the service failing or refusing at random. Whatever the order:
// no message the member was told is sent or queued gets lost, and none reaches the service
// twice.

type Outcome = 'ok' | 'unreachable' | 'failing' | 'refused';

const outcomeArb = fc.constantFrom<Outcome>('ok', 'unreachable', 'failing', 'refused');
const commandArb = fc.oneof(
  fc.record({ kind: fc.constant('send' as const), conversation: fc.constantFrom('a', 'b') }),
  fc.constant({ kind: 'flush' as const }),
);

function failureOf(outcome: Exclude<Outcome, 'ok'>): ApiError {
  if (outcome === 'unreachable') return ApiError.connection();
  return ApiError.response(outcome === 'failing' ? 503 : 422, {});
}

function world(scheduler: fc.Scheduler, outcomes: Outcome[], waiting: QueuedMessage[]) {
  let stored: string | undefined = waiting.length > 0 ? JSON.stringify(waiting) : undefined;
  let calls = 0;
  let allOk = false;
  /** How often the service stored each client id. */
  const delivered = new Map<string, number>();

  const api = {
    readLocal: () => scheduler.schedule(Promise.resolve(), 'read').then(() => stored),
    writeLocal: (text: string) =>
      scheduler.schedule(Promise.resolve(), 'write').then(() => {
        stored = text;
      }),
    post: (path: string, body: { client_id: string; content: string }) => {
      const outcome = allOk ? 'ok' : (outcomes[calls++ % outcomes.length] ?? 'ok');
      return scheduler.schedule(Promise.resolve(), `post ${path} ${outcome}`).then(() => {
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
    stored: () => stored,
    serviceRecovers: () => (allOk = true),
  };
}

describe('the offline queue under any interleaving', () => {
  it('loses nothing and delivers nothing twice', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(commandArb, { minLength: 1, maxLength: 8 }),
        fc.array(outcomeArb, { minLength: 1, maxLength: 12 }),
        fc.integer({ min: 0, max: 3 }),
        async (s, commands, outcomes, alreadyWaiting) => {
          // Messages left on the device by an earlier run of the app.
          const waiting = Array.from({ length: alreadyWaiting }, (_, i) => ({
            conversation_id: 'a',
            client_id: `kaluma-${i + 1}`,
            content: `antes ${i}`,
            created_at: '2023-11-14T22:13:20.000Z',
          }));
          const { chat, delivered, stored, serviceRecovers } = world(s, outcomes, waiting);

          const accepted: string[] = waiting.map((m) => m.client_id);
          const running = commands.map(async (command, i) => {
            // Each starts at a moment of the scheduler's choosing.
            await s.schedule(Promise.resolve(), `start ${command.kind} ${i}`);
            if (command.kind === 'flush') {
              await chat.flushPending();
              return;
            }
            try {
              const result = await chat.sendMessage(command.conversation, ` m${i} `);
              // The fake service echoes the client id as the message id.
              accepted.push(
                'queued' in result
                  ? (result as QueuedSend).client_id
                  : String((result as Message).id),
              );
            } catch (error) {
              // Only a refusal may fail a send, and it is never queued.
              expect(error).toBeInstanceOf(ApiError);
              expect((error as ApiError).status).toBe(422);
            }
          });
          await s.waitFor(Promise.all(running));

          // Nothing was delivered twice, even before the queue drains.
          for (const count of delivered.values()) expect(count).toBe(1);

          serviceRecovers();
          await s.waitFor(chat.flushPending());

          expect(JSON.parse(stored() ?? '[]')).toEqual([]);
          expect([...delivered.keys()].sort()).toEqual([...accepted].sort());
          for (const count of delivered.values()) expect(count).toBe(1);
        },
      ),
      { numRuns: 300 },
    );
  });
});
