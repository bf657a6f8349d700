/*
 * Checks the timeline functions: reading dates, labelling days and times, merging pages and
 * building rows. Most cases pass a fixed "today", so results do not depend on the day of the run.
 * Expected clock times and day changes assume the UTC-3 zone; in another zone those cases fail.
 */
import type { Message, MessagesPage } from '@/features/chat/data/chatRecords';
import { buildTimeline, dayLabel, parseInstant, prependOlder, timeLabel } from './chatTimeline';

// The tests run in America/Sao_Paulo (UTC-3, no summer time since 2019).
const TODAY = new Date(2025, 2, 9, 10, 0);

/**
 * The content comes from the id, so 1 and "1" both give "m1" and only the row key tells them
 * apart. extra is spread last and can override any field.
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
/**
 * A null cursor, the default, means there is no older page.
 */
const page = (items: Message[], next: string | null = null): MessagesPage => ({
  items,
  next_cursor: next,
});

describe('parseInstant', () => {
  // Digits beyond milliseconds are cut, so .123456 gives 123. Offsets are subtracted to reach UTC:
  // 14:05 at +02:00 is 12:05, and 14:05 at -01:30 is 15:35.
  it.each([
    ['microseconds and Z', '2025-03-09T14:05:07.123456Z', Date.UTC(2025, 2, 9, 14, 5, 7, 123)],
    ['no fraction', '2025-03-09T14:05:07Z', Date.UTC(2025, 2, 9, 14, 5, 7)],
    ['an offset', '2025-03-09T14:05:07+02:00', Date.UTC(2025, 2, 9, 12, 5, 7)],
    ['a compact offset', '2025-03-09T14:05-0130', Date.UTC(2025, 2, 9, 15, 35)],
    ['no offset: local time', '2025-03-09T14:05:07', new Date(2025, 2, 9, 14, 5, 7).getTime()],
  ])('reads %s', (_case, text, time) => {
    expect(parseInstant(text)?.getTime()).toBe(time);
  });

  // Month 13 and hour 25 match the pattern and are stopped by the range checks; the other texts do
  // not match it at all.
  it.each(['', 'ontem', '2025-13-01T00:00:00Z', '2025-03-09T25:61Z', '09/03/2025'])(
    'rejects %j',
    (text) => {
      expect(parseInstant(text)).toBeUndefined();
    },
  );
});

describe('labels in local time', () => {
  // 23:59 on the 8th is barely ten hours before TODAY yet reads "Ontem": calendar days count, not
  // elapsed hours. The last case has today's day and month, so the year must count too.
  it.each([
    ['today', new Date(2025, 2, 9, 0, 0), 'Hoje'],
    ['yesterday late', new Date(2025, 2, 8, 23, 59), 'Ontem'],
    ['two days ago', new Date(2025, 2, 7, 12, 0), '07/03/2025'],
    ['a year ago', new Date(2024, 2, 9, 12, 0), '09/03/2024'],
  ])('a day of %s reads %s', (_case, date, label) => {
    expect(dayLabel(date, TODAY)).toBe(label);
  });

  it('"Ontem" crosses a month and a year', () => {
    // Day 0 of January rolls back to 31 December 2024.
    expect(dayLabel(new Date(2024, 11, 31, 22), new Date(2025, 0, 1, 8))).toBe('Ontem');
  });

  it('times are padded on the 24-hour clock', () => {
    expect(timeLabel(parseInstant('2025-03-09T12:05:00Z')!)).toBe('09:05');
    expect(timeLabel(new Date(2025, 2, 9, 23, 7))).toBe('23:07');
  });
});

describe('buildTimeline', () => {
  it('puts a separator above the first message and wherever the local day changes', () => {
    // The first two messages are two minutes apart and share a UTC date, but local midnight falls
    // between them, so grouping by UTC day would fail here.
    const { rows } = buildTimeline(
      [],
      page([
        message(1, '2025-03-08T02:59:00Z'), // 23:59 on the 7th, local
        message(2, '2025-03-08T03:01:00Z'), // 00:01 on the 8th
        message(3, '2025-03-08T22:00:00Z'), // 19:00 on the 8th
        message(4, '2025-03-09T12:05:00Z'),
      ]),
      false,
      null,
      TODAY,
    );
    expect(rows.map((r) => [r.content, r.day, r.time])).toEqual([
      ['m1', '07/03/2025', '23:59'],
      ['m2', 'Ontem', '00:01'],
      ['m3', undefined, '19:00'],
      ['m4', 'Hoje', '09:05'],
    ]);
  });

  it('merges older messages first, leaves out repeats, and keys rows by id and its type', () => {
    // Number 1 and string "1" are different messages. The newest page's repeat of number 1 is
    // dropped, so three rows remain out of four messages.
    const older = [message(1, '2025-03-09T12:00:00Z'), message('1', '2025-03-09T12:01:00Z')];
    const { rows } = buildTimeline(
      older,
      page([message(1, '2025-03-09T12:00:00Z'), message(2, '2025-03-09T12:02:00Z')], 'n1'),
      true,
      'o1',
      TODAY,
    );
    expect(rows.map((r) => r.key)).toEqual(['n:1', 's:1', 'n:2']);
  });

  // The newest page offers "n1" in each case. The flag separates a null meaning "nothing older
  // loaded yet" from a null meaning "the end was reached".
  it.each<[string, boolean, string | null, string | null]>([
    ['no older page loaded: the newest page', false, null, 'n1'],
    ['an older page loaded: its cursor', true, 'o1', 'o1'],
    ['the last older page loaded: none', true, null, null],
  ])('the cursor with %s', (_case, loaded, olderCursor, expected) => {
    const timeline = buildTimeline([], page([], 'n1'), loaded, olderCursor, TODAY);
    expect(timeline.olderCursor).toBe(expected);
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
    // Only an own message with a non-null read_at counts as read.
    const { rows } = buildTimeline(
      [],
      page([message(1, '2025-03-09T12:00:00Z', extra)]),
      false,
      null,
      TODAY,
    );
    expect(rows[0].read).toBe(read);
  });

  it('a message whose date cannot be read shows no time and starts no day', () => {
    const { rows } = buildTimeline(
      [],
      page([
        message(1, '2025-03-09T12:00:00Z'),
        message(2, 'amanhã'),
        message(3, '2025-03-09T13:00:00Z'),
      ]),
      false,
      null,
      TODAY,
    );
    // The unreadable second message leaves the remembered day alone, so the third, still on the
    // 9th, gets no second "Hoje".
    expect(rows.map((r) => [r.day, r.time])).toEqual([
      ['Hoje', '09:00'],
      [undefined, undefined],
      [undefined, '10:00'],
    ]);
  });
});

describe('prependOlder', () => {
  it('puts the new page before the loaded older messages, without repeats', () => {
    // The date "x" cannot be parsed, which does not matter here: merging compares ids only.
    const loaded = [message(3, 'x'), message(4, 'x')];
    // Message 3 is in both lists; the page's copy is dropped and the loaded one kept.
    const merged = prependOlder(loaded, page([message(1, 'x'), message(2, 'x'), message(3, 'x')]));
    expect(merged.map((m) => m.id)).toEqual([1, 2, 3, 4]);
  });
});
