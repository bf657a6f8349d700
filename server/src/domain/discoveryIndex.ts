import type Database from 'better-sqlite3';

import { PROFILE_BOUNDS } from '../limits';
import {
  affinityBetween,
  affinityScore,
  diceOf,
  rankedOverlapOf,
  type Affinity,
  type AffinityItem,
  type AffinityProfile,
} from './affinity';
import { parseIsoDate, type CalendarDate } from './calendar';
import { CATALOG_KINDS, catalogItems, type CatalogKind } from './catalogs';
import { foldPlaceName } from './placeNames';
import { DEFAULT_VISIBILITY } from './privacySettings';
import { listedInDiscoveryCondition, usableAccountCondition } from './visibility';

/**
 * The discovery deck's index of members, in memory: for every member, whether discovery lists
 * them (`listedInDiscoveryCondition`, ./visibility), what the deck's filters read (birth date,
 * federative unit, the city when shown) and their catalogue choices as bit sets. Ranking a deck
 * is then one pass over typed arrays that scores every listed member against the viewer with
 * the affinity's own arithmetic (./affinity), keeps the members after the page's starting
 * position and picks the best few: no SQL and no object per member.
 *
 * The bit sets: one per catalogue for the intentions, spiritual paths and interests, so that the
 * items two members share are the bits of an AND; and for the ranked values, the levels of their
 * weights (level t holds the values weighing t or more), so that the sum over shared values of
 * the smaller weight, min(a, b) = Σ_t [a ≥ t][b ≥ t], is again the bits of an AND.
 *
 * The index follows the database through `member_changes`, which triggers of the schema keep for
 * every writer (this process, `npm run connect`, a maintenance script): before each use it reads
 * the members changed since the last change it saw, a bounded number at a time. Its `version`
 * is the number of that last change.
 *
 * A walk through the deck is ranked as its first page found the members: when a member changes
 * their choices, the index keeps the choices they replace for a while, and the later pages of a
 * walk that began before the change score that member (and the viewer) as they were. So a walk
 * neither skips nor repeats a member whose affinity moved between two of its pages.
 */

/**
 * Members read at a time while the index loads or catches up, and how long it reads before it
 * lets requests run: whatever the machine's speed, no turn of the event loop is long.
 */
const MEMBERS_PER_READ = 100;
const STEP_MS = 10;
/** Memory given to the scores of walks under way (one byte per member and walk). */
const WALK_SCORES_BYTES = 16 * 1024 * 1024;
const NOT_SCORED = 255;
/** How long, and how many, replaced choices are kept for walks under way. */
const HISTORY_MS = 60 * 60 * 1000;
const HISTORY_MAX = 20_000;

/**
 * A member's choices as positions in the loaded catalogues, packed in one small array: the four
 * counts (intentions, spiritual paths, interests, values), then the items of each kind in the
 * member's order (principal first; values by priority).
 */
type Choices = readonly number[];

const NO_CHOICES: Choices = [0, 0, 0, 0];

/** The positions of one kind of a member's choices, in the member's order. */
function listOf(choices: Choices, kind: number): number[] {
  let start = 4;
  for (let k = 0; k < kind; k += 1) start += choices[k];
  return choices.slice(start, start + choices[kind]);
}

/**
 * Where each part of a member's bit sets lives, in 32-bit words: the three sets, then the
 * `levels` weight levels of the values, `valueCount` bits each, one after the other.
 */
interface Layout {
  stride: number;
  /** First word and number of words of each part: intentions, paths, interests, values. */
  at: [number, number, number, number];
  words: [number, number, number, number];
  valueCount: number;
  levels: number;
}

/** A member's choices as the scoring reads them. */
interface Compact {
  masks: Int32Array;
  /** How many intentions, spiritual paths, interests and values. */
  counts: Uint8Array;
  /** The values' weights summed. */
  total: number;
}

