/*
 * Tests the wall through its HTTP endpoints, with a few connections made directly in the domain
 * code. The tests share one service, database and clock, so introductions published by one stay on
 * the wall for the next. For that reason the assertions pick out their own ids or compare with the
 * whole wall instead of counting on an empty one. Time moves only in the paging test, and tests
 * that expect the starting time have to come before it.
 */
import { createConnection, endConnection } from '../../domain/connections';
import type { TestMember } from '../../testing/connections';
import { serviceUnderTest } from '../../testing/serviceUnderTest';
import { wallApi, wallMember, type WallMemberOptions } from '../../testing/wall';
import { messages } from './rules';

/**
 * Where the service's clock starts, and so also the `published_at` expected of an introduction
 * published before the clock is moved.
 */
const START = '2026-03-10T15:00:00.000Z';
const DAY = 24 * 60 * 60 * 1000;
// Room for one introduction per audience by the same author.
const service = serviceUnderTest(START, { limits: { introductionsOpen: 10 } });
const wall = wallApi(service);

/**
 * The error body. Under `toMatchObject` further keys are tolerated; under `toEqual` they make the
 * test fail.
 */
const refusal = (message: string) => ({ error: { message } });
/**
 * A function, so the database is looked up when a test runs and not while the file is loading.
 */
const db = () => service.server.app.kaluma.db;
/**
 * One introduction is published for each of these, all by the same author.
 */
const AUDIENCES = ['brazil', 'state', 'city', 'verified'] as const;

describe('who reads which introduction', () => {
  const place = { state: 'SP', city: 'São Paulo' };
  let author: TestMember;
  // Maps an introduction's id to its audience, so the expectations can name audiences instead of
  // generated ids.
  const ids = new Map<string, string>();

  // Publishing once is enough, as the cases below add readers and only read.
  beforeAll(async () => {
    author = wallMember(service, 'Lúcia Prado', { place });
    for (const visibility of AUDIENCES)
      ids.set(await wall.published(author, { visibility }), visibility);
  });

  // Drops what other tests published and sorts by name, so the result says which audiences are
  // visible and nothing about wall order.
  const visibleTo = async (reader: TestMember) =>
    (await wall.wallIds(reader))
      .filter((id) => ids.has(id))
      .map((id) => ids.get(id))
      .sort();

  // Expected audiences are in alphabetical order to match `visibleTo`. The place cases show that a
  // city counts only together with its state: São Paulo in RJ leaves just 'brazil'. The
  // verification cases show that 'verified' ignores the place and needs an approval; a pending
  // check is not enough.
  it.each<[string, WallMemberOptions, string[]]>([
    [
      'a reader of the same city, written in other case and without accents',
      { place: { state: 'SP', city: '  sao  PAULO ' } },
      ['brazil', 'city', 'state'],
    ],
    [
      'a reader of another city of the same state',
      { place: { state: 'SP', city: 'Campinas' } },
      ['brazil', 'state'],
    ],
    [
      'a reader of a city of the same name in another state',
      { place: { state: 'RJ', city: 'São Paulo' } },
      ['brazil'],
    ],
    ['a reader without a saved location', {}, ['brazil']],
    [
      'a verified reader of another state',
      { place: { state: 'BA', city: 'Salvador' }, verification: 'approved' },
      ['brazil', 'verified'],
    ],
    [
      'a verified reader of the same city',
      { place, verification: 'approved' },
      ['brazil', 'city', 'state', 'verified'],
    ],
    ['a reader whose verification waits for review', { verification: 'pending' }, ['brazil']],
    ['a reader whose verification was rejected', { verification: 'rejected' }, ['brazil']],
  ])('%s', async (_case, options, expected) => {
    const reader = wallMember(service, 'Leitora', options);
    expect(await visibleTo(reader)).toEqual(expected);
  });

  it('the author reads all of their own, marked as theirs, without a heart status', async () => {
    // The author was not set up as verified and still sees the 'verified' introduction, because a
    // member's own introductions are shown whatever their audience.
    expect(await visibleTo(author)).toEqual(['brazil', 'city', 'state', 'verified']);
    // Fifty is the largest page allowed, which leaves room for the four beside whatever else this
    // author can see.
    const page = (await wall.wall(author, '?limit=50')).body.items as Record<string, unknown>[];
    const mine = page.filter((item) => ids.has(item.id as string));
    expect(mine.map((item) => [item.is_mine, item.my_heart_status])).toEqual(
      AUDIENCES.map(() => [true, null]),
    );
  });

  it('follows the author to a new city', async () => {
    const reader = wallMember(service, 'Leitora', {
      place: { state: 'MG', city: 'Belo Horizonte' },
    });
    const mover = wallMember(service, 'Mara Lopes', { place: { state: 'SP', city: 'Santos' } });
    const id = await wall.published(mover, { visibility: 'city' });
    // The starting point matters: without it, an introduction visible to everybody would pass the
    // last check too.
    expect(await wall.wallIds(reader)).not.toContain(id);
    // Only the profile changes and nothing is published again, so the audience must follow the
    // author's present location, not the one at publishing time. The lower-case state and city
    // also have to match the reader's 'MG' and 'Belo Horizonte'.
    await service.api.request(
      'PUT',
      '/profiles/me/location',
      {
        country_code: 'BR',
        state_code: 'mg',
        city: 'belo horizonte',
        accepts_long_distance: false,
      },
      mover.token,
    );
    expect(await wall.wallIds(reader)).toContain(id);
  });
});

