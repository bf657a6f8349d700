/*
 * Runs a DiscoveryRepository with a real ApiClient over HTTP against a local server, then checks
 * two pure text helpers. A test scripts the server with reply, makes one repository call, and
 * reads what arrived from server.requests. Server, store and repository are rebuilt before each
 * test, so the first recorded request is the one under test. Paths and queries are compared in raw
 * form, because escaping and order are part of what is checked.
 */
import { ApiClient } from '@/core/networking/apiClient';
import { ApiError } from '@/core/networking/apiError';
import { startLocalApiServer, type LocalApiServer } from '@/core/networking/testing/localApiServer';
import { MemoryEncryptedStore } from '@/core/networking/testing/memoryEncryptedStore';
import { nodeHttpAdapter } from '@/core/networking/testing/nodeHttpAdapter';
import {
  DiscoveryRepository,
  DiscoverySwipeDecision,
  normalizeDiscoveryPhotoUrl,
  swipeDecisionText,
  type DeckQuery,
} from './discoveryRepository';

let server: LocalApiServer;
let discovery: DiscoveryRepository;

beforeEach(async () => {
  server = await startLocalApiServer();
  const store = new MemoryEncryptedStore();
  // The Authorization checks below depend on this entry: the stored "tok" must come out as "Bearer
  // tok".
  store.entries.set('access_token', 'tok');
  discovery = new DiscoveryRepository(
    new ApiClient(store, { baseUrl: server.baseUrl, adapter: nodeHttpAdapter }),
  );
});

// Each test opens its own server, so each must close it; a server left listening could keep the
// test process alive.
afterEach(async () => {
  await server.close();
});

/**
 * The overrides are spread last, so they win over the defaults: { cursor: 'c1' } gives ages 25 to
 * 55, no place filter and that cursor. The empty place strings stand for no filter and must not
 * appear in the query.
 */
const query = (over: Partial<DeckQuery> = {}): DeckQuery => ({
  minAge: 25,
  maxAge: 55,
  stateCode: '',
  city: '',
  ...over,
});

describe('DiscoveryRepository.discover', () => {
  // The expected text is the exact query string, so a changed order or an empty "city=" would
  // fail. In a query a space travels as "+", which is why a real plus in a cursor has to become
  // "%2B"; otherwise it would be read back as a space.
  it.each<[string, Partial<DeckQuery>, string]>([
    ['a first page without place filters', {}, 'limit=30&min_age=25&max_age=55'],
    [
      'a next page keeps the cursor even without place filters',
      { cursor: 'abc.def', minAge: 18, maxAge: 100 },
      'limit=30&min_age=18&max_age=100&cursor=abc.def',
    ],
    [
      'every filter, in order, after the cursor',
      { cursor: 'c1', stateCode: 'MG', city: 'Belo Horizonte' },
      'limit=30&min_age=25&max_age=55&cursor=c1&state_code=MG&city=Belo+Horizonte',
    ],
    [
      'a city without a state',
      { city: 'São Paulo' },
      'limit=30&min_age=25&max_age=55&city=S%C3%A3o+Paulo',
    ],
    ['a state without a city', { stateCode: 'RJ' }, 'limit=30&min_age=25&max_age=55&state_code=RJ'],
    [
      'a cursor with characters that need escaping',
      { cursor: 'a+b/c=&d' },
      'limit=30&min_age=25&max_age=55&cursor=a%2Bb%2Fc%3D%26d',
    ],
  ])('%s', async (_name, over, expected) => {
    // The reply has to be set before the call, and it must be a JSON object, or discover would
    // reject before the request is examined.
    server.reply(() => ({ body: { items: [], next_cursor: null } }));
    await discovery.discover(query(over));
    const [request] = server.requests;
    expect([request.method, request.path, request.rawQuery]).toEqual([
      'GET',
      '/api/v1/discovery',
      expected,
    ]);
    expect(request.headers.authorization).toBe('Bearer tok');
  });

  it('gives the page as decoded', async () => {
    // The item leaves out most profile keys on purpose: the page comes back whole, which shows
    // that the repository checks only that the body is an object, not what is inside it.
    const page = { items: [{ profile_id: 'p1', affinity_reasons: [] }], next_cursor: 'n' };
    server.reply(() => ({ body: page }));
    expect(await discovery.discover(query())).toEqual(page);
  });

  // All three are successful answers, so the client raises no ApiError; the failure comes from
  // expectJsonObject, which refuses anything but an object.
  it.each([
    ['an empty body', { status: 200 }],
    ['a list', { body: [] }],
    ['text', { body: 'ok', headers: { 'Content-Type': 'text/plain' } }],
  ])('fails on %s', async (_name, reply) => {
    server.reply(() => reply);
    await expect(discovery.discover(query())).rejects.toThrow(TypeError);
  });

  it('fails with the refusal as an ApiError', async () => {
    server.reply(() => ({
      status: 422,
      body: { error: { message: 'A idade mínima não pode ser maior que a máxima.' } },
    }));
    // The reversed range 60 to 30 is sent as it stands, since the repository does not compare the
    // ages. The catch turns the rejection into a value; if the call succeeded instead, the page
    // would land here and fail the instance check.
    const failure = await discovery.discover(query({ minAge: 60, maxAge: 30 })).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 422 });
  });
});

