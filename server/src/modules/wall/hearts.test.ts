/*
 * Exercises hearts on wall introductions through the HTTP API: sending, withdrawing, listing,
 * accepting and declining, and what blocks, pauses, ended connections and account removal do to
 * them. Most tests start from scene, which gives an author, a sender and a published introduction,
 * and then compare what each side sees. The answers alone do not show everything, so some tests
 * also count rows in the database or create and end connections directly through the domain
 * functions. Time comes from the service's own clock, which tests move by hand when order or age
 * matters.
 */
import { createConnection, endConnection } from '../../domain/connections';
import { signedInMember, type TestMember } from '../../testing/connections';
import { serviceUnderTest } from '../../testing/serviceUnderTest';
import { TEST_PASSWORD } from '../../testing/accounts';
import { introductionBody, wallApi, wallMember } from '../../testing/wall';
import { messages } from './rules';

/**
 * The clock starts here and the listing test compares exact instants with it, so a change of this
 * value must be carried into the expected sent_at values.
 */
const START = '2026-03-10T15:00:00.000Z';
const service = serviceUnderTest(START);
const wall = wallApi(service);

/**
 * The exact error body expected for a refusal, with the sentence taken from the wall's own
 * messages so that wording can change without touching the tests.
 */
const refusal = (message: string) => ({ error: { message } });
/**
 * A function and not a constant, so the database is looked up when a test uses it and not while
 * the module loads.
 */
const db = () => service.server.app.kaluma.db;

/** An author with a published introduction and a member who reads it. */
async function scene(names: [string, string] = ['Lúcia Prado', 'Tiago Reis']) {
  // The sender needs no tie to the author, and no heart is sent yet: tests add what they need.
  const author = wallMember(service, names[0]);
  const sender = wallMember(service, names[1]);
  const introductionId = await wall.published(author, { title: `Apresentação de ${names[0]}` });
  return { author, sender, introductionId };
}

/** The pending heart of `sender` in the author's list. */
async function incomingFrom(author: TestMember, sender: TestMember) {
  const list = (await wall.incoming(author)).body as Record<string, unknown>[];
  // Entries carry the sender's name but no member id, so the name is the only handle. Two senders
  // with the same name in one test would be mixed up.
  return list.filter((heart) => heart.sender_name === sender.displayName);
}

/**
 * A pair may be stored in either order, hence the four bindings a, b, b, a. The state of the
 * connection is not filtered, so a row counts whether or not the connection still stands.
 */
const matchesBetween = (a: string, b: string) =>
  (
    db()
      .prepare(
        `SELECT COUNT(*) AS count FROM matches
         WHERE (first_user_id = ? AND second_user_id = ?) OR (first_user_id = ? AND second_user_id = ?)`,
      )
      .get(a, b, b, a) as { count: number }
  ).count;

const conversationsOf = async (member: TestMember) =>
  (await service.api.get('/conversations', member.token)).body as Record<string, unknown>[];

