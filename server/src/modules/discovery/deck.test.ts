/*
 * Drives the discovery deck over HTTP through one running service with a settable clock, shared by
 * the tests of every block, so members made in one test stay in the decks of the next. Tests
 * therefore either look for their own member's id in the deck or narrow it with a city from
 * `uniqueCity()`, which lets them compare the whole list. State is arranged through the API,
 * through domain functions on the service's database, or through a second database connection, and
 * the deck is then read back page by page. The blocks go from who is listed, through filters, card
 * contents, order and paging, to which queries are refused.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE_NAME } from '../../db/database';
import { createConnection, endConnection } from '../../domain/connections';
import { setAccountStatus } from '../../domain/users';
import { decideOn, readDeck, uniqueCity, undoLast, wholeDeck } from '../../testing/discovery';
import { fetchBytes } from '../../testing/images';
import {
  createProfiledMember,
  DEFAULT_PREFERENCES,
  type ProfiledMember,
} from '../../testing/profiledMembers';
import { savePreferences } from '../../testing/profiles';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

// 12:00 on 10 March 2026 in São Paulo.
const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

const ids = (cards: { profile_id: string }[]) => cards.map((card) => card.profile_id);
const names = (cards: { display_name: string }[]) => cards.map((card) => card.display_name);

/**
 * Sends a setup request and throws on a status of 300 or more. Without that, a refused block would
 * leave the candidate in the deck and the case would fail with a misleading result. The `path`
 * parameter is the API path and hides the imported `path` module inside this function.
 */
async function post(path: string, body: unknown, token: string) {
  const answer = await service.api.post(path, body, token);
  if (answer.status >= 300) throw new Error(`${path} failed: ${JSON.stringify(answer.body)}`);
  return answer;
}

