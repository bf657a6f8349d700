/*
 * Exercises the photo routes over HTTP against a running service: upload, the six-photo limit,
 * reordering, removal and who may read the bytes. The tests share one service and one data folder,
 * so they sign in fresh members and compare the folder with a listing taken earlier instead of
 * expecting an absolute number of files. Checks look at several sides of the same action: the
 * answer, the list read back, the files on disk and the image as served. Refusals are compared
 * with their exact message in many cases, which shows which rule refused the request and not just
 * that something did.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';
import sharp from 'sharp';

import { mediaFolder } from '../../media/mediaStore';
import { sniffImageType } from '../../media/images';
import { signedInMember } from '../../testing/connections';
import {
  fetchBytes,
  formOf,
  pixelAt,
  pngHeaderOnly,
  sendForm,
  sidewaysJpegWithGps,
  solidImage,
} from '../../testing/images';
import { decidePhoto, storedFiles, storedPhoto, uploadPhoto } from '../../testing/profiles';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

/**
 * The same body is expected for a photo that does not exist, one that belongs to someone else and
 * one the viewer may not see, so an answer that told these apart would fail the comparison.
 */
const PHOTO_NOT_FOUND = { error: { message: 'Foto não encontrada.' } };
const LIMIT = { error: { message: 'Você já adicionou o limite de seis fotos.' } };

/**
 * Reads the list through the API, so what the tests compare is the stored state as the member gets
 * it, not the answer of the request that changed it.
 */
async function photoList(token: string): Promise<{ id: string; position: number }[]> {
  return (await service.api.get('/profiles/me/photos', token)).body;
}

/**
 * Keeps the order of the list, so comparing its result with toEqual checks the order of the photos
 * as well as which ones are there.
 */
const ids = (list: { id: string }[]) => list.map((photo) => photo.id);

/**
 * The body is unknown on purpose: the refusal cases send lists with duplicates, foreign ids and
 * even a plain string in place of the list.
 */
function reorder(token: string, body: unknown) {
  return service.api.request('PUT', '/profiles/me/photos/reorder', body, token);
}

