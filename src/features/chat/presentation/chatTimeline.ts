import { bool, records, str, type JsonValue } from '@/core/json';
import type { Message, MessagesPage } from '@/features/chat/data/chatRecords';

// What the message list shows, worked out in one pass over the loaded messages: older pages
// merged with the newest page without repeats, a day separator where the local calendar day
// changes, each message's time and read mark. Dates are read in the device's local time.

export type TimelineRow = {
  /** Unique in the list: the message id (with its type), or its position when it has none. */
  key: string;
  content: string;
  mine: boolean;
  /** Own messages only: the other member has read it. */
  read: boolean;
  /** `dayLabel` of the message, when a separator goes above it. */
  day: string | undefined;
  /** `timeLabel` of the message; undefined when its date cannot be read. */
  time: string | undefined;
};

export type Timeline = {
  rows: TimelineRow[];
  /** Where the next older page starts, or null when there is none. */
  olderCursor: string | null;
};

/** The identity of a message for merging pages: its `id`, when it is a string or a number. */
export function identityOf(message: Message): string | undefined {
  const id: JsonValue | undefined = message.id;
  if (typeof id === 'string') return `s:${id}`;
  if (typeof id === 'number') return `n:${id}`;
  return undefined;
}

/** The page's messages that are not among `older`, in their order, before `older`. */
export function prependOlder(older: readonly Message[], page: MessagesPage): Message[] {
  const known = new Set<string>();
  for (const m of older) {
    const id = identityOf(m);
    if (id !== undefined) known.add(id);
  }
  const fresh = records(page, 'items').filter((m) => {
    const id = identityOf(m);
    return id === undefined || !known.has(id);
  });
  return [...fresh, ...older];
}

const ISO =
  /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date and time (any number of fractional digits). Without an offset it is local
 * time; undefined when the text is not such a date.
 */
export function parseInstant(text: string | undefined): Date | undefined {
  const m = text === undefined ? null : ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms];
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 24 || fields[4] > 59) {
    return undefined;
  }
  let time: number;
  if (zone === undefined) {
    time = new Date(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], ms).getTime();
  } else {
    const utc = Date.UTC(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], ms);
    time = utc - offsetMinutes(zone) * 60_000;
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/** The local calendar day as one comparable number (YYYYMMDD). */
export function localDay(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Midnight at the start of a local day given as `localDay` gives it. */
export function dateOfDay(day: number): Date {
  return new Date(Math.floor(day / 10_000), (Math.floor(day / 100) % 100) - 1, day % 100);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Hoje", "Ontem", else DD/MM/YYYY, comparing local calendar days with `today`. */
export function dayLabel(date: Date, today: Date = new Date()): string {
  const day = localDay(date);
  if (day === localDay(today)) return 'Hoje';
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (day === localDay(yesterday)) return 'Ontem';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Local hours and minutes on the 24-hour clock, as 09:05. */
export function timeLabel(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The rows of the list: the older messages, then the newest page without the messages already
 * among them. A message whose date cannot be read shows no time and starts no new day.
 */
export function buildTimeline(
  older: readonly Message[],
  newest: MessagesPage,
  olderPageLoaded: boolean,
  olderCursor: string | null,
  today: Date,
): Timeline {
  const seen = new Set<string>();
  const rows: TimelineRow[] = [];
  let previousDay: number | undefined;
  let position = 0;

  const add = (message: Message) => {
    const id = identityOf(message);
    if (id !== undefined) {
      if (seen.has(id)) return;
      seen.add(id);
    }
    const date = parseInstant(str(message, 'created_at'));
    const day = date === undefined ? undefined : localDay(date);
    const first = rows.length === 0;
    const newDay = date !== undefined && (first || day !== previousDay);
    if (day !== undefined) previousDay = day;
    const mine = bool(message, 'is_mine') === true;
    const readAt = message.read_at;
    rows.push({
      key: id ?? `p:${position}`,
      content: str(message, 'content') ?? '',
      mine,
      read: mine && readAt !== undefined && readAt !== null,
      day: newDay ? dayLabel(date, today) : undefined,
      time: date === undefined ? undefined : timeLabel(date),
    });
    position += 1;
  };

  for (const m of older) add(m);
  for (const m of records(newest, 'items')) add(m);

  return {
    rows,
    olderCursor: olderPageLoaded ? olderCursor : (str(newest, 'next_cursor') ?? null),
  };
}