describe('who is in the deck', () => {
  // A setup may return a promise or a plain value, since some cases call the API and others call
  // domain functions. The test awaits the result, which works for both.
  type Setup = (viewer: ProfiledMember, candidate: ProfiledMember) => Promise<unknown> | unknown;
  // A function rather than a constant, so the database is looked up when a setup runs and not
  // while the table below is being built.
  const db = () => service.server.app.kaluma.db;
  const now = () => service.clock.now();
  const nothing: Setup = () => undefined;

  // Each row gives the case's name, whether the candidate must be listed, the changes to the
  // candidate's fixture, and what happens between the two members before the deck is read.
  it.each<[string, boolean, Parameters<typeof createProfiledMember>[1], Setup]>([
    ['a member with a profile and an approved photo', true, {}, nothing],
    [
      'a member whose first photo waits for moderation but the second is approved',
      true,
      { photos: ['pending', 'approved'] },
      nothing,
    ],
    ['a member whose only photo waits for moderation', false, { photos: ['pending'] }, nothing],
    ['a member whose only photo was refused', false, { photos: ['rejected'] }, nothing],
    ['a member without photos', false, { photos: [] }, nothing],
    [
      'a member hidden from discovery',
      false,
      { visibility: { appear_in_discovery: false } },
      nothing,
    ],
    ['a member who paused the account', false, { account: 'paused' }, nothing],
    ['a member on the way to deletion', false, { account: 'deletion_requested' }, nothing],
    ['a member who never confirmed the e-mail', false, { account: 'unconfirmed' }, nothing],
    [
      'a member the viewer blocked',
      false,
      {},
      (viewer, candidate) => post('/blocks', { blocked_user_id: candidate.id }, viewer.token),
    ],
    [
      'a member who blocked the viewer',
      false,
      {},
      (viewer, candidate) => post('/blocks', { blocked_user_id: viewer.id }, candidate.token),
    ],
    [
      'a member connected with the viewer',
      false,
      {},
      (viewer, candidate) => createConnection(db(), viewer.id, candidate.id, now()),
    ],
    [
      'a member whose connection with the viewer ended',
      false,
      {},
      (viewer, candidate) => {
        // The result has to be checked for `ok` before its connection can be read. The candidate
        // ends the connection, not the viewer, so the case shows that the viewer's deck loses a
        // member even when the other side was the one to leave.
        const made = createConnection(db(), viewer.id, candidate.id, now());
        if (made.ok) endConnection(db(), made.connection.matchId, candidate.id, 'ended', now());
      },
    ],
    [
      'a member the viewer liked',
      false,
      {},
      (viewer, candidate) => decideOn(service, viewer.token, candidate.id, 'like'),
    ],
    [
      'a member the viewer passed',
      false,
      {},
      (viewer, candidate) => decideOn(service, viewer.token, candidate.id, 'pass'),
    ],
    [
      'a member whose pass the viewer undid',
      true,
      {},
      async (viewer, candidate) => {
        await decideOn(service, viewer.token, candidate.id, 'pass');
        await undoLast(service, viewer.token);
      },
    ],
    [
      'a member who liked the viewer (likes are not shown)',
      true,
      {},
      (viewer, candidate) => decideOn(service, candidate.token, viewer.id, 'like'),
    ],
    [
      'a member paused after being listed, who comes back',
      true,
      {},
      (_viewer, candidate) => {
        // The candidate ends up active, as at the start, so listing depends on the second status
        // change being noticed as well as the first. A deck that dropped paused members without
        // taking them back would fail here.
        setAccountStatus(db(), candidate.id, 'paused', now());
        setAccountStatus(db(), candidate.id, 'active', now());
      },
    ],
  ])('%s: listed %s', async (_case, listed, data, setup) => {
    const city = uniqueCity();
    // `data` is spread last, so a row can replace any default of the candidate, the location
    // included. The viewer keeps the fixture's defaults apart from the name.
    const [viewer, candidate] = await Promise.all([
      createProfiledMember(service, { displayName: 'Vera Lúcia' }),
      createProfiledMember(service, {
        displayName: 'Caio Prudente',
        location: { stateCode: 'MG', city },
        ...data,
      }),
    ]);
    await setup(viewer, candidate);
    const deck = await wholeDeck(service, viewer.token);
    // The deck is read without filters and holds members of other tests too, so the check is for
    // the candidate's presence and not for an exact list.
    expect(ids(deck).includes(candidate.id)).toBe(listed);
    // The one rule holds for every way in: a like is refused exactly when the card is not listed.
    const like = await decideOn(service, viewer.token, candidate.id, 'like');
    // The like comes after the deck was read because a like itself takes the candidate out of the
    // deck. For unlisted members the test asks just for something other than 201, as the reason
    // for the refusal differs between rows.
    if (!listed) expect(like.status).not.toBe(201);
    else expect(like.status).toBe(201);
  });

  it('never lists the viewer, who cannot decide about themselves either', async () => {
    const viewer = await createProfiledMember(service);
    expect(ids(await wholeDeck(service, viewer.token))).not.toContain(viewer.id);
    const own = await decideOn(service, viewer.token, viewer.id, 'like');
    expect(own.status).toBe(422);
    expect(own.body.error.message).toBe('Você não pode curtir nem passar o seu próprio perfil.');
  });

  it('needs a session', async () => {
    expect((await service.api.get('/discovery')).status).toBe(401);
  });
});

