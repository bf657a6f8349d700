import type { Page } from 'playwright-core';

import { api, button, field, onHome, onScreen, pathOf, settle, switchNamed } from './authJourney';
import { expectAccessible } from './axe';
import { snapshot } from './browser';
import { RequestLog, back, newAccount, snack } from './chatJourney';
import { suitePhones } from './phones';
import {
  LONG_DISTANCE,
  PRIVACY,
  SAVED,
  SETTINGS_TITLE,
  SETTINGS_LOAD,
  expectNoStoredSession,
  fillField,
  heldTogether,
  holdNext,
  logInElsewhere,
  onSettings,
  openSettings,
  openedDialog,
  readForm,
  saveButton,
  setSwitch,
  statusOf,
  storedSettings,
  type FormValues,
} from './settingsJourney';

// "Perfil e configurações" as a member uses it: the form loads with three requests started
// together, edits stay on the phone until saved, a save is three requests in order, and what
// was saved is what the next opening (or a reload) shows. Pausing ends every session.

const { signedIn } = suitePhones();

/** Settings of a member who never saved any (the wizard's defaults, no location). */
const NEW_MEMBER_FORM: FormValues = {
  displayName: 'Maria Clara',
  pronouns: '',
  bio: '',
  spirituality: '',
  stateCode: '',
  city: '',
  longDistance: false,
  privacy: {
    show_age: true,
    show_city: true,
    show_distance: true,
    show_online_status: false,
    appear_in_discovery: true,
    appear_in_mural: true,
  },
};

/** Every field changed and every switch turned over. */
const EDITED: FormValues = {
  displayName: 'Maria Clara Andrade',
  pronouns: 'ela/dela',
  bio: 'Gosto de trilhas ao amanhecer e de conversas sem pressa.',
  spirituality: 'Meditação diária e um caminho que ainda estou descobrindo.',
  stateCode: 'MG',
  city: 'Ouro Preto',
  longDistance: true,
  privacy: {
    show_age: false,
    show_city: false,
    show_distance: false,
    show_online_status: true,
    appear_in_discovery: false,
    appear_in_mural: false,
  },
};

async function fillForm(page: Page, values: FormValues): Promise<void> {
  await fillField(page, 'Nome de exibição', values.displayName);
  await fillField(page, 'Pronomes (opcional)', values.pronouns);
  await fillField(page, 'Sobre você', values.bio);
  await fillField(page, 'Sua espiritualidade', values.spirituality);
  // Typed in small letters: the field shows capitals as they are typed.
  await fillField(page, 'UF', values.stateCode.toLowerCase(), { typed: true });
  await fillField(page, 'Cidade', values.city);
  await setSwitch(page, LONG_DISTANCE, values.longDistance);
  for (const [label, key] of PRIVACY) await setSwitch(page, label, values.privacy[key]);
}

/** The three start requests, made once each and all pending at once, then the form shown. */
async function expectOneLoad(page: Page, log: RequestLog, open: () => Promise<void>) {
  log.clear();
  const { together } = await heldTogether(
    page,
    SETTINGS_LOAD.map((request) => request.replace(/^GET /, '')),
  );
  await open();
  await expect(together).resolves.toBe(true);
  await log.settled();
  expect(log.counts()).toEqual(Object.fromEntries(SETTINGS_LOAD.map((request) => [request, 1])));
}

