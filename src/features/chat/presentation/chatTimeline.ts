import { bool, records, str, type JsonValue } from '@/core/json';
import { formatDate } from '@/core/ui/dates';
import type { Message, MessagesPage } from '@/features/chat/data/chatRecords';

// What the message list shows, newest first as the list reads it: the newest page, the messages
// that left it as newer ones came, and the older pages loaded by the member, without repeats;
// a day separator where the local calendar day changes, each message's time and read mark.
// Everything loaded stays loaded: a message once shown is never taken away by a reload. Each
// change costs what it brings (an older page, a newest page), never what is already loaded, so
// a long conversation loads page after page in time linear in its length.

export type TimelineRow = {
  /** Unique in the list: the message id (with its type), or a serial when it has none. */
  key: string;
  content: string;
  mine: boolean;
  /** Own messages only: the other member has read it. */
  read: boolean;
  /** The local day (`localDay`) when a separator goes above the message. */
  day: number | undefined;
  /** `timeLabel` of the message; undefined when its date cannot be read. */
  time: string | undefined;
};

/** The identity of a message for merging pages: its `id`, when it is a string or a number. */
export function identityOf(message: Message): string | undefined {
  const id: JsonValue | undefined = message.id;
  if (typeof id === 'string') return `s:${id}`;
  if (typeof id === 'number') return `n:${id}`;
  return undefined;
}

/** A row as built, with its own local day (the separator depends on the message before it). */
type Entry = { row: TimelineRow; ownDay: number | undefined };

const sameRow = (a: TimelineRow, b: TimelineRow) =>
  a.key === b.key &&
  a.content === b.content &&
  a.mine === b.mine &&
  a.read === b.read &&
  a.day === b.day &&
  a.time === b.time;

/**
 * Everything loaded of one conversation. Three stretches, in time order: older pages (kept
 * newest first, so that each older page is added at the end), the messages that left the
 * newest page (oldest first, so that each is added at the end), and the newest page.
 */
export class MessageLog {
  private older: Entry[] = [];
  private left: Entry[] = [];
  private newest: Entry[] = [];
  /** Ids in `older` and `left`. */
  private settled = new Set<string>();
  private olderLoaded = false;
  private olderCursor: string | null = null;
  private newestCursor: string | null = null;
  private serial = 0;

  /** Number of rows. */
  get length(): number {
    return this.newest.length + this.left.length + this.older.length;
  }

  /** The row at `index`, newest first. */
  rowAt(index: number): TimelineRow {
    const newest = this.newest.length;
    if (index < newest) return this.newest[newest - 1 - index].row;
    const left = this.left.length;
    if (index < newest + left) return this.left[newest + left - 1 - index].row;
    return this.older[index - newest - left].row;
  }

  /** The key of the newest row, or undefined when nothing is loaded. */
  get newestKey(): string | undefined {
    return this.length === 0 ? undefined : this.rowAt(0).key;
  }

  /** Where the next older page starts, or null when there is none. */
  get cursor(): string | null {
    return this.olderLoaded ? this.olderCursor : this.newestCursor;
  }

  /**
   * Takes a newest page. Messages of the previous one that it no longer holds (newer ones have
   * pushed them out) stay, just before it.
   */
  setNewest(page: MessagesPage): void {
    const items = records(page, 'items');
    const incoming = new Set<string>();
    for (const m of items) {
      const id = identityOf(m);
      if (id !== undefined) incoming.add(id);
    }
    let day = this.lastSettledDay();
    for (const entry of this.newest) {
      const id = entry.row.key;
      if (incoming.has(id) || this.settled.has(id)) continue;
      day = this.append(this.left, entry, day);
      this.settled.add(id);
    }
    const previous = new Map(this.newest.map((e) => [e.row.key, e.row]));
    this.newest = this.entries(items, day, previous);
    this.newestCursor = str(page, 'next_cursor') ?? null;
  }