describe('the wall item', () => {
  it('names the author by display name only, with the keys the app reads', async () => {
    const author = wallMember(service, 'Nádia Freitas');
    const reader = wallMember(service, 'Otávio Reis');
    const id = await wall.published(author, { title: 'Sem pressa', visibility: 'brazil' });
    const item = await wall.itemFor(reader, id);
    // `toEqual` pins the full set of keys, so a field added to the wall item fails here until it
    // is listed.
    expect(item).toEqual({
      id,
      author_name: 'Nádia Freitas',
      title: 'Sem pressa',
      body: expect.any(String),
      visibility: 'brazil',
      is_mine: false,
      my_heart_status: null,
      published_at: START,
    });
    // Searches the text of the whole page, so the author's id or e-mail is found under whatever
    // key or entry it might appear.
    const text = JSON.stringify((await wall.wall(reader, '?limit=50')).body);
    expect(text).not.toContain(author.id);
    expect(text).not.toContain(author.email);
  });

  it('shows the reader’s own heart as sent, and none again once withdrawn', async () => {
    const author = wallMember(service, 'Paula Souto');
    const reader = wallMember(service, 'Rui Tavares');
    const id = await wall.published(author);
    await wall.heart(reader, id);
    // The status belongs to whoever is looking: the sender sees 'sent' while the author of the
    // same introduction sees null.
    expect((await wall.itemFor(reader, id))?.my_heart_status).toBe('sent');
    // The author's view is not the sender's.
    expect((await wall.itemFor(author, id))?.my_heart_status).toBeNull();
    await wall.withdraw(reader, id);
    expect((await wall.itemFor(reader, id))?.my_heart_status).toBeNull();
  });
});

describe('who leaves the wall', () => {
  // Each case is one action that must be enough by itself to take the introduction away from the
  // reader.
  const cases: [
    string,
    (author: TestMember, reader: TestMember, id: string) => Promise<unknown>,
  ][] = [
    [
      'the author blocked the reader',
      (author, reader) => service.api.post('/blocks', { blocked_user_id: reader.id }, author.token),
    ],
    [
      'the reader blocked the author',
      (author, reader) => service.api.post('/blocks', { blocked_user_id: author.id }, reader.token),
    ],
    [
      'the author paused their account',
      (author) => service.api.post('/me/pause', undefined, author.token),
    ],
    [
      'the author turned off appearing on the wall',
      (author) =>
        service.api.request(
          'PATCH',
          '/profiles/me/visibility',
          { appear_in_mural: false },
          author.token,
        ),
    ],
    ['the author hid it', (author, _reader, id) => wall.hide(author, id)],
  ];

  it.each(cases)('%s: it leaves the reader’s wall and takes no heart', async (_case, act) => {
    const author = wallMember(service, 'Sônia Braga');
    const reader = wallMember(service, 'Téo Matos');
    const id = await wall.published(author);
    // Shows that the introduction was there first; otherwise one that had never reached the wall
    // would pass as removed.
    expect(await wall.wallIds(reader)).toContain(id);
    const acted = (await act(author, reader, id)) as { status: number };
    // Reports a failed action as such, before it turns up as a puzzling visibility failure below.
    expect(acted.status).toBeLessThan(300);
    expect(await wall.wallIds(reader)).not.toContain(id);
    // The refusal is the one for an unknown introduction, so the reader is not told whether a
    // block, a pause or a hide lies behind it.
    expect(await wall.heart(reader, id)).toMatchObject({
      status: 404,
      body: refusal(messages.introductionNotFound),
    });
  });

  it('comes back when the author turns appearing on the wall on again', async () => {
    // Published while the setting is off, the introduction is missing for others but present for
    // its author. Turning the setting on brings it up without publishing again.
    const author = wallMember(service, 'Úrsula Nery', { appearInMural: false });
    const reader = wallMember(service, 'Vítor Cruz');
    const id = await wall.published(author);
    expect(await wall.wallIds(reader)).not.toContain(id);
    expect(await wall.wallIds(author)).toContain(id);
    await service.api.request(
      'PATCH',
      '/profiles/me/visibility',
      { appear_in_mural: true },
      author.token,
    );
    expect(await wall.wallIds(reader)).toContain(id);
  });
});

