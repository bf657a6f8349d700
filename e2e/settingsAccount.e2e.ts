import type { Page } from 'playwright-core';

import { button, dialog, field, logIn, onHome, onScreen, pathOf, settle } from './authJourney';
import { snapshot } from './browser';
import {
  RequestLog,
  connectedPair,
  liveStatus,
  newAccount,
  newConnection,
  openChat,
  openKalumas,
  snack,
  until,
} from './chatJourney';
import { onClock, suitePhones } from './phones';
import {
  APP_DEVICE,
  cardsOf,
  clipboardAccess,
  clipboardText,
  EXPORTED,
  endSessionButton,
  expectNoStoredSession,
  holdNext,
  logInElsewhere,
  openAccount,
  openSettings,
  openedDialog,
  passwordField,
  sessionCard,
  sessionsOf,
  shownSessions,
  statusOf,
} from './settingsJourney';

// "Conta e privacidade" against the real service: the password change that ends every
// session, the export copied to the clipboard, the session list with this device marked, and
// the deletion request. Every journey has a member of its own.

const { signedIn } = suitePhones();

const INVALID_TOKEN = 'Sua sessão expirou ou foi encerrada. Entre novamente.';
const NEW_PASSWORD = 'TrilhaNova2026';

/** The settings form, then the account screen, counting what opening the latter asks for. */
async function toAccount(page: Page): Promise<RequestLog> {
  await openSettings(page);
  const log = new RequestLog(page);
  await log.settled();
  await openAccount(page);
  await log.settled();
  expect(log.counts()).toEqual({ 'GET /me/sessions': 1 });
  log.clear();
  return log;
}

/** Opens "Alterar senha" and fills it; the filled button waits for the rule to be met. */
async function fillPasswordChange(page: Page, current: string, next: string) {
  await button(page, 'Alterar senha').click();
  const frame = await openedDialog(page, 'Alterar senha');
  const confirm = frame.getByRole('button', { name: 'Alterar senha', exact: true });
  // Nothing is kept from an earlier opening.
  await expect(passwordField(frame, 'Senha atual').inputValue()).resolves.toBe('');
  await expect(passwordField(frame, 'Nova senha').inputValue()).resolves.toBe('');
  await frame.getByText('Ao menos 10 caracteres, com letras e números.', { exact: true }).waitFor();
  // Password managers fill the current one and offer to make up the new one.
  await expect(passwordField(frame, 'Senha atual').getAttribute('autocomplete')).resolves.toBe(
    'current-password',
  );
  await expect(passwordField(frame, 'Nova senha').getAttribute('autocomplete')).resolves.toBe(
    'new-password',
  );
  await passwordField(frame, 'Senha atual').fill(current);
  await passwordField(frame, 'Nova senha').fill('curta1');
  await expect(confirm.isDisabled()).resolves.toBe(true);
  await passwordField(frame, 'Nova senha').fill(next);
  await expect(confirm.isEnabled()).resolves.toBe(true);
  return { frame, confirm };
}

describe('changing the password', () => {
  it('keeps the member in after a refusal, and after a change signs out every device', async () => {
    const member = await newAccount('senha');
    const { page, token } = await signedIn(member);
    // A second phone, signed in as well, left on the home hub.
    const other = await signedIn(member);
    const log = await toAccount(page);

    // Refusals of the service, shown as its sentence; the member stays, and so do the tokens.
    for (const [current, next, says] of [
      ['SenhaErrada2026', NEW_PASSWORD, 'Senha atual incorreta.'],
      [member.password, member.password, 'A nova senha precisa ser diferente da atual.'],
    ]) {
      const { frame, confirm } = await fillPasswordChange(page, current, next);
      await confirm.click();
      await frame.waitFor({ state: 'detached' });
      await snack(page, says).waitFor();
      expect(pathOf(page)).toBe('/settings/account');
      await expect(statusOf(token)).resolves.toBe(200);
      await expect(statusOf(other.token)).resolves.toBe(200);
    }

    // Cancelled: nothing is sent.
    await log.settled();
    log.clear();
    const cancelled = await fillPasswordChange(page, member.password, NEW_PASSWORD);
    await cancelled.frame.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await cancelled.frame.waitFor({ state: 'detached' });
    await log.settled();
    expect(log.counts()).toEqual({});

    const { confirm } = await fillPasswordChange(page, member.password, NEW_PASSWORD);
    await confirm.click();
    await page.waitForURL((url) => url.pathname === '/login');
    await onScreen(page, 'Que bom ter você aqui');
    expect(log.counts()['POST /me/change-password']).toBe(1);
    await expect(statusOf(token)).resolves.toBe(401);
    await expect(statusOf(other.token)).resolves.toBe(401);
    await expectNoStoredSession(page);

    // The other phone finds out on its next request: its settings cannot load.
    await other.page.getByRole('tab', { name: 'Perfil', exact: true }).click();
    await other.page.getByText(INVALID_TOKEN, { exact: true }).waitFor();
    await onScreen(other.page, 'Perfil e configurações', { exact: true });
    await snapshot(other.page, 'settings-signed-out-elsewhere-light');
    await button(other.page, 'Tentar novamente').waitFor();

    // The old password no longer opens the account; the new one does.
    await field(page, 'E-mail').fill(member.email);
    await field(page, 'Senha').fill(member.password);
    await button(page, 'Entrar').click();
    await page.getByText('E-mail ou senha incorretos.', { exact: true }).waitFor();
    expect(pathOf(page)).toBe('/login');
    await field(page, 'Senha').fill(NEW_PASSWORD);
    await button(page, 'Entrar').click();
    await onHome(page, member.name);
  });
});

