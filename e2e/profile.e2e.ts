/*
 * Follows one member on one phone through a single long journey, where each section starts from
 * the screen and the data the previous one left, so sections can't be reordered or run alone.
 * Three views are compared all along: what the screen shows, what the browser sends (`RequestLog`,
 * `answerTo`, `recordForms`) and what the service then holds, read directly with the member's
 * token or from its files on disk. The log is cleared before a step and left to settle before its
 * counts are read. Photo ids and file paths found after the upload serve the later checks of order
 * and removal.
 */
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  MEMBER_NAME,
  button,
  dialog,
  field,
  onHome,
  onScreen,
  pathOf,
  settle,
  switchNamed,
} from './authJourney';
import { snapshot } from './browser';
import { RequestLog, newMember, until } from './chatJourney';
import { suitePhones } from './phones';
import {
  COLOURS,
  carriesGps,
  catalogsOf,
  chip,
  chooseFiles,
  colourAt,
  expectStep,
  imageFacts,
  onPhotos,
  photoCard,
  photosOf,
  radio,
  recordForms,
  sameColour,
  send,
  servedBytes,
  shownPhotoOrder,
  storedFileOf,
  suiteImages,
  valueChip,
} from './profileJourney';
import { heldTogether } from './settingsJourney';

// A new member builds a profile from the home hub to the selfie: the choices and texts reach
// the service as chosen, the photos go up scaled down as JPEG and are kept without metadata,
// their order holds across openings, and each screen asks once for what it shows.

const { loggedIn } = suitePhones();
/**
 * Paths of the pictures used below: the same files are handed to the file choosers and read with
 * `fs` to establish what they contained beforehand.
 */
const images = suiteImages();

/** Longest side of an uploaded photo and of a selfie, as the app scales them. */
const PHOTO_MAX_SIDE = 2200;
const SELFIE_MAX_SIDE = 1800;

/**
 * Used as the checkbox's exact accessible name, so a change of wording in the app must be made
 * here too or the checkbox is not found.
 */
const CONSENT =
  'Autorizo o uso desta selfie exclusivamente para verificar meu perfil, conforme a Política de Privacidade.';

/** Presses a control and waits for the one API response it causes. */
async function answerTo(page: Page, method: string, apiPath: string, press: () => Promise<void>) {
  // The wait is set up before `press` runs; the other way round, a quick answer could pass
  // unnoticed and the wait would time out. The path is compared without its query, and the method
  // tells apart calls that share a path.
  const [response] = await Promise.all([
    page.waitForResponse(
      (r) => r.request().method() === method && new URL(r.url()).pathname === `/api/v1${apiPath}`,
    ),
    press(),
  ]);
  // Returned whatever its status, so callers check that themselves.
  return response;
}