describe('changes written beside the service', () => {
  // Another connection to the database file, as `npm run connect` or a maintenance script has.
  function besides(sql: string, ...values: string[]) {
    // Opens the same file the service uses, found through its data directory, so the write
    // bypasses the service's own code. The service can learn of it only from the database.
    const other = new Database(path.join(service.server.dataDir, DATABASE_FILE_NAME));
    try {
      // Waits up to five seconds for a lock held by the service's connection, where SQLite would
      // otherwise report the database as busy.
      other.pragma('busy_timeout = 5000');
      other.prepare(sql).run(...values);
    } finally {
      // Closed even when the statement throws, so a failing case leaves no open handle on the
      // database file.
      other.close();
    }
  }

  // The boolean is the state after the SQL ran; before it, the opposite must hold. For the paused
  // member, `false` means the deck is first `[candidate]` and then `[]`.
  it.each<[string, Parameters<typeof createProfiledMember>[1], string, boolean]>([
    ['a member paused there leaves', {}, "UPDATE users SET status = 'paused' WHERE id = ?", false],
    [
      'a member whose photo is approved there comes in',
      { photos: ['pending'] },
      "UPDATE profile_photos SET moderation_status = 'approved' WHERE user_id = ?",
      true,
    ],
    [
      'a member who moved there to another federative unit leaves the filtered deck',
      {},
      "UPDATE profiles SET state_code = 'AM' WHERE user_id = ?",
      false,
    ],
  ])('%s', async (_case, data, sql, listed) => {
    const city = uniqueCity();
    const viewer = await createProfiledMember(service);
    const candidate = await createProfiledMember(service, {
      location: { stateCode: 'RO', city },
      ...data,
    });
    // The unique city together with the federative unit leaves the candidate as the one possible
    // card, so the lists can be compared exactly. It also makes the move to AM visible, as the
    // filter still asks for RO.
    const filtered = { state_code: 'RO', city };
    // This first read matters beyond proving the starting state: the service has now answered from
    // the old data, so the second read fails if it keeps using what it read before.
    expect(ids(await wholeDeck(service, viewer.token, filtered))).toEqual(
      listed ? [] : [candidate.id],
    );
    besides(sql, candidate.id);
    expect(ids(await wholeDeck(service, viewer.token, filtered))).toEqual(
      listed ? [candidate.id] : [],
    );
  });

  it('scores a member by the choices written there', async () => {
    const city = uniqueCity();
    const viewer = await createProfiledMember(service);
    const candidate = await createProfiledMember(service, { location: { stateCode: 'AC', city } });
    // Both chose the same (the fixtures' defaults).
    expect((await wholeDeck(service, viewer.token, { city }))[0].affinity_score).toBe(100);
    // Removes all the candidate's choices but the intentions. Of the 100 points just seen, 30
    // remain, which are those of the shared intention, and the reasons shrink to that single
    // entry.
    besides(
      "DELETE FROM profile_preferences WHERE user_id = ? AND kind <> 'intention'",
      candidate.id,
    );
    const [card] = await wholeDeck(service, viewer.token, { city });
    expect([card.affinity_score, card.affinity_label]).toEqual([30, 'Sintonia em construção']);
    expect(card.affinity_reasons).toEqual([{ kind: 'intention', label: 'Intenção: Amizade' }]);
  });
});

