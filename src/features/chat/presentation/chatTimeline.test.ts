/*
 * Exercises the timeline from its pure date helpers up to the merging of pages in MessageLog.
 * Builders make messages and pages, oldest first within a page; the log takes them through
 * setNewest and addOlder and is read back through rowAt, newestKey and cursor. Each log test fills
 * its own MessageLog, so no test depends on another's order. Separators are compared as localDay
 * numbers, which ties the expected values to the time zone of the run.
 */
import type { Message, MessagesPage } from '@/features/chat/data/chatRecords';
import {
  MessageLog,
  dayLabel,
  localDay,
  parseInstant,
  timeLabel,
  type TimelineRow,
} from './chatTimeline';

// The tests run in America/Sao_Paulo (UTC-3, no summer time since 2019).
const TODAY = new Date(2025, 2, 9, 10, 0);

/**
 * `extra` is spread last, so it can override the defaults. Without it the message has no is_mine
 * and no read_at, and its row comes out as neither own nor read.
 */
const message = (
  id: string | number,
  createdAt: string,
  extra: Partial<Message> = {},
): Message => ({
  id,
  content: `m${id}`,
  created_at: createdAt,
  ...extra,
});
const page = (items: Message[], next: string | null = null): MessagesPage => ({
  items,
  next_cursor: next,
});

describe('parseInstant', () => {
  // An offset is subtracted to reach UTC: 14:05:07 at +02:00 is 12:05:07, and 14:05 at -0130 is
  // 15:35. Fractions are cut to whole milliseconds, .123456 giving 123.
  it.each([
    ['microseconds and Z', '2025-03-09T14:05:07.123456Z', Date.UTC(2025, 2, 9, 14, 5, 7, 123)],
    ['no fraction', '2025-03-09T14:05:07Z', Date.UTC(2025, 2, 9, 14, 5, 7)],
    ['an offset', '2025-03-09T14:05:07+02:00', Date.UTC(2025, 2, 9, 12, 5, 7)],
    ['a compact offset', '2025-03-09T14:05-0130', Date.UTC(2025, 2, 9, 15, 35)],
    ['no offset: local time', '2025-03-09T14:05:07', new Date(2025, 2, 9, 14, 5, 7).getTime()],
  ])('reads %s', (_case, text, time) => {
    expect(parseInstant(text)?.getTime()).toBe(time);
  });

  // Month 13 and hour 25 match the pattern and are stopped by the range checks; without those,
  // Date.UTC would roll them over into a later, valid date.
  it.each(['', 'ontem', '2025-13-01T00:00:00Z', '2025-03-09T25:61Z', '09/03/2025'])(
    'rejects %j',
    (text) => {
      expect(parseInstant(text)).toBeUndefined();
    },
  );
});

describe('labels in local time', () => {
  // Calendar days count, not elapsed hours: 23:59 on the 8th is barely ten hours before TODAY and
  // still reads "Ontem".
  it.each([
    ['today', new Date(2025, 2, 9, 0, 0), 'Hoje'],
    ['yesterday late', new Date(2025, 2, 8, 23, 59), 'Ontem'],
    ['two days ago', new Date(2025, 2, 7, 12, 0), '07/03/2025'],
    ['a year ago', new Date(2024, 2, 9, 12, 0), '09/03/2024'],
  ])('a day of %s reads %s', (_case, date, label) => {
    expect(dayLabel(date, TODAY)).toBe(label);
  });

  // Day 1 minus 1 is day 0 of January, which the Date constructor turns into 31 December 2024.
  it('"Ontem" crosses a month and a year', () => {
    expect(dayLabel(new Date(2024, 11, 31, 22), new Date(2025, 0, 1, 8))).toBe('Ontem');
  });

  it('times are padded on the 24-hour clock', () => {
    expect(timeLabel(parseInstant('2025-03-09T12:05:00Z')!)).toBe('09:05');
    expect(timeLabel(new Date(2025, 2, 9, 23, 7))).toBe('23:07');
  });
});

/** The rows in time order (the list itself reads newest first). */
function inTimeOrder(log: MessageLog): TimelineRow[] {
  // Index 0 is the newest row, so the walk starts at length - 1, the oldest.
  return Array.from({ length: log.length }, (_, i) => log.rowAt(log.length - 1 - i));
}

const withNewest = (p: MessagesPage) => {
  const log = new MessageLog();
  log.setNewest(p);
  return log;
};

/**
 * Takes the month as 1 to 12, so day(2025, 3, 7) is 20250307.
 */
const day = (y: number, m: number, d: number) => localDay(new Date(y, m - 1, d));

