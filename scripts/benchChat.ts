// How the chat's message list grows with the conversation: a member loads every older page of
// a long conversation, 50 messages at a time, and after each page the list reads the rows it
// draws. Run side by side for two lengths, the ratio shows the growth: about 2 when twice the
// messages cost twice the time (linear), about 4 when each page costs what is already loaded.
//
//   npm run bench:chat

import type { Message, MessagesPage } from '@/features/chat/data/chatRecords';
import { MessageLog } from '@/features/chat/presentation/chatTimeline';

const PAGE = 50;
/** Rows a phone's screen draws around where the member is (the list's first window). */
const WINDOW = 30;
const RUNS = 9;

/** A conversation of `count` messages, one every 7 minutes, as the service pages it. */
function pagesOf(count: number): { newest: MessagesPage; older: MessagesPage[] } {
  const start = Date.UTC(2024, 0, 1, 12);
  const messages: Message[] = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    content: `Mensagem ${i + 1} de uma conversa longa`,
    created_at: new Date(start + i * 7 * 60_000).toISOString(),
    is_mine: i % 3 === 0,
    read_at: i % 3 === 0 ? new Date(start + i * 7 * 60_000 + 30_000).toISOString() : null,
  }));
  const pages: MessagesPage[] = [];
  for (let end = count; end > 0; end -= PAGE) {
    const from = Math.max(0, end - PAGE);
    pages.push({ items: messages.slice(from, end), next_cursor: from > 0 ? `c${from}` : null });
  }
  const [newest, ...older] = pages;
  return { newest, older };
}

/** Reads the rows at the top of the list, where an older page has just arrived. */
function drawTop(log: MessageLog): number {
  let chars = 0;
  for (let i = Math.max(0, log.length - WINDOW); i < log.length; i++) {
    chars += log.rowAt(i).content.length;
  }
  return chars;
}

/** Every page merged into one log as it arrives, the way the chat screen does it. */
function loadAll({ newest, older }: ReturnType<typeof pagesOf>): number {
  const log = new MessageLog();
  log.setNewest(newest);
  let drawn = drawTop(log);
  for (const page of older) {
    log.addOlder(page);
    drawn += drawTop(log);
  }
  if (log.length !== PAGE * (older.length + 1)) throw new Error('messages went missing');
  return drawn;
}

/**
 * The list worked out again from everything loaded after each page (what a screen does that
 * rebuilds its rows at every change): the comparison the figures above are read against.
 */
function rebuildAfterEachPage({ newest, older }: ReturnType<typeof pagesOf>): number {
  let drawn = 0;
  for (let loaded = 0; loaded <= older.length; loaded++) {
    const log = new MessageLog();
    log.setNewest(newest);
    for (const page of older.slice(0, loaded)) log.addOlder(page);
    drawn += drawTop(log);
  }
  return drawn;
}

/**
 * Fastest milliseconds of `run` over each size, the sizes taking turns so that whatever else the
 * machine does falls on both alike; the fastest run is the one least disturbed by it.
 */
function measure(sizes: number[], run: (pages: ReturnType<typeof pagesOf>) => number): number[] {
  const conversations = sizes.map(pagesOf);
  const times: number[][] = sizes.map(() => []);
  let sink = 0;
  for (let r = 0; r < RUNS; r++) {
    conversations.forEach((pages, i) => {
      // Each run starts from a clean heap, not with the garbage of the one before.
      (globalThis as { gc?: () => void }).gc?.();
      const started = process.hrtime.bigint();
      sink += run(pages);
      times[i].push(Number(process.hrtime.bigint() - started) / 1e6);
    });
  }
  if (sink < 0) console.log(sink);
  return times.map((list) => Math.min(...list));
}

function report(title: string, sizes: number[], ms: number[]): void {
  console.log(title);
  sizes.forEach((size, i) => {
    console.log(`  ${String(size).padStart(6)} messages: ${ms[i].toFixed(1).padStart(8)} ms`);
  });
  console.log(
    `  ratio ${sizes[1] / sizes[0]}x the messages: ${(ms[1] / ms[0]).toFixed(2)}x the time\n`,
  );
}

const [small, large] = [10_000, 20_000];
// Warm-up, so that the first measured runs are not the compiler's.
measure([2_000], loadAll);
report(
  `Loading every older page of ${PAGE} (fastest of ${RUNS} runs):`,
  [small, large],
  measure([small, large], loadAll),
);
report(
  `For comparison, the rows worked out again after each page (smaller sizes, fastest of ${RUNS}):`,
  [2_000, 4_000],
  measure([2_000, 4_000], rebuildAfterEachPage),
);