// The status code tells whether a request changed something for the sender: 201 when a heart is
// sent or sent again, 200 when it already stood.
describe('POST /introductions/:id/heart', () => {
  it('sends one heart: 201, then 200 with the same heart while it stands', async () => {
    const { sender, introductionId } = await scene();
    const first = await wall.heart(sender, introductionId);
    const again = await wall.heart(sender, introductionId);
    expect(first).toMatchObject({
      status: 201,
      body: { id: expect.any(String), introduction_id: introductionId, status: 'sent' },
    });
    // toMatchObject ignores extra keys, so this line is what pins the exact set of fields and
    // their order.
    expect(Object.keys(first.body)).toEqual(['id', 'introduction_id', 'status']);
    expect(again).toMatchObject({ status: 200, body: first.body });
  });

  it('withdraws and sends again as the same heart, back in the author’s list', async () => {
    const { author, sender, introductionId } = await scene();
    const sent = await wall.heart(sender, introductionId);
    expect((await wall.withdraw(sender, introductionId)).status).toBe(204);
    // Withdrawing is idempotent: the second call finds nothing left to withdraw and still answers
    // 204.
    expect((await wall.withdraw(sender, introductionId)).status).toBe(204);
    expect(await incomingFrom(author, sender)).toEqual([]);
    const resent = await wall.heart(sender, introductionId);
    // The 201 comes with the earlier id: the existing heart is revived and no second one is
    // created for the same sender and introduction.
    expect(resent).toMatchObject({ status: 201, body: { id: sent.body.id, status: 'sent' } });
    expect((await incomingFrom(author, sender)).map((heart) => heart.id)).toEqual([sent.body.id]);
  });

  it('withdrawing without a heart is answered 204 on an introduction the member reads', async () => {
    const { sender, introductionId } = await scene();
    expect((await wall.withdraw(sender, introductionId)).status).toBe(204);
  });

  // Each row holds a name, a function that prepares the situation and returns the id to send to,
  // and the expected status and sentence. Introductions the sender cannot read answer 404 like
  // unknown ones, so the answer does not reveal that they exist; 409 is kept for a connection that
  // already stands.
  it.each<[string, (s: Awaited<ReturnType<typeof scene>>) => Promise<string>, number, string]>([
    [
      'the member’s own introduction',
      async (s) => wall.published(s.sender),
      422,
      messages.ownHeart,
    ],
    ['an unknown introduction', async () => 'nao-existe', 404, messages.introductionNotFound],
    [
      'an introduction for another city',
      async () => {
        // The author lives in Recife and publishes for the city only, so the case depends on the
        // default place of wallMember being another city.
        const local = wallMember(service, 'Vera Lins', { place: { state: 'PE', city: 'Recife' } });
        return wall.published(local, { visibility: 'city' });
      },
      404,
      messages.introductionNotFound,
    ],
    [
      'a draft',
      async (s) =>
        (await wall.publish(s.author, introductionBody({ publish: false }))).body.id as string,
      404,
      messages.introductionNotFound,
    ],
    [
      'an introduction held for moderation',
      async (s) =>
        (
          await wall.publish(s.author, {
            title: 'Fale comigo',
            body: `${'Quero conhecer alguém com calma e verdade, que goste de trilhas. '.repeat(2)} Meu telefone é 81 98888-7777.`,
            visibility: 'brazil',
            publish: true,
          })
        ).body.id as string,
      404,
      messages.introductionNotFound,
    ],
    [
      'an introduction of someone already connected',
      async (s) => {
        // The connection is made directly in the domain, without a heart, so the final check that
        // the sender has no hearts still holds.
        createConnection(db(), s.author.id, s.sender.id, service.clock.now());
        return s.introductionId;
      },
      409,
      messages.connected,
    ],
    [
      // The two no longer read each other's introductions: an ended Kaluma is not reopened.
      'an introduction of someone whose connection ended',
      async (s) => {
        const made = createConnection(db(), s.author.id, s.sender.id, service.clock.now());
        // The result is a union, and the connection exists in its type only after ok is checked.
        if (made.ok)
          endConnection(db(), made.connection.matchId, s.author.id, 'ended', service.clock.now());
        return s.introductionId;
      },
      404,
      messages.introductionNotFound,
    ],
  ])('refuses a heart on %s', async (_case, target, status, message) => {
    const s = await scene();
    const id = await target(s);
    const answer = await wall.heart(s.sender, id);
    expect(answer).toMatchObject({ status, body: refusal(message) });
    // Beyond the answer, no row may be left behind. Counting by sender and not by introduction
    // also covers the cases that return a different introduction.
    expect(
      db()
        .prepare('SELECT COUNT(*) AS count FROM introduction_hearts WHERE sender_id = ?')
        .get(s.sender.id),
    ).toEqual({ count: 0 });
  });
});

