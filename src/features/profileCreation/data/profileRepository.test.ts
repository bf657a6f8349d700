/*
 * Runs a ProfileRepository through an ApiClient against a local HTTP server, then checks what
 * arrived on the wire and what the caller got back. A fresh server, token store and repository are
 * built before each test, so the recorded requests belong to that test alone. Tests first set the
 * server's reply, then call the repository, then read the recorded requests. JSON operations are
 * compared as exact body strings, while uploads are taken apart byte by byte by a small multipart
 * reader.
 */
import { ApiClient } from '@/core/networking/apiClient';
import {
  startLocalApiServer,
  type LocalApiServer,
  type RecordedRequest,
} from '@/core/networking/testing/localApiServer';
import { MemoryEncryptedStore } from '@/core/networking/testing/memoryEncryptedStore';
import { nodeHttpAdapter } from '@/core/networking/testing/nodeHttpAdapter';
import { memoryUploadFile } from '@/core/platform/uploadFile/testing';
import { ProfileRepository } from './profileRepository';

/**
 * Reassigned before each test. Code that runs while the tables are being built, such as the rows
 * of it.each, must not read these two directly, because they are still undefined then.
 */
let server: LocalApiServer;
let profiles: ProfileRepository;

// The token goes into the store before any request is made, and it is what the tests later expect
// as "Bearer tok". The base address comes from the running server, so the server has to be started
// first.
beforeEach(async () => {
  server = await startLocalApiServer();
  const store = new MemoryEncryptedStore();
  store.entries.set('access_token', 'tok');
  profiles = new ProfileRepository(
    new ApiClient(store, { baseUrl: server.baseUrl, adapter: nodeHttpAdapter }),
  );
});

afterEach(async () => {
  await server.close();
});

/**
 * The repository is a parameter because the table rows are created before beforeEach has assigned
 * one. Each row keeps a function, and the test hands it the current instance.
 */
type Call = (p: ProfileRepository) => Promise<unknown>;

