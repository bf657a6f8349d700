/*
 * Plays short scripts of writing and reading between two members and compares the resulting read
 * state from several sides. Each step goes through the API in order, and each read adds the number
 * it marked to a list. At the end the unread count of both members, that list and the state of
 * each message must all agree with the row.
 */
import { connectedPair, sendMessage, type TestConnection } from '../../testing/connections';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

/**
 * The wording matters: the runner takes the member from the first letter and the action from the
 * ending, so a new kind of step needs a branch there too.
 */
type Step = 'a writes' | 'b writes' | 'a reads' | 'b reads';

async function unreadOf(pair: TestConnection, who: 'a' | 'b'): Promise<number> {
  const list = (await service.api.get('/conversations', pair[who].token)).body as {
    id: string;
    unread_count: number;
  }[];
  const line = list.find((c) => c.id === pair.conversationId);
  // Fails loudly, since returning 0 here would let a missing conversation pass as one that is
  // fully read.
  if (!line) throw new Error('The conversation is not listed.');
  return line.unread_count;
}

/** The read state of every message, oldest first: who wrote it and whether it was read. */
async function readStates(pair: TestConnection) {
  const page = await service.api.get(
    `/conversations/${pair.conversationId}/messages`,
    pair.a.token,
  );
  return (page.body.items as { is_mine: boolean; read_at: string | null }[]).map(
    (m) => `${m.is_mine ? 'a' : 'b'}:${m.read_at === null ? 'unread' : 'read'}`,
  );
}

describe('read marks and unread counts', () => {
  // `marked` has one entry for each read step, in order, and `states` is told from A's side. In
  // the last row B reads A's first message (1), A writes again, then A reads B's message (1). A's
  // second message stays unread, so B has 1 left and A has 0.
  it.each<[string, Step[], { a: number; b: number; marked: number[]; states: string[] }]>([
    ['nothing written yet', ['a reads'], { a: 0, b: 0, marked: [0], states: [] }],
    [
      'three from the other member, then read',
      ['b writes', 'b writes', 'b writes', 'a reads'],
      { a: 0, b: 0, marked: [3], states: ['b:read', 'b:read', 'b:read'] },
    ],
    [
      'read, then one more arrives',
      ['b writes', 'b writes', 'a reads', 'b writes'],
      { a: 1, b: 0, marked: [2], states: ['b:read', 'b:read', 'b:unread'] },
    ],
    [
      'read twice: the second marks nothing',
      ['b writes', 'a reads', 'a reads'],
      { a: 0, b: 0, marked: [1, 0], states: ['b:read'] },
    ],
    [
      'both write; reading marks only the other member’s',
      ['a writes', 'b writes', 'a writes', 'b writes', 'a reads'],
      { a: 0, b: 2, marked: [2], states: ['a:unread', 'b:read', 'a:unread', 'b:read'] },
    ],
    [
      'the writer reading their own conversation marks nothing of theirs',
      ['b writes', 'b reads'],
      { a: 1, b: 0, marked: [0], states: ['b:unread'] },
    ],
    [
      'each reads the other',
      ['a writes', 'b writes', 'b reads', 'a writes', 'a reads'],
      { a: 0, b: 1, marked: [1, 1], states: ['a:read', 'b:read', 'a:unread'] },
    ],
  ])('%s', async (_case, steps, expected) => {
    // A new pair for each row, so counts start at zero and no message carries over from another
    // row.
    const pair = await connectedPair(service);
    const marked: number[] = [];
    for (const step of steps) {
      const who = step.startsWith('a') ? pair.a : pair.b;
      if (step.endsWith('writes')) await sendMessage(service, pair.conversationId, who, 'Oi!');
      else {
        const answer = await service.api.post(
          `/conversations/${pair.conversationId}/read`,
          undefined,
          who.token,
        );
        expect(answer.status).toBe(200);
        // The number of messages this read newly marked, not of those read so far, so reading
        // twice gives 1 and then 0.
        marked.push(answer.body.marked_read);
      }
    }
    expect({
      a: await unreadOf(pair, 'a'),
      b: await unreadOf(pair, 'b'),
      marked,
      states: await readStates(pair),
    }).toEqual(expected);
  });
});