  /** Takes an older page (the one at `cursor`), before everything loaded. */
  addOlder(page: MessagesPage): void {
    const entries = this.entries(records(page, 'items'), undefined);
    // Newest first, at the end of the older stretch; the message that was the oldest may lose
    // its separator now that an older one of the same day comes before it.
    let day: number | undefined;
    for (const entry of entries) {
      this.settled.add(entry.row.key);
      if (entry.ownDay !== undefined) day = entry.ownDay;
    }
    this.reviewFirstAfter(day);
    for (let i = entries.length - 1; i >= 0; i--) this.older.push(entries[i]);
    this.olderLoaded = true;
    this.olderCursor = str(page, 'next_cursor') ?? null;
    // A message the newest page also holds now belongs to the older stretch.
    if (entries.length > 0 && this.newest.some((e) => this.settled.has(e.row.key))) {
      this.newest = this.rebuilt(this.newest.filter((e) => !this.settled.has(e.row.key)));
    }
  }

  /**
   * Rows of `items` (oldest first) that are not already settled, with their separators after
   * a message of `day`; a row equal to one in `previous` is that same object.
   */
  private entries(
    items: readonly Message[],
    day: number | undefined,
    previous?: Map<string, TimelineRow>,
  ): Entry[] {
    const out: Entry[] = [];
    const seen = new Set<string>();
    let last = day;
    for (const message of items) {
      const id = identityOf(message);
      if (id !== undefined && (this.settled.has(id) || seen.has(id))) continue;
      if (id !== undefined) seen.add(id);
      const date = parseInstant(str(message, 'created_at'));
      const ownDay = date === undefined ? undefined : localDay(date);
      const mine = bool(message, 'is_mine') === true;
      const readAt = message.read_at;
      const row: TimelineRow = {
        key: id ?? `p:${this.serial++}`,
        content: str(message, 'content') ?? '',
        mine,
        read: mine && readAt !== undefined && readAt !== null,
        day: ownDay !== undefined && ownDay !== last ? ownDay : undefined,
        time: date === undefined ? undefined : timeLabel(date),
      };
      if (ownDay !== undefined) last = ownDay;
      const before = previous?.get(row.key);
      out.push({ row: before && sameRow(before, row) ? before : row, ownDay });
    }
    return out;
  }

  /** Newest-page entries again, their separators worked out after the settled messages. */
  private rebuilt(kept: readonly Entry[]): Entry[] {
    let day = this.lastSettledDay();
    return kept.map((entry) => {
      const next = withDay(entry, day);
      if (entry.ownDay !== undefined) day = entry.ownDay;
      return next;
    });
  }

  /** Appends to an oldest-first stretch after a message of `day`; returns the day after it. */
  private append(stretch: Entry[], entry: Entry, day: number | undefined): number | undefined {
    stretch.push(withDay(entry, day));
    return entry.ownDay ?? day;
  }

  /** The day of the newest dated message among those that left the newest page and older. */
  private lastSettledDay(): number | undefined {
    for (let i = this.left.length - 1; i >= 0; i--) {
      const day = this.left[i].ownDay;
      if (day !== undefined) return day;
    }
    for (const entry of this.older) if (entry.ownDay !== undefined) return entry.ownDay;
    return undefined;
  }

  /**
   * Works out again the separator of the oldest dated message loaded, now that a message of
   * `day` comes before it (messages without a date on the way keep theirs: none).
   */
  private reviewFirstAfter(day: number | undefined): void {
    const stretches: [Entry[], boolean][] = [
      // The older stretch is newest first: its oldest message is at its end.
      [this.older, true],
      [this.left, false],
      [this.newest, false],
    ];
    for (const [stretch, reversed] of stretches) {
      for (let n = 0; n < stretch.length; n++) {
        const i = reversed ? stretch.length - 1 - n : n;
        if (stretch[i].ownDay === undefined) continue;
        stretch[i] = withDay(stretch[i], day);
        return;
      }
    }
  }
}

/** The entry with its separator after a message of `day` (the same object when unchanged). */
function withDay(entry: Entry, day: number | undefined): Entry {
  const wanted = entry.ownDay !== undefined && entry.ownDay !== day ? entry.ownDay : undefined;
  return entry.row.day === wanted ? entry : { ...entry, row: { ...entry.row, day: wanted } };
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
  return formatDate(date);
}

/** Local hours and minutes on the 24-hour clock, as 09:05. */
export function timeLabel(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