describe('profile creation from the home hub', () => {
  it('goes through setup, details, preview, photos and verification, as the service keeps it', async () => {
    const member = await newMember('perfil');
    const { token } = member;
    // Names and ids come from the service: the names find the controls on screen, the ids are what
    // the saved preferences are compared with.
    const catalogue = await catalogsOf(token);
    // The indexes used below need at least four intentions, four paths, ten interests and ten
    // values.
    const { intentions, spiritual_paths: paths, interests, values } = catalogue;

    const page = await loggedIn(member);
    const log = new RequestLog(page);
    // The home hub's own requests must be over before the log is cleared, or a late one would be
    // counted against the setup.
    await log.settled();

    // ---- Setup: four steps, nothing sent before the last.
    log.clear();
    await button(page, 'Completar meu perfil').click();
    await page.waitForURL((url) => url.pathname === '/profile-setup');
    await onScreen(page, 'Que conexão você deseja viver?');
    await expectStep(page, 'Etapa 1 de 4', '25%');
    await log.settled();
    expect(log.counts()).toEqual({ 'GET /profiles/catalogs': 1 });
    await snapshot(page, 'profile-setup-intentions');

    // Intentions: the principal one, two secondaries in the order chosen; a third is ignored.
    await radio(page, intentions[0].name).click();
    // Once chosen as the principal, an intention is no longer offered among the secondaries, so it
    // can't be picked twice.
    await expect(chip(page, intentions[0].name).count()).resolves.toBe(0);
    // Chosen as 2, 1, 3 and not in catalogue order, so that the ids saved as [2, 1] show that the
    // order of choice is kept.
    for (const item of [intentions[2], intentions[1], intentions[3]])
      await chip(page, item.name).click();
    await expect(chip(page, intentions[2].name).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(chip(page, intentions[1].name).getAttribute('aria-checked')).resolves.toBe('true');
    // With two secondaries already chosen, the third press leaves its chip unchecked and the first
    // two as they were.
    await expect(chip(page, intentions[3].name).getAttribute('aria-checked')).resolves.toBe(
      'false',
    );
    await button(page, 'Continuar').click();

    // Path: a principal and one other affinity.
    await onScreen(page, 'Como você descreve seu caminho?');
    await expectStep(page, 'Etapa 2 de 4', '50%');
    // The principal path is a radio and the other affinities are chips; they are saved in separate
    // fields, `primary_spiritual_path_id` and `spiritual_path_ids`.
    await radio(page, paths[3].name).click();
    await chip(page, paths[0].name).click();
    await button(page, 'Continuar').click();

    // Interests: two are not enough; three go on.
    await onScreen(page, 'O que desperta seu interesse?');
    await expectStep(page, 'Etapa 3 de 4', '75%');
    await chip(page, interests[5].name).click();
    await chip(page, interests[0].name).click();
    // Pressed with two interests chosen: the step stays where it is and shows its message, which
    // the next lines wait for and audit.
    await button(page, 'Continuar').click();
    await page.getByText('Escolha pelo menos três interesses.', { exact: true }).waitFor();
    await expectAccessible(page, 'the interests step with its message');
    await chip(page, interests[9].name).click();
    await page.getByText('3 de 12 selecionados', { exact: true }).waitFor();
    await button(page, 'Continuar').click();

    // Values: five in order; taking the second out moves the later ones up.
    await onScreen(page, 'O que sustenta uma boa relação?');
    await expectStep(page, 'Etapa 4 de 4', '100%');
    // Traced by index: 4, 0, 7, 2, 9 take positions 1 to 5. Taking out 0, at position 2, leaves 4,
    // 7, 2, 9, so 7 moves to 2 and 9 to 4. Value 1, chosen last, gets the free fifth place: 4, 7,
    // 2, 9, 1, the list expected from the service later.
    for (const item of [values[4], values[0], values[7], values[2], values[9]])
      await valueChip(page, item.name).click();
    await valueChip(page, values[9].name, 5).waitFor();
    // The position is part of what is looked for: this finds the chip only while it stands second,
    // and pressing a chosen chip takes it out.
    await valueChip(page, values[0].name, 2).click();
    await valueChip(page, values[7].name, 2).waitFor();
    await valueChip(page, values[9].name, 4).waitFor();
    await valueChip(page, values[1].name).click();
    await valueChip(page, values[1].name, 5).waitFor();
    await page.getByText('5 de 5 selecionados', { exact: true }).waitFor();
    await snapshot(page, 'profile-setup-values');
    // Cleared before the save, so that the count read on the next screen covers both the save and
    // the opening of the details.
    log.clear();
    const saved = await answerTo(page, 'PUT', '/profiles/me/preferences', () =>
      button(page, 'Salvar e continuar').click(),
    );
    expect(saved.status()).toBe(200);

    // ---- Details: each step saved as it is left.
    await page.waitForURL((url) => url.pathname === '/profile-details');
    await onScreen(page, 'Palavras também aproximam');
    await expectStep(page, 'Etapa 1 de 3', '68% do perfil');
    await log.settled();
    // The details wizard loads nothing of its own.
    expect(log.counts()).toEqual({ 'PUT /profiles/me/preferences': 1 });
    // Read back from the service rather than from the request. The lists are compared in order, so
    // a service that sorted them by id or by catalogue would fail here.
    await expect(send('GET', '/profiles/me/preferences', token)).resolves.toEqual({
      primary_intention_id: intentions[0].id,
      secondary_intention_ids: [intentions[2].id, intentions[1].id],
      primary_spiritual_path_id: paths[3].id,
      spiritual_path_ids: [paths[0].id],
      interest_ids: [interests[5].id, interests[0].id, interests[9].id],
      value_ids: [values[4].id, values[7].id, values[2].id, values[9].id, values[1].id],
    });

    // The line break inside the text has to survive; only the blanks added around it when typing
    // are expected to go.
    const bio =
      'Sou professora de música, gosto de trilhas e de cozinhar para os amigos.\nAcredito em conversas sem pressa.';
    const spirituality = 'Meditação diária e gratidão pelas pequenas coisas.';
    await field(page, 'Quem é você além da sua profissão?').fill(`  ${bio}  `);
    await field(page, 'O que espiritualidade representa na sua vida?').fill(`${spirituality}\n`);
    // The counter measures the text as typed, with the two spaces before and the two after, hence
    // the 4; the request below carries the trimmed text.
    await page.getByText(`${bio.length + 4}/2000`, { exact: true }).waitFor();
    await snapshot(page, 'profile-details-presentation');
    const presented = await answerTo(page, 'PATCH', '/profiles/me', () =>
      button(page, 'Salvar e continuar').click(),
    );
    expect(presented.status()).toBe(200);
    // The whole body is compared: this step sends its two texts and no other profile field.
    expect(presented.request().postDataJSON()).toEqual({
      bio,
      spirituality_description: spirituality,
    });

    await onScreen(page, 'Onde uma conexão pode acontecer?');
    await expectStep(page, 'Etapa 2 de 3', '76% do perfil');
    // The button's name includes the current choice, so finding it under this name also shows that
    // no state is preselected.
    await button(page, 'Estado: nada escolhido').click();
    await page.getByRole('menuitem', { name: 'MG', exact: true }).waitFor();
    // The menu fades in: audited once it is drawn in full.
    await settle(page);
    await expectAccessible(page, 'the state menu');
    await page.getByRole('menuitem', { name: 'MG', exact: true }).click();
    await button(page, 'Estado: MG').waitFor();
    await field(page, 'Cidade').fill('  Belo Horizonte ');
    // One press has to turn this on: the body below expects `accepts_long_distance` to be true.
    await switchNamed(
      page,
      'Aceito relacionamento à distância. Você poderá conhecer pessoas de outros estados.',
    ).click();
    const located = await answerTo(page, 'PUT', '/profiles/me/location', () =>
      button(page, 'Salvar e continuar').click(),
    );
    expect(located.status()).toBe(200);
    // The city goes up without the spaces typed around it, and the country is sent although this
    // step's actions set only state, city and distance.
    expect(located.request().postDataJSON()).toEqual({
      country_code: 'BR',
      state_code: 'MG',
      city: 'Belo Horizonte',
      accepts_long_distance: true,
    });

    await onScreen(page, 'Você controla sua presença');
    await expectStep(page, 'Etapa 3 de 3', '84% do perfil');
    // Three switches are pressed and three left alone. The body below then has age and wall off
    // and online status on, which means they started the other way round; the untouched ones are
    // sent as well, as true.
    await switchNamed(page, 'Mostrar minha idade').click();
    await switchNamed(page, 'Mostrar quando estou online').click();
    await switchNamed(page, 'Aparecer no Mural').click();
    await snapshot(page, 'profile-details-privacy');
    log.clear();
    const visible = await answerTo(page, 'PATCH', '/profiles/me/visibility', () =>
      button(page, 'Revisar meu perfil').click(),
    );
    expect(visible.status()).toBe(200);
    expect(visible.request().postDataJSON()).toEqual({
      show_age: false,
      show_city: true,
      show_distance: true,
      show_online_status: true,
      appear_in_discovery: true,
      appear_in_mural: false,
    });

    // ---- Preview: the three records, once each.
    await page.waitForURL((url) => url.pathname === '/profile-preview');
    await onScreen(page, 'Privacidade atual');
    await log.settled();
    // The visibility request is the save that led here, counted because the log was cleared before
    // it; the other three belong to the preview.
    expect(log.counts()).toEqual({
      'PATCH /profiles/me/visibility': 1,
      'GET /me': 1,
      'GET /profiles/me/location': 1,
      'GET /profiles/me/visibility': 1,
    });
    // The figure is taken from the service and not written down here, so the screen is checked
    // against it whatever the weighting. It is kept to show, at the end, that photos and
    // verification raised it.
    const before = (await send('GET', '/me', token)).profile.profile_completion as number;
    await page.getByRole('heading', { name: MEMBER_NAME, exact: true }).waitFor();
    await page.getByText('Belo Horizonte · MG', { exact: true }).waitFor();
    await page.getByText(`${before}% do perfil completo`, { exact: true }).waitFor();
    await expect(
      page.getByRole('progressbar', { name: 'Perfil completo' }).getAttribute('aria-valuenow'),
    ).resolves.toBe(String(before));
    // `innerText` keeps the line break as drawn, so this also checks that the two lines of the
    // text were not run together.
    await expect(page.getByTestId('preview-bio-text').innerText()).resolves.toBe(bio);
    await expect(page.getByTestId('preview-spirituality-text').innerText()).resolves.toBe(
      spirituality,
    );
    const privacy = [
      ['Idade visível', 'Não'],
      ['Cidade visível', 'Sim'],
      ['Distância aproximada visível', 'Sim'],
      ['Status online visível', 'Sim'],
    ];
    // Label and answer may be separate elements, so any blank or line break between them is
    // accepted; the anchors leave no room for other text in the line.
    for (const [label, answer] of privacy)
      await expect(page.getByTestId(`privacy-line-${label}`).innerText()).resolves.toMatch(
        new RegExp(`^${label}\\s*${answer}$`),
      );
    await snapshot(page, 'profile-preview');

    // ---- Photos: the 3000 × 2000 PNG and the sideways GPS photo, picked at once.
    log.clear();
    await button(page, 'Adicionar fotos').click();
    await page.waitForURL((url) => url.pathname === '/profile-photos');
    await onPhotos(page, 0);
    await page
      .getByText(
        'Sua primeira foto será a principal. Você poderá alterar a ordem usando os botões.',
      )
      .waitFor();
    await log.settled();
    expect(log.counts()).toEqual({ 'GET /profiles/me/photos': 1 });
    // Without a photo there is no way on to the verification.
    await expect(button(page, 'Continuar para verificação').isDisabled()).resolves.toBe(true);

    // The phone photo carries its position and orientation as it is picked.
    const picked = await imageFacts(fs.readFileSync(images.gpsJpeg));
    // Establishes the starting point, without which finding no metadata later would prove nothing.
    // Orientation 6 asks for a quarter turn: the 2600 × 1800 pixels are meant to be seen as 1800 ×
    // 2600, the shape expected once the photo is sent.
    expect(picked).toMatchObject({ format: 'jpeg', width: 2600, height: 1800, orientation: 6 });
    expect(carriesGps(picked.exif)).toBe(true);
    // Set up before the files are chosen, since picking them starts the uploads. The list fills as
    // the forms go out and is read after both photos are on screen.
    const uploads = await recordForms(page, '/profiles/me/photos');
    log.clear();
    const chooser = await chooseFiles(page, () => button(page, 'Selecionar fotos (0/6)').click(), [
      images.widePng,
      images.gpsJpeg,
    ]);
    expect(chooser.multiple).toBe(true);
    await onPhotos(page, 2);
    await expect(page.getByTestId('photo-status').allInnerTexts()).resolves.toEqual([
      'Em análise',
      'Em análise',
    ]);
    // One form for each file, and both accepted.
    expect(uploads.map((form) => form.status)).toEqual([201, 201]);
    await log.settled();
    // The bytes just sent are shown: nothing is downloaded.
    expect(log.counts()).toEqual({ 'POST /profiles/me/photos': 2 });

    const stored = await photosOf(token);
    // The names rest on the order of picking: the PNG was given first and so is expected first.
    // The colours checked further down confirm which id is which picture.
    const [pngId, gpsId] = stored.map((photo) => photo.id as string);
    expect(stored).toHaveLength(2);
    await expect(shownPhotoOrder(page)).resolves.toEqual([pngId, gpsId]);
    await expect(
      photoCard(page, pngId).getByText('Foto principal', { exact: true }).count(),
    ).resolves.toBe(1);
    await expect(photoCard(page, pngId).getAttribute('aria-label')).resolves.toBe(
      'Foto 1 de 2, principal',
    );

    // What went up: the parts in order, JPEG scaled to at most 2200 a side, no position.
    const sent = [];
    for (const form of uploads) {
      // Compared as a list, so an extra part or a different order fails too.
      expect(form.parts.map((part) => part.name)).toEqual(['file', 'alt_text']);
      const [file, alt] = form.parts;
      expect(file.type).toBe('image/jpeg');
      expect(file.filename).toMatch(/\.jpg$/);
      expect(alt.body.toString('utf8')).toBe('Foto de perfil enviada pelo usuário');
      // The facts come from decoding the bytes that were sent, not from the type the form
      // declares.
      sent.push(await imageFacts(file.body));
    }
    for (const facts of sent) {
      expect(facts.format).toBe('jpeg');
      expect(Math.max(facts.width, facts.height)).toBeLessThanOrEqual(PHOTO_MAX_SIDE);
      expect(facts.exif).toBeUndefined();
    }
    // Proportions kept: 3000 × 2000 comes down to 2200 × 1467; the upright 1800 × 2600 to
    // 1523 × 2200.
    expect(sent[0].width).toBe(PHOTO_MAX_SIDE);
    // The exact height is 2000 × 2200 / 3000 = 1466.67, so 1466 and 1467 both pass: the check
    // doesn't depend on how the scaling rounds.
    expect(Math.abs(sent[0].height - (2000 * PHOTO_MAX_SIDE) / 3000)).toBeLessThanOrEqual(1);
    expect(sent[1].height).toBe(PHOTO_MAX_SIDE);
    // Here 1800 × 2200 / 2600 = 1523.08. Width and height are those of the upright picture, so a
    // photo sent without its turn would already fail on the height.
    expect(Math.abs(sent[1].width - (1800 * PHOTO_MAX_SIDE) / 2600)).toBeLessThanOrEqual(1);
    console.log(
      `Sent photos: ${sent.map((f, i) => `${f.width}×${f.height} ${f.format} ${uploads[i].parts[0].body.length} bytes`).join('; ')}`,
    );

    // What the service keeps: JPEG without any metadata, upright, the file it serves.
    const files: Record<string, string> = {};
    for (const id of [pngId, gpsId]) {
      // The path is kept in `files` because the removal is later checked on the same files.
      const file = storedFileOf('photos', id)!;
      files[id] = file;
      const bytes = fs.readFileSync(file);
      const facts = await imageFacts(bytes);
      // With no orientation left, nothing tells a viewer to turn the picture, so the pixels
      // themselves have to be upright; the colours below check that.
      expect(facts).toMatchObject({
        format: 'jpeg',
        exif: undefined,
        xmp: undefined,
        iptc: undefined,
        orientation: undefined,
      });
      expect(Math.max(facts.width, facts.height)).toBeLessThanOrEqual(PHOTO_MAX_SIDE);
      const served = await servedBytes(`/media/photos/${id}`, token);
      expect(served.status).toBe(200);
      // Byte for byte the stored file: the service neither converts the photo nor adds to it when
      // serving.
      expect(served.bytes.equals(bytes)).toBe(true);
      console.log(
        `Stored photo: ${facts.width}×${facts.height} ${facts.format} ${bytes.length} bytes, EXIF ${facts.exif ? 'present' : 'none'}`,
      );
    }
    const upright = fs.readFileSync(files[gpsId]);
    // Positions are fractions of width and height: red near the top and blue near the bottom. A
    // photo turned the wrong way round would have them swapped.
    expect(sameColour(await colourAt(upright, 0.5, 0.1), COLOURS.red)).toBe(true);
    expect(sameColour(await colourAt(upright, 0.5, 0.9), COLOURS.blue)).toBe(true);
    const wide = fs.readFileSync(files[pngId]);
    // Green at the left and orange at the right: the wide picture was neither turned nor mirrored,
    // and `pngId` does belong to it.
    expect(sameColour(await colourAt(wide, 0.1, 0.5), COLOURS.green)).toBe(true);
    expect(sameColour(await colourAt(wide, 0.9, 0.5), COLOURS.orange)).toBe(true);
    await settle(page);
    await expectAccessible(page, 'the photos screen with two photos');
    await snapshot(page, 'profile-photos-two');

    // ---- Order: the second becomes the principal one, on screen and on the service.
    await expect(button(page, 'Mover foto 1 para antes').isDisabled()).resolves.toBe(true);
    // The ends of the list: the first photo can't go earlier nor the last one later, so no press
    // can ask for a position outside it.
    await expect(button(page, 'Mover foto 2 para depois').isDisabled()).resolves.toBe(true);
    const reordered = await answerTo(page, 'PUT', '/profiles/me/photos/reorder', () =>
      button(page, 'Mover foto 1 para depois').click(),
    );
    expect(reordered.status()).toBe(200);
    // The request carries the complete new order, not just the photo moved.
    expect(reordered.request().postDataJSON()).toEqual({ photo_ids: [gpsId, pngId] });
    await expect(shownPhotoOrder(page)).resolves.toEqual([gpsId, pngId]);
    await photoCard(page, gpsId).getByText('Foto principal', { exact: true }).waitFor();
    // The badge has to leave the old principal photo as well, or two would claim the place.
    await expect(
      photoCard(page, pngId).getByText('Foto principal', { exact: true }).count(),
    ).resolves.toBe(0);
    await expect(photoCard(page, gpsId).getAttribute('aria-label')).resolves.toBe(
      'Foto 1 de 2, principal',
    );
    await expect(photoCard(page, pngId).getAttribute('aria-label')).resolves.toBe(
      'Foto 2 de 2, secundária',
    );
    // Asked of the service too, since the screen alone could show an order that was never kept.
    expect((await photosOf(token)).map((photo) => photo.id)).toEqual([gpsId, pngId]);

    // Back on the preview (which does not reload), then the photos again: the order holds, and
    // each image is downloaded once, all at the same time.
    log.clear();
    await button(page, 'Voltar').click();
    await page.waitForURL((url) => url.pathname === '/profile-preview');
    await onScreen(page, 'Privacidade atual');
    await log.settled();
    expect(log.counts()).toEqual({});

    // Both downloads are held until each has been asked for: both go before either answer.
    const { together } = await heldTogether(page, [
      `/media/photos/${gpsId}`,
      `/media/photos/${pngId}`,
    ]);
    // Pressed after the hold is in place, or the first download could be gone before it.
    // `together` is awaited before the photos, whose images can't arrive until both have been
    // asked for.
    await button(page, 'Adicionar fotos').click();
    await expect(together).resolves.toBe(true);
    await onPhotos(page, 2);
    await log.settled();
    // Unlike just after the upload, the screen has been opened anew and has to fetch the images it
    // shows.
    expect(log.counts()).toEqual({
      'GET /profiles/me/photos': 1,
      [`GET /media/photos/${gpsId}`]: 1,
      [`GET /media/photos/${pngId}`]: 1,
    });
    await expect(shownPhotoOrder(page)).resolves.toEqual([gpsId, pngId]);
    await photoCard(page, gpsId).getByText('Foto principal', { exact: true }).waitFor();
    // The downloaded bytes are drawn.
    await until(
      () =>
        page
          .getByTestId(`photo-image-${gpsId}`)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      'the downloaded photo to be drawn',
    );

    // ---- Removal: "Cancelar" sends nothing; "Remover" takes the photo and its file away.
    log.clear();
    // After the reordering, photo 2 is the PNG; the GPS photo is the one that must remain.
    await button(page, 'Remover foto 2').click();
    // A locator is looked up at each use, so this one also serves when the dialog is opened a
    // second time.
    const removal = dialog(page, 'Remover esta foto?');
    await removal
      .getByText(
        'Ela deixará de aparecer no perfil. Esta ação não pode ser desfeita pelo aplicativo.',
      )
      .waitFor();
    await settle(page);
    await expectAccessible(page, 'the removal confirmation');
    await snapshot(page, 'profile-photos-remove');
    await removal.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await removal.waitFor({ state: 'detached' });
    // Nothing on screen marks a request that isn't made, so the log is given time before its
    // emptiness means anything.
    await log.settled(600);
    expect(log.counts()).toEqual({});

    await button(page, 'Remover foto 2').click();
    await removal.waitFor();
    await settle(page);
    const removed = await answerTo(page, 'DELETE', `/profiles/me/photos/${pngId}`, () =>
      removal.getByRole('button', { name: 'Remover', exact: true }).click(),
    );
    // Any success will do, with or without a body; what counts is the state checked next.
    expect(removed.status()).toBeLessThan(300);
    await onPhotos(page, 1);
    await expect(shownPhotoOrder(page)).resolves.toEqual([gpsId]);
    expect((await photosOf(token)).map((photo) => photo.id)).toEqual([gpsId]);
    // Both files are looked at: the removed photo's must be gone from the disk, and the other's
    // still there.
    expect(fs.existsSync(files[pngId])).toBe(false);
    expect(fs.existsSync(files[gpsId])).toBe(true);

    // ---- Verification: a selfie from the "camera", the consent, the request, its withdrawal.
    log.clear();
    await button(page, 'Continuar para verificação').click();
    await page.waitForURL((url) => url.pathname === '/verification');
    await onScreen(page, 'Ajude a comunidade a confiar');
    await log.settled();
    expect(log.counts()).toEqual({ 'GET /verifications/me': 1 });
    await snapshot(page, 'profile-verification-request');

    // A first try with nothing captured; the selfie is asked for before the consent.
    await button(page, 'Enviar para análise').click();
    await page.getByText('Capture uma selfie para continuar.', { exact: true }).waitFor();
    const selfies = await recordForms(page, '/verifications/profile');
    const camera = await chooseFiles(page, () => button(page, 'Abrir câmera frontal').click(), [
      images.selfie,
    ]);
    // The web's camera is the file input, asking for the front camera.
    expect(camera).toEqual({ multiple: false, capture: 'user' });
    await page.getByRole('img', { name: 'Selfie capturada para verificação' }).waitFor();
    // The capture button has changed its name, which shows that the picture was taken in and can
    // be replaced.
    await button(page, 'Refazer selfie').waitFor();
    await button(page, 'Enviar para análise').click();
    await page
      .getByText('Confirme o consentimento específico para a verificação.', { exact: true })
      .waitFor();
    // Recording began before the picture was taken, so a form sent by the press without consent
    // would be in this list.
    expect(selfies).toHaveLength(0);
    await page.getByRole('checkbox', { name: CONSENT, exact: true }).click();
    await expect(
      page.getByRole('checkbox', { name: CONSENT, exact: true }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await settle(page);
    await expectAccessible(page, 'the verification request with a selfie and consent');
    await snapshot(page, 'profile-verification-selfie');
    // The same button as in the two refused tries; now that both conditions are met, it sends.
    const requested = await answerTo(page, 'POST', '/verifications/profile', () =>
      button(page, 'Enviar para análise').click(),
    );
    expect(requested.status()).toBe(201);
    await onScreen(page, 'Selfie recebida');
    await page.getByText('Sua solicitação entrou na fila de análise com segurança.').waitFor();
    await page.getByText('Selfie privada', { exact: true }).waitFor();
    await snapshot(page, 'profile-verification-received');

    expect(selfies).toHaveLength(1);
    // The picture comes first, followed by two plain text fields, which declare no content type of
    // their own.
    expect(selfies[0].parts.map((part) => [part.name, part.type])).toEqual([
      ['selfie', 'image/jpeg'],
      ['consent_version', undefined],
      ['consent_accepted', undefined],
    ]);
    // Form fields travel as text, so the consent arrives as the string "true" and not as a
    // boolean.
    expect(selfies[0].parts.slice(1).map((part) => part.body.toString('utf8'))).toEqual([
      '1.0',
      'true',
    ]);
    // The camera's picture carried a position; neither what was sent nor what is kept does.
    expect(carriesGps((await imageFacts(fs.readFileSync(images.selfie))).exif)).toBe(true);
    const sentSelfie = await imageFacts(selfies[0].parts[0].body);
    expect(sentSelfie.format).toBe('jpeg');
    expect(sentSelfie.exif).toBeUndefined();
    // 2400 × 3000 comes down to 1440 × 1800.
    expect(sentSelfie.height).toBe(SELFIE_MAX_SIDE);
    // 2400 × 1800 / 3000 is exactly 1440; one pixel either way is allowed for rounding.
    expect(Math.abs(sentSelfie.width - (2400 * SELFIE_MAX_SIDE) / 3000)).toBeLessThanOrEqual(1);
    // The id leads to the stored selfie and later shows that the request cancelled is this very
    // one.
    const request = (await requested.json()) as { id: string; status: string };
    // Looked up while the request is open, so that the same path can be checked again after the
    // withdrawal.
    const selfieFile = storedFileOf('selfies', request.id)!;
    const keptSelfie = await imageFacts(fs.readFileSync(selfieFile));
    expect(keptSelfie).toMatchObject({ format: 'jpeg', exif: undefined, xmp: undefined });
    expect(Math.max(keptSelfie.width, keptSelfie.height)).toBeLessThanOrEqual(SELFIE_MAX_SIDE);
    console.log(
      `Selfie: sent ${sentSelfie.width}×${sentSelfie.height} ${selfies[0].parts[0].body.length} bytes; stored ${keptSelfie.width}×${keptSelfie.height}, EXIF ${keptSelfie.exif ? 'present' : 'none'}`,
    );

    // "Cancelar solicitação" asks first; "Manter análise" keeps the request.
    log.clear();
    await button(page, 'Cancelar solicitação').click();
    const cancelling = dialog(page, 'Cancelar verificação?');
    await cancelling
      .getByText('A análise será interrompida. Você poderá enviar uma nova solicitação depois.')
      .waitFor();
    await settle(page);
    await expectAccessible(page, 'the cancel confirmation');
    await snapshot(page, 'profile-verification-cancel');
    await cancelling.getByRole('button', { name: 'Manter análise', exact: true }).click();
    await cancelling.waitFor({ state: 'detached' });
    await log.settled(600);
    expect(log.counts()).toEqual({});
    // Dismissing the dialog leaves the received request on screen, from where it can be cancelled
    // again.
    await onScreen(page, 'Selfie recebida');
    await button(page, 'Cancelar solicitação').click();
    await cancelling.waitFor();
    await settle(page);
    // The page's button and the dialog's have the same name, so the press is looked for inside the
    // dialog; it is this one that sends the request.
    const cancelled = await answerTo(page, 'DELETE', '/verifications/me', () =>
      cancelling.getByRole('button', { name: 'Cancelar solicitação', exact: true }).click(),
    );
    expect(cancelled.status()).toBe(200);
    await onScreen(page, 'Ajude a comunidade a confiar');
    // The service still answers with the same request, now marked as cancelled: the record
    // outlives the withdrawal, while its picture, checked next, does not.
    await expect(send('GET', '/verifications/me', token)).resolves.toMatchObject({
      id: request.id,
      status: 'cancelled',
    });
    expect(fs.existsSync(selfieFile)).toBe(false);

    // Home again: the card follows the service's new figure.
    await button(page, 'Voltar ao início').click();
    await onHome(page);
    const after = (await send('GET', '/me', token)).profile.profile_completion as number;
    // Strictly greater: what was added since the preview must count towards the profile, even with
    // one photo removed and the verification withdrawn.
    expect(after).toBeGreaterThan(before);
    // How far the figure rises is the service's decision, so both outcomes are covered: at 100 or
    // more the invitation to complete the profile is gone, below that the card shows the exact
    // figure.
    if (after >= 100) {
      await expect(button(page, 'Completar meu perfil').count()).resolves.toBe(0);
    } else {
      await page.getByText(`${after}%`, { exact: true }).waitFor();
    }
    expect(pathOf(page)).toBe('/home');
  }, 240_000);
});