describe('editing the profile and the privacy switches', () => {
  it('loads once, sends nothing while editing, saves in three requests and shows the saved form again', async () => {
    const member = await newAccount('configuracoes');
    const { page, token } = await signedIn(member);
    const log = new RequestLog(page);
    await log.settled();

    await expectOneLoad(page, log, () => openSettings(page));
    // No location yet (the service answers 404): empty place, long distance off.
    await expect(readForm(page)).resolves.toEqual(NEW_MEMBER_FORM);

    log.clear();
    await fillForm(page, EDITED);
    await expect(field(page, 'UF').inputValue()).resolves.toBe('MG');
    await expect(readForm(page)).resolves.toEqual(EDITED);
    await log.settled();
    expect(log.counts()).toEqual({});

    await saveButton(page).click();
    await snack(page, SAVED).waitFor();
    await settle(page);
    await snapshot(page, 'settings-saved-light');
    await log.settled();
    // In this order, each once (the next waits for the answer: see the busy save below).
    expect(Object.entries(log.counts())).toEqual([
      ['PATCH /profiles/me', 1],
      ['PUT /profiles/me/location', 1],
      ['PATCH /profiles/me/visibility', 1],
    ]);
    const stored = await storedSettings(token);
    expect(stored.profile).toMatchObject({
      display_name: EDITED.displayName,
      pronouns: EDITED.pronouns,
      bio: EDITED.bio,
      spirituality_description: EDITED.spirituality,
    });
    expect(stored.location).toMatchObject({
      country_code: 'BR',
      state_code: EDITED.stateCode,
      city: EDITED.city,
      accepts_long_distance: true,
    });
    expect(stored.visibility).toEqual(expect.objectContaining(EDITED.privacy));

    // Leaving for the home hub and coming back is a new opening: loaded once, as saved.
    await back(page);
    await onHome(page, EDITED.displayName);
    await log.settled();
    await expectOneLoad(page, log, () => openSettings(page));
    await expect(readForm(page)).resolves.toEqual(EDITED);

    // So is a reload of the page.
    await expectOneLoad(page, log, async () => {
      await page.reload();
      await onSettings(page);
    });
    await expect(readForm(page)).resolves.toEqual(EDITED);
    // Opened by its address, the screen goes back to the home hub.
    await back(page);
    await onHome(page, EDITED.displayName);
  });

  it('locks both save controls and the way back while a save runs, and keeps what is typed meanwhile', async () => {
    const member = await newAccount('configuracoes');
    const { page, token } = await signedIn(member);
    await openSettings(page);
    const log = new RequestLog(page);
    await log.settled();

    await fillField(page, 'Pronomes (opcional)', 'ela/dela');
    const profileSaved = await holdNext(page, 'PATCH', '/profiles/me');
    await button(page, 'Salvar alterações').click();
    await profileSaved.arrived;
    // Nothing else goes out before the profile's answer.
    await log.settled();
    expect(log.counts()).toEqual({ 'PATCH /profiles/me': 1 });
    for (const control of ['Salvar alterações', 'Salvar configurações', 'Voltar'])
      await expect(button(page, control).isDisabled()).resolves.toBe(true);
    // A second press, even forced through, starts nothing.
    await saveButton(page).click({ force: true });
    // The form stays editable: this change waits for the next save.
    await fillField(page, 'Pronomes (opcional)', 'elu/delu');
    await profileSaved.release();

    await snack(page, SAVED).waitFor();
    await log.settled();
    expect(log.counts()).toEqual({ 'PATCH /profiles/me': 1, 'PATCH /profiles/me/visibility': 1 });
    for (const control of ['Salvar alterações', 'Salvar configurações', 'Voltar'])
      await expect(button(page, control).isEnabled()).resolves.toBe(true);
    await expect(field(page, 'Pronomes (opcional)').inputValue()).resolves.toBe('elu/delu');
    expect((await storedSettings(token)).profile.pronouns).toBe('ela/dela');
  });

  type RefusedCase = {
    what: string;
    edits: Partial<Pick<FormValues, 'displayName' | 'stateCode' | 'city'>>;
    /** The save control pressed: the form's button or the top bar's action. */
    via: 'Salvar configurações' | 'Salvar alterações';
    /** The sentence the screen shows after the press. */
    says: string;
    sent: string[];
    /** What the service holds afterwards (the member starts as a new member). */
    stored: { displayName: string; location: boolean; showOnline: boolean };
  };

  // Each case also turns "Mostrar status online" on, so it shows whether the privacy request
  // went out.
  it.each<RefusedCase>([
    {
      what: 'a name of one character is refused on the phone, before anything is sent',
      edits: { displayName: ' A ', stateCode: 'SP', city: 'Santos' },
      via: 'Salvar configurações',
      says: 'Informe ao menos dois caracteres.',
      sent: [],
      stored: { displayName: 'Maria Clara', location: false, showOnline: false },
    },
    {
      // The field takes no more than the service's 60 characters: the rest is never typed.
      what: 'a name longer than the service takes stops at 60 characters and is saved so',
      edits: {
        displayName: `Maria Clara ${'de Souza '.repeat(6)}Andrade`,
        stateCode: 'SP',
        city: 'Santos',
      },
      via: 'Salvar configurações',
      says: SAVED,
      sent: ['PATCH /profiles/me', 'PUT /profiles/me/location', 'PATCH /profiles/me/visibility'],
      stored: {
        displayName: `Maria Clara ${'de Souza '.repeat(6)}Andrade`.slice(0, 60).trim(),
        location: true,
        showOnline: true,
      },
    },
    {
      what: 'a state the service does not know stops the save after the profile',
      edits: { displayName: 'Maria Clara Reis', stateCode: 'ZZ', city: 'Lugar Nenhum' },
      via: 'Salvar alterações',
      says: 'Escolha uma UF válida, como SP ou RJ.',
      sent: ['PATCH /profiles/me', 'PUT /profiles/me/location'],
      stored: { displayName: 'Maria Clara Reis', location: false, showOnline: false },
    },
    {
      what: 'a state without a city saves the rest and leaves the place out',
      edits: { stateCode: 'BA', city: '' },
      via: 'Salvar alterações',
      says: SAVED,
      sent: ['PATCH /profiles/me', 'PATCH /profiles/me/visibility'],
      stored: { displayName: 'Maria Clara', location: false, showOnline: true },
    },
  ])('$what', async ({ edits, via, says, sent, stored }) => {
    const member = await newAccount('configuracoes');
    const { page, token } = await signedIn(member);
    await openSettings(page);
    const log = new RequestLog(page);
    await log.settled();

    if (edits.displayName !== undefined)
      await fillField(page, 'Nome de exibição', edits.displayName);
    if (edits.stateCode !== undefined)
      await fillField(page, 'UF', edits.stateCode.toLowerCase(), { typed: true });
    if (edits.city !== undefined) await fillField(page, 'Cidade', edits.city);
    await setSwitch(page, 'Mostrar status online', true);
    await button(page, via).click();
    await page.getByText(says, { exact: true }).waitFor();
    // Audited once the snack has faded in.
    await settle(page);
    await expectAccessible(page, `the settings form saying "${says}"`);
    await log.settled();
    expect(Object.keys(log.counts())).toEqual(sent);
    expect(Object.values(log.counts()).every((count) => count === 1)).toBe(true);

    // The form keeps what the member typed, and the screen stays usable.
    expect(pathOf(page)).toBe('/settings');
    await expect(field(page, 'UF').inputValue()).resolves.toBe(edits.stateCode);
    await expect(switchNamed(page, 'Mostrar status online').isChecked()).resolves.toBe(true);
    await expect(saveButton(page).isEnabled()).resolves.toBe(true);

    const held = await storedSettings(token);
    expect(held.profile.display_name).toBe(stored.displayName);
    expect(held.location !== null).toBe(stored.location);
    expect(held.visibility.show_online_status).toBe(stored.showOnline);
  });
});