describe('GET /introductions/hearts/incoming', () => {
  // The hearts arrive as Bia on the second introduction, Ana on the first a second later, and Caio
  // on the second after another second. Neither sorting by name nor grouping by introduction gives
  // that order, so only sorting by time sent passes.
  it('lists the hearts waiting on the member’s introductions, oldest first, with the keys the app reads', async () => {
    const author = wallMember(service, 'Clara Nunes');
    const first = await wall.published(author, { title: 'Primeira apresentação' });
    const second = await wall.published(author, { title: 'Segunda apresentação' });
    const [ana, bia, caio] = ['Ana Reis', 'Bia Lopes', 'Caio Melo'].map((name) =>
      wallMember(service, name),
    );
    await wall.heart(bia, second);
    service.clock.advance(1000);
    await wall.heart(ana, first);
    service.clock.advance(1000);
    await wall.heart(caio, second);
    const other = wallMember(service, 'Outra Autora');
    // A heart on someone else's introduction: the exact comparison below would fail if it appeared
    // in this author's list.
    await wall.heart(ana, await wall.published(other));

    const list = (await wall.incoming(author)).body as Record<string, unknown>[];
    expect(list).toEqual([
      {
        id: expect.any(String),
        introduction_id: second,
        sender_name: 'Bia Lopes',
        introduction_title: 'Segunda apresentação',
        sent_at: START,
      },
      {
        id: expect.any(String),
        introduction_id: first,
        sender_name: 'Ana Reis',
        introduction_title: 'Primeira apresentação',
        sent_at: '2026-03-10T15:00:01.000Z',
      },
      {
        id: expect.any(String),
        introduction_id: second,
        sender_name: 'Caio Melo',
        introduction_title: 'Segunda apresentação',
        sent_at: '2026-03-10T15:00:02.000Z',
      },
    ]);
    // The author may learn the sender's name but not the id or e-mail before deciding. The dots in
    // the e-mail act as wildcards in the pattern, which only makes the check broader.
    expect(JSON.stringify(list)).not.toMatch(new RegExp(`${ana.id}|${ana.email}`));
  });

  // Each row is one event between a heart being sent and the author looking again. Blocks are
  // tried in both directions because either one must hide the heart.
  it.each<[string, (author: TestMember, sender: TestMember) => Promise<unknown>]>([
    [
      'the author blocked the sender',
      (author, sender) => service.api.post('/blocks', { blocked_user_id: sender.id }, author.token),
    ],
    [
      'the sender blocked the author',
      (author, sender) => service.api.post('/blocks', { blocked_user_id: author.id }, sender.token),
    ],
    [
      'the sender paused their account',
      (_author, sender) => service.api.post('/me/pause', undefined, sender.token),
    ],
    [
      'their connection was ended',
      async (author, sender) => {
        // Connects the two and ends it straight away, this time by the sender's hand, while the
        // heart is still undecided.
        const made = createConnection(db(), author.id, sender.id, service.clock.now());
        if (made.ok)
          endConnection(db(), made.connection.matchId, sender.id, 'ended', service.clock.now());
      },
    ],
  ])('leaves out a heart when %s', async (_case, act) => {
    const { author, sender, introductionId } = await scene();
    await wall.heart(sender, introductionId);
    // Seeing the heart before the event proves that the empty list afterwards comes from the event
    // and not from a heart that never arrived.
    expect(await incomingFrom(author, sender)).toHaveLength(1);
    await act(author, sender);
    expect(await incomingFrom(author, sender)).toEqual([]);
  });

  it('lists a paused sender’s heart again once they are back', async () => {
    const author = wallMember(service, 'Dalva Prado');
    const sender = await signedInMember(service, 'Edu Pires');
    const id = await wall.published(author);
    await wall.heart(sender, id);
    // The pause only hides the heart. It is not sent again later in the test, so its return must
    // come from the account being active.
    await service.api.post('/me/pause', undefined, sender.token);
    expect(await incomingFrom(author, sender)).toEqual([]);
    // Coming back uses the e-mail and password instead of the earlier token.
    await service.api.post('/me/reactivate', { email: sender.email, password: TEST_PASSWORD });
    expect(await incomingFrom(author, sender)).toHaveLength(1);
  });

  // Hiding closes the introduction to new hearts without discarding those already waiting.
  it('keeps the hearts of an introduction its author hid, decidable', async () => {
    const { author, sender, introductionId } = await scene();
    await wall.heart(sender, introductionId);
    await wall.hide(author, introductionId);
    const [heart] = await incomingFrom(author, sender);
    // Destructuring an empty list gives undefined; this check fails clearly before heart.id is
    // read below.
    expect(heart).toBeDefined();
    const late = wallMember(service, 'Atrasada');
    // A member who arrives after the hiding can no longer read the introduction, so sending
    // answers 404.
    expect((await wall.heart(late, introductionId)).status).toBe(404);
    const accepted = await wall.decide(author, introductionId, heart.id as string, true);
    expect(accepted).toMatchObject({ status: 200, body: { status: 'accepted' } });
  });
});

