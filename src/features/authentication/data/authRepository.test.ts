/*
 * Checks the sign-in repository over real HTTP: it sends through an ApiClient to a server started
 * on this machine, and the tests read the requests recorded there and the tokens left in a store
 * held in memory. A test sets the answer with server.reply, makes its call and then looks at both
 * ends. Server, store and repository are made anew each time, so no session or request carries
 * over. Logout resolves before its request has been answered, so the tests that look for that
 * request wait for it.
 */
import { waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/core/networking/apiClient';
import { startLocalApiServer, type LocalApiServer } from '@/core/networking/testing/localApiServer';
import { MemoryEncryptedStore } from '@/core/networking/testing/memoryEncryptedStore';
import { nodeHttpAdapter } from '@/core/networking/testing/nodeHttpAdapter';
import { AuthRepository, localCalendarDate } from './authRepository';

let server: LocalApiServer;
let store: MemoryEncryptedStore;
let auth: AuthRepository;

/**
 * An answer that opens a session: both tokens have to be present as strings, as the failing rows
 * of the login test show.
 */
const TOKENS = { access_token: 'acc-1', refresh_token: 'ref-1', user: { id: 'u1' } };

beforeEach(async () => {
  server = await startLocalApiServer();
  store = new MemoryEncryptedStore();
  // The second argument is the device name, which comes back as device_name in the body of the
  // login request.
  auth = new AuthRepository(
    new ApiClient(store, { baseUrl: server.baseUrl, adapter: nodeHttpAdapter }),
    'Samsung SM-A515F',
  );
});

// Awaited, so that one test's server is closed before the next test starts its own.
afterEach(async () => {
  await server.close();
});

/**
 * Fails on a second request as well as on none, so a call that repeated itself would not go
 * unnoticed.
 */
const only = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
};

