import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';

import { DATABASE_FILE_NAME } from '../server/src/db/database';
import { mediaFile, type MediaKind } from '../server/src/media/mediaStore';
import { FIXTURE_GPS, formOf, sendForm } from '../server/src/testing/images';
import { api, button, onScreen } from './authJourney';
import { baseUrl, dataDir } from './browser';

// Steps shared by the journeys through profile creation: the images a member picks (made on
// the spot, in a temporary folder), the forms the app sends, the files the service keeps.

type Json = Record<string, any>;

// ---------------------------------------------------------------------------------------------
// Images

export type TestImages = {
  folder: string;
  /** 3000 × 2000 PNG: left half green, right half orange. */
  widePng: string;
  /**
   * A phone photo held upright: pixels stored sideways, 2600 × 1800 (left half red, right half
   * blue), EXIF orientation 6 (turn 90° clockwise to show) and a GPS position. Shown upright it
   * is 1800 × 2600, red on top and blue below.
   */
  gpsJpeg: string;
  /** 1200 × 900 JPEG, one colour (purple). */
  smallJpeg: string;
  /** A 2400 × 3000 "camera" JPEG with a GPS position: the selfie. */
  selfie: string;
  remove(): void;
};

export const COLOURS = {
  green: [0x22, 0xaa, 0x44],
  orange: [0xff, 0x88, 0x00],
  red: [0xff, 0x00, 0x00],
  blue: [0x00, 0x00, 0xff],
  purple: [0x88, 0x22, 0xaa],
} as const;