export interface RankQuery {
  viewerId: string;
  /** The index version the walk is ranked at. */
  version: number;
  /** Members left out whatever they are like: the pair part of discovery's rule, and more. */
  excluded: Iterable<string>;
  today: CalendarDate;
  minAge?: number;
  maxAge?: number;
  stateCode?: string;
  /** Already folded (./placeNames). */
  city?: string;
  /** Only members after this position of the deck's order. */
  after?: { score: number; profileId: string };
}

export interface Ranked {
  profileId: string;
  score: number;
}

interface MemberRow {
  id: string;
  birth_date: string;
  usable: 0 | 1;
  listed: 0 | 1;
  state_code: string | null;
  city: string | null;
  show_city: 0 | 1;
}

interface ChoiceRow {
  user_id: string;
  kind: CatalogKind;
  item_id: string;
}

const MEMBER_COLUMNS = `u.id, u.birth_date, ${usableAccountCondition('u.id')} AS usable,
  ${listedInDiscoveryCondition('u.id')} AS listed, p.state_code, p.city,
  COALESCE(v.show_city, ${DEFAULT_VISIBILITY.show_city ? 1 : 0}) AS show_city
  FROM users u LEFT JOIN profiles p ON p.user_id = u.id
  LEFT JOIN profile_visibility v ON v.user_id = u.id`;

const CHOICE_COLUMNS = 'SELECT user_id, kind, item_id FROM profile_preferences';

const KIND_INDEX: Record<CatalogKind, number> = {
  intention: 0,
  spiritual_path: 1,
  interest: 2,
  value: 3,
};

// Bound once here: a call through an imported name reads the other module's export anew each
// time, which the ranking would pay for every member of the community.
const scoreFromParts = affinityScore;
const dice = diceOf;
const rankedOverlap = rankedOverlapOf;

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

export class DiscoveryIndex {
  /** The number of the last change read from `member_changes`. */
  version = 0;
  private readonly ready: Promise<void>;
  private catchingUp = false;

  // The catalogues: items by kind in the order first read, and each item's position.
  private readonly items: AffinityItem[][] = CATALOG_KINDS.map(() => []);
  private readonly positions: Map<string, number>[] = CATALOG_KINDS.map(() => new Map());
  private layout: Layout = {
    stride: 0,
    at: [0, 0, 0, 0],
    words: [0, 0, 0, 0],
    valueCount: 0,
    levels: PROFILE_BOUNDS.values,
  };

  // One slot per member, in the order they were read; the columns are indexed by slot.
  private size = 0;
  private capacity = 0;
  private readonly ids: string[] = [];
  private readonly slots = new Map<string, number>();
  private readonly choices: Choices[] = [];
  private usable = new Uint8Array(0);
  private listed = new Uint8Array(0);
  /** YYYYMMDD, -1 when not a date. */
  private birth = new Int32Array(0);
  /** Interned federative unit, and folded city while shown; -1 when none. */
  private state = new Int32Array(0);
  private city = new Int32Array(0);
  private masks = new Int32Array(0);
  private counts = new Uint8Array(0);
  private totals = new Uint16Array(0);
  private readonly states = new Map<string, number>();
  private readonly cities = new Map<string, number>();

  // Replaced choices: per slot, oldest first, each with the change that replaced it.
  private readonly history = new Map<number, { until: number; choices: Choices }[]>();
  private historyQueue: { slot: number; until: number; at: number }[] = [];
  private historyHead = 0;
  /** Walks ranked before this version cannot be scored as they were: history was let go. */
  private historyFloor = 0;
  /** Per slot, the change that last replaced its choices (0 when none is kept). */
  private replacedBy = new Int32Array(0);

  /**
   * The scores of recent walks, per viewer: a walk's scores are the same on all its pages (they
   * are taken as at its version), so its first page computes them and the next pages only
   * select. 255 while not computed.
   */
  private readonly walkScores = new Map<string, { version: number; scores: Uint8Array }>();