describe('exporting the data', () => {
  it("copies the member's own data as indented JSON, and says so when the browser refuses the copy", async () => {
    // Connected to someone: the export names the connection, never the other's address.
    const { a: member, b: other } = await connectedPair('Joana Prado', 'Rui Campos');
    const { page } = await signedIn(member, { prepare: clipboardAccess });
    const log = await toAccount(page);
    await page.evaluate(() => navigator.clipboard.writeText('antes da exportação'));

    await button(page, 'Exportar meus dados').click();
    await snack(page, EXPORTED).waitFor();
    await log.settled();
    expect(log.counts()).toEqual({ 'GET /me/export': 1 });
    const text = await clipboardText(page);
    const data = JSON.parse(text) as Record<string, any>;
    // Two spaces a level, as the member would read it.
    expect(text).toBe(JSON.stringify(data, null, 2));
    expect(data.account).toMatchObject({ email: member.email, status: 'active' });
    expect(data.profile).toMatchObject({ display_name: member.name });
    expect(Array.isArray(data.sessions)).toBe(true);
    expect(data.connections).toHaveLength(1);
    expect(text).not.toContain(other.email);
    expect(text).not.toMatch(/password_hash|token_hash|Caminhada2024/);

    // The member leaves the page while the copy is prepared: the browser refuses to write to
    // the clipboard of a page that is not in front, and the screen says the copy failed.
    // (Playwright lets every page believe it has the focus; that is turned off here.)
    await snack(page, EXPORTED).waitFor({ state: 'detached' });
    await page.evaluate(() => navigator.clipboard.writeText('antes da exportação'));
    log.clear();
    const focus = await page.context().newCDPSession(page);
    await focus.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const elsewhere = await page.context().newPage();
    await page.bringToFront();
    await page.route('**/api/v1/me/export', async (route) => {
      await elsewhere.bringToFront();
      await route.continue();
    });
    await button(page, 'Exportar meus dados').click();
    await snack(page, 'Algo não saiu como esperado. Tente novamente.').waitFor();
    await expect(page.getByText(EXPORTED, { exact: true }).count()).resolves.toBe(0);
    await page.bringToFront();
    await expect(clipboardText(page)).resolves.toBe('antes da exportação');
    expect(log.counts()).toEqual({ 'GET /me/export': 1 });
  });
});