describe('accepting a heart', () => {
  it('connects the two once: the same answer on repeat, one connection, one new conversation on both sides', async () => {
    const { author, sender, introductionId } = await scene();
    const heart = (await wall.heart(sender, introductionId)).body;
    // Three decisions are started together to show that overlapping requests create a single
    // connection, then a fourth follows once they are done.
    const answers = await Promise.all(
      [1, 2, 3].map(() => wall.decide(author, introductionId, heart.id, true)),
    );
    const repeat = await wall.decide(author, introductionId, heart.id, true);
    for (const answer of [...answers, repeat]) {
      // The whole body must match, including already_connected: a repeat still says false although
      // the connection exists by then, because it returns the outcome of the first decision.
      expect(answer).toEqual(expect.objectContaining({ status: 200, body: answers[0].body }));
    }
    expect(answers[0].body).toEqual({
      status: 'accepted',
      match_id: expect.any(String),
      conversation_id: expect.any(String),
      already_connected: false,
    });
    expect(matchesBetween(author.id, sender.id)).toBe(1);
    for (const member of [author, sender]) {
      // Both members must find exactly one conversation for this match, under the id the decision
      // returned and marked as new.
      const listed = (await conversationsOf(member)).filter(
        (c) => c.match_id === answers[0].body.match_id,
      );
      expect(listed).toEqual([
        expect.objectContaining({ id: answers[0].body.conversation_id, is_new_match: true }),
      ]);
    }
    // Once decided, the heart leaves the author's list, and the sender now reads 'accepted' on the
    // wall.
    expect(await incomingFrom(author, sender)).toEqual([]);
    expect((await wall.itemFor(sender, introductionId))?.my_heart_status).toBe('accepted');
  });

  it('reuses the connection the two made meanwhile, and says it was there already', async () => {
    const { author, sender, introductionId } = await scene();
    const heart = (await wall.heart(sender, introductionId)).body;
    // The two become connected by another route while the heart is still waiting.
    const made = createConnection(db(), author.id, sender.id, service.clock.now());
    // The clock moves so that the existing connection is older than the decision that meets it.
    service.clock.advance(1000);
    const answer = await wall.decide(author, introductionId, heart.id, true);
    // Checking made.ok in the same expression narrows the type and turns a failed creation into
    // false, which fails the test.
    expect(made.ok && answer.body.match_id === made.connection.matchId).toBe(true);
    expect(answer.body.already_connected).toBe(true);
    expect(matchesBetween(author.id, sender.id)).toBe(1);
    // Asked again, the answer is the same.
    service.clock.advance(1000);
    // The stored outcome is returned, so already_connected stays true and the match id does not
    // change as time passes.
    expect((await wall.decide(author, introductionId, heart.id, true)).body).toEqual(answer.body);
  });

  it('one connection for two accepted hearts of the same pair', async () => {
    const author = wallMember(service, 'Fernanda Lobo');
    const sender = wallMember(service, 'Gil Prates');
    const ids = [await wall.published(author), await wall.published(author)];
    // Hearts are kept per introduction, so the same sender can have one waiting on each of the
    // two.
    const hearts = await Promise.all(ids.map(async (id) => (await wall.heart(sender, id)).body));
    const first = await wall.decide(author, ids[0], hearts[0].id, true);
    // The second heart meets the connection the first one made.
    service.clock.advance(1000);
    const second = await wall.decide(author, ids[1], hearts[1].id, true);
    expect(second.body.match_id).toBe(first.body.match_id);
    // The first acceptance makes the connection and says false; the second finds it and says true,
    // with the same match id.
    expect([first.body.already_connected, second.body.already_connected]).toEqual([false, true]);
    expect(matchesBetween(author.id, sender.id)).toBe(1);
  });

  it('cannot be withdrawn once accepted', async () => {
    const { author, sender, introductionId } = await scene();
    const heart = (await wall.heart(sender, introductionId)).body;
    await wall.decide(author, introductionId, heart.id, true);
    // Withdrawal is otherwise forgiving, but an accepted heart has already produced a connection,
    // so it answers 409 and not 204.
    expect(await wall.withdraw(sender, introductionId)).toMatchObject({
      status: 409,
      body: refusal(messages.heartAccepted),
    });
  });
});

