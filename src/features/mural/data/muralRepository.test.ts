/*
 * Drives MuralRepository through a real ApiClient to a local HTTP server, so the checks read each
 * request as it arrived: method, raw path, raw query, headers and body. A new server starts before
 * each test and closes after it, which keeps request counts apart. A test sets the answer with
 * server.reply, calls the repository, then reads server.requests; the tests of refused ids set no
 * answer because nothing may be sent. madeConnection is checked last, as a plain function.
 */
import { ApiClient } from '@/core/networking/apiClient';
import { ApiError } from '@/core/networking/apiError';
import { startLocalApiServer, type LocalApiServer } from '@/core/networking/testing/localApiServer';
import { MemoryEncryptedStore } from '@/core/networking/testing/memoryEncryptedStore';
import { nodeHttpAdapter } from '@/core/networking/testing/nodeHttpAdapter';
import { madeConnection } from './muralRecords';
import { MuralRepository } from './muralRepository';

let server: LocalApiServer;

beforeEach(async () => {
  server = await startLocalApiServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The repository passes paths such as /introductions; the /api/v1 prefix and the bearer header
 * seen by the server are added below it, from the client, base URL and store given here.
 */
function repository() {
  const store = new MemoryEncryptedStore({ access_token: 'tok-mural' });
  const api = new ApiClient(store, { baseUrl: server.baseUrl, adapter: nodeHttpAdapter });
  return new MuralRepository(api);
}

/**
 * Fails on zero requests as well as on two, so a repeated or extra call cannot pass unnoticed.
 */
const only = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
};

describe('feed', () => {
  it('asks for 20 with the bearer token, also on every later call, and returns the page', async () => {
    const page = { items: [{ id: 'i1', title: 'Oi' }], next_cursor: 'c2' };
    server.reply(() => ({ body: page }));
    const mural = repository();
    expect(await mural.feed()).toEqual(page);
    expect(await mural.feed()).toEqual(page);

    // The first page carries next_cursor c2, yet the second query is the same: the repository
    // keeps no cursor between calls. The 20 is written out, so a change of FEED_LIMIT must be made
    // here too.
    expect(server.requests.map((r) => [r.method, r.rawPath, r.rawQuery])).toEqual([
      ['GET', '/api/v1/introductions', 'limit=20'],
      ['GET', '/api/v1/introductions', 'limit=20'],
    ]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-mural');
  });
});

describe('publish', () => {
  it.each([
    ['publishing', true],
    ['saving a draft', false],
  ])('%s sends the four keys in order, texts trimmed, inner breaks kept', async (_case, flag) => {
    server.reply(() => ({ status: 201, body: { id: 'n1', status: flag ? 'published' : 'draft' } }));
    // Trimming takes the outer spaces, breaks and tabs; the double spaces and the indented line
    // after the blank one must survive.
    const result = await repository().publish(
      ' \n Um  caminho\t',
      '\n  Primeira linha.\n\n  Segunda,  com espaços.  \n\t',
      'city',
      flag,
    );

    expect(result).toEqual({ id: 'n1', status: flag ? 'published' : 'draft' });
    const request = only();
    expect([request.method, request.rawPath, request.rawQuery]).toEqual([
      'POST',
      '/api/v1/introductions',
      '',
    ]);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    // The raw text is compared, not the parsed object, so the key order counts as well as the
    // values.
    expect(request.body).toBe(
      JSON.stringify({
        title: 'Um  caminho',
        body: 'Primeira linha.\n\n  Segunda,  com espaços.',
        visibility: 'city',
        publish: flag,
      }),
    );
  });

  it('passes a refusal on as the ApiError with the service message', async () => {
    server.reply(() => ({ status: 422, body: { error: { message: 'Título curto.' } } }));
    // The catch turns the rejection into a value, so class and fields can both be checked; if
    // publish resolved, its result would fail the instance check.
    const failure = await repository()
      .publish('abc', 'x', 'brazil', true)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 422, body: { error: { message: 'Título curto.' } } });
  });
});

// An id with "/", "?", "#", "%" or spaces stays one segment; nothing of it reaches the query.
const ID = '../a b/?x=1#%';
/**
 * Dots and letters stay, while "/" becomes %2F, the space %20, "?" %3F, "=" %3D, "#" %23 and "%"
 * %25. Spelled out, so that the expectation does not lean on the encoder being tested.
 */
const ENCODED = '..%2Fa%20b%2F%3Fx%3D1%23%25';
/**
 * Differs from ID, so swapping the two ids of decideHeart would show in the path.
 */
const HEART = 'h/1?';
const HEART_ENCODED = 'h%2F1%3F';