  // Scratch space of a ranking, reused.
  private stamp = new Int32Array(0);
  private stampGeneration = 0;
  private candidates = new Int32Array(0);
  private candidateScores = new Uint8Array(0);

  constructor(private readonly db: Database.Database) {
    this.readCatalogues();
    this.ready = this.load();
    // A failed load fails the requests that wait for it, not the process.
    this.ready.catch(() => undefined);
  }

  /** Loaded, and caught up with the changes committed so far (a bounded number at a time). */
  async current(): Promise<this> {
    await this.ready;
    if (!this.refresh()) this.catchUpLater();
    return this;
  }

  // -------------------------------------------------------------------------------------------
  // Reading the database.

  /**
   * Reads the catalogues. An item keeps the position it was first read at (choices are kept as
   * positions), so items added later come after the others whatever their place.
   */
  private readCatalogues(): void {
    CATALOG_KINDS.forEach((kind, k) => {
      for (const item of catalogItems(this.db, kind)) {
        const known = this.positions[k].get(item.id);
        if (known !== undefined) this.items[k][known] = item;
        else {
          this.positions[k].set(item.id, this.items[k].length);
          this.items[k].push(item);
        }
      }
    });
    this.layOut(this.layout.levels);
  }

  private layOut(levels: number): void {
    const valueCount = this.items[3].length;
    const words: Layout['words'] = [
      wordsFor(this.items[0].length),
      wordsFor(this.items[1].length),
      wordsFor(this.items[2].length),
      wordsFor(valueCount * levels),
    ];
    const at: Layout['at'] = [0, words[0], words[0] + words[1], words[0] + words[1] + words[2]];
    const layout = { stride: at[3] + words[3], at, words, valueCount, levels };
    const changed = layout.stride !== this.layout.stride || levels !== this.layout.levels;
    this.layout = layout;
    if (changed && this.capacity > 0) {
      // The bit sets are laid out again for every member.
      this.masks = new Int32Array(this.capacity * layout.stride);
      for (let slot = 0; slot < this.size; slot += 1) this.writeCompact(slot, this.choices[slot]);
    }
  }

  /** Reads every member, a step at a time, letting requests run between the steps. */
  private async load(): Promise<void> {
    const started = this.db.prepare('SELECT COALESCE(MAX(seq), 0) AS seq FROM member_changes');
    this.version = (started.get() as { seq: number }).seq;
    this.historyFloor = this.version;
    const read = this.db.transaction((after: string) => {
      const rows = this.db
        .prepare(`SELECT ${MEMBER_COLUMNS} WHERE u.id > ? ORDER BY u.id LIMIT ?`)
        .all(after, MEMBERS_PER_READ) as MemberRow[];
      if (rows.length === 0) return { rows, chosen: new Map<string, Choices>() };
      const chosen = this.db
        .prepare(
          `${CHOICE_COLUMNS} WHERE user_id >= ? AND user_id <= ? ORDER BY user_id, kind, position`,
        )
        .all(rows[0].id, rows[rows.length - 1].id) as ChoiceRow[];
      return { rows, chosen: this.choicesIn(chosen) };
    });
    let last = '';
    let done = false;
    while (!done) {
      const until = performance.now() + STEP_MS;
      while (!done && performance.now() < until) {
        if (!this.db.open) return;
        const { rows, chosen } = read(last);
        this.apply(rows, chosen, undefined);
        done = rows.length < MEMBERS_PER_READ;
        if (!done) last = rows[rows.length - 1].id;
      }
      await nextTurn();
    }
    // Changes committed while loading: read again, as they are now.
    while (this.db.open && !this.refresh()) await nextTurn();
  }

  /** Reads the members changed since `version` for a step's time; true once none is left. */
  private refresh(): boolean {
    const until = performance.now() + STEP_MS;
    let done = this.refreshSome();
    while (!done && performance.now() < until) done = this.refreshSome();
    return done;
  }

