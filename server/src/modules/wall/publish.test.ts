/*
 * Checks how an introduction is published, from the request to the stored row and the walls that
 * show it. Input is trimmed and validated first; what passes becomes a draft, is published at
 * once, or is held as pending when screening finds something such as contact details. The later
 * groups cover moderation decisions, the ten-minute window in which a repeated publish returns the
 * earlier record, and hiding. The tests share one service, database and clock, so they create
 * their own members and look up their own ids instead of expecting an empty wall.
 */
import { decidePendingIntroduction, pendingIntroductions } from '../../domain/introductions';
import { serviceUnderTest } from '../../testing/serviceUnderTest';
import { bodyOf, introductionBody, wallApi, wallMember } from '../../testing/wall';
import { messages } from './rules';

/**
 * Two tests expect created_at to equal this exact instant, so the clock must not have been
 * advanced before they publish. A test that moves the clock belongs after them.
 */
const START = '2026-03-10T15:00:00.000Z';
const service = serviceUnderTest(START);
const wall = wallApi(service);

const refusal = (message: string) => ({ error: { message } });
const SP = { state: 'SP', city: 'São Paulo' };

/**
 * Reads the table directly, without filtering by status, so drafts, held and hidden introductions
 * count as well as those a wall would show.
 */
const storedFor = (authorId: string) =>
  service.server.app.kaluma.db
    .prepare('SELECT title, body, visibility, status FROM introductions WHERE author_id = ?')
    .all(authorId);