describe('GET /introductions paging', () => {
  it('pages newest first with opaque cursors, ties in the order of publishing, none twice', async () => {
    const reader = wallMember(service, 'Wagner Luz');
    const authors = ['Ana', 'Bia', 'Cris'].map((name) => wallMember(service, name));
    // Later than everything else in this file, so that these six lead the reader's wall.
    service.clock.advance(DAY);
    const published: string[] = [];
    // The authors publish one, two and three introductions, six in all. The clock stands still
    // during an author's turn and moves a minute between turns, so Bia's two share a time and so
    // do Cris's three.
    for (const [index, author] of authors.entries()) {
      for (let n = 0; n <= index; n += 1) published.push(await wall.published(author));
      service.clock.advance(60_000);
    }
    // Plain reversal is right for ties as well: among introductions of the same instant, the one
    // published last comes first.
    const expected = [...published].reverse();

    const pages: string[][] = [];
    let cursor: string | null = null;
    // The cap of 100 pages ends the loop if the cursors should never run out.
    do {
      const query: string =
        cursor === null ? '?limit=2' : `?limit=2&cursor=${encodeURIComponent(cursor)}`;
      const answer = await wall.wall(reader, query);
      expect(answer.status).toBe(200);
      pages.push((answer.body.items as { id: string }[]).map((item) => item.id));
      cursor = answer.body.next_cursor as string | null;
    } while (cursor !== null && pages.length < 100);

    // In pages of two, the order is Cris 3 and 2, then Cris 1 and Bia 2, then Bia 1 and Ana. The
    // first break falls inside Cris's tie, where a cursor holding only the time would lose or
    // repeat an entry. Later pages belong to other tests and are not fixed here.
    expect(pages.slice(0, 3)).toEqual([
      expected.slice(0, 2),
      expected.slice(2, 4),
      expected.slice(4, 6),
    ]);
    const all = pages.flat();
    // A repeated id would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
    expect(all).toEqual(await wall.wallIds(reader));
    // With an even number of entries the last page is full, and `next_cursor` must already be null
    // there instead of leading to an empty page.
    expect(pages[pages.length - 1].length).toBeGreaterThan(0);
  });

  it('asks for 20 when no limit is given', async () => {
    const reader = wallMember(service, 'Xênia Dutra');
    const author = wallMember(service, 'Yara Pontes');
    for (let n = 0; n < 3; n += 1) await wall.published(author);
    // The wall also holds what earlier tests left, so the expectation is worked out from the
    // total: 7 visible gives 7 and no cursor, 25 gives 20 and a cursor. Exactly 20 still means no
    // cursor.
    const total = (await wall.wallIds(reader)).length;
    const answer = await wall.wall(reader);
    expect(answer.body.items).toHaveLength(Math.min(20, total));
    expect(answer.body.next_cursor === null).toBe(total <= 20);
  });

  // '0' and '51' have the right form and fail on the range; the others fail the schema's pattern.
  // The answer must be the same for both kinds.
  it.each(['0', '51', '-1', '1.5', 'vinte', '', '1000'])('refuses the limit %p', async (limit) => {
    const reader = wallMember(service, 'Zeca Lima');
    expect(await wall.wall(reader, `?limit=${limit}`)).toMatchObject({
      status: 422,
      body: refusal(messages.limit),
    });
  });

  it('refuses a cursor that was changed or given to another member', async () => {
    const reader = wallMember(service, 'Alice Neves');
    const other = wallMember(service, 'Bruno Sales');
    // This test publishes nothing itself: it needs at least two introductions already visible to
    // the reader, or there would be no cursor to work with.
    const first = await wall.wall(reader, '?limit=1');
    const cursor = first.body.next_cursor as string;
    expect(cursor).toEqual(expect.any(String));
    // Replaces the last character with one that surely differs, A becoming B and anything else A,
    // and keeps the length, so the schema's length bound is not what refuses it.
    const changed = `${cursor.slice(0, -1)}${cursor.endsWith('A') ? 'B' : 'A'}`;
    for (const [member, given] of [
      [other, cursor],
      [reader, changed],
      [reader, 'abc'],
    ] as const) {
      expect(await wall.wall(member, `?cursor=${encodeURIComponent(given)}`)).toMatchObject({
        status: 422,
        body: refusal(messages.cursor),
      });
    }
    // The untouched cursor still works for its own member, which shows that the refusals above
    // came from the change or the wrong member.
    expect((await wall.wall(reader, `?cursor=${encodeURIComponent(cursor)}`)).status).toBe(200);
  });
});