  /** Reads up to `MEMBERS_PER_READ` members changed since `version`; true once none is left. */
  private refreshSome(): boolean {
    if (!this.db.open) return true;
    const read = this.db.transaction(() => {
      const changes = this.db
        .prepare('SELECT user_id, seq FROM member_changes WHERE seq > ? ORDER BY seq LIMIT ?')
        .all(this.version, MEMBERS_PER_READ) as { user_id: string; seq: number }[];
      if (changes.length === 0) return undefined;
      const ids = JSON.stringify(changes.map((change) => change.user_id));
      const rows = this.db
        .prepare(`SELECT ${MEMBER_COLUMNS} WHERE u.id IN (SELECT value FROM json_each(?))`)
        .all(ids) as MemberRow[];
      const chosen = this.db
        .prepare(
          `${CHOICE_COLUMNS} WHERE user_id IN (SELECT value FROM json_each(?))
           ORDER BY user_id, kind, position`,
        )
        .all(ids) as ChoiceRow[];
      return { changes, rows, chosen: this.choicesIn(chosen) };
    });
    const found = read();
    if (!found) return true;
    const { changes, rows, chosen } = found;
    const present = new Set(rows.map((row) => row.id));
    for (const change of changes) if (!present.has(change.user_id)) this.forget(change.user_id);
    this.apply(rows, chosen, new Map(changes.map((change) => [change.user_id, change.seq])));
    this.version = changes[changes.length - 1].seq;
    this.pruneHistory(Date.now());
    return changes.length < MEMBERS_PER_READ;
  }

  /** Reads the rest of a burst of changes between requests. */
  private catchUpLater(): void {
    if (this.catchingUp) return;
    this.catchingUp = true;
    const next = () => {
      let done: boolean;
      try {
        done = this.refresh();
      } catch {
        // The next request tries again.
        done = true;
      }
      if (done) this.catchingUp = false;
      else setImmediate(next);
    };
    setImmediate(next);
  }

  /** A member removed from the database: never listed again. */
  private forget(id: string): void {
    const slot = this.slots.get(id);
    if (slot === undefined) return;
    this.listed[slot] = 0;
    this.usable[slot] = 0;
  }

  /**
   * Stores what was read of `rows` and their choices. `changedAt` (each member's change number)
   * is given for members that changed after the index was loaded: one already known whose
   * choices differ keeps the replaced ones in the history.
   */
  private apply(
    rows: MemberRow[],
    chosen: Map<string, Choices>,
    changedAt: Map<string, number> | undefined,
  ): void {
    const now = Date.now();
    for (const row of rows) {
      const known = this.slots.get(row.id);
      const slot = known ?? this.addSlot(row.id);
      const next = chosen.get(row.id) ?? NO_CHOICES;
      const seq = changedAt?.get(row.id);
      if (known !== undefined && seq !== undefined && !sameChoices(this.choices[slot], next)) {
        this.remember(slot, this.choices[slot], seq, now);
      }
      this.choices[slot] = next;
      if (next[3] > this.layout.levels) this.layOut(next[3]);
      this.writeCompact(slot, next);
      const birth = parseIsoDate(row.birth_date);
      this.birth[slot] = birth ? birth.year * 10_000 + birth.month * 100 + birth.day : -1;
      this.usable[slot] = row.usable;
      this.listed[slot] = row.listed === 1 && birth !== undefined ? 1 : 0;
      this.state[slot] = row.state_code === null ? -1 : intern(this.states, row.state_code);
      this.city[slot] =
        row.show_city === 1 && row.city !== null
          ? intern(this.cities, foldPlaceName(row.city))
          : -1;
    }
  }