describe('uploading a photo', () => {
  // Each image comes from a function, so it is built only when its case runs. The large JPEG is
  // made of random noise because noise hardly compresses: its 2400 × 2000 × 3 raw bytes stay
  // megabytes long after encoding, where a plain colour would shrink to a few kilobytes. The last
  // two cases carry a name or a type that disagrees with the content, which must decide alone.
  it.each<[string, () => Promise<Buffer>, string, string]>([
    ['a JPEG', () => solidImage('jpeg', 300, 300), 'foto.jpg', 'image/jpeg'],
    [
      'a JPEG of several megabytes',
      () =>
        sharp(randomBytes(2400 * 2000 * 3), { raw: { width: 2400, height: 2000, channels: 3 } })
          .jpeg({ quality: 95 })
          .toBuffer(),
      'ruido.jpg',
      'image/jpeg',
    ],
    ['a PNG named .jpg', () => solidImage('png', 640, 480), 'foto.jpg', 'image/jpeg'],
    [
      'a WebP sent as unknown bytes',
      () => solidImage('webp', 200, 200),
      'imagem.bin',
      'application/octet-stream',
    ],
  ])('accepts %s and stores it as a pending JPEG', async (_case, make, name, type) => {
    const member = await signedInMember(service);
    const answer = await uploadPhoto(service, member.token, { bytes: await make(), name, type });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      content_url: `/media/photos/${answer.body.id}`,
      moderation_status: 'pending',
      alt_text: 'Foto de perfil enviada pelo usuário',
    });
    // Fetched with the uploader's own token: the photo is still pending, and another ordinary
    // member would get 404.
    const stored = await fetchBytes(service.server.apiUrl, answer.body.content_url, member.token);
    expect(stored.status).toBe(200);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    // The header alone would not prove the conversion; the signature of the bytes shows that PNG
    // and WebP uploads were really re-encoded.
    expect(sniffImageType(stored.bytes)).toBe('jpeg');
    expect(ids(await photoList(member.token))).toEqual([answer.body.id]);
  });

  // The statuses separate three kinds of refusal: 415 for content that is not an accepted format,
  // 422 for an accepted format that cannot be used, 413 for size. Limits are tested just past the
  // edge: 199 pixels on one side while the other is ample, 8000 × 6500 = 52 million pixels, and a
  // file of 10 MiB plus three bytes. Those three bytes are a JPEG signature, so the large file is
  // not refused for its type.
  it.each<[string, () => Promise<Buffer>, number, string]>([
    [
      'text named foto.jpg',
      async () => Buffer.from('isto não é uma imagem, só texto'),
      415,
      'Envie a foto em JPEG, PNG ou WebP.',
    ],
    [
      'a GIF',
      async () =>
        sharp({ create: { width: 300, height: 300, channels: 3, background: '#ff0' } })
          .gif()
          .toBuffer(),
      415,
      'Envie a foto em JPEG, PNG ou WebP.',
    ],
    [
      'an image 199 pixels wide',
      () => solidImage('png', 199, 600),
      422,
      'A foto precisa ter pelo menos 200 × 200 pixels.',
    ],
    [
      'an image 199 pixels high',
      () => solidImage('jpeg', 600, 199),
      422,
      'A foto precisa ter pelo menos 200 × 200 pixels.',
    ],
    [
      'a JPEG cut short',
      async () => (await solidImage('jpeg', 400, 400)).subarray(0, 300),
      422,
      'Não foi possível ler esta imagem. Envie outra foto.',
    ],
    [
      // Refused on its header alone: decoding it would fail, so the answer shows what was read.
      'a PNG announcing 52 megapixels',
      async () => pngHeaderOnly(8000, 6500),
      422,
      'A foto tem pixels demais: envie uma imagem de até 50 megapixels.',
    ],
    [
      'a PNG whose pixel data is missing',
      async () => pngHeaderOnly(300, 300),
      422,
      'Não foi possível ler esta imagem. Envie outra foto.',
    ],
    [
      'a file over 10 MB',
      async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]),
      413,
      'A foto pode ter no máximo 10 MB.',
    ],
  ])(
    'refuses %s, storing nothing',
    async (_case, make, status, message) => {
      const member = await signedInMember(service);
      // Other tests leave files in the same folder, so the listing before the upload is the only
      // usable reference for "nothing stored".
      const before = await storedFiles(service.server.dataDir, 'photos');
      const answer = await uploadPhoto(service, member.token, {
        bytes: await make(),
        name: 'foto.jpg',
      });
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ error: { message } });
      expect(await photoList(member.token)).toEqual([]);
      expect(await storedFiles(service.server.dataDir, 'photos')).toEqual(before);
    },
    20_000,
  );

  // The boolean says whether a valid image goes with the fields. It does in the two description
  // cases, so only the text can be at fault; 301 characters is one more than the limit.
  it.each<[string, boolean, [string, string][], string]>([
    [
      'no file part',
      false,
      [['alt_text', 'Foto de perfil enviada pelo usuário']],
      'Envie a foto no campo “file” do formulário.',
    ],
    [
      'a description over 300 characters',
      true,
      [['alt_text', 'a'.repeat(301)]],
      'A descrição da foto (alt_text) pode ter no máximo 300 caracteres.',
    ],
    [
      'a description with a line break',
      true,
      [['alt_text', 'Eu\nna praia']],
      'A descrição da foto (alt_text) tem caracteres que não podem ser usados.',
    ],
  ])('refuses a form with %s with 422', async (_case, withFile, fields, message) => {
    const member = await signedInMember(service);
    const file = { bytes: await solidImage('jpeg', 300, 300), name: 'foto.jpg' };
    const answer = await sendForm(
      service.server.apiUrl,
      'POST',
      '/profiles/me/photos',
      formOf([...(withFile ? [['file', file] as [string, typeof file]] : []), ...fields]),
      member.token,
    );
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ error: { message } });
    expect(await photoList(member.token)).toEqual([]);
  });

  it('refuses a JSON body with 415, and a request without a session with 401', async () => {
    const member = await signedInMember(service);
    const json = await service.api.post('/profiles/me/photos', { file: 'x' }, member.token);
    expect(json.status).toBe(415);
    expect(json.body).toEqual({ error: { message: 'Envie o arquivo como formulário multipart.' } });
    // No token is passed, but the image itself is valid, so the missing session is the only reason
    // left for a refusal.
    const anonymous = await sendForm(
      service.server.apiUrl,
      'POST',
      '/profiles/me/photos',
      formOf([['file', { bytes: await solidImage('jpeg', 300, 300), name: 'foto.jpg' }]]),
    );
    expect(anonymous.status).toBe(401);
  });

  // Multipart parts arrive in the order they were sent, so a reader that stopped at the file would
  // lose a description placed after it. The spaces around the text also check that it is trimmed.
  it.each([
    ['after the file', 'after'],
    ['before the file', 'before'],
  ])('reads the description sent %s', async (_case, where) => {
    const member = await signedInMember(service);
    type Part = [string, string | { bytes: Buffer; name: string }];
    const file: Part = ['file', { bytes: await solidImage('png', 300, 300), name: 'a.png' }];
    const alt: Part = ['alt_text', '  Eu na praia  '];
    const answer = await sendForm(
      service.server.apiUrl,
      'POST',
      '/profiles/me/photos',
      formOf(where === 'after' ? [file, alt] : [alt, file]),
      member.token,
    );
    expect(answer.status).toBe(201);
    expect(answer.body.alt_text).toBe('Eu na praia');
  });

  it('turns a sideways phone photo upright and drops its metadata, GPS included', async () => {
    const member = await signedInMember(service);
    const fixture = await sidewaysJpegWithGps();
    // Checks the fixture before using it: orientation 6, and the bytes 25 88, which are the EXIF
    // tag 0x8825 (the pointer to the GPS data) in little-endian order. Without this, the later
    // checks that metadata is gone could pass on an image that never had any.
    const original = await sharp(fixture).metadata();
    expect([original.orientation, original.exif?.includes(Buffer.from([0x25, 0x88]))]).toEqual([
      6,
      true,
    ]);

    const answer = await uploadPhoto(service, member.token, {
      bytes: fixture,
      name: 'IMG_0001.jpg',
    });
    expect(answer.status).toBe(201);
    // Orientation 6 asks for a quarter turn, which swaps the sides, so the recorded width and
    // height must be those of the upright picture.
    expect([answer.body.width, answer.body.height]).toEqual([240, 400]);
    const { bytes } = await fetchBytes(
      service.server.apiUrl,
      answer.body.content_url,
      member.token,
    );
    const stored = await sharp(bytes).metadata();
    // The orientation tag has to go once the pixels are turned; if it stayed, a viewer that
    // honours it would turn the picture a second time.
    expect({
      format: stored.format,
      width: stored.width,
      height: stored.height,
      orientation: stored.orientation,
      exif: stored.exif,
      xmp: stored.xmp,
      icc: stored.icc,
    }).toEqual({
      format: 'jpeg',
      width: 240,
      height: 400,
      orientation: undefined,
      exif: undefined,
      xmp: undefined,
      icc: undefined,
    });
    // Searches the raw bytes too, so the result does not depend on what the metadata reader
    // recognises.
    expect(bytes.includes(Buffer.from('Exif'))).toBe(false);
    expect(bytes.includes(Buffer.from('Kaluma Teste'))).toBe(false);
    // Samples the middle column 20 pixels from each end. Red above and blue below shows that the
    // pixels themselves were turned, and in the right direction: a turn the other way would swap
    // the two. The thresholds leave room for JPEG loss.
    const [top, bottom] = [await pixelAt(bytes, 120, 20), await pixelAt(bytes, 120, 380)];
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(60);
    expect(bottom[2]).toBeGreaterThan(200);
    expect(bottom[0]).toBeLessThan(60);
  });

  // The longer side is brought down to 2200 and the other follows in proportion: 2000 × 2200 /
  // 3000 = 1466.7, stored as 1467, and 1500 × 2200 / 4400 = 750. An image already within the
  // limit, such as 800 × 600, is not enlarged.
  it.each<[number, number, number, number]>([
    [3000, 2000, 2200, 1467],
    [1500, 4400, 750, 2200],
    [800, 600, 800, 600],
  ])('stores a %i × %i image at most 2200 pixels long: %i × %i', async (w, h, ew, eh) => {
    const member = await signedInMember(service);
    const answer = await uploadPhoto(service, member.token, {
      bytes: await solidImage('png', w, h),
      name: 'grande.png',
    });
    expect(answer.status).toBe(201);
    const { bytes } = await fetchBytes(
      service.server.apiUrl,
      answer.body.content_url,
      member.token,
    );
    const stored = await sharp(bytes).metadata();
    expect([stored.width, stored.height]).toEqual([ew, eh]);
  });

  it('lays a transparent PNG on white', async () => {
    const member = await signedInMember(service);
    // The hidden colour is black with zero alpha. JPEG has no transparency, so merely dropping the
    // alpha channel would give a black image; only laying it on white passes.
    const transparent = await sharp({
      create: { width: 300, height: 300, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const answer = await uploadPhoto(service, member.token, { bytes: transparent, name: 'a.png' });
    const { bytes } = await fetchBytes(
      service.server.apiUrl,
      answer.body.content_url,
      member.token,
    );
    expect((await pixelAt(bytes, 150, 150)).every((channel) => channel > 245)).toBe(true);
  });
});

describe('the six-photo limit', () => {
  it('refuses the seventh photo', async () => {
    const member = await signedInMember(service);
    // Uploads one after another, so the seventh finds six rows already there and is refused by the
    // count made before decoding.
    for (let i = 0; i < 6; i += 1) await storedPhoto(service, member.token);
    const seventh = await uploadPhoto(service, member.token);
    expect(seventh.status).toBe(409);
    expect(seventh.body).toEqual(LIMIT);
    expect(await photoList(member.token)).toHaveLength(6);
  });

  // Covers the race that the early count cannot settle: several uploads may pass it while fewer
  // than six rows exist. The limit then rests on the check made with the insert, and an upload
  // refused there must also remove the file it has already written.
  it('holds when many uploads arrive at once: six stored, with six files, the rest refused', async () => {
    const member = await signedInMember(service);
    const before = await storedFiles(service.server.dataDir, 'photos');
    const image = await solidImage('png', 900, 900);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        uploadPhoto(service, member.token, { bytes: image, name: 'foto.png' }),
      ),
    );
    // Which six succeed is not predictable, so the statuses are sorted first. The default sort
    // compares them as text, which is fine for numbers of three digits.
    expect(answers.map((a) => a.status).sort()).toEqual([
      ...Array(6).fill(201),
      ...Array(4).fill(409),
    ]);
    const list = await photoList(member.token);
    // Exactly 0 to 5 means that the concurrent inserts neither shared a position nor skipped one.
    expect(list.map((photo) => photo.position)).toEqual([0, 1, 2, 3, 4, 5]);
    const after = await storedFiles(service.server.dataDir, 'photos');
    expect(after.length - before.length).toBe(6);
  }, 20_000);
});