describe('what the card of a member offers, by the state of the pair', () => {
  type Pair = { author: TestMember; reader: TestMember; id: string };
  // Sends the reader's heart and returns its id, which the accepting case needs for the author's
  // decision.
  const heartOf = async ({ author, reader, id }: Pair) => {
    const heart = (await wall.heart(reader, id)).body as { id: string };
    return { author, heart };
  };
  // Each row gives the state's name, how to reach it, what the reader's wall item shows (null when
  // it must be absent) and the status of the reader's next heart. The discovery row has no heart
  // at all and still expects 'accepted', so the shown status has to reflect the connection, not
  // just a heart.
  const states: [
    string,
    (pair: Pair) => Promise<unknown>,
    Record<string, unknown> | null,
    number,
  ][] = [
    ['no heart between them', async () => undefined, { my_heart_status: null }, 201],
    ['the reader’s heart waiting', async (p) => heartOf(p), { my_heart_status: 'sent' }, 200],
    [
      'the reader’s heart accepted',
      async (p) => {
        const { heart } = await heartOf(p);
        await wall.decide(p.author, p.id, heart.id, true);
      },
      { my_heart_status: 'accepted' },
      409,
    ],
    [
      'connected through discovery (no heart)',
      async (p) => createConnection(db(), p.author.id, p.reader.id, service.clock.now()),
      { my_heart_status: 'accepted' },
      409,
    ],
    [
      'a connection that was ended',
      async (p) => {
        const made = createConnection(db(), p.author.id, p.reader.id, service.clock.now());
        // Narrows the type so the match id can be read. If the connection were not made, the pair
        // would stay strangers, and the expected absence and 404 would fail the test.
        if (made.ok)
          endConnection(db(), made.connection.matchId, p.author.id, 'ended', service.clock.now());
      },
      null,
      404,
    ],
    [
      'one blocked the other',
      (p) => service.api.post('/blocks', { blocked_user_id: p.reader.id }, p.author.token),
      null,
      404,
    ],
  ];

  it.each(states)('%s', async (_state, arrange, item, heartStatus) => {
    const author = wallMember(service, 'Alice Vaz');
    const reader = wallMember(service, 'Breno Luz');
    const id = await wall.published(author);
    // The reader's own introduction is there to check the opposite direction, whether the author
    // still sees it.
    const own = await wall.published(reader, { title: 'A apresentação de quem lê' });
    // Runs after both have published, so the state is applied to introductions that already exist.
    await arrange({ author, reader, id });

    const shown = await wall.itemFor(reader, id);
    if (item === null) {
      // Neither reads the other's introductions any more.
      expect(shown).toBeUndefined();
      expect(await wall.itemFor(author, own)).toBeUndefined();
    } else {
      expect(shown).toMatchObject({ is_mine: false, ...item });
    }
    // Sent after the state is in place. With a heart already waiting this is a repeat, hence 200;
    // with none it is the first, hence 201.
    const answer = await wall.heart(reader, id);
    expect(answer.status).toBe(heartStatus);
    // The exact message matters because other conflicts also answer 409.
    if (heartStatus === 409) expect(answer.body).toEqual(refusal(messages.connected));
    if (heartStatus === 404) expect(answer.body).toEqual(refusal(messages.introductionNotFound));
  });
});