  /** The choices in `rows`, which come grouped by member and in each kind in the member's order. */
  private choicesIn(rows: ChoiceRow[]): Map<string, Choices> {
    const choices = new Map<string, Choices>();
    let member: string | undefined;
    let lists: number[][] = [[], [], [], []];
    const flush = () => {
      if (member !== undefined)
        choices.set(member, [...lists.map((l) => l.length), ...lists.flat()]);
    };
    for (const row of rows) {
      if (row.user_id !== member) {
        flush();
        member = row.user_id;
        lists = [[], [], [], []];
      }
      const kind = KIND_INDEX[row.kind];
      let position = this.positions[kind].get(row.item_id);
      if (position === undefined) {
        // A catalogue item added since the catalogues were read.
        this.readCatalogues();
        position = this.positions[kind].get(row.item_id);
        if (position === undefined) continue;
      }
      lists[kind].push(position);
    }
    flush();
    return choices;
  }

  // -------------------------------------------------------------------------------------------
  // Slots and their columns.

  private addSlot(id: string): number {
    if (this.size === this.capacity) this.grow(Math.max(1024, this.capacity * 2));
    const slot = this.size;
    this.size += 1;
    this.ids.push(id);
    this.choices.push(NO_CHOICES);
    this.slots.set(id, slot);
    return slot;
  }

  private grow(capacity: number): void {
    const bigger = <T extends Int32Array | Uint8Array | Uint16Array>(array: T, width = 1): T => {
      const next = new (array.constructor as new (length: number) => T)(capacity * width);
      next.set(array);
      return next;
    };
    this.usable = bigger(this.usable);
    this.listed = bigger(this.listed);
    this.birth = bigger(this.birth);
    this.state = bigger(this.state);
    this.city = bigger(this.city);
    this.masks = bigger(this.masks, this.layout.stride);
    this.counts = bigger(this.counts, 4);
    this.totals = bigger(this.totals);
    this.replacedBy = bigger(this.replacedBy);
    this.stamp = bigger(this.stamp);
    this.candidates = new Int32Array(capacity);
    this.candidateScores = new Uint8Array(capacity);
    this.capacity = capacity;
  }

  private compact(choices: Choices): Compact {
    const compact: Compact = {
      masks: new Int32Array(this.layout.stride),
      counts: new Uint8Array(4),
      total: totalWeight(choices[3]),
    };
    this.fill(choices, compact.masks, 0, compact.counts, 0);
    return compact;
  }

  private writeCompact(slot: number, choices: Choices): void {
    const { stride } = this.layout;
    this.masks.fill(0, slot * stride, (slot + 1) * stride);
    this.fill(choices, this.masks, slot * stride, this.counts, slot * 4);
    this.totals[slot] = totalWeight(choices[3]);
  }