describe('the active sessions', () => {
  it('marks this device, ends another one for good, and ending this one signs out here', async () => {
    const member = await newAccount('sessoes');
    const { page, token } = await signedIn(member);
    const tablet = (await logInElsewhere(member, 'Tablet da sala')).body.access_token as string;
    // Signed in without a device name: the service makes up none.
    const unnamed = (await logInElsewhere(member)).body.access_token as string;
    const log = await toAccount(page);

    // As the service lists them: this device first, and marked.
    const listed = await sessionsOf(token);
    expect(listed).toHaveLength(3);
    expect(listed[0]).toMatchObject({ device_name: APP_DEVICE, is_current: true });
    expect(listed.map((session) => session.device_name).sort()).toEqual(
      [null, 'Navegador web', 'Tablet da sala'].sort(),
    );
    expect(await shownSessions(page)).toEqual(cardsOf(listed));
    await sessionCard(page, APP_DEVICE, { current: true }).getByText('Este dispositivo').waitFor();
    await sessionCard(page, 'Dispositivo não identificado').waitFor();
    // When each was last used, in Portuguese and in the phone's own time.
    const lastUse = new Date(listed[0].last_used_at as string);
    const two = (n: number) => String(n).padStart(2, '0');
    await sessionCard(page, APP_DEVICE, { current: true })
      .getByText(
        new RegExp(
          `^Último uso em ${two(lastUse.getDate())}/${two(lastUse.getMonth() + 1)}/${lastUse.getFullYear()} às \\d{2}:\\d{2}$`,
        ),
      )
      .waitFor();

    // Ending another session: no question, the list comes again without it, its token is dead.
    // While the new list is on its way, the one shown stays.
    const tabletId = listed.find((session) => session.device_name === 'Tablet da sala')!.id;
    const reloaded = await holdNext(page, 'GET', '/me/sessions');
    await endSessionButton(sessionCard(page, 'Tablet da sala')).click();
    await reloaded.arrived;
    await page.getByLabel('Atualizando sessões', { exact: true }).waitFor();
    expect(await shownSessions(page)).toHaveLength(3);
    await reloaded.release();
    await sessionCard(page, 'Tablet da sala').waitFor({ state: 'detached' });
    await log.settled();
    expect(log.counts()).toEqual({ [`DELETE /me/sessions/${tabletId}`]: 1, 'GET /me/sessions': 1 });
    await expect(statusOf(tablet)).resolves.toBe(401);
    await expect(statusOf(unnamed)).resolves.toBe(200);
    await expect(statusOf(token)).resolves.toBe(200);
    expect(await shownSessions(page)).toEqual(cardsOf(await sessionsOf(token)));

    // Ending this device's session asks first; cancelled, nothing is sent.
    const mine = sessionCard(page, APP_DEVICE, { current: true });
    log.clear();
    await endSessionButton(mine).click();
    let confirm = await openedDialog(page, 'Encerrar esta sessão?');
    await confirm.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await confirm.waitFor({ state: 'detached' });
    await log.settled();
    expect(log.counts()).toEqual({});
    await expect(statusOf(token)).resolves.toBe(200);

    await endSessionButton(mine).click();
    confirm = await openedDialog(page, 'Encerrar esta sessão?');
    await confirm
      .getByText('Você sairá da sua conta neste dispositivo.', { exact: true })
      .waitFor();
    await confirm.getByRole('button', { name: 'Encerrar e sair', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await onScreen(page, 'Que bom ter você aqui');
    await expect(statusOf(token)).resolves.toBe(401);
    await expect(statusOf(unnamed)).resolves.toBe(200);

    // Nothing of the dead session is left on the phone, and a new log-in works as usual.
    await expectNoStoredSession(page);
    await logIn(page, member.email, member.password, member.name);
  });
});

describe('ending the session of a device in a conversation', () => {
  it("closes that device's live channel at once, and the session in use keeps its own", async () => {
    const { a, b } = await connectedPair('Lia Moreira', 'Téo Ramos');
    const here = await signedIn(a);
    // That phone's timers run on a clock the journey moves on (its attempts to reconnect).
    const there = await signedIn(a, { prepare: onClock });
    // The live channels that phone opens, and how many of them have closed.
    const channels = { opened: 0, closed: 0 };
    there.page.on('websocket', (socket) => {
      channels.opened += 1;
      socket.on('close', () => (channels.closed += 1));
    });
    const partner = await signedIn(b);
    for (const [phone, other] of [
      [there, b],
      [partner, a],
    ] as const) {
      await openKalumas(phone.page);
      await openChat(phone.page, other.name, newConnection(phone.page, other.name));
    }
    await toAccount(here.page);

    // Both sessions carry the app's device name: the other one is the card not marked.
    const ended = here.page.waitForResponse((r) => r.request().method() === 'DELETE');
    await endSessionButton(sessionCard(here.page, APP_DEVICE)).click();
    expect((await ended).status()).toBe(204);
    await sessionCard(here.page, APP_DEVICE).waitFor({ state: 'detached' });
    // At once, by the ending itself: the service's own periodic check of its sockets does not
    // run within this suite (see globalSetup), so a channel that closes was closed by the route.
    await liveStatus(there.page, 'Reconectando...').waitFor();
    await until(() => channels.closed === 1, 'the channel of the ended session to close');
    expect(channels.opened).toBe(1);
    await expect(statusOf(there.token)).resolves.toBe(401);
    // It stays out: the app tries again every 2 s of its time, and every attempt is refused.
    await until(async () => {
      if (channels.closed >= 3) return true;
      await there.page.clock.runFor(1000);
      return false;
    }, 'two more attempts, each refused');
    expect(channels.opened).toBe(channels.closed);
    await settle(there.page);
    await expect(liveStatus(there.page, 'Reconectando...').count()).resolves.toBe(1);
    await expect(liveStatus(there.page, 'Online em tempo real').count()).resolves.toBe(0);
    // The member on the other side, and this device, are not touched.
    await expect(liveStatus(partner.page, 'Online em tempo real').count()).resolves.toBe(1);
    await expect(statusOf(here.token)).resolves.toBe(200);
    const left = await sessionsOf(here.token);
    expect(left).toHaveLength(1);
    expect(await shownSessions(here.page)).toEqual(cardsOf(left));
  });
});

describe('asking for the deletion of the account', () => {
  it('asks for the password, refuses a wrong one, and after the request the account is closed', async () => {
    const member = await newAccount('exclusao');
    const { page, token } = await signedIn(member);
    const elsewhere = await logInElsewhere(member, 'Outro celular');
    expect(elsewhere.status).toBe(200);
    const log = await toAccount(page);
    const request = button(page, 'Solicitar exclusão da conta');

    // Kept, by its button or by dismissing the dialog: nothing sent.
    const confirm = () => frame.getByRole('button', { name: 'Solicitar exclusão', exact: true });
    let frame = dialog(page, 'Solicitar exclusão da conta?');
    for (const keep of [
      () => frame.getByRole('button', { name: 'Manter minha conta', exact: true }).click(),
      () => page.keyboard.press('Escape'),
    ]) {
      await request.click();
      frame = await openedDialog(page, 'Solicitar exclusão da conta?');
      await frame
        .getByText(
          'Seu perfil será ocultado imediatamente. Você terá 30 dias para solicitar o cancelamento antes da remoção definitiva.',
          { exact: true },
        )
        .waitFor();
      await expect(confirm().isDisabled()).resolves.toBe(true);
      await keep();
      await frame.waitFor({ state: 'detached' });
    }
    await log.settled();
    expect(log.counts()).toEqual({});

    // A wrong password: the service's sentence, and the member stays.
    await request.click();
    frame = await openedDialog(page, 'Solicitar exclusão da conta?');
    await expect(
      passwordField(frame, 'Confirme sua senha').getAttribute('autocomplete'),
    ).resolves.toBe('current-password');
    await passwordField(frame, 'Confirme sua senha').fill('NaoEhMinhaSenha1');
    await confirm().click();
    await snack(page, 'Senha incorreta. Confira e tente novamente.').waitFor();
    expect(pathOf(page)).toBe('/settings/account');
    await expect(statusOf(token)).resolves.toBe(200);

    await request.click();
    frame = await openedDialog(page, 'Solicitar exclusão da conta?');
    await expect(passwordField(frame, 'Confirme sua senha').inputValue()).resolves.toBe('');
    // Enter in the field sends it, as the button does.
    await passwordField(frame, 'Confirme sua senha').fill(member.password);
    await passwordField(frame, 'Confirme sua senha').press('Enter');
    await page.waitForURL((url) => url.pathname === '/login');
    await onScreen(page, 'Que bom ter você aqui');
    await log.settled();
    expect(log.counts()['POST /me/delete-request']).toBe(2);
    await expect(statusOf(token)).resolves.toBe(401);
    await expect(statusOf(elsewhere.body.access_token as string)).resolves.toBe(401);
    await expectNoStoredSession(page);

    // The log-in now points to the cancellation instead of letting the member in.
    await field(page, 'E-mail').fill(member.email);
    await field(page, 'Senha').fill(member.password);
    await button(page, 'Entrar').click();
    await page.getByText(/^A exclusão desta conta foi solicitada\./).waitFor();
    expect(pathOf(page)).toBe('/login');
  });
});