describe('AuthRepository requests', () => {
  // Inputs as a member may type them: e-mails, codes and names between blanks, passwords with
  // blanks of their own that must survive.
  it.each<[string, (a: AuthRepository) => Promise<unknown>, string, string, unknown]>([
    [
      'login',
      (a) => a.login('  ana@kaluma.app \n', '  senha com espaços '),
      'POST',
      '/api/v1/auth/login',
      {
        email: 'ana@kaluma.app',
        password: '  senha com espaços ',
        device_name: 'Samsung SM-A515F',
      },
    ],
    [
      'register',
      (a) => a.register(new Date(1990, 2, 5), '  Ana Luz ', ' ana@kaluma.app ', ' s3nha '),
      'POST',
      '/api/v1/auth/register',
      {
        email: 'ana@kaluma.app',
        password: ' s3nha ',
        display_name: 'Ana Luz',
        birth_date: '1990-03-05',
        adult_confirmed: true,
        terms_accepted: true,
        privacy_accepted: true,
        terms_version: '1.0',
        privacy_version: '1.0',
      },
    ],
    [
      'verifyEmail',
      (a) => a.verifyEmail(' 123456\t', ' ana@kaluma.app'),
      'POST',
      '/api/v1/auth/verify-email',
      { email: 'ana@kaluma.app', code: '123456' },
    ],
    [
      'requestPasswordReset',
      (a) => a.requestPasswordReset('\tana@kaluma.app  '),
      'POST',
      '/api/v1/auth/password-reset/request',
      { email: 'ana@kaluma.app' },
    ],
    [
      'confirmPasswordReset',
      (a) => a.confirmPasswordReset(' 654321 ', 'ana@kaluma.app ', ' nova senha '),
      'POST',
      '/api/v1/auth/password-reset/confirm',
      { email: 'ana@kaluma.app', code: '654321', new_password: ' nova senha ' },
    ],
    [
      'reactivate',
      (a) => a.reactivate(' ana@kaluma.app ', ' p '),
      'POST',
      '/api/v1/me/reactivate',
      { email: 'ana@kaluma.app', password: ' p ' },
    ],
    [
      'cancelDeletion',
      (a) => a.cancelDeletion(' ana@kaluma.app ', ' p '),
      'POST',
      '/api/v1/me/cancel-deletion',
      { email: 'ana@kaluma.app', password: ' p ' },
    ],
    ['me', (a) => a.me(), 'GET', '/api/v1/me', undefined],
  ])('%s sends exactly its request', async (_name, call, method, path, body) => {
    // One answer serves all the rows: the calls that open a session would reject without the
    // tokens, and me accepts it as a record.
    server.reply(() => ({ body: TOKENS }));
    await call(auth);
    const request = only();
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    // E-mails, codes and passwords belong in the body, so the address must carry none of them.
    expect(request.query).toEqual({});
    expect(request.headers.accept).toBe('application/json');
    if (body === undefined) {
      expect(request.body).toBe('');
    } else {
      // Matched by its beginning, because a charset may follow the type.
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      expect(request.json()).toEqual(body);
      // Booleans stay booleans, versions stay strings: compare the exact text too.
      expect(request.body).toBe(JSON.stringify(body));
    }
  });

  // The dates are built from local parts, with months counted from zero, so 2 is March. In a zone
  // three hours behind UTC, 23:30 on the 5th is 02:30 on the 6th in UTC; a date taken from the UTC
  // form would be a day late.
  it.each([
    ['midnight', new Date(1990, 2, 5, 0, 0)],
    ['late evening (already 6 March in UTC)', new Date(1990, 2, 5, 23, 30)],
  ])('sends the local calendar date of a birth date chosen at %s', async (_name, birthDate) => {
    await auth.register(birthDate, 'Ana', 'ana@kaluma.app', 'x');
    expect((only().json() as { birth_date: string }).birth_date).toBe('1990-03-05');
  });

  // Month 0 and day 9 must come out as "01" and "09".
  it('pads years, months and days', () => {
    expect(localCalendarDate(new Date(2004, 0, 9))).toBe('2004-01-09');
  });

  // The error arrives as a rejected promise, not as a throw at the call, and before a request is
  // made.
  it('rejects an invalid birth date without sending anything', async () => {
    await expect(auth.register(new Date(Number.NaN), 'Ana', 'a@b.c', 'x')).rejects.toThrow(
      TypeError,
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('AuthRepository sessions', () => {
  // The store is read right after the call, without waiting: a caller that goes on once the
  // promise resolves must find the session there.
  it.each([
    ['login', (a: AuthRepository) => a.login('a@b.c', 'p')],
    ['reactivate', (a: AuthRepository) => a.reactivate('a@b.c', 'p')],
    ['cancelDeletion', (a: AuthRepository) => a.cancelDeletion('a@b.c', 'p')],
  ])('%s stores both tokens before it resolves', async (_name, call) => {
    server.reply(() => ({ body: TOKENS }));
    await call(auth);
    expect(store.entries.get('access_token')).toBe('acc-1');
    expect(store.entries.get('refresh_token')).toBe('ref-1');
    expect(await auth.hasSession()).toBe(true);
  });

  // None of these holds a usable pair. The list does contain valid tokens, but inside an element,
  // where they do not count.
  it.each([
    ['an empty object', {}],
    ['only an access token', { access_token: 'a' }],
    ['a numeric refresh token', { access_token: 'a', refresh_token: 5 }],
    ['a list', [TOKENS]],
    ['plain text', 'ok'],
  ])('login fails and stores nothing when the response is %s', async (_name, body) => {
    server.reply(() => ({ body }));
    await expect(auth.login('a@b.c', 'p')).rejects.toThrow(TypeError);
    // The pair is stored whole or not at all: an access token that came without its partner must
    // not be left behind.
    expect(store.entries.size).toBe(0);
    expect(await auth.hasSession()).toBe(false);
  });

  // Two answers are tried. The first is plain text, which would fail if it were read as a record;
  // the second holds valid tokens, which must still not open a session.
  it('register signs nothing in and does not read the answer', async () => {
    server.reply(() => ({
      status: 201,
      headers: { 'Content-Type': 'text/plain' },
      body: 'criado',
    }));
    await auth.register(new Date(1990, 2, 5), 'Ana', 'a@b.c', 'x');
    server.reply(() => ({ status: 201, body: TOKENS }));
    await auth.register(new Date(1990, 2, 5), 'Ana', 'a@b.c', 'x');
    expect(store.entries.size).toBe(0);
  });

  it('logout forgets the session and the unsent messages, then ends the session on the service', async () => {
    server.reply(() => ({ body: TOKENS }));
    await auth.login('a@b.c', 'p');
    // Put straight into the store to stand for messages that were waiting to be sent.
    store.entries.set('pending_chat_messages', '[{"client_id":"m1"}]');
    // The count before logout is also the index at which its request will appear.
    const sent = server.requests.length;

    await auth.logout();

    expect(await auth.hasSession()).toBe(false);
    expect(store.entries.size).toBe(0);
    // The request is sent without logout waiting for it, so it may reach the server after the call
    // has resolved.
    await waitFor(() => expect(server.requests).toHaveLength(sent + 1));
    const ended = server.requests[sent];
    expect(ended.method).toBe('DELETE');
    expect(ended.path).toBe('/api/v1/me/sessions/current');
    // The store is already empty by now, so the token must have been taken before it was cleared.
    expect(ended.headers.authorization).toBe('Bearer acc-1');

    // A request made afterwards goes out without the header, so the client has not kept the old
    // token either.
    server.reply(() => ({ body: { profile: {} } }));
    await auth.me();
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('logout without a session sends nothing', async () => {
    await auth.logout();
    // Gives a request sent in the background time to arrive; checked at once, the list could be
    // empty merely because it was too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(0);
  });

  // In the first row the answer is a promise that does not settle, so a logout that waited for it
  // would hang until the test timed out.
  it.each([
    ['the service never answers', () => new Promise<never>(() => undefined)],
    ['the service refuses', () => ({ status: 500, body: { detail: 'falhou' } })],
  ])('logout completes at once when %s', async (_name, reply) => {
    store.entries.set('access_token', 'acc-1');
    store.entries.set('refresh_token', 'ref-1');
    // The cast brings the two kinds of answer, one of which does not resolve, under a single type.
    server.reply(reply as () => { status: number });
    await auth.logout();
    expect(await auth.hasSession()).toBe(false);
    await waitFor(() => expect(server.requests).toHaveLength(1));
  });

  it('ends the old session with the old token even when a new sign-in is already stored', async () => {
    store.entries.set('access_token', 'old');
    store.entries.set('refresh_token', 'r');
    // Does nothing until the DELETE reaches the server, where it is replaced by the function that
    // answers it.
    let release: () => void = () => undefined;
    server.reply(
      (request) =>
        new Promise((resolve) => {
          // The sign-in is answered at once while the DELETE is held back, so the new session is
          // stored while the old one is still being ended.
          if (request.method !== 'DELETE') return resolve({ body: TOKENS });
          release = () => resolve({ status: 204 });
        }),
    );
    await auth.logout();
    await auth.login('a@b.c', 'p');
    release();
    // Found by its method, because the sign-in's request is in the same list.
    const ended = server.requests.find((r) => r.method === 'DELETE');
    expect(ended?.headers.authorization).toBe('Bearer old');
    // The new token must outlast the end of the old session.
    expect(store.entries.get('access_token')).toBe('acc-1');
  });

  it('passes a refusal on unchanged and keeps the session (no status is special)', async () => {
    store.entries.set('access_token', 'old');
    store.entries.set('refresh_token', 'r');
    server.reply(() => ({ status: 401, body: { detail: 'Token inválido.' } }));
    await expect(auth.me()).rejects.toMatchObject({
      kind: 'response',
      status: 401,
      body: { detail: 'Token inválido.' },
    });
    // A single request: the 401 leads neither to a second attempt nor to the stored tokens being
    // dropped.
    expect(server.requests).toHaveLength(1);
    expect(await auth.hasSession()).toBe(true);
  });
});

describe('AuthRepository.me', () => {
  // Compared whole, so false, the number and the null bio must come through without being replaced
  // or left out.
  it('returns the member record as decoded', async () => {
    const member = {
      is_staff: false,
      profile: { display_name: 'Ana', profile_completion: 40, bio: null },
    };
    server.reply(() => ({ body: member }));
    expect(await auth.me()).toEqual(member);
  });

  // What comes back has to be a JSON object. The last row holds the text of a valid one, but its
  // type is text/plain, so it stays a string and is rejected like the others.
  it.each([
    ['no body', { status: 200 }],
    ['an empty JSON body', { headers: { 'Content-Type': 'application/json' }, body: '' }],
    ['JSON null', { headers: { 'Content-Type': 'application/json' }, body: 'null' }],
    ['a list', { body: [{ profile: {} }] }],
    ['text', { headers: { 'Content-Type': 'text/plain' }, body: '{"profile":{}}' }],
  ])('fails when the response has %s', async (_name, reply) => {
    server.reply(() => reply);
    await expect(auth.me()).rejects.toThrow(TypeError);
  });
});