describe('filters', () => {
  const city = uniqueCity('São João das Águas');
  const born: Record<string, string> = {
    Ana: '1996-03-10', // 30 today
    Bia: '1996-03-11', // 30 tomorrow
    Cris: '1996-03-09', // 30 since yesterday
    Duda: '1995-03-11', // 31 tomorrow
    Edu: '1995-03-10', // 31 today
  };
  let viewer: ProfiledMember;

  beforeAll(async () => {
    viewer = await createProfiledMember(service, { displayName: 'Teresa Viana' });
    await Promise.all(
      Object.entries(born).map(([displayName, birthDate]) =>
        createProfiledMember(service, {
          displayName,
          birthDate,
          location: { stateCode: 'PA', city },
        }),
      ),
    );
  });

  // Both age bounds are inclusive and ages are whole years. With 30 to 30 on 10 March, Duda still
  // belongs because the 31st birthday is tomorrow, while Edu turned 31 today and is out. The later
  // instants show that the day changes at midnight in São Paulo, three hours after midnight UTC.
  it.each<[string, number | undefined, number | undefined, string[]]>([
    // 12:00 on 10 March in São Paulo.
    ['2026-03-10T15:00:00.000Z', 30, 30, ['Ana', 'Cris', 'Duda']],
    ['2026-03-10T15:00:00.000Z', 31, undefined, ['Edu']],
    ['2026-03-10T15:00:00.000Z', undefined, 29, ['Bia']],
    ['2026-03-10T15:00:00.000Z', 29, 31, ['Ana', 'Bia', 'Cris', 'Duda', 'Edu']],
    ['2026-03-10T15:00:00.000Z', 32, 100, []],
    // 23:30 on 10 March in São Paulo, already 11 March in UTC: nobody had a birthday yet.
    ['2026-03-11T02:30:00.000Z', 30, 30, ['Ana', 'Cris', 'Duda']],
    // 00:30 on 11 March in São Paulo: Bia turned 30 and Duda 31.
    ['2026-03-11T03:30:00.000Z', 30, 30, ['Ana', 'Bia', 'Cris']],
    ['2026-03-11T03:30:00.000Z', 31, 31, ['Duda', 'Edu']],
  ])('at %s, ages %s to %s: %j', async (instant, minAge, maxAge, expected) => {
    service.clock.set(instant);
    const deck = await wholeDeck(service, viewer.token, {
      min_age: minAge,
      max_age: maxAge,
      city,
    });
    // Names are sorted because the deck orders equal scores by profile id, which says nothing
    // about the names. The expected lists are written in alphabetical order to match.
    expect(names(deck).sort()).toEqual(expected);
    for (const card of deck) expect(card.age).toBeGreaterThanOrEqual(minAge ?? 18);
  });

  it.each(['pa', 'PA', 'Pa', ' pA '])(
    'takes the federative unit in any case (%j) and lists only members there',
    async (stateCode) => {
      const deck = await wholeDeck(service, viewer.token, { state_code: stateCode });
      // No city is given, so other members in PA may appear next to these five; hence
      // `arrayContaining`. The line after it holds the other half of the rule, that nobody from
      // elsewhere is listed.
      expect(names(deck)).toEqual(expect.arrayContaining(Object.keys(born)));
      expect(new Set(deck.map((card) => card.state_code))).toEqual(new Set(['PA']));
    },
  );

  it('lists nobody of the city under another federative unit', async () => {
    // The city exists and has five members, but all in PA. An empty answer shows that the two
    // filters must both match, not either of them.
    expect(await wholeDeck(service, viewer.token, { state_code: 'AP', city })).toEqual([]);
  });

  describe('city', () => {
    // The name has accents and several words so that the variants below have something to change.
    // It is set here and not in `beforeAll` because the table of cases is built before any hook
    // runs.
    const place = uniqueCity('Ribeirão do Açaí');
    let shown: ProfiledMember;
    let hiding: ProfiledMember;
    beforeAll(async () => {
      [shown, hiding] = await Promise.all([
        createProfiledMember(service, {
          displayName: 'Iara Mendes',
          location: { stateCode: 'BA', city: place },
        }),
        createProfiledMember(service, {
          displayName: 'Jonas Lima',
          location: { stateCode: 'BA', city: place },
          visibility: { show_city: false },
        }),
      ]);
    });

    // NFD splits an accented letter into its base letter and a combining mark, and the replacement
    // drops the marks: "ã" becomes "a" plus a tilde, then "a".
    const folded = place.normalize('NFD').replace(/\p{M}/gu, '');
    it.each<[string, boolean, string]>([
      ['as written', true, place],
      ['in lower case without accents', true, folded.toLowerCase()],
      ['in capitals with accents', true, place.toLocaleUpperCase('pt-BR')],
      ['with spaces around and between words', true, `  ${place.replace(/ /g, '   ')} `],
      ['a part of the name only', false, place.split(' ')[0]],
      ['another city', false, 'Salvador'],
    ])('%s: listed %s', async (_case, listed, filter) => {
      const deck = await wholeDeck(service, viewer.token, { city: filter });
      expect(ids(deck).includes(shown.id)).toBe(listed);
      // Whoever hides the city is never found by it.
      expect(ids(deck)).not.toContain(hiding.id);
    });

    it('lists the member who hides the city when no city is asked for', async () => {
      // Hiding the city affects the city filter and not the federative unit: a search for BA finds
      // both members, though a search for the city finds one.
      const deck = await wholeDeck(service, viewer.token, { state_code: 'BA' });
      expect(ids(deck)).toEqual(expect.arrayContaining([shown.id, hiding.id]));
    });
  });

  it.each<[string, Record<string, string | number>]>([
    ['a blank city', { city: '   ' }],
    ['an empty federative unit', { state_code: '' }],
  ])('takes %s as no filter', async (_case, query) => {
    // The ids are compared in order, so a blank filter must leave the ranking untouched as well as
    // the set of members.
    const all = await wholeDeck(service, viewer.token);
    expect(ids(await wholeDeck(service, viewer.token, query))).toEqual(ids(all));
  });
});

