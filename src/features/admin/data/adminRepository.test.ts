/*
 * Sends the repository's requests to a local HTTP server through the app's API client and a Node
 * adapter, so assertions see what really went out: method, raw path and query, headers and body. A
 * test sets the server's reply, calls a repository whose store holds one access token, then reads
 * the recorded requests or the failure. The server is started before each test and closed after
 * it, which the counts of recorded requests rely on.
 */
import { ApiClient } from '@/core/networking/apiClient';
import { ApiError } from '@/core/networking/apiError';
import { startLocalApiServer, type LocalApiServer } from '@/core/networking/testing/localApiServer';
import { MemoryEncryptedStore } from '@/core/networking/testing/memoryEncryptedStore';
import { nodeHttpAdapter } from '@/core/networking/testing/nodeHttpAdapter';
import { AdminRepository } from './adminRepository';

let server: LocalApiServer;

beforeEach(async () => {
  server = await startLocalApiServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Call it inside a test: it reads the address of the server that `beforeEach` has just started.
 * The stored token is the one expected later as "Bearer tok-staff".
 */
function repository() {
  const store = new MemoryEncryptedStore({ access_token: 'tok-staff' });
  const api = new ApiClient(store, { baseUrl: server.baseUrl, adapter: nodeHttpAdapter });
  return new AdminRepository(api);
}

/**
 * Returns the recorded request, and fails when the operation sent none or more than one, so a
 * hidden retry or an extra call shows up here.
 */
const only = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
};

/**
 * Used both as the server's reply and as the expected error body, so the tests prove it arrives
 * decoded and unchanged.
 */
const REFUSAL = { error: { message: 'Esta área é exclusiva da equipe de moderação.' } };

describe('lists', () => {
  const report = { id: 'r1', category: 'spam', reported_user_email: 'x@k.local', details: null };
  // It has no `description`, and the comparison expects it back that way: the repository fills in
  // no missing keys.
  const item = { id: 'p1', title: 'Foto', owner_email: 'a@k.local', content_url: '/media/p1' };

  // Each row holds a name, a call, the raw path, the raw query and the record served. The call is
  // a function because no server or repository exists yet when the table is built.
  it.each<[string, (admin: AdminRepository) => Promise<unknown>, string, string, unknown]>([
    ['reports', (admin) => admin.reports(), '/api/v1/admin/reports', 'status=open', report],
    [
      'photo queue',
      (admin) => admin.contentQueue('photo'),
      '/api/v1/admin/moderation/photo',
      '',
      item,
    ],
    [
      'selfie queue',
      (admin) => admin.contentQueue('verification'),
      '/api/v1/admin/moderation/verification',
      '',
      item,
    ],
    [
      'wall queue',
      (admin) => admin.contentQueue('introduction'),
      '/api/v1/admin/moderation/introduction',
      '',
      { ...item, content_url: null },
    ],
  ])(
    '%s: GET with the token, the records as received',
    async (_case, call, path, query, record) => {
      server.reply(() => ({ body: [record] }));
      expect(await call(repository())).toEqual([record]);

      const request = only();
      expect([request.method, request.rawPath, request.rawQuery]).toEqual(['GET', path, query]);
      expect(request.headers.authorization).toBe('Bearer tok-staff');
      expect(request.bodyBytes).toHaveLength(0);
    },
  );

  // The first two bodies are not lists at all. The third is one, but its second element is a
  // string, so it fails the separate check that each element is an object.
  it.each<[string, unknown]>([
    ['an object', { items: [] }],
    ['an empty body', undefined],
    ['a list with a non-record', [{ id: 'r1' }, 'r2']],
  ])('a body that is %s is a failure, not an empty queue', async (_case, body) => {
    server.reply(() => ({ body }));
    await expect(repository().reports()).rejects.toBeInstanceOf(TypeError);
    await expect(repository().contentQueue('photo')).rejects.toBeInstanceOf(TypeError);
  });

  it("a member who is not staff gets the service's refusal as an ApiError", async () => {
    server.reply(() => ({ status: 403, body: REFUSAL }));
    // Turns the rejection into a value so that its class and its fields can be checked on the same
    // error. Had the call succeeded, the list would land here and fail the class check.
    const failure: unknown = await repository()
      .reports()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'response', status: 403, body: REFUSAL });
  });
});