describe.each<[string, (m: MuralRepository) => Promise<unknown>, string, string, unknown]>([
  [
    'sendHeart',
    (m) => m.sendHeart(ID),
    'POST',
    `/api/v1/introductions/${ENCODED}/heart`,
    { id: 'h1', introduction_id: ID, status: 'sent' },
  ],
  [
    'revokeHeart',
    (m) => m.revokeHeart(ID),
    'DELETE',
    `/api/v1/introductions/${ENCODED}/heart`,
    undefined,
  ],
  ['hide', (m) => m.hide(ID), 'DELETE', `/api/v1/introductions/${ENCODED}`, undefined],
  [
    'decideHeart (accept)',
    (m) => m.decideHeart(ID, HEART, true),
    'POST',
    `/api/v1/introductions/${ENCODED}/hearts/${HEART_ENCODED}/accept`,
    { status: 'accepted', match_id: 'm1', conversation_id: 'c1' },
  ],
  [
    'decideHeart (decline)',
    (m) => m.decideHeart(ID, HEART, false),
    'POST',
    `/api/v1/introductions/${ENCODED}/hearts/${HEART_ENCODED}/decline`,
    { status: 'declined', match_id: null },
  ],
])('%s', (_name, call, method, rawPath, answer) => {
  it('sends no body to the id as one encoded segment', async () => {
    // An undefined answer in the table stands for a 204 without a body.
    server.reply(() => ({ status: answer === undefined ? 204 : 200, body: answer }));
    const result = await call(repository());

    const request = only();
    expect([request.method, request.rawPath, request.rawQuery]).toEqual([method, rawPath, '']);
    expect(request.body).toBe('');
    expect(request.headers['content-type']).toBeUndefined();
    expect(result).toEqual(answer);
  });
});

describe('identifiers that cannot be one segment', () => {
  // segment throws before the client is called, and since the methods are async the throw arrives
  // as a rejection. decideHeart appears twice so that each of its two ids is tried as the bad one.
  it.each(['', '.', '..'])('"%s" fails every operation without a request', async (id) => {
    const mural = repository();
    const calls = [
      () => mural.sendHeart(id),
      () => mural.revokeHeart(id),
      () => mural.hide(id),
      () => mural.decideHeart(id, 'h1', true),
      () => mural.decideHeart('i1', id, false),
    ];
    for (const call of calls) await expect(call()).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  // Dots are refused only when one or two of them make up the whole id; encodeURIComponent leaves
  // them as they are, so both ids arrive unchanged.
  it('"..." and "a..b" are ordinary segments', async () => {
    server.reply(() => ({ status: 204 }));
    await repository().hide('...');
    await repository().hide('a..b');
    expect(server.requests.map((r) => r.rawPath)).toEqual([
      '/api/v1/introductions/...',
      '/api/v1/introductions/a..b',
    ]);
  });
});

describe('incomingHearts', () => {
  it('GETs the list and returns its records in order', async () => {
    const hearts = [
      { id: 'h1', introduction_id: 'i1', sender_name: 'João', introduction_title: 'Paz' },
      { id: 'h2', introduction_id: 'i1', sender_name: 'Caio', introduction_title: 'Paz' },
    ];
    server.reply(() => ({ body: hearts }));
    expect(await repository().incomingHearts()).toEqual(hearts);
    const request = only();
    expect([request.method, request.rawPath, request.rawQuery]).toEqual([
      'GET',
      '/api/v1/introductions/hearts/incoming',
      '',
    ]);
  });

  it('fails on a list holding something other than records', async () => {
    // One bad element rejects the whole list; the valid h1 is not returned on its own.
    server.reply(() => ({ body: [{ id: 'h1' }, 'h2'] }));
    await expect(repository().incomingHearts()).rejects.toThrow(TypeError);
  });
});

describe('answers without the body they must carry fail', () => {
  // A success status is not enough: these answers lack the object or list the caller relies on.
  const bodiless = [
    ['an empty 200', () => ({ status: 200 })],
    ['a 204', () => ({ status: 204 })],
    ['text', () => ({ status: 200, body: 'ok' })],
  ] as const;

  it.each(bodiless)('feed, publish, sendHeart, decideHeart on %s', async (_case, reply) => {
    server.reply(reply);
    const mural = repository();
    await expect(mural.feed()).rejects.toThrow(TypeError);
    await expect(mural.publish('Título', 'Corpo', 'brazil', true)).rejects.toThrow(TypeError);
    await expect(mural.sendHeart('i1')).rejects.toThrow(TypeError);
    await expect(mural.decideHeart('i1', 'h1', true)).rejects.toThrow(TypeError);
  });

  it.each(bodiless)('incomingHearts on %s', async (_case, reply) => {
    server.reply(reply);
    await expect(repository().incomingHearts()).rejects.toThrow(TypeError);
  });

  it('feed and decideHeart on a list instead of an object', async () => {
    // An array is an object to typeof, so this pins that a list is refused where one record is
    // expected.
    server.reply(() => ({ body: [] }));
    await expect(repository().feed()).rejects.toThrow(TypeError);
    await expect(repository().decideHeart('i1', 'h1', false)).rejects.toThrow(TypeError);
  });

  // Both methods discard the answer, so an empty 204 resolves to undefined instead of failing a
  // body check.
  it.each([
    ['revokeHeart', (m: MuralRepository) => m.revokeHeart('i1')],
    ['hide', (m: MuralRepository) => m.hide('i1')],
  ])('%s needs no body', async (_name, call) => {
    server.reply(() => ({ status: 204 }));
    await expect(call(repository())).resolves.toBeUndefined();
  });
});

describe('madeConnection', () => {
  // The status is accepted in all four rows, so match_id alone decides: m1 and the number 7 count
  // as a connection, null and a missing key do not.
  it.each([
    [{ status: 'accepted', match_id: 'm1' }, true],
    [{ status: 'accepted', match_id: 7 }, true],
    [{ status: 'accepted', match_id: null }, false],
    [{ status: 'accepted' }, false],
  ])('%j → %s', (decision, made) => {
    expect(madeConnection(decision)).toBe(made);
  });
});