describe('ProfileRepository requests', () => {
  // The columns are the test name, the call, the HTTP method, the path below /api/v1 and the exact
  // body text. An empty body string means that no body may be sent. Paths are written as they
  // travel, so an id such as "s/1" has to appear as "s%2F1" and stay one segment.
  it.each<[string, Call, string, string, string]>([
    ['catalogs', (p) => p.catalogs(), 'GET', '/profiles/catalogs', ''],
    [
      'savePreferences (keys in order, lists unchanged)',
      (p) =>
        p.savePreferences({
          interestIds: ['i3', 'i1', 'i2'],
          primaryIntentionId: 'in1',
          primarySpiritualPathId: 'sp2',
          secondaryIntentionIds: ['in3'],
          spiritualPathIds: [],
          valueIds: ['v5', 'v1', 'v4', 'v2', 'v3'],
        }),
      'PUT',
      '/profiles/me/preferences',
      '{"primary_intention_id":"in1","secondary_intention_ids":["in3"],"primary_spiritual_path_id":"sp2","spiritual_path_ids":[],"interest_ids":["i3","i1","i2"],"value_ids":["v5","v1","v4","v2","v3"]}',
    ],
    [
      'savePresentation (trimmed, inner line breaks kept)',
      (p) => p.savePresentation('  Olá,\n\nsou Ana.  ', '\tEspiritismo \n'),
      'PATCH',
      '/profiles/me',
      '{"bio":"Olá,\\n\\nsou Ana.","spirituality_description":"Espiritismo"}',
    ],
    [
      'updateProfile with blank pronouns',
      (p) =>
        p.updateProfile({
          presentation: ' b ',
          displayName: ' Ana ',
          pronouns: '   ',
          spirituality: ' s ',
        }),
      'PATCH',
      '/profiles/me',
      '{"display_name":"Ana","pronouns":null,"bio":"b","spirituality_description":"s"}',
    ],
    [
      'updateProfile with pronouns between spaces',
      (p) =>
        p.updateProfile({
          presentation: '',
          displayName: 'Ana',
          pronouns: ' ela/dela ',
          spirituality: '',
        }),
      'PATCH',
      '/profiles/me',
      '{"display_name":"Ana","pronouns":"ela/dela","bio":"","spirituality_description":""}',
    ],
    ['location', (p) => p.location(), 'GET', '/profiles/me/location', ''],
    [
      'saveLocation (city trimmed, state as given, always BR)',
      (p) => p.saveLocation({ acceptsLongDistance: true, city: '  Recife ', stateCode: 'pe' }),
      'PUT',
      '/profiles/me/location',
      '{"country_code":"BR","state_code":"pe","city":"Recife","accepts_long_distance":true}',
    ],
    ['visibility', (p) => p.visibility(), 'GET', '/profiles/me/visibility', ''],
    [
      'saveVisibility (the six flags in order)',
      (p) =>
        p.saveVisibility({
          appear_in_mural: false,
          appear_in_discovery: true,
          show_online_status: false,
          show_distance: true,
          show_city: false,
          show_age: true,
        }),
      'PATCH',
      '/profiles/me/visibility',
      '{"show_age":true,"show_city":false,"show_distance":true,"show_online_status":false,"appear_in_discovery":true,"appear_in_mural":false}',
    ],
    ['photos', (p) => p.photos(), 'GET', '/profiles/me/photos', ''],
    [
      'reorderPhotos',
      (p) => p.reorderPhotos(['p3', 'p1']),
      'PUT',
      '/profiles/me/photos/reorder',
      '{"photo_ids":["p3","p1"]}',
    ],
    ['deletePhoto', (p) => p.deletePhoto('p7'), 'DELETE', '/profiles/me/photos/p7', ''],
    [
      'deletePhoto with an id that would leave its path',
      (p) => p.deletePhoto('../../me?x=1'),
      'DELETE',
      '/profiles/me/photos/..%2F..%2Fme%3Fx%3D1',
      '',
    ],
    ['verification', (p) => p.verification(), 'GET', '/verifications/me', ''],
    ['cancelVerification', (p) => p.cancelVerification(), 'DELETE', '/verifications/me', ''],
    ['pauseAccount (no body at all)', (p) => p.pauseAccount(), 'POST', '/me/pause', ''],
    [
      'requestDeletion (password as typed, placeholder address)',
      (p) => p.requestDeletion(' senha com espaços '),
      'POST',
      '/me/delete-request',
      '{"email":"conta@kaluma.invalid","password":" senha com espaços "}',
    ],
    ['exportData', (p) => p.exportData(), 'GET', '/me/export', ''],
    [
      'changePassword (both as typed)',
      (p) => p.changePassword(' velha ', 'Nova senha 2026 '),
      'POST',
      '/me/change-password',
      '{"current_password":" velha ","new_password":"Nova senha 2026 "}',
    ],
    ['sessions', (p) => p.sessions(), 'GET', '/me/sessions', ''],
    ['revokeSession', (p) => p.revokeSession('s/1'), 'DELETE', '/me/sessions/s%2F1', ''],
  ])('%s', async (_name, call, method, path, body) => {
    // The photo list, the reorder call and the session list go through a check that rejects
    // anything but a list, so they get [] and the rest get {}. The patterns end in $, so
    // "/profiles/me/photos/p7" is not taken for the list and receives {}.
    server.reply((request) => ({
      body: /photos$|photos\/reorder$|sessions$/.test(request.path) ? [] : {},
    }));
    await call(profiles);
    // Pins one request per operation: a hidden retry or a follow-up read would make this fail.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.rawPath).toBe(`/api/v1${path}`);
    // Compared as text and not as parsed JSON, so key order, null against a missing key, and
    // spaces inside values all count. Reordering the properties in a repository method breaks its
    // row.
    expect(request.body).toBe(body);
    expect(request.headers.authorization).toBe('Bearer tok');
    // A call without a body must not announce a content type either. This matters for
    // pauseAccount, which is a POST yet sends nothing.
    if (body === '') expect(request.headers['content-type']).toBeUndefined();
  });

  // The nested object, the list and the fraction stand for content the repository has no type for;
  // exportData has to hand it through without picking or converting fields.
  it('exports the data exactly as received', async () => {
    const snapshot = { account: { display_name: 'Ana' }, photos: [{ id: 'p1' }], n: 1.5 };
    server.reply(() => ({ body: snapshot }));
    expect(await profiles.exportData()).toEqual(snapshot);
  });

  // The verification call is lenient where the others are strict: a successful answer that is not
  // a JSON object gives undefined instead of an error. The list row shows that a record wrapped in
  // an array is not unwrapped, but counts as none.
  it.each([
    ['an empty body', { status: 200 }, undefined],
    ['JSON null', { headers: { 'Content-Type': 'application/json' }, body: 'null' }, undefined],
    ['a list', { body: [{ status: 'pending' }] }, undefined],
    ['a record', { body: { status: 'in_review' } }, { status: 'in_review' }],
  ])(
    'verification completes with %s as the right record or none',
    async (_name, reply, expected) => {
      server.reply(() => reply);
      expect(await profiles.verification()).toEqual(expected);
    },
  );

  // Only a successful answer can mean "no verification". A 404 still rejects with its status, so
  // callers have to handle it separately from undefined.
  it('verification fails on a refusal', async () => {
    server.reply(() => ({ status: 404, body: { error: { message: 'Nada aqui.' } } }));
    await expect(profiles.verification()).rejects.toMatchObject({ kind: 'response', status: 404 });
  });

  // The counterpart of the lenient verification: these operations promise a record or a list, so a
  // 200 with nothing in it must reject with a TypeError and not resolve to undefined. Catalogs,
  // location and savePreferences expect an object, photos and sessions a list.
  it.each<[string, Call]>([
    ['catalogs', (p) => p.catalogs()],
    ['location', (p) => p.location()],
    ['photos', (p) => p.photos()],
    ['sessions', (p) => p.sessions()],
    [
      'savePreferences',
      (p) =>
        p.savePreferences({
          interestIds: [],
          primaryIntentionId: '',
          primarySpiritualPathId: '',
          secondaryIntentionIds: [],
          spiritualPathIds: [],
          valueIds: [],
        }),
    ],
  ])('%s fails on a success without a body', async (_name, call) => {
    server.reply(() => ({ status: 200 }));
    await expect(call(profiles)).rejects.toThrow(TypeError);
  });

  // The first element is a valid record and the second a string, so the check has to look past the
  // start of the list. One bad element fails the whole call; it is not filtered out.
  it('photos fails when an element is not a record', async () => {
    server.reply(() => ({ body: [{ id: 'p1' }, 'p2'] }));
    await expect(profiles.photos()).rejects.toThrow(TypeError);
  });

  // "FULL" is a marker, since the server's origin is not known while the table is built. The test
  // swaps it for a complete address once the server runs.
  it.each([
    ['a path under the API base', '/media/photos/p1', '/api/v1/media/photos/p1', true],
    ['a full address on the API origin', 'FULL', '/api/v1/media/photos/p2', true],
  ])('privateContent reads %s as bytes with the token', async (_name, address, path, token) => {
    // The pair 0xc3 0x28 is not valid UTF-8, nor is 0xff. Had the answer been decoded as text on
    // its way, these bytes would come back changed.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0xc3, 0x28]);
    server.reply(() => ({ headers: { 'Content-Type': 'image/jpeg' }, body: bytes }));
    const target = address === 'FULL' ? `${server.origin}/api/v1/media/photos/p2` : address;
    const received = await profiles.privateContent(target);
    expect(Array.from(received)).toEqual(Array.from(bytes));
    expect(server.requests[0].rawPath).toBe(path);
    expect(server.requests[0].headers.authorization).toBe(token ? 'Bearer tok' : undefined);
  });
});