  /** Writes the bit sets and counts of `choices` at the given offsets. */
  private fill(choices: Choices, masks: Int32Array, m: number, counts: Uint8Array, c: number) {
    const { at, valueCount } = this.layout;
    const set = (part: number, bit: number) => {
      masks[m + at[part] + (bit >>> 5)] |= 1 << (bit & 31);
    };
    let next = 4;
    for (let kind = 0; kind < 4; kind += 1) {
      const count = choices[kind];
      counts[c + kind] = count;
      for (let rank = 0; rank < count; rank += 1) {
        const position = choices[next + rank];
        if (kind < 3) set(kind, position);
        else {
          // With n values, the first weighs n and the last 1 (./affinity): it is in the levels
          // 1 to its weight.
          for (let level = 0; level < count - rank; level += 1) {
            set(3, level * valueCount + position);
          }
        }
      }
      next += count;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Choices as a walk found them.

  private remember(slot: number, choices: Choices, until: number, now: number): void {
    const list = this.history.get(slot) ?? [];
    list.push({ until, choices });
    this.history.set(slot, list);
    this.historyQueue.push({ slot, until, at: now });
    this.replacedBy[slot] = until;
  }

  private pruneHistory(now: number): void {
    const queue = this.historyQueue;
    while (
      this.historyHead < queue.length &&
      (queue.length - this.historyHead > HISTORY_MAX ||
        now - queue[this.historyHead].at > HISTORY_MS)
    ) {
      const { slot, until } = queue[this.historyHead];
      this.historyHead += 1;
      this.historyFloor = Math.max(this.historyFloor, until);
      const list = this.history.get(slot);
      list?.shift();
      if (!list || list.length === 0) {
        this.history.delete(slot);
        this.replacedBy[slot] = 0;
      }
    }
    if (this.historyHead > 1024 && this.historyHead * 2 > queue.length) {
      this.historyQueue = queue.slice(this.historyHead);
      this.historyHead = 0;
    }
  }

  /** The slot's choices at `version` when they were replaced since, else undefined. */
  private replacedAt(slot: number, version: number): Choices | undefined {
    if (version >= this.version || version < this.historyFloor) return undefined;
    if (this.replacedBy[slot] <= version) return undefined;
    return this.history.get(slot)?.find((entry) => entry.until > version)?.choices;
  }

  private choicesAt(slot: number | undefined, version: number): Choices {
    if (slot === undefined) return NO_CHOICES;
    return this.replacedAt(slot, version) ?? this.choices[slot];
  }

  // -------------------------------------------------------------------------------------------
  // Scoring and ranking.

  /** The score of the member in `slot` for the viewer, as at `version`. */
  private scoreOf(viewer: Compact, slot: number, version: number): number {
    const then = this.replacedAt(slot, version);
    if (then) {
      const other = this.compact(then);
      return scoreAgainst(this.layout, viewer, other.masks, 0, other.counts, 0, other.total);
    }
    return scoreAgainst(
      this.layout,
      viewer,
      this.masks,
      slot * this.layout.stride,
      this.counts,
      slot * 4,
      this.totals[slot],
    );
  }

  /**
   * The best `count` members of the viewer's deck after the query's position, in the deck's
   * order: the highest score first, then the smaller id.
   */
  rank(query: RankQuery, count: number): Ranked[] {
    const viewerSlot = this.slots.get(query.viewerId);
    if (viewerSlot === undefined || this.usable[viewerSlot] === 0 || count <= 0) return [];
    const filter = this.filterOf(query);
    if (!filter) return [];
    const { version } = query;
    const viewer = this.compact(this.choicesAt(viewerSlot, version));
    const generation = this.markExcluded(query, viewerSlot);
    const afterScore = query.after?.score ?? 101;
    const afterId = query.after?.profileId ?? '';
    const { layout, listed, birth, state, city, stamp, ids, candidates, candidateScores } = this;
    const { masks, counts, totals, replacedBy } = this;
    const { bornBy, bornAfter, state: wantedState, city: wantedCity } = filter;
    const { stride } = layout;
    // The viewer's side of `scoreAgainst`, taken apart for the loop.
    const [at0, at1, at2, at3] = layout.at;
    const [words0, words1, words2, words3] = layout.words;
    const { masks: mine, total: ownTotal } = viewer;
    const [own0, own1, own2] = viewer.counts;
    // Only a walk ranked before the latest changes may have members to score as they were.
    const mayHaveChanged = version < this.version && version >= this.historyFloor;
    const known = this.scoresOfWalk(query.viewerId, version);
    const histogram = new Int32Array(101);
    let found = 0;
    const size = this.size;
    for (let slot = 0; slot < size; slot += 1) {
      if (listed[slot] === 0 || stamp[slot] === generation) continue;
      const born = birth[slot];
      if (born > bornBy || born <= bornAfter) continue;
      if (wantedState !== -1 && state[slot] !== wantedState) continue;
      if (wantedCity !== -1 && city[slot] !== wantedCity) continue;
      // Scored already when an earlier page of this walk read it.
      let score = slot < known.length ? known[slot] : NOT_SCORED;
      if (score === NOT_SCORED) {
        if (mayHaveChanged && replacedBy[slot] > version) {
          score = this.scoreOf(viewer, slot, version);
        } else {
          const m = slot * stride;
          const c = slot * 4;
          score = scoreFromParts(
            dice(sharedBits(mine, at0, masks, m + at0, words0), own0, counts[c]),
            dice(sharedBits(mine, at1, masks, m + at1, words1), own1, counts[c + 1]),
            dice(sharedBits(mine, at2, masks, m + at2, words2), own2, counts[c + 2]),
            rankedOverlap(sharedBits(mine, at3, masks, m + at3, words3), ownTotal, totals[slot]),
          );
        }
        if (slot < known.length) known[slot] = score;
      }
      if (score > afterScore || (score === afterScore && ids[slot] <= afterId)) continue;
      candidates[found] = slot;
      candidateScores[found] = score;
      found += 1;
      histogram[score] += 1;
    }
    // The lowest score that still makes the cut, and how many score above it.
    let threshold = 100;
    let above = 0;
    while (threshold > 0 && above + histogram[threshold] < count) {
      above += histogram[threshold];
      threshold -= 1;
    }
    const better: Ranked[] = [];
    const tied: string[] = [];
    for (let i = 0; i < found; i += 1) {
      const score = candidateScores[i];
      if (score > threshold) better.push({ profileId: ids[candidates[i]], score });
      else if (score === threshold) keepSmallest(tied, ids[candidates[i]], count - above);
    }
    better.sort((a, b) => b.score - a.score || (a.profileId < b.profileId ? -1 : 1));
    return [...better, ...tied.map((profileId) => ({ profileId, score: threshold }))];
  }

  /** A first page begins a new walk: its ranking is taken anew, not read from an earlier walk. */
  startWalk(viewerId: string): void {
    this.walkScores.delete(viewerId);
  }

  /** The scores kept for the viewer's walk at `version`, a new set when it is another walk. */
  private scoresOfWalk(viewerId: string, version: number): Uint8Array {
    const kept = this.walkScores.get(viewerId);
    this.walkScores.delete(viewerId);
    const scores =
      kept?.version === version ? kept.scores : new Uint8Array(this.size).fill(NOT_SCORED);
    // Most recently used last; the oldest walks go once their scores would pass the bound.
    this.walkScores.set(viewerId, { version, scores });
    const most = Math.max(8, Math.floor(WALK_SCORES_BYTES / Math.max(1, this.size)));
    while (this.walkScores.size > most) {
      this.walkScores.delete(this.walkScores.keys().next().value as string);
    }
    return scores;
  }

  /** The score of one member for the viewer, when the member is in the query's deck. */
  scoreIn(query: RankQuery, profileId: string): number | undefined {
    const slot = this.slots.get(profileId);
    const viewerSlot = this.slots.get(query.viewerId);
    if (slot === undefined || viewerSlot === undefined || this.usable[viewerSlot] === 0)
      return undefined;
    const filter = this.filterOf(query);
    if (!filter || this.listed[slot] === 0) return undefined;
    if (this.stamp[slot] === this.markExcluded(query, viewerSlot)) return undefined;
    const born = this.birth[slot];
    if (born > filter.bornBy || born <= filter.bornAfter) return undefined;
    if (filter.state !== -1 && this.state[slot] !== filter.state) return undefined;
    if (filter.city !== -1 && this.city[slot] !== filter.city) return undefined;
    const viewer = this.compact(this.choicesAt(viewerSlot, query.version));
    return this.scoreOf(viewer, slot, query.version);
  }

  /** The affinity between two members, their choices as at `version`, with the items' labels. */
  affinityAt(viewerId: string, profileId: string, version: number): Affinity {
    const profile = (id: string): AffinityProfile => {
      const choices = this.choicesAt(this.slots.get(id), version);
      const named = (kind: number) =>
        listOf(choices, kind).map((position) => this.items[kind][position]);
      return {
        intentions: named(0),
        spiritualPaths: named(1),
        interests: named(2),
        values: named(3),
      };
    };
    return affinityBetween(profile(viewerId), profile(profileId));
  }

  /** The filters as bounds on the columns; undefined when nobody can match them. */
  private filterOf(query: RankQuery) {
    const { year, month, day } = query.today;
    const today = month * 100 + day;
    // Completed years: at least a years old exactly when born on or before this day a years ago.
    const bornBy =
      query.minAge === undefined ? Number.MAX_SAFE_INTEGER : (year - query.minAge) * 10_000 + today;
    const bornAfter = query.maxAge === undefined ? -1 : (year - query.maxAge - 1) * 10_000 + today;
    const state = query.stateCode === undefined ? -1 : this.states.get(query.stateCode);
    const city = query.city === undefined ? -1 : this.cities.get(query.city);
    if (state === undefined || city === undefined) return undefined;
    return { bornBy, bornAfter, state, city };
  }

  /** Marks the viewer and the excluded members with a new stamp, and returns it. */
  private markExcluded(query: RankQuery, viewerSlot: number): number {
    this.stampGeneration += 1;
    if (this.stampGeneration > 0x7ffffff0) {
      this.stamp.fill(0);
      this.stampGeneration = 1;
    }
    const generation = this.stampGeneration;
    this.stamp[viewerSlot] = generation;
    for (const id of query.excluded) {
      const slot = this.slots.get(id);
      if (slot !== undefined) this.stamp[slot] = generation;
    }
    return generation;
  }
}

const wordsFor = (bits: number) => Math.max(1, Math.ceil(bits / 32));

/** The weights of n ranked values summed: n + (n − 1) + … + 1. */
const totalWeight = (n: number) => (n * (n + 1)) / 2;

function intern(names: Map<string, number>, name: string): number {
  let id = names.get(name);
  if (id === undefined) {
    id = names.size;
    names.set(name, id);
  }
  return id;
}

function sameChoices(a: Choices, b: Choices): boolean {
  return a.length === b.length && a.every((position, i) => position === b[i]);
}

function popcount(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/** The bits set in both `a` and `b` over `count` words from the given offsets. */
function sharedBits(a: Int32Array, at: number, b: Int32Array, bt: number, count: number): number {
  let shared = 0;
  for (let word = 0; word < count; word += 1) shared += popcount(a[at + word] & b[bt + word]);
  return shared;
}

/**
 * The affinity score (./affinity) for the viewer of a member whose bit sets start at `m` and
 * counts at `c`: shared items and the shared weight of the values are the bits both have.
 */
function scoreAgainst(
  layout: Layout,
  viewer: Compact,
  masks: Int32Array,
  m: number,
  counts: Uint8Array,
  c: number,
  total: number,
): number {
  const { at, words } = layout;
  const mine = viewer.masks;
  const own = viewer.counts;
  return scoreFromParts(
    dice(sharedBits(mine, at[0], masks, m + at[0], words[0]), own[0], counts[c]),
    dice(sharedBits(mine, at[1], masks, m + at[1], words[1]), own[1], counts[c + 1]),
    dice(sharedBits(mine, at[2], masks, m + at[2], words[2]), own[2], counts[c + 2]),
    rankedOverlap(sharedBits(mine, at[3], masks, m + at[3], words[3]), viewer.total, total),
  );
}

/** Keeps in `sorted` (ascending) the `room` smallest ids seen. */
function keepSmallest(sorted: string[], id: string, room: number): void {
  if (room <= 0) return;
  if (sorted.length === room && id >= sorted[room - 1]) return;
  let at = sorted.length;
  while (at > 0 && sorted[at - 1] > id) at -= 1;
  sorted.splice(at, 0, id);
  if (sorted.length > room) sorted.pop();
}

const indexes = new WeakMap<Database.Database, DiscoveryIndex>();

/** The index of the database's members, created (and its loading begun) on first use. */
export function discoveryIndexOf(db: Database.Database): DiscoveryIndex {
  let index = indexes.get(db);
  if (!index) {
    index = new DiscoveryIndex(db);
    indexes.set(db, index);
  }
  return index;
}