describe('reordering photos', () => {
  // Each row builds the body from the member's four photo ids and one id of another member, and
  // then the order expected afterwards. Listing p[3] and p[1] gives p[3], p[1], p[0], p[2]. In the
  // refused cases the expected order is the original one, so a valid first id followed by a bad
  // one must not move anything.
  it.each<[string, (p: string[], other: string) => unknown, (p: string[]) => string[], number]>([
    [
      'a full new order',
      (p) => ({ photo_ids: [p[2], p[0], p[3], p[1]] }),
      (p) => [p[2], p[0], p[3], p[1]],
      200,
    ],
    [
      'some photos: the rest follow in their order',
      (p) => ({ photo_ids: [p[3], p[1]] }),
      (p) => [p[3], p[1], p[0], p[2]],
      200,
    ],
    ['an empty list', () => ({ photo_ids: [] }), (p) => p, 200],
    ['a photo twice', (p) => ({ photo_ids: [p[1], p[1]] }), (p) => p, 422],
    ['another member’s photo', (p, other) => ({ photo_ids: [p[1], other] }), (p) => p, 422],
    ['an unknown id', (p) => ({ photo_ids: [p[1], 'nao-existe'] }), (p) => p, 422],
    ['ids that are not a list', (p) => ({ photo_ids: p[0] }), (p) => p, 422],
  ])('with %s answers %i', async (_case, body, expected, status) => {
    const [member, other] = await Promise.all([signedInMember(service), signedInMember(service)]);
    const photos: string[] = [];
    // Awaits each upload in turn so that the array follows the stored positions; parallel uploads
    // could finish in another order.
    for (let i = 0; i < 4; i += 1) photos.push((await storedPhoto(service, member.token)).id);
    const theirs = await storedPhoto(service, other.token);
    const answer = await reorder(member.token, body(photos, theirs.id));
    expect(answer.status).toBe(status);
    if (status === 200) expect(ids(answer.body)).toEqual(expected(photos));
    else expect(answer.body.error.message).toMatch(/ordem/);
    // Reads the list again because the answer to a refused request carries no list, and a
    // successful answer alone would not show what was stored.
    const stored = await photoList(member.token);
    expect(ids(stored)).toEqual(expected(photos));
    expect(stored.map((photo) => photo.position)).toEqual([0, 1, 2, 3]);
    expect(ids(await photoList(other.token))).toEqual([theirs.id]);
  });

  it('over random orders of random subsets, puts the listed photos first and keeps the rest in order', async () => {
    const member = await signedInMember(service);
    for (let i = 0; i < 6; i += 1) await storedPhoto(service, member.token);
    let current = ids(await photoList(member.token));
    // The member and the six photos are reused by all runs, which avoids uploading again for each
    // one. Each run therefore starts from the order the last one left. The subset may be empty, in
    // which case the order must not change.
    await fc.assert(
      fc.asyncProperty(fc.shuffledSubarray([0, 1, 2, 3, 4, 5]), async (picked) => {
        // Picks positions in the current order, not fixed ids. With the order a b c d e f, picking
        // 4 and 1 lists e, b and must give e b a c d f.
        const listed = picked.map((index) => current[index]);
        const answer = await reorder(member.token, { photo_ids: listed });
        const expected = [...listed, ...current.filter((id) => !listed.includes(id))];
        expect(answer.status).toBe(200);
        expect(ids(answer.body)).toEqual(expected);
        // Takes the next starting point from the service, so an order that was answered but not
        // stored is noticed.
        current = ids(await photoList(member.token));
        expect(current).toEqual(expected);
      }),
      { numRuns: 40 },
    );
  }, 30_000);
});