// ---------------------------------------------------------------------------------------------
// Multipart uploads

type Part = { name: string; filename?: string; type?: string; bytes: Buffer };

/** The parts of a multipart body, in order, split at the boundary its content type names. */
function multipartParts(request: RecordedRequest): Part[] {
  const type = request.headers['content-type'] ?? '';
  // Takes everything after "boundary=" to the end of the header, so the boundary has to be the
  // last parameter and unquoted. A missing header became '' above and fails here with a clear
  // message.
  const boundary = /^multipart\/form-data; *boundary=(.+)$/i.exec(type)?.[1];
  if (!boundary) throw new Error(`Not a multipart body: ${type}`);
  // The search works on raw bytes, because turning the body into a string would damage the image
  // content that the tests compare.
  const body = request.bodyBytes;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // The closing delimiter is the boundary followed by two more dashes; it ends the loop without
    // producing a part.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    // Each part: CRLF, headers, a blank line, the content, then CRLF before the next delimiter.
    const chunk = body.subarray(start + 2, next - 2);
    // Only the first blank line separates headers from content, so the same four bytes inside a
    // file stay part of it. The content therefore starts at split + 4.
    const split = chunk.indexOf('\r\n\r\n');
    const headers = chunk.subarray(0, split).toString('utf8');
    const disposition =
      /content-disposition: *form-data; *name="([^"]*)"(?:; *filename="([^"]*)")?/i.exec(headers);
    if (!disposition) throw new Error(`A part without its name: ${headers}`);
    // A filename or type that was not sent is left off the part, which lets a plain text field be
    // compared with textPart below.
    parts.push({
      name: disposition[1],
      ...(disposition[2] === undefined ? {} : { filename: disposition[2] }),
      ...(/content-type: *(.+)/i.exec(headers)
        ? { type: /content-type: *(.+)/i.exec(headers)![1].trim() }
        : {}),
      bytes: chunk.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}

/** Bytes no UTF-8 decoder keeps intact: a JPEG start, a NUL, a broken sequence, a lone 0x80. */
const IMAGE_BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0xc3, 0x28, 0x80, 0xfe, 0xd9]);