const hex = (rgb: readonly number[]) =>
  `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

async function halves(
  width: number,
  height: number,
  left: readonly number[],
  right: readonly number[],
): Promise<sharp.Sharp> {
  const leftHalf = await sharp({
    create: { width: width / 2, height, channels: 3, background: hex(left) },
  })
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: hex(right) } }).composite([
    { input: leftHalf, left: 0, top: 0 },
  ]);
}

/** Writes the test images into a new temporary folder (never into the project). */
export async function makeTestImages(): Promise<TestImages> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kaluma-e2e-images-'));
  const file = (name: string) => path.join(folder, name);
  const phone = { IFD0: { Make: 'Kaluma Teste', Model: 'Celular' }, IFD3: FIXTURE_GPS };
  const wide = await halves(3000, 2000, COLOURS.green, COLOURS.orange);
  await wide.png().toFile(file('paisagem.png'));
  const sideways = await halves(2600, 1800, COLOURS.red, COLOURS.blue);
  await sideways
    .withExif(phone)
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toFile(file('retrato-gps.jpg'));
  const plain = await halves(1200, 900, COLOURS.purple, COLOURS.purple);
  await plain.jpeg().toFile(file('pequena.jpg'));
  const face = await halves(2400, 3000, COLOURS.orange, COLOURS.purple);
  await face.withExif(phone).jpeg({ quality: 90 }).toFile(file('selfie.jpg'));
  return {
    folder,
    widePng: file('paisagem.png'),
    gpsJpeg: file('retrato-gps.jpg'),
    smallJpeg: file('pequena.jpg'),
    selfie: file('selfie.jpg'),
    remove: () => fs.rmSync(folder, { recursive: true, force: true }),
  };
}

/**
 * The test images of a suite: made before its first test and removed after its last. Call it
 * once, at the suite's top; the paths are there from the first test on.
 */
export function suiteImages(): TestImages {
  const images = {} as TestImages;
  beforeAll(async () => {
    Object.assign(images, await makeTestImages());
  });
  afterAll(() => {
    images.remove?.();
  });
  return images;
}

/** The colour of one pixel, at a share of the width and height (0.5, 0.1: centre, near the top). */
export async function colourAt(image: Buffer, x: number, y: number): Promise<number[]> {
  const { width = 0, height = 0 } = await sharp(image).metadata();
  const { data } = await sharp(image)
    .extract({ left: Math.floor(width * x), top: Math.floor(height * y), width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}

/** Whether two colours are alike, within what JPEG compression changes. */
export const sameColour = (a: readonly number[], b: readonly number[]) =>
  a.every((channel, i) => Math.abs(channel - b[i]) <= 40);

// ---------------------------------------------------------------------------------------------
// Forms the app sends

export type FormPart = { name: string; filename?: string; type?: string; body: Buffer };

/** The parts of a multipart body, in order. */
export function multipartParts(body: Buffer, contentType: string): FormPart[] {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!match) throw new Error(`Not a multipart body: ${contentType}`);
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error('The multipart body has no boundary.');
  at += delimiter.length;
  while (body.subarray(at, at + 2).toString('latin1') !== '--') {
    const start = at + 2; // the line break after the boundary
    const next = body.indexOf(delimiter, start);
    if (next < 0) throw new Error('The multipart body ends without its closing boundary.');
    const chunk = body.subarray(start, next - 2); // the line break before the next boundary
    const headerEnd = chunk.indexOf('\r\n\r\n');
    const headers = chunk.subarray(0, headerEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      type: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim(),
      body: Buffer.from(chunk.subarray(headerEnd + 4)),
    });
    at = next + delimiter.length;
  }
  return parts;
}

export type SentForm = { parts: FormPart[]; status?: number };

/**
 * Records every multipart POST the page sends to `apiPath` (below /api/v1): its parts, and the
 * status it was answered with. `answer` may stand in for the service for the n-th form (from 1):
 * it returns the status and the sentence to answer with, or undefined to let it through.
 */
export async function recordForms(
  page: Page,
  apiPath: string,
  answer: (n: number) => { status: number; message: string } | undefined = () => undefined,
): Promise<SentForm[]> {
  const sent: SentForm[] = [];
  await page.route(
    (url) => url.pathname === `/api/v1${apiPath}`,
    async (route: Route) => {
      const request = route.request();
      if (request.method() !== 'POST') return route.fallback();
      const form: SentForm = {
        parts: multipartParts(
          request.postDataBuffer() ?? Buffer.alloc(0),
          request.headers()['content-type'] ?? '',
        ),
      };
      sent.push(form);
      const instead = answer(sent.length);
      if (instead) {
        form.status = instead.status;
        return route.fulfill({
          status: instead.status,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ error: { message: instead.message } }),
        });
      }
      const response = await route.fetch();
      form.status = response.status();
      return route.fulfill({ response });
    },
  );
  return sent;
}

/** Whether EXIF data points to a GPS block (tag 0x8825, as sharp writes it: little-endian). */
export const carriesGps = (exif: Buffer | undefined) =>
  exif !== undefined && exif.includes(Buffer.from([0x25, 0x88]));

/** What sharp reads of an image: its format, size and whatever metadata it carries. */
export async function imageFacts(bytes: Buffer) {
  const meta = await sharp(bytes).metadata();
  return {
    format: meta.format,
    width: meta.width ?? 0,
    height: meta.height ?? 0,
    orientation: meta.orientation,
    exif: meta.exif,
    xmp: meta.xmp,
    iptc: meta.iptc,
  };
}

// ---------------------------------------------------------------------------------------------
// What the service keeps

const TABLES: Record<MediaKind, string> = {
  photos: 'profile_photos',
  selfies: 'verification_requests',
};

function openServiceDatabase(readonly: boolean): Database.Database {
  const db = new Database(path.join(dataDir(), DATABASE_FILE_NAME), {
    readonly,
    fileMustExist: true,
  });
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The stored file of a photo (kind "photos", by photo id) or a selfie (by request id). */
export function storedFileOf(kind: MediaKind, recordId: string): string | undefined {
  const table = TABLES[kind];
  const db = openServiceDatabase(true);
  try {
    const row = db.prepare(`SELECT storage_key FROM ${table} WHERE id = ?`).get(recordId) as
      { storage_key: string | null } | undefined;
    return row?.storage_key ? mediaFile(dataDir(), kind, row.storage_key) : undefined;
  } finally {
    db.close();
  }
}

/**
 * Stands in for the moderation team, which decides photos and verification requests in its own
 * queue: sets the status of a photo (kind "photos") or of a request (kind "selfies").
 */
export function decide(kind: MediaKind, recordId: string, status: string): void {
  const db = openServiceDatabase(false);
  try {
    const changed = db
      .prepare(
        kind === 'photos'
          ? 'UPDATE profile_photos SET moderation_status = ? WHERE id = ?'
          : 'UPDATE verification_requests SET status = ? WHERE id = ?',
      )
      .run(status, recordId).changes;
    if (changed !== 1) throw new Error(`No ${TABLES[kind]} row ${recordId}.`);
  } finally {
    db.close();
  }
}

/** The bytes of an image as the service serves them to `token`. */
export async function servedBytes(contentPath: string, token: string) {
  const response = await fetch(`${baseUrl()}/api/v1${contentPath}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return {
    status: response.status,
    headers: response.headers,
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

export async function catalogsOf(
  token: string,
): Promise<Record<string, { id: string; name: string }[]>> {
  const answer = await api().get('/profiles/catalogs', token);
  expect(answer.status).toBe(200);
  return answer.body;
}

/** A JSON request with the member's token; fails unless the service answers 2xx. */
export async function send(method: string, apiPath: string, token: string, body?: unknown) {
  const answer = await api().request(method, apiPath, body, token);
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`${method} ${apiPath}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as Json;
}

export async function photosOf(token: string): Promise<Json[]> {
  return (await send('GET', '/profiles/me/photos', token)) as unknown as Json[];
}

/**
 * Fills a member's profile through the API as the wizards would: preferences (the first items
 * of each catalogue), presentation, location and visibility.
 */
export async function fillProfileThroughApi(token: string): Promise<void> {
  const catalogue = await catalogsOf(token);
  const ids = (key: string, from: number, count: number) =>
    catalogue[key].slice(from, from + count).map((item) => item.id);
  await send('PUT', '/profiles/me/preferences', token, {
    primary_intention_id: ids('intentions', 0, 1)[0],
    secondary_intention_ids: ids('intentions', 1, 1),
    primary_spiritual_path_id: ids('spiritual_paths', 0, 1)[0],
    spiritual_path_ids: ids('spiritual_paths', 1, 2),
    interest_ids: ids('interests', 0, 4),
    value_ids: ids('values', 0, 5),
  });
  await send('PATCH', '/profiles/me', token, {
    bio: 'Gosto de caminhadas longas, de cozinhar para amigos e de conversas sem pressa.',
    spirituality_description: 'Silêncio, gratidão e presença no dia a dia.',
  });
  await send('PUT', '/profiles/me/location', token, {
    country_code: 'BR',
    state_code: 'PE',
    city: 'Recife',
    accepts_long_distance: false,
  });
  await send('PATCH', '/profiles/me/visibility', token, {
    show_age: true,
    show_city: true,
    show_distance: false,
    show_online_status: false,
    appear_in_discovery: true,
    appear_in_mural: true,
  });
}

/** A JPEG picked on the phone: its bytes and its file name. */
export type PickedJpeg = { bytes: Buffer; name: string };

/** Uploads a photo as the photos screen does, through the API; it waits for review. */
export async function photoThroughApi(
  token: string,
  photo: PickedJpeg,
  altText: string,
): Promise<Json> {
  return sendImageForm(token, '/profiles/me/photos', [
    ['file', { ...photo, type: 'image/jpeg' }],
    ['alt_text', altText],
  ]);
}

/** Sends a selfie with the consent parts, as the verification screen does, through the API. */
export async function selfieBytesThroughApi(token: string, selfie: PickedJpeg): Promise<Json> {
  return sendImageForm(token, '/verifications/profile', [
    ['selfie', { ...selfie, type: 'image/jpeg' }],
    ['consent_version', '1.0'],
    ['consent_accepted', 'true'],
  ]);
}

/** Uploads an image file as the app does, through the API. */
export async function uploadThroughApi(token: string, file: string): Promise<Json> {
  return photoThroughApi(token, pickedFile(file), 'Foto de perfil enviada pelo usuário');
}

/** Sends a selfie file with the consent parts, as the app does, through the API. */
export async function selfieThroughApi(token: string, file: string): Promise<Json> {
  return selfieBytesThroughApi(token, pickedFile(file));
}

const pickedFile = (file: string): PickedJpeg => ({
  bytes: fs.readFileSync(file),
  name: path.basename(file),
});

async function sendImageForm(
  token: string,
  apiPath: string,
  parts: Parameters<typeof formOf>[0],
): Promise<Json> {
  const answer = await sendForm(`${baseUrl()}/api/v1`, 'POST', apiPath, formOf(parts), token);
  if (answer.status !== 201)
    throw new Error(`POST ${apiPath}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body as Json;
}

// ---------------------------------------------------------------------------------------------
// The screens

/** A radio row or a chip of the wizard, by its label. */
export const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
export const chip = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

/** A value chip with its priority badge, as assistive technology names it. */
export const valueChip = (page: Page, name: string, priority?: number) =>
  chip(page, priority === undefined ? name : `${name}, prioridade ${priority}`);

/** The wizard's header: "Etapa n de m" and its figure. */
export async function expectStep(page: Page, step: string, figure: string): Promise<void> {
  await page.getByTestId('wizard-step').getByText(step, { exact: true }).waitFor();
  await expect(page.getByTestId('wizard-figure').innerText()).resolves.toBe(figure);
}

/** The photo ids in the order the grid shows them. */
export async function shownPhotoOrder(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="photo-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('photo-card-'.length));
}

export const photoCard = (page: Page, id: string) => page.getByTestId(`photo-card-${id}`);

/** Waits for the photos screen with its list loaded (the add button shows the count). */
export async function onPhotos(page: Page, count: number): Promise<void> {
  await onScreen(page, 'Mostre-se com autenticidade', { exact: true });
  await button(page, `Selecionar fotos (${count}/6)`).waitFor();
}

/** Picks files in the file chooser that `trigger` opens; answers whether it allowed several. */
export async function chooseFiles(
  page: Page,
  trigger: () => Promise<void>,
  files: string[],
): Promise<{ multiple: boolean; capture: string | null }> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), trigger()]);
  const capture = await chooser.element().getAttribute('capture');
  const multiple = chooser.isMultiple();
  await chooser.setFiles(files);
  return { multiple, capture };
}