describe('removing a photo', () => {
  // Removes the middle one of three photos, since only then is there a gap to close: the last
  // photo must move from position 2 to 1. A second removal of the same id must find nothing.
  it('removes the photo and its file and closes the gap in the order', async () => {
    const member = await signedInMember(service);
    const photos = [];
    for (let i = 0; i < 3; i += 1) photos.push(await storedPhoto(service, member.token));
    const before = await storedFiles(service.server.dataDir, 'photos');
    const answer = await service.api.request(
      'DELETE',
      `/profiles/me/photos/${photos[1].id}`,
      undefined,
      member.token,
    );
    expect(answer.status).toBe(204);
    const list = await photoList(member.token);
    expect(list.map((p) => [p.id, p.position])).toEqual([
      [photos[0].id, 0],
      [photos[2].id, 1],
    ]);
    expect((await storedFiles(service.server.dataDir, 'photos')).length).toBe(before.length - 1);
    const content = await fetchBytes(service.server.apiUrl, photos[1].content_url, member.token);
    expect(content.status).toBe(404);
    const again = await service.api.request(
      'DELETE',
      `/profiles/me/photos/${photos[1].id}`,
      undefined,
      member.token,
    );
    expect(again.status).toBe(404);
    expect(again.body).toEqual(PHOTO_NOT_FOUND);
  });

  // The overlong id must answer like any unknown id and not with a validation message.
  it.each<[string, (theirs: string) => string]>([
    ['another member’s photo', (theirs) => theirs],
    ['an unknown id', () => '00000000-0000-4000-8000-000000000000'],
    ['a 65-character id', () => 'a'.repeat(65)],
  ])('answers 404 for %s and leaves every photo and file in place', async (_case, idOf) => {
    const [member, other] = await Promise.all([signedInMember(service), signedInMember(service)]);
    const theirs = await storedPhoto(service, other.token);
    // Listed after the other member's upload, so the comparison includes the file that must
    // survive.
    const before = await storedFiles(service.server.dataDir, 'photos');
    const answer = await service.api.request(
      'DELETE',
      `/profiles/me/photos/${idOf(theirs.id)}`,
      undefined,
      member.token,
    );
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual(PHOTO_NOT_FOUND);
    expect(ids(await photoList(other.token))).toEqual([theirs.id]);
    expect(await storedFiles(service.server.dataDir, 'photos')).toEqual(before);
    expect((await fetchBytes(service.server.apiUrl, theirs.content_url, other.token)).status).toBe(
      200,
    );
  });
});