describe('declining a heart', () => {
  // The author and the sender read different states of the same heart: declined for one, sent for
  // the other. Each sender-side answer here must equal the one an undecided heart would give, or
  // the decline would show.
  it('is discreet: the sender keeps reading “sent”, and sending again does not bring it back', async () => {
    const { author, sender, introductionId } = await scene();
    const heart = (await wall.heart(sender, introductionId)).body;
    const declined = await wall.decide(author, introductionId, heart.id, false);
    expect(declined).toMatchObject({ status: 200, body: { status: 'declined', match_id: null } });
    // Declining twice repeats the first answer and is no error.
    expect(await wall.decide(author, introductionId, heart.id, false)).toMatchObject({
      status: 200,
      body: declined.body,
    });
    expect(await incomingFrom(author, sender)).toEqual([]);
    expect((await wall.itemFor(sender, introductionId))?.my_heart_status).toBe('sent');
    // Sending again answers 200, exactly as for a heart still waiting.
    expect(await wall.heart(sender, introductionId)).toMatchObject({
      status: 200,
      body: { status: 'sent' },
    });

    // Withdrawing a declined heart works as usual for the sender, whose status goes back to null.
    expect((await wall.withdraw(sender, introductionId)).status).toBe(204);
    expect((await wall.itemFor(sender, introductionId))?.my_heart_status).toBeNull();
    // Sending after the withdrawal answers 201 with the old id, just as for a heart that was never
    // declined.
    expect(await wall.heart(sender, introductionId)).toMatchObject({
      status: 201,
      body: { id: heart.id, status: 'sent' },
    });
    expect((await wall.itemFor(sender, introductionId))?.my_heart_status).toBe('sent');
    // Behind that answer the decline still holds: the author is not asked a second time and no
    // connection appears.
    expect(await incomingFrom(author, sender)).toEqual([]);
    expect(matchesBetween(author.id, sender.id)).toBe(0);
  });
});