describe('the ways out of the form', () => {
  it('each link opens its screen, and coming back finds the form as it was left, unsaved edits included', async () => {
    const member = await newAccount('configuracoes');
    const { page } = await signedIn(member);
    await openSettings(page);
    await fillField(page, 'Sobre você', 'Ainda não salvei este texto.');
    await setSwitch(page, 'Aparecer no Mural', false);
    const edited = await readForm(page);
    const log = new RequestLog(page);
    await log.settled();

    for (const [title, path] of [
      ['Intenções, interesses e valores', '/profile-setup'],
      ['Fotos do perfil', '/profile-photos'],
      ['Verificação', '/verification'],
      ['Conta e privacidade', '/settings/account'],
    ]) {
      log.clear();
      await button(page, title).click();
      await page.waitForURL((url) => url.pathname === path);
      await log.settled();
      await back(page);
      await page.waitForURL((url) => url.pathname === '/settings');
      await onScreen(page, SETTINGS_TITLE, { exact: true });
      await log.settled();
      // What the pushed screen asked for, never the form's own requests again.
      for (const request of SETTINGS_LOAD) expect(log.counts()[request]).toBeUndefined();
      await expect(readForm(page)).resolves.toEqual(edited);
    }
  });
});

describe('pausing the account', () => {
  it('asks first, then ends every session on /login, and only a reactivation lets the member in', async () => {
    const member = await newAccount('pausa');
    const { page, token } = await signedIn(member);
    const otherDevice = await logInElsewhere(member, 'Outro celular');
    expect(otherDevice.status).toBe(200);
    await openSettings(page);
    const log = new RequestLog(page);
    await log.settled();

    const pause = button(page, 'Pausar minha conta');
    await pause.click();
    let confirm = await openedDialog(page, 'Pausar sua conta?');
    await confirm
      .getByText(
        'Seu perfil deixará de aparecer na Descoberta e no Mural. Todas as sessões serão encerradas.',
        { exact: true },
      )
      .waitFor();
    // Cancelled: nothing sent, still signed in here.
    await confirm.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await confirm.waitFor({ state: 'detached' });
    await log.settled();
    expect(log.counts()).toEqual({});
    await expect(statusOf(token)).resolves.toBe(200);

    await pause.click();
    confirm = await openedDialog(page, 'Pausar sua conta?');
    await confirm.getByRole('button', { name: 'Pausar conta', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await onScreen(page, 'Que bom ter você aqui');
    await log.settled();
    expect(log.counts()['POST /me/pause']).toBe(1);
    // This phone's session and the other device's are both over.
    await expect(statusOf(token)).resolves.toBe(401);
    await expect(statusOf(otherDevice.body.access_token as string)).resolves.toBe(401);
    await expectNoStoredSession(page);

    // Back on the log-in, the service refuses the paused account and points to reactivation.
    await field(page, 'E-mail').fill(member.email);
    await field(page, 'Senha').fill(member.password);
    await button(page, 'Entrar').click();
    await page.getByText(/^Sua conta está pausada\. Para voltar, use/).waitFor();
    expect(pathOf(page)).toBe('/login');

    const reactivated = await api().post('/me/reactivate', {
      email: member.email,
      password: member.password,
    });
    expect(reactivated.status).toBe(200);
    await button(page, 'Entrar').click();
    await onHome(page, member.name);
  });
});