/**
 * The expected form of a text field: no filename and no type, so a field sent with either would
 * not match. The text is compared as UTF-8 bytes, which also covers accents such as the one in
 * "usuário".
 */
const textPart = (name: string, text: string): Part => ({ name, bytes: Buffer.from(text) });

describe('ProfileRepository uploads', () => {
  it('uploadPhoto posts the file, then the alt text, and completes with the stored record', async () => {
    const record = { id: 'p9', content_url: '/media/photos/p9', moderation_status: 'pending' };
    server.reply(() => ({ status: 201, body: record }));

    const stored = await profiles.uploadPhoto(memoryUploadFile('a1-b2.jpg', IMAGE_BYTES));

    expect(stored).toEqual(record);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.rawPath]).toEqual(['POST', '/api/v1/profiles/me/photos']);
    expect(request.headers.authorization).toBe('Bearer tok');
    // Comparing the whole array fixes the number and order of the parts as well as their content:
    // the file comes first, the alt text second.
    expect(multipartParts(request)).toEqual([
      {
        name: 'file',
        filename: 'a1-b2.jpg',
        type: 'image/jpeg',
        bytes: Buffer.from(IMAGE_BYTES),
      },
      textPart('alt_text', 'Foto de perfil enviada pelo usuário'),
    ]);
  });

  // The type follows the text after the last dot, in lower case. So "IMG_0001.JPG" is a JPEG,
  // while "arquivo.jpg.txt" is looked up as "txt" and falls back to plain bytes, as does a name
  // without a dot. The filename itself is sent with its case unchanged.
  it.each([
    ['IMG_0001.JPG', 'image/jpeg'],
    ['foto.jpeg', 'image/jpeg'],
    ['captura.png', 'image/png'],
    ['retrato.webp', 'image/webp'],
    ['camera.heic', 'image/heic'],
    ['desenho.bmp', 'application/octet-stream'],
    ['sem-extensao', 'application/octet-stream'],
    ['arquivo.jpg.txt', 'application/octet-stream'],
  ])('the file part of %s is typed %s', async (name, type) => {
    server.reply(() => ({ body: { id: 'p1' } }));
    await profiles.uploadPhoto(memoryUploadFile(name, IMAGE_BYTES));
    const [file] = multipartParts(server.requests[0]);
    expect([file.name, file.filename, file.type]).toEqual(['file', name, type]);
  });

  // Form fields are text, so the accepted consent arrives as the word "true" and not as a JSON
  // boolean.
  it('requestVerification posts the selfie, the consent version and the accepted consent', async () => {
    server.reply(() => ({ status: 201, body: { id: 'v1', status: 'pending' } }));

    const verification = await profiles.requestVerification(
      memoryUploadFile('selfie-77.jpg', IMAGE_BYTES),
    );

    expect(verification).toEqual({ id: 'v1', status: 'pending' });
    const [request] = server.requests;
    expect([request.method, request.rawPath]).toEqual(['POST', '/api/v1/verifications/profile']);
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(multipartParts(request)).toEqual([
      {
        name: 'selfie',
        filename: 'selfie-77.jpg',
        type: 'image/jpeg',
        bytes: Buffer.from(IMAGE_BYTES),
      },
      textPart('consent_version', '1.0'),
      textPart('consent_accepted', 'true'),
    ]);
  });

  it('reports the share of the photo sent, ending with all of it', async () => {
    server.reply(() => ({ body: { id: 'p1' } }));
    // Half a mebibyte, large enough to be worth reporting progress on, filled with a repeating
    // pattern: index 37 gives 259 % 256 = 3. Lost or shifted bytes would show in the final
    // comparison.
    const big = new Uint8Array(512 * 1024).map((_, i) => (i * 7) % 256);
    const shares: number[] = [];

    await profiles.uploadPhoto(memoryUploadFile('grande.jpg', big), {
      onProgress: (share) => shares.push(share),
    });

    expect(shares.length).toBeGreaterThan(0);
    expect(shares.every((share) => share >= 0 && share <= 1)).toBe(true);
    // The shares may repeat but never fall. The copy is needed because sort works in place and
    // would otherwise compare the array with itself, and the comparator keeps the order numeric.
    expect([...shares].sort((a, b) => a - b)).toEqual(shares);
    expect(shares[shares.length - 1]).toBe(1);
    expect(Buffer.compare(multipartParts(server.requests[0])[0].bytes, Buffer.from(big))).toBe(0);
  });

  // Both uploads are run twice in one test, first against a refusal and then against an empty
  // success. The two failures differ in kind: an error carrying status 413, then a TypeError
  // because the stored record is missing.
  it.each<[string, Call]>([
    ['uploadPhoto', (p) => p.uploadPhoto(memoryUploadFile('a.jpg', IMAGE_BYTES))],
    ['requestVerification', (p) => p.requestVerification(memoryUploadFile('s.jpg', IMAGE_BYTES))],
  ])('%s fails with the refusal, and on a success without a body', async (_name, call) => {
    server.reply(() => ({ status: 413, body: { error: { message: 'A imagem excede 10 MB.' } } }));
    await expect(call(profiles)).rejects.toMatchObject({ kind: 'response', status: 413 });

    server.reply(() => ({ status: 201 }));
    await expect(call(profiles)).rejects.toThrow(TypeError);
  });
});