describe('POST /introductions', () => {
  it('stores the introduction trimmed, line breaks inside the body kept, and answers its record', async () => {
    const author = wallMember(service, 'Lúcia Prado');
    // The outer spaces, tabs and line breaks go, while the blank line between the paragraphs
    // stays, with its \r\n pairs stored as \n.
    const answer = await wall.publish(author, {
      title: '  \n Caminhar junto \t ',
      body: `\n  Primeiro parágrafo.\r\n\r\nSegundo parágrafo: ${bodyOf(90)}  \n`,
      visibility: 'brazil',
      publish: true,
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({
      id: expect.any(String),
      status: 'published',
      title: 'Caminhar junto',
      body: `Primeiro parágrafo.\n\nSegundo parágrafo: ${bodyOf(90)}`,
      visibility: 'brazil',
      created_at: START,
    });
    // toEqual ignores key order and keys whose value is undefined; comparing the key list pins
    // both the order and the absence of extra fields.
    expect(Object.keys(answer.body)).toEqual([
      'id',
      'status',
      'title',
      'body',
      'visibility',
      'created_at',
    ]);
    expect(await wall.wallIds(author)).toContain(answer.body.id);
  });

  it('keeps a tab inside the body, as text pasted from elsewhere carries it', async () => {
    const author = wallMember(service, 'Lia Campos');
    const body = `Meus valores:\n\tHonestidade\n\tPresença\n${bodyOf(90)}`;
    const answer = await wall.publish(author, { ...introductionBody(), body });
    expect(answer).toMatchObject({ status: 201, body: { status: 'published', body } });
  });

  // These values sit on the accepted edge of each limit: 4 to 100 characters for a title, 80 to
  // 3,000 for a body, counted after trimming.
  it.each<[string, Record<string, unknown>]>([
    ['a title of exactly 4 characters inside spaces', { title: '  Lume  ' }],
    ['a title of 100 characters', { title: 'T'.repeat(100) }],
    ['a title of 4 characters outside the basic plane', { title: '🌊🌙🌿🌻' }],
    ['a body of exactly 80 characters after trimming', { body: `  ${bodyOf(80)}\n\n` }],
    ['a body of 3,000 characters', { body: bodyOf(3000) }],
    ['a body of 80 characters outside the basic plane', { body: '🌊'.repeat(80) }],
  ])('accepts %s', async (_case, overrides) => {
    const author = wallMember(service, 'Beatriz Lima');
    const answer = await wall.publish(author, introductionBody(overrides));
    expect(answer).toMatchObject({ status: 201, body: { status: 'published' } });
  });

  // Each case changes one field of this valid body, so the expected message can only come from
  // that field. A field set to undefined is left out of the JSON, which is how the missing ones
  // are made.
  const VALID = introductionBody();
  // Two cases show how characters are counted. Three emoji take 6 UTF-16 units, so a count by
  // string length would let them past the minimum of 4, yet they must be refused as 3 characters.
  // Five zero-width spaces survive a plain trim() and would count as 5, yet the title must be
  // refused as too short.
  it.each<[string, unknown, number, string]>([
    ['a missing title', { ...VALID, title: undefined }, 422, messages.titleShort],
    ['a title that is not text', { ...VALID, title: 1234 }, 422, messages.titleShort],
    [
      'a title of 3 characters inside spaces',
      { ...VALID, title: '  Paz  ' },
      422,
      messages.titleShort,
    ],
    [
      'a title of 3 characters outside the basic plane',
      { ...VALID, title: '🌊🌙🌿' },
      422,
      messages.titleShort,
    ],
    [
      'a title of invisible characters',
      { ...VALID, title: '\u200b\u200b\u200b\u200b\u200b' },
      422,
      messages.titleShort,
    ],
    ['a title of 101 characters', { ...VALID, title: 'T'.repeat(101) }, 422, messages.titleLong],
    [
      'a title over two lines',
      { ...VALID, title: 'Primeira linha\nsegunda' },
      422,
      messages.titleOneLine,
    ],
    [
      'a title with a control character',
      { ...VALID, title: 'Olá\u0007 mundo' },
      422,
      messages.titleUnusable,
    ],
    [
      'a title with a bidi override',
      { ...VALID, title: 'Olá \u202emundo' },
      422,
      messages.titleUnusable,
    ],
    ['a missing body', { ...VALID, body: undefined }, 422, messages.bodyShort],
    [
      'a body of 79 characters after trimming',
      { ...VALID, body: `  ${bodyOf(79)}  ` },
      422,
      messages.bodyShort,
    ],
    ['a body of 3,001 characters', { ...VALID, body: bodyOf(3001) }, 422, messages.bodyLong],
    [
      'a body with a NUL character',
      { ...VALID, body: `${bodyOf(90)}\u0000` },
      422,
      messages.bodyUnusable,
    ],
    ['an unknown visibility', { ...VALID, visibility: 'world' }, 422, messages.visibility],
    ['a visibility in capitals', { ...VALID, visibility: 'Brazil' }, 422, messages.visibility],
    ['a missing visibility', { ...VALID, visibility: undefined }, 422, messages.visibility],
    ['publish as text', { ...VALID, publish: 'true' }, 422, messages.publish],
    ['a missing publish', { ...VALID, publish: undefined }, 422, messages.publish],
    ['a list instead of an object', [VALID], 400, 'Envie os dados como um objeto JSON.'],
  ])('refuses %s', async (_case, body, status, message) => {
    // The author has a location, so a refusal here cannot be the one about a missing location.
    const author = wallMember(service, 'Carla Dias', { place: SP });
    // Posts to the route directly because the last case sends an array. That one gets 400, since
    // the body as a whole has the wrong shape, while a wrong field gets 422.
    const answer = await service.api.post('/introductions', body, author.token);
    expect(answer).toEqual(expect.objectContaining({ status, body: refusal(message) }));
    expect(storedFor(author.id)).toEqual([]);
  });

  // The location is required for drafts too, so a draft cannot be saved for an audience that could
  // not be worked out when it is published.
  it.each([
    ['state', true],
    ['city', true],
    ['state', false],
    ['city', false],
  ])(
    'refuses the audience "%s" (publish %p) until the author saved a location',
    async (visibility, publish) => {
      const author = wallMember(service, 'Dora Reis');
      const answer = await wall.publish(author, introductionBody({ visibility, publish }));
      expect(answer).toMatchObject({ status: 422, body: refusal(messages.locationMissing) });
      // The same request from a member with a saved place succeeds, which shows that the location
      // was the only obstacle.
      const located = wallMember(service, 'Dora Reis', { place: SP });
      expect((await wall.publish(located, introductionBody({ visibility, publish }))).status).toBe(
        201,
      );
    },
  );

  it('refuses without a token', async () => {
    // The body is valid, so the 401 can only come from the missing token.
    const answer = await service.api.post('/introductions', introductionBody());
    expect(answer).toMatchObject({
      status: 401,
      body: refusal('Entre na sua conta para continuar.'),
    });
  });
});

describe('drafts and screening', () => {
  it('keeps a draft off every wall, even one screening would hold', async () => {
    const author = wallMember(service, 'Elis Moura');
    const reader = wallMember(service, 'Fábio Nunes');
    // The second draft carries a phone number, which would hold it if it were published.
    // Promise.all keeps the order of the requests, so ids[1] below is that draft.
    const answers = await Promise.all([
      wall.publish(author, introductionBody({ publish: false })),
      wall.publish(
        author,
        introductionBody({ publish: false, body: `${bodyOf(90)} (11) 98765-4321` }),
      ),
    ]);
    expect(answers.map((answer) => [answer.status, answer.body.status])).toEqual([
      [201, 'draft'],
      [201, 'draft'],
    ]);
    const ids = answers.map((answer) => answer.body.id as string);
    // The author is checked as well as the reader: a draft does not appear even on its own
    // author's wall.
    for (const member of [author, reader]) {
      expect((await wall.wallIds(member)).filter((id) => ids.includes(id))).toEqual([]);
    }
    // Screening must not queue a draft either; moderators see an introduction only once its author
    // asks to publish it.
    expect(pendingIntroductions(service.server.app.kaluma.db).map((item) => item.id)).not.toContain(
      ids[1],
    );
  });

  // Every sentence is added to a 90-character text that meets the minimum length alone, so only
  // the sentence can cause the hold.
  it.each<[string, string]>([
    ['a phone number', 'Me chama no (48) 99999-1234 quando puder.'],
    ['an e-mail address', 'Escreva para lucia.prado@exemplo.com.br e eu respondo.'],
    ['a link', 'Veja minhas fotos em https://exemplo.com/lucia antes.'],
    ['a handle', 'Me segue lá: @lucia.prado'],
    ['a messaging app', 'Prefiro conversar pelo WhatsApp, é mais fácil.'],
    ['a request for money', 'Estou juntando para a viagem, aceito pix de quem puder.'],
  ])('holds an introduction with %s for moderation, off every wall', async (_case, sentence) => {
    const author = wallMember(service, 'Gabi Torres');
    const reader = wallMember(service, 'Hugo Alves');
    const answer = await wall.publish(
      author,
      introductionBody({ body: `${bodyOf(90)} ${sentence}` }),
    );
    // A held introduction still answers 201, because it was stored; the status in the body is what
    // tells the author it is waiting.
    expect(answer).toMatchObject({ status: 201, body: { status: 'pending' } });
    expect(await wall.wallIds(author)).not.toContain(answer.body.id);
    expect(await wall.wallIds(reader)).not.toContain(answer.body.id);
  });

  it('hands a held introduction to the moderation queue, which publishes or rejects it', async () => {
    const { db } = service.server.app.kaluma;
    const author = wallMember(service, 'Iara Campos');
    const moderator = wallMember(service, 'Equipe');
    const reader = wallMember(service, 'João Mendes');
    // The number has no brackets or hyphen and must still be flagged as a phone, while "zap" gives
    // the second flag. The flags are compared as a list, so their order matters too.
    const body = `${bodyOf(90)} Meu zap é 11 98765 4321.`;
    const held = await wall.publish(author, introductionBody({ title: 'Para aprovar', body }));
    const other = await wall.publish(author, introductionBody({ body: `${bodyOf(90)} R$ 50` }));

    const item = pendingIntroductions(db).find((entry) => entry.id === held.body.id);
    expect(item).toEqual({
      id: held.body.id,
      title: 'Para aprovar',
      owner_email: author.email,
      description: body,
      content_url: null,
      created_at: START,
      screening_flags: ['phone', 'messaging_app'],
    });

    // Moves one minute past creation, so that published_at can be told apart from created_at. The
    // approved introduction must carry 15:01, the time of the decision, not 15:00.
    service.clock.advance(60_000);
    const decision = { moderatorId: moderator.id, reason: 'Número de teste, sem risco.' };
    expect(
      decidePendingIntroduction(
        db,
        held.body.id,
        { ...decision, action: 'approve' },
        service.clock.now(),
      ),
    ).toEqual({ ok: true, status: 'published' });
    expect(
      decidePendingIntroduction(
        db,
        other.body.id,
        { ...decision, action: 'reject' },
        service.clock.now(),
      ),
    ).toEqual({ ok: true, status: 'rejected' });
    // Decided once: a second decision, either way, changes nothing.
    expect(
      decidePendingIntroduction(
        db,
        held.body.id,
        { ...decision, action: 'reject' },
        service.clock.now(),
      ),
    ).toEqual({ ok: false, reason: 'already_decided' });

    // Checked after the refused second decision, so this also shows that the late "reject" did not
    // take the approved introduction off the wall.
    const ids = await wall.wallIds(reader);
    expect(ids).toContain(held.body.id);
    expect(ids).not.toContain(other.body.id);
    expect((await wall.itemFor(reader, held.body.id))?.published_at).toBe(
      service.clock.now().toISOString(),
    );
    const stillPending = pendingIntroductions(db).map((entry) => entry.id);
    expect(stillPending).not.toContain(held.body.id);
    expect(stillPending).not.toContain(other.body.id);
  });

  it('takes a held introduction its author hid out of the queue', async () => {
    const { db } = service.server.app.kaluma;
    const author = wallMember(service, 'Karina Sá');
    const held = await wall.publish(author, introductionBody({ body: `${bodyOf(90)} @karina` }));
    expect(pendingIntroductions(db).map((entry) => entry.id)).toContain(held.body.id);
    expect((await wall.hide(author, held.body.id)).status).toBe(204);
    expect(pendingIntroductions(db).map((entry) => entry.id)).not.toContain(held.body.id);
    // The answer is "not_found" rather than "already_decided": for moderation a hidden
    // introduction no longer exists, and a late approval cannot bring it back.
    expect(
      decidePendingIntroduction(
        db,
        held.body.id,
        { action: 'approve', moderatorId: author.id, reason: 'Tentativa após ocultar.' },
        service.clock.now(),
      ),
    ).toEqual({ ok: false, reason: 'not_found' });
  });
});

describe('sending the same introduction again', () => {
  it('answers 200 with the earlier record within 10 minutes, storing one row', async () => {
    const author = wallMember(service, 'Laura Pires');
    const body = introductionBody();
    const first = await wall.publish(author, body);
    // One millisecond before the window closes: 599,999 ms of 600,000. The case "after 10 minutes"
    // below takes the other side of the edge.
    service.clock.advance(10 * 60_000 - 1);
    // The extra spaces show that the comparison uses the trimmed title, so a copy that differs
    // only in outer blanks is still the same introduction.
    const again = await wall.publish(author, { ...body, title: `  ${body.title as string}  ` });
    expect([first.status, again.status]).toEqual([201, 200]);
    // The whole earlier record comes back, including its original created_at, although the clock
    // has moved almost ten minutes.
    expect(again.body).toEqual(first.body);
    expect(storedFor(author.id)).toHaveLength(1);
  });

  it('stores one row when the same introduction arrives several times at once', async () => {
    const author = wallMember(service, 'Marta Rocha');
    const body = introductionBody();
    // The requests are sent without waiting for one another. Whichever is stored first answers 201
    // and the other two must find its row and answer 200, so looking for an earlier record and
    // inserting a new one must not let a second request in between.
    const answers = await Promise.all([1, 2, 3].map(() => wall.publish(author, body)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 201]);
    expect(new Set(answers.map((answer) => answer.body.id)).size).toBe(1);
    expect(storedFor(author.id)).toHaveLength(1);
  });

  // At exactly 600,000 ms the window is already over. The other cases wait 0 ms, so only the
  // changed audience, draft choice or body makes them new; all of these are part of what counts as
  // the same introduction.
  it.each<[string, (body: Record<string, unknown>) => Record<string, unknown>, number]>([
    ['after 10 minutes', (body) => body, 10 * 60_000],
    ['with another audience', (body) => ({ ...body, visibility: 'verified' }), 0],
    ['as a draft after publishing', (body) => ({ ...body, publish: false }), 0],
    ['with another body', (body) => ({ ...body, body: `${body.body as string} Mais.` }), 0],
  ])('stores a new one %s', async (_case, change, wait) => {
    const author = wallMember(service, 'Nina Couto');
    const body = introductionBody();
    const first = await wall.publish(author, body);
    service.clock.advance(wait);
    const second = await wall.publish(author, change(body));
    expect(second.status).toBe(201);
    expect(second.body.id).not.toBe(first.body.id);
    expect(storedFor(author.id)).toHaveLength(2);
  });

  // The clock does not move between the two requests, so only the hiding separates them. Were the
  // hidden record returned as a repeat, the author would get a success answer with nothing on the
  // wall.
  it('stores a new one when the earlier one was hidden meanwhile', async () => {
    const author = wallMember(service, 'Olga Prates');
    const body = introductionBody();
    const first = await wall.publish(author, body);
    await wall.hide(author, first.body.id);
    const second = await wall.publish(author, body);
    expect(second.status).toBe(201);
    expect(await wall.wallIds(author)).toEqual(expect.arrayContaining([second.body.id]));
    expect(await wall.wallIds(author)).not.toContain(first.body.id);
  });
});

describe('DELETE /introductions/:id', () => {
  it('hides the author’s introduction from every wall, 204 also on repeat', async () => {
    const author = wallMember(service, 'Paula Vaz');
    const reader = wallMember(service, 'Quim Barros');
    const id = await wall.published(author);
    expect(await wall.wallIds(reader)).toContain(id);
    expect((await wall.hide(author, id)).status).toBe(204);
    // Hiding twice gives the same answer, so a client that lost the first response can repeat the
    // request without handling an error.
    expect((await wall.hide(author, id)).status).toBe(204);
    expect(await wall.wallIds(reader)).not.toContain(id);
    expect(await wall.wallIds(author)).not.toContain(id);
  });

  it.each<[string, string]>([
    ['another member’s introduction', 'theirs'],
    ['an unknown id', 'unknown'],
    ['an id longer than any id', 'long'],
  ])('answers 404 for %s and changes nothing', async (_case, which) => {
    const author = wallMember(service, 'Rita Gomes');
    const other = wallMember(service, 'Sara Leite');
    const id = await wall.published(author);
    // The third target has 65 characters. All three get the same 404 and message, so a member
    // cannot learn from the answer whether an id belongs to someone else's introduction.
    const target = which === 'theirs' ? id : which === 'unknown' ? 'nao-existe' : 'x'.repeat(65);
    const answer = await wall.hide(other, target);
    expect(answer).toMatchObject({ status: 404, body: refusal(messages.introductionNotFound) });
    // The introduction exists in all three cases and must still be on the wall, so a 404 that hid
    // it anyway would fail here.
    expect(await wall.wallIds(other)).toContain(id);
  });
});