describe('the card', () => {
  it('carries what the card shows and nothing more, the photo being the first approved one', async () => {
    const city = uniqueCity();
    // Both members make identical choices, which is what gives the full score of 100 and a reason
    // of each kind. The candidate's photos start with a pending one, so the card must skip to the
    // second.
    const [viewer, candidate] = await Promise.all([
      createProfiledMember(service, {
        displayName: 'Olga Prates',
        preferences: {
          primaryIntentionId: 'relacionamento-serio',
          secondaryIntentionIds: [],
          primarySpiritualPathId: 'budismo',
          spiritualPathIds: [],
          interestIds: ['yoga', 'leitura', 'musica'],
          valueIds: ['respeito', 'honestidade', 'empatia', 'dialogo', 'cuidado'],
        },
      }),
      createProfiledMember(service, {
        displayName: 'Pietra Sol',
        birthDate: '1991-03-11',
        bio: 'Ceramista.',
        spiritualityDescription: 'Zen.',
        location: { stateCode: 'RS', city },
        photos: ['pending', 'approved', 'approved'],
        preferences: {
          primaryIntentionId: 'relacionamento-serio',
          secondaryIntentionIds: [],
          primarySpiritualPathId: 'budismo',
          spiritualPathIds: [],
          interestIds: ['yoga', 'leitura', 'musica'],
          valueIds: ['respeito', 'honestidade', 'empatia', 'dialogo', 'cuidado'],
        },
      }),
    ]);
    const [card] = await wholeDeck(service, viewer.token, { city });
    // The whole object is compared, so an extra field on the card fails the test too. The age is
    // 34 because the birthday, 11 March, is one day after the service's date: 2026 minus 1991 is
    // 35, less one. Five values and three interests are shared, yet the reasons name one of each.
    expect(card).toEqual({
      profile_id: candidate.id,
      display_name: 'Pietra Sol',
      age: 34,
      city,
      state_code: 'RS',
      photo_url: `/api/v1/media/photos/${candidate.photoIds[1]}`,
      bio: 'Ceramista.',
      spirituality_description: 'Zen.',
      affinity_score: 100,
      affinity_label: 'Alta sintonia',
      affinity_reasons: [
        { kind: 'intention', label: 'Intenção: Relacionamento sério' },
        { kind: 'spiritual_path', label: 'Caminho: Budismo' },
        { kind: 'value', label: 'Valor: Respeito' },
        { kind: 'interest', label: 'Interesse: Yoga' },
      ],
    });
    // The address is the one photo route, read with the member's token from the site's root.
    const bytes = await fetchBytes(service.server.url, card.photo_url, viewer.token);
    expect([bytes.status, bytes.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it.each<[string, Parameters<typeof createProfiledMember>[1], string[]]>([
    ['a hidden age', { visibility: { show_age: false } }, ['age']],
    ['a hidden city', { visibility: { show_city: false } }, ['city']],
    [
      'no presentation texts',
      { bio: null, spiritualityDescription: null },
      ['bio', 'spirituality_description'],
    ],
    ['no location', { location: null }, ['city', 'state_code']],
  ])('leaves out what is not shown: %s', async (_case, data, absent) => {
    const viewer = await createProfiledMember(service);
    const candidate = await createProfiledMember(service, {
      displayName: 'Rosa Bezerra',
      ...data,
    });
    // Searched by id in the unfiltered deck, since a member with a hidden city or no location
    // could not be found through a city filter.
    const card = (await wholeDeck(service, viewer.token)).find(
      (c) => c.profile_id === candidate.id,
    );
    expect(card).toBeDefined();
    // The key itself must be missing: a card that sent `null` would still have the property and
    // fail.
    for (const key of absent) expect(card).not.toHaveProperty(key);
    expect(card).toHaveProperty('display_name', 'Rosa Bezerra');
  });

  it('applies the age filters to a member who hides the age, without showing it', async () => {
    const city = uniqueCity();
    const viewer = await createProfiledMember(service);
    const hidden = await createProfiledMember(service, {
      birthDate: '1980-01-01',
      location: { stateCode: 'SP', city },
      visibility: { show_age: false },
    });
    // Born on 1 January 1980, the member is 46 in March 2026. The range 46 to 46 finds them and a
    // minimum of 47 does not, so the filter works on the real age even though the card leaves it
    // out.
    const within = await wholeDeck(service, viewer.token, { city, min_age: 46, max_age: 46 });
    expect(ids(within)).toEqual([hidden.id]);
    expect(within[0]).not.toHaveProperty('age');
    expect(await wholeDeck(service, viewer.token, { city, min_age: 47 })).toEqual([]);
  });
});

describe('order and pages', () => {
  it('orders by affinity, then id, and pages through everyone once whatever the page size', async () => {
    const viewer = await createProfiledMember(service);
    const all = await wholeDeck(service, viewer.token);
    // This test creates just the viewer and relies on members already in the service. More than 30
    // are needed so that the default page of 20 is full and has a successor.
    expect(all.length).toBeGreaterThan(30);
    for (let i = 1; i < all.length; i += 1) {
      // The id comparison is strict, so two neighbours with the same score and the same id would
      // fail as well: the order leaves no ties.
      const [a, b] = [all[i - 1], all[i]];
      expect(
        a.affinity_score > b.affinity_score ||
          (a.affinity_score === b.affinity_score && a.profile_id < b.profile_id),
      ).toBe(true);
    }
    for (const limit of [1, 7, 20]) {
      expect(ids(await wholeDeck(service, viewer.token, { limit }))).toEqual(ids(all));
    }
    const first = await readDeck(service, viewer.token);
    expect(first.body.items).toHaveLength(20);
    expect(first.body.next_cursor).toEqual(expect.any(String));
  });

  it('neither skips nor repeats anyone when decisions happen between pages', async () => {
    const viewer = await createProfiledMember(service);
    const before = ids(await wholeDeck(service, viewer.token));
    const seen: string[] = [];
    const ahead: string[] = [];
    let cursor: string | undefined;
    for (;;) {
      const page = await readDeck(service, viewer.token, { limit: 6, cursor });
      seen.push(...ids(page.body.items));
      // Decide about two of the page and one further down the deck, not seen yet.
      for (const id of ids(page.body.items).slice(0, 2)) {
        expect((await decideOn(service, viewer.token, id, 'pass')).status).toBe(201);
      }
      // The first member of the original order who has neither been shown nor been liked ahead.
      // The like removes them from the pages still to come, which would shift a walk that counted
      // positions instead of continuing after the last card.
      const next = before.find((id) => !seen.includes(id) && !ahead.includes(id));
      if (next) {
        expect((await decideOn(service, viewer.token, next, 'like')).status).toBe(201);
        ahead.push(next);
      }
      if (page.body.next_cursor === null) break;
      cursor = page.body.next_cursor;
    }
    // Together these checks split the original deck in two: no one was shown twice, no one liked
    // ahead was shown, and the two groups add up to everybody.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.filter((id) => ahead.includes(id))).toEqual([]);
    expect([...seen, ...ahead].sort()).toEqual([...before].sort());
  });

  it('keeps a walk in the order of its first page while members change their choices', async () => {
    const city = uniqueCity();
    const mine = {
      primaryIntentionId: 'casamento-familia',
      secondaryIntentionIds: [],
      primarySpiritualPathId: 'judaismo',
      spiritualPathIds: [],
      interestIds: ['jardinagem', 'taro', 'filosofia'],
      valueIds: ['fidelidade', 'paciencia', 'gratidao', 'lealdade', 'familia'],
    };
    const viewer = await createProfiledMember(service, { preferences: mine });
    // Builds three members sharing 5, 3 and 0 values with the viewer, each with five values in
    // all. For 3, the list is the viewer's first three followed by "respeito" and "honestidade";
    // the final `slice` cuts the rest.
    const [close, middle, far] = await Promise.all(
      [5, 3, 0].map((shared) =>
        createProfiledMember(service, {
          location: { stateCode: 'TO', city },
          preferences: {
            valueIds: [
              ...mine.valueIds.slice(0, shared),
              'respeito',
              'honestidade',
              'empatia',
              'dialogo',
              'cuidado',
            ].slice(0, 5),
          },
        }),
      ),
    );
    // The first page fixes the ranking for this walk: its cursor carries the version of the
    // members' index, and the changes below come after it.
    const first = await readDeck(service, viewer.token, { city, limit: 1 });
    expect(ids(first.body.items)).toEqual([close.id]);
    // Only the values are shared: all five (25), the first three (20), none (0). Now the first
    // one shown shares none, the last one all.
    for (const [member, valueIds] of [
      [close, ['respeito', 'honestidade', 'empatia', 'dialogo', 'cuidado']],
      [far, mine.valueIds],
    ] as const) {
      const chosen = { ...DEFAULT_PREFERENCES, valueIds: [...valueIds] };
      expect((await savePreferences(service, member.token, chosen)).status).toBe(200);
    }
    // The member's other device starts a walk of its own, ranked as the members are now.
    const elsewhere = await wholeDeck(service, viewer.token, { city, limit: 1 });
    expect(ids(elsewhere)).toEqual([far.id, middle.id, close.id]);
    // The first walk goes on as it began: nobody twice, nobody missed, its scores as it began.
    const rest = [];
    let cursor = first.body.next_cursor as string | null;
    while (cursor !== null) {
      const next = await readDeck(service, viewer.token, { city, limit: 1, cursor });
      rest.push(...next.body.items);
      cursor = next.body.next_cursor;
    }
    expect(first.body.items[0].affinity_score).toBe(25);
    expect(elsewhere.map((card) => card.affinity_score)).toEqual([25, 20, 0]);
    // The far member now shares all five values and scores 25 in the new walk, but this one still
    // reports 0 and the last place, as when it began.
    expect(rest.map((card) => [card.profile_id, card.affinity_score])).toEqual([
      [middle.id, 20],
      [far.id, 0],
    ]);
  });

  it('puts the profile an undo gave back first, once, until the member decides again', async () => {
    const viewer = await createProfiledMember(service);
    const all = ids(await wholeDeck(service, viewer.token));
    // The last profile of the deck is chosen so that seeing it first can come only from the undo,
    // not from its own rank.
    const restored = all[all.length - 1];
    await decideOn(service, viewer.token, restored, 'pass');
    expect((await undoLast(service, viewer.token)).status).toBe(200);

    const first = await readDeck(service, viewer.token, { limit: 5 });
    expect(first.body.items[0].profile_id).toBe(restored);
    const walk = await wholeDeck(service, viewer.token, { limit: 5 });
    // With pages of five, the restored profile's own place falls on a later page. The cursor
    // carries its id, so the walk can leave it out there and show it once.
    expect(ids(walk)).toEqual([restored, ...all.filter((id) => id !== restored)]);

    // Only within the filters: a first page that would not hold it does not either.
    expect((await readDeck(service, viewer.token, { city: uniqueCity() })).body.items).toEqual([]);

    // Another decision ends it: the profile goes back to its place.
    await decideOn(service, viewer.token, all[0], 'pass');
    // `all[0]` is gone because it was just passed, and the restored profile is last again, so the
    // deck is the original one without its first entry.
    expect(ids(await wholeDeck(service, viewer.token))).toEqual(all.slice(1));
  });
});

describe('what a deck request may ask', () => {
  let viewer: ProfiledMember;
  let other: ProfiledMember;
  beforeAll(async () => {
    [viewer, other] = await Promise.all([
      createProfiledMember(service),
      createProfiledMember(service),
    ]);
  });

  const LIMIT = 'O limite de perfis por página deve ser um número inteiro de 1 a 50.';
  const MIN = 'A idade mínima deve ser um número inteiro de 18 a 100.';
  const MAX = 'A idade máxima deve ser um número inteiro de 18 a 100.';
  const STATE = 'Informe uma UF válida, como SP ou RJ.';
  const CURSOR = 'O cursor de paginação não é válido. Carregue a descoberta novamente.';

  // Queries are written as raw text so that a case can repeat a parameter or send encoded control
  // characters. The numbers sit just outside each range, such as 17 and 101 for ages from 18 to
  // 100. An empty `max_age` is refused, unlike a blank city or an empty federative unit, and a bad
  // cursor answers 400 where the others answer 422.
  it.each<[string, string, number, string]>([
    ['limit 0', 'limit=0', 422, LIMIT],
    ['limit 51', 'limit=51', 422, LIMIT],
    ['a fractional limit', 'limit=2.5', 422, LIMIT],
    ['a negative limit', 'limit=-1', 422, LIMIT],
    ['a limit in words', 'limit=vinte', 422, LIMIT],
    ['the limit twice', 'limit=5&limit=6', 422, LIMIT],
    ['a minimum age of 17', 'min_age=17', 422, MIN],
    ['a minimum age of 101', 'min_age=101', 422, MIN],
    ['a fractional minimum age', 'min_age=25.5', 422, MIN],
    ['a maximum age of 17', 'max_age=17', 422, MAX],
    ['a maximum age of 101', 'max_age=101', 422, MAX],
    ['an empty maximum age', 'max_age=', 422, MAX],
    [
      'the minimum above the maximum',
      'min_age=41&max_age=40',
      422,
      'A idade mínima não pode ser maior que a máxima.',
    ],
    ['an unknown federative unit', 'state_code=XX', 422, STATE],
    ['a federative unit of three letters', 'state_code=SPA', 422, STATE],
    ['a federative unit of digits', 'state_code=12', 422, STATE],
    [
      'a city of 81 characters',
      `city=${'a'.repeat(81)}`,
      422,
      'A cidade do filtro pode ter no máximo 80 caracteres.',
    ],
    [
      'a city with a control character',
      'city=Bel%07m',
      422,
      'A cidade do filtro tem caracteres que não podem ser usados.',
    ],
    [
      'a city with a line break',
      'city=Bel%0Am',
      422,
      'A cidade do filtro tem caracteres que não podem ser usados.',
    ],
    ['a made-up cursor', 'cursor=abc', 400, CURSOR],
    ['an empty cursor', 'cursor=', 400, CURSOR],
  ])('refuses %s', async (_case, query, status, message) => {
    const answer = await service.api.get(`/discovery?${query}`, viewer.token);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { message } });
  });

  // The accepted edges of the same ranges. Eighty times "á" passes although it takes more than 80
  // bytes in UTF-8, so the city's limit counts characters. The last query has unknown parameter
  // names, which are ignored.
  it.each([
    'limit=1',
    'limit=50',
    'min_age=18&max_age=100',
    'min_age=40&max_age=40',
    `city=${'á'.repeat(80)}`,
    'state_code=sp&city=S%C3%A3o%20Paulo',
    'limite=3&ordem=outra',
  ])('accepts %s', async (query) => {
    const answer = await service.api.get(`/discovery?${query}`, viewer.token);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body).sort()).toEqual(['items', 'next_cursor']);
    expect(Array.isArray(answer.body.items)).toBe(true);
  });

  it('refuses a cursor that was changed or that another member was given', async () => {
    const page = await readDeck(service, viewer.token, { limit: 2 });
    const cursor = page.body.next_cursor as string;
    const [payload, signature] = cursor.split('.');
    // Replaces the last character of the payload with one that is sure to differ, "B" when it was
    // "A" and "A" otherwise, and keeps the old signature, which then no longer fits.
    const changed = `${payload.slice(0, -1)}${payload.endsWith('A') ? 'B' : 'A'}.${signature}`;
    for (const [token, value] of [
      [viewer.token, changed],
      [other.token, cursor],
    ]) {
      const answer = await readDeck(service, token, { cursor: value });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ error: { message: CURSOR } });
    }
    // The untouched cursor still works for its owner, so the two refusals come from the change and
    // from the other member, not from a cursor that was unusable anyway.
    expect((await readDeck(service, viewer.token, { cursor })).status).toBe(200);
  });
});