describe('decisions that cannot be made', () => {
  // Each row gives the decision to try, the step that makes it impossible and the expected
  // sentence. Repeating the same decision is allowed, as the groups above show; only the opposite
  // decision, a withdrawn heart or a changed relation between the two is a conflict.
  it.each<
    [
      string,
      boolean,
      (s: Awaited<ReturnType<typeof scene>>, heartId: string) => Promise<unknown>,
      string,
    ]
  >([
    [
      'accepting a declined heart',
      true,
      (s, h) => wall.decide(s.author, s.introductionId, h, false),
      messages.alreadyDeclined,
    ],
    [
      'declining an accepted heart',
      false,
      (s, h) => wall.decide(s.author, s.introductionId, h, true),
      messages.alreadyAccepted,
    ],
    [
      'accepting a withdrawn heart',
      true,
      (s) => wall.withdraw(s.sender, s.introductionId),
      messages.heartWithdrawn,
    ],
    [
      'declining a withdrawn heart',
      false,
      (s) => wall.withdraw(s.sender, s.introductionId),
      messages.heartWithdrawn,
    ],
    [
      'accepting the heart of a member the author blocked',
      true,
      (s) => service.api.post('/blocks', { blocked_user_id: s.sender.id }, s.author.token),
      messages.blocked,
    ],
    [
      'accepting the heart of a member who blocked the author',
      true,
      (s) => service.api.post('/blocks', { blocked_user_id: s.author.id }, s.sender.token),
      messages.blocked,
    ],
    [
      'accepting the heart of a member who paused',
      true,
      (s) => service.api.post('/me/pause', undefined, s.sender.token),
      messages.senderUnavailable,
    ],
    [
      'declining the heart of a member who paused',
      false,
      (s) => service.api.post('/me/pause', undefined, s.sender.token),
      messages.senderUnavailable,
    ],
    [
      'accepting a heart of a member whose connection with the author ended',
      true,
      async (s) => {
        // A connection that came and went after the heart was sent: accepting the old heart must
        // not reopen it.
        const made = createConnection(db(), s.author.id, s.sender.id, service.clock.now());
        if (made.ok)
          endConnection(db(), made.connection.matchId, s.sender.id, 'ended', service.clock.now());
      },
      messages.connectionEnded,
    ],
  ])('answers 409 to %s', async (_case, accept, before, message) => {
    const s = await scene();
    const heart = (await wall.heart(s.sender, s.introductionId)).body;
    // The step runs after the heart is sent, so the decision meets a heart that was in order when
    // it was made.
    await before(s, heart.id);
    // Counted after the step and not assumed to be zero: when the heart was accepted first, one
    // connection already exists, and the refused decision must leave it at one.
    const matchesBefore = matchesBetween(s.author.id, s.sender.id);
    expect(await wall.decide(s.author, s.introductionId, heart.id, accept)).toMatchObject({
      status: 409,
      body: refusal(message),
    });
    expect(matchesBetween(s.author.id, s.sender.id)).toBe(matchesBefore);
  });
});