describe('MessageLog', () => {
  // The first three messages share one UTC day, so separators worked out in UTC would miss the one
  // above m2.
  it('puts a separator above the first message and wherever the local day changes', () => {
    const log = withNewest(
      page([
        message(1, '2025-03-08T02:59:00Z'), // 23:59 on the 7th, local
        message(2, '2025-03-08T03:01:00Z'), // 00:01 on the 8th
        message(3, '2025-03-08T22:00:00Z'), // 19:00 on the 8th
        message(4, '2025-03-09T12:05:00Z'),
      ]),
    );
    expect(inTimeOrder(log).map((r) => [r.content, r.day, r.time])).toEqual([
      ['m1', day(2025, 3, 7), '23:59'],
      ['m2', day(2025, 3, 8), '00:01'],
      ['m3', undefined, '19:00'],
      ['m4', day(2025, 3, 9), '09:05'],
    ]);
    expect(log.rowAt(0).content).toBe('m4');
    expect(log.newestKey).toBe('n:4');
  });

  // The older page repeats numeric 1, which then leaves the newest stretch for the older one. The
  // second string '1' is dropped within its page, while the first stays beside the number.
  it('puts older pages first, leaves out repeats, and keys rows by id and its type', () => {
    const log = withNewest(
      page([message(1, '2025-03-09T12:00:00Z'), message(2, '2025-03-09T12:02:00Z')], 'n1'),
    );
    log.addOlder(
      page([
        message(1, '2025-03-09T12:00:00Z'),
        message('1', '2025-03-09T12:01:00Z'),
        message('1', '2025-03-09T12:01:00Z'),
      ]),
    );
    expect(inTimeOrder(log).map((r) => r.key)).toEqual(['n:1', 's:1', 'n:2']);
  });

  // Once an older page is loaded its cursor wins even when null; falling back to 'n1' would ask
  // for the same older pages again.
  it.each<[string, (log: MessageLog) => void, string | null]>([
    ['no older page loaded: the newest page', () => undefined, 'n1'],
    ['an older page loaded: its cursor', (log) => log.addOlder(page([], 'o1')), 'o1'],
    ['the last older page loaded: none', (log) => log.addOlder(page([], null)), null],
  ])('the cursor with %s', (_case, load, expected) => {
    const log = withNewest(page([], 'n1'));
    load(log);
    expect(log.cursor).toBe(expected);
  });

  it.each<[string, Partial<Message>, boolean]>([
    ['own, unread', { is_mine: true, read_at: null }, false],
    ['own, read', { is_mine: true, read_at: '2025-03-09T12:00:00Z' }, true],
    [
      'the other member’s, with read_at',
      { is_mine: false, read_at: '2025-03-09T12:00:00Z' },
      false,
    ],
  ])('a message %s reads as read: %s', (_case, extra, read) => {
    expect(withNewest(page([message(1, '2025-03-09T12:00:00Z', extra)])).rowAt(0).read).toBe(read);
  });

  // An undated message leaves the running day as it was, so message 3 is compared with message 1
  // and gets no second separator.
  it('a message whose date cannot be read shows no time and starts no day', () => {
    const log = withNewest(
      page([
        message(1, '2025-03-09T12:00:00Z'),
        message(2, 'amanhã'),
        message(3, '2025-03-09T13:00:00Z'),
      ]),
    );
    expect(inTimeOrder(log).map((r) => [r.day, r.time])).toEqual([
      [day(2025, 3, 9), '09:00'],
      [undefined, undefined],
      [undefined, '10:00'],
    ]);
  });

  it('takes the separator off the message that was the oldest when an older one of its day arrives', () => {
    const log = withNewest(
      page([message(3, '2025-03-09T12:00:00Z'), message(4, '2025-03-09T13:00:00Z')], 'c1'),
    );
    log.addOlder(page([message(1, '2025-03-08T12:00:00Z'), message(2, '2025-03-09T11:00:00Z')]));
    expect(inTimeOrder(log).map((r) => [r.content, r.day])).toEqual([
      ['m1', day(2025, 3, 8)],
      ['m2', day(2025, 3, 9)],
      ['m3', undefined],
      ['m4', undefined],
    ]);
  });

  // Messages 3 and 4 move to the middle stretch, and the day carried over from message 2 keeps a
  // separator from appearing above 3.
  it('keeps the messages that newer ones pushed out of the newest page, and the older pages around them', () => {
    const log = withNewest(
      page([message(3, '2025-03-09T10:00:00Z'), message(4, '2025-03-09T11:00:00Z')], 'c3'),
    );
    log.addOlder(page([message(1, '2025-03-09T08:00:00Z'), message(2, '2025-03-09T09:00:00Z')]));
    // Two messages came: the newest page of two no longer holds 3 and 4.
    log.setNewest(
      page([message(5, '2025-03-10T12:00:00Z'), message(6, '2025-03-10T13:00:00Z')], 'c5'),
    );
    expect(inTimeOrder(log).map((r) => [r.content, r.day])).toEqual([
      ['m1', day(2025, 3, 9)],
      ['m2', undefined],
      ['m3', undefined],
      ['m4', undefined],
      ['m5', day(2025, 3, 10)],
      ['m6', undefined],
    ]);
    // The older page ended with null, so 'c5' from the later newest page doesn't reopen loading.
    expect(log.cursor).toBeNull();
  });

  it('hands back the same row for a message that did not change, and a new one for a read mark', () => {
    const mine = { is_mine: true, read_at: null };
    const log = withNewest(
      page([message(1, '2025-03-09T12:00:00Z', mine), message(2, '2025-03-09T12:01:00Z', mine)]),
    );
    const [second, first] = [log.rowAt(0), log.rowAt(1)];
    log.setNewest(
      page([
        message(1, '2025-03-09T12:00:00Z', mine),
        message(2, '2025-03-09T12:01:00Z', { ...mine, read_at: '2025-03-09T12:02:00Z' }),
      ]),
    );
    // toBe checks object identity: equal rows are reused across reloads, not just rebuilt with the
    // same values.
    expect(log.rowAt(1)).toBe(first);
    expect(log.rowAt(0)).not.toBe(second);
    expect(log.rowAt(0).read).toBe(true);
  });
});