describe('DiscoveryRepository decisions', () => {
  // encodeURIComponent leaves dots alone but escapes "/", "?" and "#", so "../undo?x=1#y" stays a
  // single segment and cannot turn into the undo path. Unlike in the query, a space in a path
  // becomes "%20".
  it.each<[string, string, 'like' | 'pass', string]>([
    ['a pass', 'p1', 'pass', '/api/v1/discovery/profiles/p1/pass'],
    ['a like', 'p1', 'like', '/api/v1/discovery/profiles/p1/like'],
    [
      'an id that would leave its segment is sent as one escaped segment',
      '../undo?x=1#y',
      'like',
      '/api/v1/discovery/profiles/..%2Fundo%3Fx%3D1%23y/like',
    ],
    [
      'an id with a space and an accent',
      'é 1',
      'pass',
      '/api/v1/discovery/profiles/%C3%A9%201/pass',
    ],
  ])('%s posts with no body', async (_name, id, decision, rawPath) => {
    server.reply(() => ({ body: { matched: false } }));
    await discovery.decide(id, decision);
    const [request] = server.requests;
    // The raw path is compared because a decoded one would show "%2F" as a plain slash and hide a
    // lost escape.
    expect([request.method, request.rawPath, request.rawQuery]).toEqual(['POST', rawPath, '']);
    expect(request.bodyBytes.length).toBe(0);
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('gives the decision result as decoded', async () => {
    // match_id and conversation_id are not in DecisionResultShape, yet they must survive: the
    // decoded object is handed on without being trimmed to the declared keys.
    const result = { matched: true, match_id: 'm1', conversation_id: 'c1' };
    server.reply(() => ({ body: result }));
    expect(await discovery.decide('p1', 'like')).toEqual(result);
  });

  it('undo posts with no body to its own path', async () => {
    server.reply(() => ({ body: { undone: { profile_id: 'p1', decision: 'like' } } }));
    await discovery.undo();
    const [request] = server.requests;
    expect([request.method, request.rawPath]).toEqual(['POST', '/api/v1/discovery/undo']);
    expect(request.bodyBytes.length).toBe(0);
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('an undo answered without a body fails', async () => {
    // A 200 status alone does not count as success for an undo; the body must be a JSON object as
    // well.
    server.reply(() => ({ status: 200 }));
    await expect(discovery.undo()).rejects.toThrow(TypeError);
  });

  it('a refused decision fails with the service sentence in its body', async () => {
    server.reply(() => ({
      status: 409,
      body: { error: { message: 'Você já decidiu sobre este perfil.' } },
    }));
    const failure = await discovery.decide('p1', 'pass').catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // Besides the status, the error must carry the decoded body, since that is where the sentence
    // for the member is found.
    expect(failure).toMatchObject({
      status: 409,
      body: { error: { message: 'Você já decidiu sobre este perfil.' } },
    });
  });
});

describe('DiscoveryRepository.photo', () => {
  // Several of these bytes are not valid UTF-8, so decoding them as text anywhere on the way would
  // change them and fail the comparison.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x7f, 0x80, 0xfe]);

  // Both end up under /api/v1 by different routes: the first loses its prefix and gets it back
  // from the base address, the second never had it and only gains it.
  it.each([
    ['a path under the API', '/api/v1/media/photos/ph-1', '/api/v1/media/photos/ph-1'],
    ['another path, as it is', '/media/photos/ph-2', '/api/v1/media/photos/ph-2'],
  ])('reads %s as raw bytes with the token', async (_name, url, path) => {
    server.reply(() => ({ body: jpeg, headers: { 'Content-Type': 'image/jpeg' } }));
    const bytes = await discovery.photo(url);
    expect(Buffer.compare(Buffer.from(bytes), jpeg)).toBe(0);
    const [request] = server.requests;
    expect([request.method, request.rawPath]).toEqual(['GET', path]);
    expect(request.headers.authorization).toBe('Bearer tok');
  });

  it('reads a full address as it is', async () => {
    server.reply(() => ({ body: jpeg, headers: { 'Content-Type': 'image/jpeg' } }));
    // A full address is not joined to the base address, so no /api/v1 appears in the path that
    // arrives.
    await discovery.photo(`${server.origin}/elsewhere/ph-3.jpg`);
    expect(server.requests[0].rawPath).toBe('/elsewhere/ph-3.jpg');
  });

  it('keeps bytes that look like JSON as bytes', async () => {
    const text = Buffer.from('{"a":1}');
    // The JSON content type is there to tempt the client into parsing; getBytes must ignore it.
    server.reply(() => ({ body: text, headers: { 'Content-Type': 'application/json' } }));
    const bytes = await discovery.photo('/api/v1/media/photos/ph-4');
    expect(Buffer.from(bytes).toString()).toBe('{"a":1}');
  });

  // The two failures arise in different places: the refusal comes from the client as an ApiError,
  // the empty body from the length check in photo.
  it.each([
    ['a refusal', { status: 404, body: { error: { message: 'Foto não encontrada.' } } }, ApiError],
    ['an empty body', { status: 200 }, TypeError],
  ])('fails on %s', async (_name, reply, type) => {
    server.reply(() => reply);
    await expect(discovery.photo('/api/v1/media/photos/x')).rejects.toThrow(type);
  });
});

describe('normalizeDiscoveryPhotoUrl', () => {
  // Seven of the prefix's eight characters are cut, which keeps the last slash: "/api/v1/" becomes
  // "/". The prefix counts only at the very start and with that slash, so "/api/v1" and
  // "api/v1/photos/9.jpg" stay unchanged.
  it.each([
    ['/api/v1/photos/9.jpg', '/photos/9.jpg'],
    ['/api/v1/', '/'],
    ['https://cdn.example/api/v1/photos/9.jpg', 'https://cdn.example/api/v1/photos/9.jpg'],
    ['/photos/9.jpg', '/photos/9.jpg'],
    ['/api/v2/x', '/api/v2/x'],
    ['/api/v1', '/api/v1'],
    ['api/v1/photos/9.jpg', 'api/v1/photos/9.jpg'],
  ])('%s → %s', (url, expected) => {
    expect(normalizeDiscoveryPhotoUrl(url)).toBe(expected);
  });
});

it('names each swipe decision by its enumeration', () => {
  // Object.values lists a string enum in declaration order, so reordering the members would fail
  // here too.
  expect(Object.values(DiscoverySwipeDecision).map(swipeDecisionText)).toEqual([
    'DiscoverySwipeDecision.like',
    'DiscoverySwipeDecision.pass',
    'DiscoverySwipeDecision.none',
  ]);
});