describe('others’ introductions and hearts', () => {
  // Each row gets the scene, the waiting heart's id and an uninvolved member. The expected
  // sentence shows which check refused: the introduction must belong to the caller, and then the
  // heart must belong to that introduction.
  it.each<
    [
      string,
      (
        s: Awaited<ReturnType<typeof scene>>,
        heartId: string,
        stranger: TestMember,
      ) => Promise<{ status: number; body: unknown }>,
      string,
    ]
  >([
    [
      'accepting on another member’s introduction',
      (s, h, stranger) => wall.decide(stranger, s.introductionId, h, true),
      messages.introductionNotFound,
    ],
    [
      'declining on another member’s introduction',
      (s, h, stranger) => wall.decide(stranger, s.introductionId, h, false),
      messages.introductionNotFound,
    ],
    [
      'the sender accepting their own heart',
      (s, h) => wall.decide(s.sender, s.introductionId, h, true),
      messages.introductionNotFound,
    ],
    [
      'a heart id of the author’s other introduction',
      async (s, h) => wall.decide(s.author, await wall.published(s.author), h, true),
      messages.heartNotFound,
    ],
    [
      'a heart id of a stranger’s introduction, on the stranger’s own',
      async (s, h, stranger) => wall.decide(stranger, await wall.published(stranger), h, true),
      messages.heartNotFound,
    ],
    [
      'an unknown heart id',
      (s) => wall.decide(s.author, s.introductionId, 'nao-existe', true),
      messages.heartNotFound,
    ],
    [
      'an overlong heart id',
      (s) => wall.decide(s.author, s.introductionId, 'h'.repeat(65), false),
      messages.heartNotFound,
    ],
    [
      'an overlong introduction id',
      (s, h) => wall.decide(s.author, 'i'.repeat(65), h, true),
      messages.introductionNotFound,
    ],
    [
      'hiding another member’s introduction',
      (s, _h, stranger) => wall.hide(stranger, s.introductionId),
      messages.introductionNotFound,
    ],
  ])('answers 404 to %s and the heart stays waiting', async (_case, act, message) => {
    const s = await scene();
    const stranger = wallMember(service, 'Estranha');
    const heart = (await wall.heart(s.sender, s.introductionId)).body;
    // Ids of 65 characters answer 404 with the ordinary sentence, like unknown ids, and not with a
    // separate validation error.
    expect(await act(s, heart.id, stranger)).toMatchObject({ status: 404, body: refusal(message) });
    // A refused attempt must not decide the heart, so the author still finds the same one waiting.
    expect((await incomingFrom(s.author, s.sender)).map((h) => h.id)).toEqual([heart.id]);
    // Matters most for the attempt to hide: the introduction must still be on the wall for the
    // sender.
    expect(await wall.wallIds(s.sender)).toContain(s.introductionId);
  });

  it('withdrawing is about the member’s own heart only', async () => {
    const s = await scene();
    const stranger = wallMember(service, 'Estranha');
    const heart = (await wall.heart(s.sender, s.introductionId)).body;
    // The stranger can read the introduction but has no heart on it, so the answer is 204 and the
    // sender's heart is untouched. The same holds for the author.
    expect((await wall.withdraw(stranger, s.introductionId)).status).toBe(204);
    expect((await wall.withdraw(s.author, s.introductionId)).status).toBe(204);
    expect((await incomingFrom(s.author, s.sender)).map((h) => h.id)).toEqual([heart.id]);
    const local = wallMember(service, 'Vera Lins', { place: { state: 'AM', city: 'Manaus' } });
    const unseen = await wall.published(local, { visibility: 'city' });
    // When the introduction itself is out of the member's sight the answer is 404, which marks the
    // limit of the forgiving 204.
    expect(await wall.withdraw(stranger, unseen)).toMatchObject({
      status: 404,
      body: refusal(messages.introductionNotFound),
    });
  });
});

describe('an account removed', () => {
  it('takes its introductions and hearts, sent and received, with it', async () => {
    const { author, sender, introductionId } = await scene();
    // The sender also writes an introduction and receives a heart on it, so the removal is tested
    // in both directions.
    const theirs = await wall.published(sender);
    await wall.heart(sender, introductionId);
    await wall.heart(author, theirs);
    // A table name cannot be a bound parameter in SQL, so it is placed in the text; only the two
    // fixed names below are passed.
    const count = (table: string) =>
      (db().prepare(`SELECT COUNT(*) AS count FROM ${table}`).get() as { count: number }).count;
    const before = [count('introductions'), count('introduction_hearts')];
    // Only the users row is deleted by hand, so the dependent rows have to disappear through the
    // database's own rules.
    db().prepare('DELETE FROM users WHERE id = ?').run(sender.id);
    // Compared with the counts taken just before, so rows of other members do not matter: one
    // introduction goes, and two hearts, the one the member sent and the one they received.
    expect([count('introductions'), count('introduction_hearts')]).toEqual([
      before[0] - 1,
      before[1] - 2,
    ]);
    expect(await incomingFrom(author, sender)).toEqual([]);
  });
});