describe('decisions', () => {
  // Trimming takes only the outer whitespace: the line break and two spaces inside the first
  // reason survive. Ids are escaped into one segment, so "a/b?c#d%" travels as "a%2Fb%3Fc%23d%25"
  // and "i 1" as "i%201".
  it.each<[string, (admin: AdminRepository) => Promise<void>, string, object]>([
    [
      'a report, reason trimmed, inner breaks kept',
      (admin) => admin.decide('suspend', ' \n Perfil falso,\n  confirmado. \t', 'r7'),
      '/api/v1/admin/reports/r7/decision',
      { action: 'suspend', reason: 'Perfil falso,\n  confirmado.' },
    ],
    [
      'a report id as one segment',
      (admin) => admin.decide('dismiss', 'Sem violação aqui.', 'a/b?c#d%'),
      '/api/v1/admin/reports/a%2Fb%3Fc%23d%25/decision',
      { action: 'dismiss', reason: 'Sem violação aqui.' },
    ],
    [
      'a selfie, the queue in the path',
      (admin) => admin.decideContent('reject', '  Rosto não aparece.  ', 'X', 'verification'),
      '/api/v1/admin/moderation/verification/X/decision',
      { action: 'reject', reason: 'Rosto não aparece.' },
    ],
    [
      'an introduction, emoji kept whole',
      (admin) => admin.decideContent('approve', '\t🙂🙂🙂🙂🙂 ok\n', 'i 1', 'introduction'),
      '/api/v1/admin/moderation/introduction/i%201/decision',
      { action: 'approve', reason: '🙂🙂🙂🙂🙂 ok' },
    ],
  ])('%s', async (_case, call, rawPath, body) => {
    // The reply carries a record on purpose: a decision must resolve to undefined whatever the
    // service sends back.
    server.reply(() => ({ body: { id: 'ignored' } }));
    await expect(call(repository())).resolves.toBeUndefined();

    const request = only();
    expect([request.method, request.rawPath, request.rawQuery]).toEqual(['POST', rawPath, '']);
    expect(request.headers.authorization).toBe('Bearer tok-staff');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    // Compares the raw text, so the key order counts too: `action` comes before `reason`.
    expect(request.body).toBe(JSON.stringify(body));
  });

  it('a decision answered without a body still completes', async () => {
    server.reply(() => ({ status: 204 }));
    await expect(
      repository().decideContent('approve', 'Tudo certo aqui.', 'p1', 'photo'),
    ).resolves.toBeUndefined();
    expect(only().rawPath).toBe('/api/v1/admin/moderation/photo/p1/decision');
  });

  // Escaping cannot help with these: `encodeURIComponent` leaves dots alone, and a URL parser
  // would resolve "/admin/reports/../decision" to "/admin/decision". The empty request list shows
  // that the failure comes before sending.
  it.each(['', '.', '..'])('the id "%s" fails before anything is sent', async (id) => {
    await expect(repository().decide('resolve', 'Justificativa ok.', id)).rejects.toBeInstanceOf(
      TypeError,
    );
    await expect(
      repository().decideContent('approve', 'Justificativa ok.', id, 'photo'),
    ).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  // The refusals are set by the table, not earned by the input: the reason sent has 17 characters,
  // within the 10 to 2000 that the second message asks for.
  it.each([
    [409, 'Esta denúncia já foi decidida.'],
    [422, 'Escreva uma justificativa de 10 a 2000 caracteres.'],
  ])('a refusal (%i) passes on with its message', async (status, message) => {
    server.reply(() => ({ status, body: { error: { message } } }));
    await expect(repository().decide('resolve', 'Justificativa ok.', 'r1')).rejects.toMatchObject({
      status,
      body: { error: { message } },
    });
  });
});

describe('privateContent', () => {
  it('fetches the address under the API base with the token and returns the bytes untouched', async () => {
    // Bytes such as 0x89 and 0xff are not valid UTF-8 where they stand, so decoding the answer as
    // text on the way would alter them and the comparison would fail.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x7b]);
    server.reply(() => ({ headers: { 'Content-Type': 'image/png' }, body: png }));
    // This address has no leading slash, yet it must land under the API base like the others.
    const bytes = await repository().privateContent('admin/moderation/photo/p1/content');

    expect(Buffer.from(bytes).equals(png)).toBe(true);
    const request = only();
    expect([request.method, request.rawPath]).toEqual([
      'GET',
      '/api/v1/admin/moderation/photo/p1/content',
    ]);
    expect(request.headers.authorization).toBe('Bearer tok-staff');
  });

  it('bytes that happen to look like JSON are not decoded', async () => {
    const text = Buffer.from('{"a":1}');
    // Both the content type and the text invite decoding, so only a client that asks for raw bytes
    // passes.
    server.reply(() => ({ headers: { 'Content-Type': 'application/json' }, body: text }));
    const bytes = await repository().privateContent('/media/x');
    expect(Buffer.from(bytes).toString('utf8')).toBe('{"a":1}');
  });

  it('an empty answer is a failure', async () => {
    // The status is a success and the type is an image; the length of zero alone makes it fail.
    server.reply(() => ({ headers: { 'Content-Type': 'image/jpeg' }, body: Buffer.alloc(0) }));
    await expect(repository().privateContent('/media/x')).rejects.toBeInstanceOf(TypeError);
  });

  // Asking for bytes applies to the picture alone: a refusal's body must still come decoded, or
  // its message could not be read.
  it('a refusal is an ApiError with the decoded message', async () => {
    server.reply(() => ({ status: 403, body: REFUSAL }));
    await expect(repository().privateContent('/media/x')).rejects.toMatchObject({
      kind: 'response',
      status: 403,
      body: REFUSAL,
    });
  });
});