describe('who may read a photo', () => {
  type Viewer =
    'owner' | 'staff' | 'other' | 'blocked by owner' | 'blocking owner' | 'other, owner paused';
  // The owner and staff rows use undecided and refused photos, the ones that approval would
  // otherwise hide. The last three rows use an approved photo, so only the block, in either
  // direction, or the pause can explain the 404.
  it.each<[Viewer, 'pending' | 'approved' | 'rejected', number]>([
    ['owner', 'pending', 200],
    ['owner', 'rejected', 200],
    ['staff', 'pending', 200],
    ['staff', 'rejected', 200],
    ['other', 'approved', 200],
    ['other', 'pending', 404],
    ['other', 'rejected', 404],
    ['blocked by owner', 'approved', 404],
    ['blocking owner', 'approved', 404],
    ['other, owner paused', 'approved', 404],
  ])('%s, photo %s: %i', async (viewer, status, expected) => {
    // The test makes no connection between the two, so the approved photo reaches the other member
    // through discovery.
    const [owner, other] = await Promise.all([signedInMember(service), signedInMember(service)]);
    const photo = await storedPhoto(service, owner.token);
    decidePhoto(service, photo.id, status);
    let token = other.token;
    if (viewer === 'owner') token = owner.token;
    if (viewer === 'staff') {
      const login = await service.api.post('/auth/login', {
        email: 'admin@kaluma.local',
        password: service.server.seedPassword,
      });
      token = login.body.access_token;
    }
    // The status of each preparing request is checked, so a failed block or pause shows up here
    // and not as a puzzling result of the read below.
    if (viewer === 'blocked by owner')
      expect(
        (await service.api.post('/blocks', { blocked_user_id: other.id }, owner.token)).status,
      ).toBeLessThan(300);
    if (viewer === 'blocking owner')
      expect(
        (await service.api.post('/blocks', { blocked_user_id: owner.id }, other.token)).status,
      ).toBeLessThan(300);
    if (viewer === 'other, owner paused')
      expect((await service.api.post('/me/pause', undefined, owner.token)).status).toBe(200);

    const answer = await fetchBytes(service.server.apiUrl, photo.content_url, token);
    expect(answer.status).toBe(expected);
    // Both headers are expected on refusals as well as on images: a cached 404 could outlast the
    // moment the photo becomes visible.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    if (expected === 200) {
      expect(answer.headers.get('content-type')).toBe('image/jpeg');
      expect(sniffImageType(answer.bytes)).toBe('jpeg');
    } else {
      expect(JSON.parse(answer.bytes.toString('utf8'))).toEqual(PHOTO_NOT_FOUND);
    }
  });

  it('needs a session', async () => {
    const owner = await signedInMember(service);
    const photo = await storedPhoto(service, owner.token);
    const response = await fetch(`${service.server.apiUrl}${photo.content_url}`);
    expect(response.status).toBe(401);
  });

  // The slashes are encoded as %2F so that each address stays one path segment and still reaches
  // the photo route as an id. The owner asks, so a lack of permission cannot be the reason for the
  // 404.
  it.each<[string, (storageName: string) => string]>([
    ['the stored file’s own name', (name) => name.replace(/\.jpg$/, '')],
    ['the stored file name with its extension', (name) => name],
    ['a path out of the media folder', () => '..%2F..%2Fkaluma.sqlite3'],
    ['an encoded path to the file', (name) => `..%2Fphotos%2F${name}`],
  ])('answers 404 for %s: ids never reach the file system', async (_case, address) => {
    const owner = await signedInMember(service);
    const before = new Set(await storedFiles(service.server.dataDir, 'photos'));
    await storedPhoto(service, owner.token);
    // Finds the name of the new file as the one absent from the earlier listing.
    const name = (await storedFiles(service.server.dataDir, 'photos')).find((n) => !before.has(n));
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Makes sure that the file is really there under that name; otherwise the 404 would prove
    // nothing.
    expect(
      fs.existsSync(path.join(mediaFolder(service.server.dataDir, 'photos'), name as string)),
    ).toBe(true);
    const answer = await fetchBytes(
      service.server.apiUrl,
      `/media/photos/${address(name as string)}`,
      owner.token,
    );
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toMatch(/json/);
  });
});
