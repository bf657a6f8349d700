/*
 * Plays whole account journeys in the browser against the running service: signing up, logging in,
 * resetting a password and recovering an account. Members that must exist beforehand are prepared
 * outside the page, then the screens are driven by their visible Portuguese labels, with codes
 * taken from the mail the service sent. Steps depend on the ones before them, so each waits for a
 * title, message or address before the next press. Where a screen is checked for accessibility,
 * the page is settled first and the snapshot follows, so both see the same resting state.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { baseUrl, snapshot } from './browser';
import {
  PASSWORD,
  api,
  button,
  field,
  forgetStoredSession,
  freshEmail,
  logIn,
  mailedCode,
  onHome,
  onScreen,
  birthDatePicker,
  openBirthDatePicker,
  pathOf,
  pickBirthDate,
  settle,
  typeBirthDate,
  verifiedMember,
} from './authJourney';
import { suitePhones } from './phones';

const { open } = suitePhones();

describe('signing up', () => {
  it('goes from the welcome pages through registration and the mailed code to the home hub', async () => {
    const email = freshEmail('cadastro');
    const page = await open('/onboarding');

    // Holds the title each press leads to, not the page it is pressed on: three presses take the
    // pages from the first to the fourth, where "Criar conta" is pressed.
    for (const next of [
      'Apresente sua essência',
      'Respeito entre caminhos diferentes',
      'Conexões com segurança',
    ]) {
      await button(page, 'Continuar').click();
      await page.getByText(next).waitFor();
      // The page slides in: the next press goes to it once it is in place.
      await settle(page);
    }
    await button(page, 'Criar conta').click();
    // The form's submit button is called "Criar conta" too, so the address and the title must have
    // changed before those words are pressed again.
    await page.waitForURL((url) => url.pathname === '/register');
    await onScreen(page, 'Comece pela sua verdade');

    // Submitting early shows the field rules; nothing is sent.
    await button(page, 'Criar conta').click();
    await page.getByText('Informe como deseja ser chamado.').waitFor();
    await settle(page);
    await expectAccessible(page, 'the registration with its field messages');
    await snapshot(page, 'register-errors-light');

    await field(page, 'Nome de exibição').fill('Maria Clara');
    await field(page, 'E-mail').fill(email);
    await field(page, 'Senha').fill(PASSWORD);
    // The month counts from zero and the day from one: (2, 5) is 5 March, shown as 05/03/1990 on
    // the next line.
    await pickBirthDate(page, 2, 5);
    await button(page, 'Data de nascimento: 05/03/1990').waitFor();
    // Everything but the consent is filled in, so this press singles out the consent rule.
    await button(page, 'Criar conta').click();
    await page.getByText('Confirme a maioridade e aceite os documentos.').waitFor();

    await page.getByRole('checkbox', { name: /^Confirmo que tenho 18 anos/ }).click();
    await settle(page);
    await expectAccessible(page, 'the registration filled in, consent ticked');
    await snapshot(page, 'register-filled-light');
    await button(page, 'Criar conta').click();

    // The "+" of the address survives the trip through the URL.
    await onScreen(page, 'Confirme seu e-mail');
    expect(pathOf(page)).toBe('/verify-email');
    // searchParams reads a bare "+" as a space, so the address only comes back equal if the link
    // carried it as %2B.
    expect(new URL(page.url()).searchParams.get('email')).toBe(email);
    await page
      .getByText(`Digite o código enviado para ${email}. Ele expira em 15 minutos.`)
      .waitFor();

    // Five digits, one short, to meet the length rule before the real code replaces them.
    await field(page, 'Código de verificação').fill('12345');
    await button(page, 'Confirmar e-mail').click();
    await page.getByText('Digite o código de seis números.').waitFor();
    await field(page, 'Código de verificação').fill(await mailedCode(email, 'verificação'));
    await settle(page);
    await expectAccessible(page, 'the e-mail verification with its code');
    await snapshot(page, 'verify-email-light');
    await button(page, 'Confirmar e-mail').click();

    // Confirming the address does not open a session: the member arrives at the log-in and still
    // has to enter the password.
    await page.waitForURL((url) => url.pathname === '/login');
    await logIn(page, email, PASSWORD);
    expect(pathOf(page)).toBe('/home');
  });

  it('shows the date picker in Portuguese, opening on January 1990 every time', async () => {
    const page = await open('/register', { colorScheme: 'dark' });
    await onScreen(page, 'Comece pela sua verdade');
    // Month 11 is December. A date far from January is chosen on purpose, so that reopening can
    // show the picker does not start from the chosen date.
    await pickBirthDate(page, 11, 31);
    await button(page, 'Data de nascimento: 31/12/1990').waitFor();

    const picker = await openBirthDatePicker(page);
    // The field holds 31/12/1990 at this point, yet both the heading and the month button must say
    // January.
    await picker.getByText('1 de janeiro de 1990', { exact: true }).waitFor();
    await picker.getByRole('button', { name: 'janeiro 1990', exact: true }).waitFor();
    await settle(page);
    await expectAccessible(page, 'the date picker on its calendar');
    await snapshot(page, 'register-date-picker-dark');
    // Typing, the field and its refusal are named for assistive technology too.
    await picker.getByRole('button', { name: 'Digitar a data', exact: true }).click();
    // The digits go in without slashes and stand for 31/04/1990. April has 30 days, so the day is
    // refused instead of becoming 1 May.
    await picker.getByRole('textbox', { name: 'Data (dia/mês/ano)', exact: true }).fill('31041990');
    await picker.getByRole('button', { name: 'Salvar', exact: true }).click();
    await picker
      .getByText('Essa data não existe. Confira o dia e o mês.', { exact: true })
      .waitFor();
    await settle(page);
    await expectAccessible(page, 'the date picker refusing a typed date');
    await snapshot(page, 'register-date-picker-typed-dark');
    // Closing keeps the date chosen before.
    await picker.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await button(page, 'Data de nascimento: 31/12/1990').waitFor();
    await settle(page);
    await expectAccessible(page, 'the registration after the picker closed');
    await snapshot(page, 'register-date-chosen-dark');
  });

  it('sends the day typed as day/month/year as that birth date, and never rolls a day over', async () => {
    const email = freshEmail('digitada');
    const page = await open('/register');
    await onScreen(page, 'Comece pela sua verdade');
    await field(page, 'Nome de exibição').fill('Maria Clara');
    await field(page, 'E-mail').fill(email);
    await field(page, 'Senha').fill(PASSWORD);

    // Month 13 is no month: refused where it was typed, not carried into the next year.
    await typeBirthDate(page, '15/13/1990');
    // The refusal leaves the picker open, so it has to be cancelled before the form can be used
    // again.
    await birthDatePicker(page)
      .getByText('Essa data não existe. Confira o dia e o mês.', { exact: true })
      .waitFor();
    await birthDatePicker(page).getByRole('button', { name: 'Cancelar', exact: true }).click();
    // The field still asks for a date: nothing of the refused entry was kept.
    await button(page, 'Data de nascimento: Selecionar data').waitFor();

    // Day 15 cannot be taken for a month, so swapping day and month could not go unnoticed.
    await typeBirthDate(page, '15/01/1990');
    await button(page, 'Data de nascimento: 15/01/1990').waitFor();
    await page.getByRole('checkbox', { name: /^Confirmo que tenho 18 anos/ }).click();
    // The wait is set up before the click, as the request could otherwise leave before anyone
    // listens for it.
    const [sent] = await Promise.all([
      page.waitForRequest(
        (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/auth/register',
      ),
      button(page, 'Criar conta').click(),
    ]);
    // Only these two fields are compared; the others in the body are ignored. 15/01/1990 must
    // leave as 1990-01-15, and a time zone slip would show as 1990-01-14. A request without a body
    // becomes {} and fails this comparison, not the parsing.
    expect(JSON.parse(sent.postData() ?? '{}')).toMatchObject({
      email,
      birth_date: '1990-01-15',
    });
    await onScreen(page, 'Confirme seu e-mail');
  });
});

describe('logging in', () => {
  it('shows the service\'s sentence above "Entrar" for a wrong password and keeps both fields', async () => {
    const email = await verifiedMember('senhaerrada');
    const page = await open('/login');
    await onScreen(page, 'Que bom ter você aqui');
    await field(page, 'E-mail').fill(email);
    await field(page, 'Senha').fill('SenhaErrada123');
    // Hold the answer back a moment to see the form while it waits.
    let release!: () => void;
    // The executor runs at once, so `release` is set before the code below can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the click. The request is only delayed, then passed on unchanged, so
    // the refusal shown later is the service's own.
    await page.route('**/api/v1/auth/login', async (route) => {
      await held;
      await route.continue();
    });
    await button(page, 'Entrar').click();
    await expect(button(page, 'Entrar').isDisabled()).resolves.toBe(true);
    await expect(field(page, 'Senha').isEditable()).resolves.toBe(false);
    await expect(button(page, 'Esqueci minha senha').isDisabled()).resolves.toBe(true);
    // The eye keeps working while the form waits.
    await button(page, 'Mostrar senha').click();
    await button(page, 'Ocultar senha').waitFor();
    await expect(field(page, 'Senha').getAttribute('type')).resolves.not.toBe('password');
    // Moves the pointer off the eye, whose tooltip would otherwise be part of the snapshot.
    await page.mouse.move(0, 0);
    await settle(page);
    await expectAccessible(page, 'the log-in while it waits');
    await snapshot(page, 'login-busy-light');
    // Has to come after the checks of the waiting form and before the wait for the sentence, which
    // cannot appear while the request is held.
    release();

    const sentence = page.getByText('E-mail ou senha incorretos.');
    await sentence.waitFor();
    const [line, submit] = [
      await sentence.boundingBox(),
      await button(page, 'Entrar').boundingBox(),
    ];
    // The sentence must end at or above the button's top edge, with less than 40 pixels between
    // them: a line at 500, 20 high, over a button at 532 leaves 12 and passes; a button at 560
    // leaves 40 and fails.
    expect(line!.y + line!.height).toBeLessThanOrEqual(submit!.y);
    expect(submit!.y - (line!.y + line!.height)).toBeLessThan(40);
    await expect(field(page, 'E-mail').inputValue()).resolves.toBe(email);
    await expect(field(page, 'Senha').inputValue()).resolves.toBe('SenhaErrada123');
    expect(pathOf(page)).toBe('/login');
    // The password has stayed visible through the refusal, so the eye is still found under
    // "Ocultar senha".
    await button(page, 'Ocultar senha').click();
    await expect(field(page, 'Senha').getAttribute('type')).resolves.toBe('password');
    await settle(page);
    await expectAccessible(page, 'the log-in with its error line');
    await snapshot(page, 'login-error-light');
  });

  it('reopens on the home hub while a session is stored, and on the welcome pages once it is gone', async () => {
    const email = await verifiedMember('sessao');
    const page = await open('/login', { colorScheme: 'dark' });
    await onScreen(page, 'Que bom ter você aqui');
    await snapshot(page, 'login-dark');
    await logIn(page, email, PASSWORD);

    // A new page in the same context shares the stored session but starts the app from nothing,
    // much like a relaunch. It waits for the splash, then until the address is neither "/" nor
    // "/splash", and returns where the app went. The first page stays open for the next step.
    const relaunch = async () => {
      const again = await page.context().newPage();
      await again.goto(baseUrl());
      await again.getByLabel('Carregando Kaluma').waitFor();
      await again.waitForURL((url) => url.pathname !== '/' && url.pathname !== '/splash');
      const where = pathOf(again);
      await again.close();
      return where;
    };
    await expect(relaunch()).resolves.toBe('/home');

    // Only the stored session changes between the two relaunches, so the different destination
    // comes from it.
    await forgetStoredSession(page);
    await expect(relaunch()).resolves.toBe('/onboarding');
  });
});

describe('resetting a forgotten password', () => {
  it('mails a code, sets the new password and lets the member in with it', async () => {
    const email = await verifiedMember('redefinir');
    const newPassword = 'NovaCaminhada2025';
    const page = await open('/login');
    await onScreen(page, 'Que bom ter você aqui');
    await button(page, 'Esqueci minha senha').click();

    await onScreen(page, 'Esqueceu sua senha?');
    await snapshot(page, 'forgot-password-request-light');
    // The browser's back button closes a pushed screen, as the system back does on Android.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/login');
    await onScreen(page, 'Que bom ter você aqui');
    await button(page, 'Esqueci minha senha').click();
    await onScreen(page, 'Esqueceu sua senha?');
    await field(page, 'E-mail').fill(email);
    await button(page, 'Enviar código').click();

    await onScreen(page, 'Crie uma nova senha');
    // The address is locked at this stage; the last test of this group covers the way back to an
    // editable one.
    await expect(field(page, 'E-mail').isEditable()).resolves.toBe(false);
    await field(page, 'Código de 6 dígitos').fill(await mailedCode(email, 'redefinir'));
    await field(page, 'Nova senha').fill(newPassword);
    // A trailing space is the only difference, so the message shows that the two passwords are
    // compared without trimming.
    await field(page, 'Confirme a nova senha').fill(newPassword + ' ');
    await button(page, 'Redefinir senha').click();
    await page.getByText('As senhas precisam ser iguais.').waitFor();
    await settle(page);
    await expectAccessible(page, 'the new-password stage with a field message');
    await snapshot(page, 'forgot-password-reset-light');

    await field(page, 'Confirme a nova senha').fill(newPassword);
    // Sends the form with the keyboard this time; the earlier attempt used the button.
    await field(page, 'Confirme a nova senha').press('Enter');
    await page.waitForURL((url) => url.pathname === '/login');
    // The message belongs to the reset but has to be readable on the log-in, so it must outlive
    // the change of screen.
    await page.getByText('Senha redefinida com sucesso.').waitFor();
    await settle(page);
    await expectAccessible(page, 'the log-in with the snack message');
    await snapshot(page, 'forgot-password-done-light');

    // Entering with the new password is the proof that the reset took effect, beyond what the
    // message says.
    await logIn(page, email, newPassword);
  });

  it('"Usar outro e-mail" after a wrong code goes back to an editable e-mail', async () => {
    const email = await verifiedMember('outroemail');
    const page = await open('/forgot-password', { colorScheme: 'dark' });
    await onScreen(page, 'Esqueceu sua senha?');
    await field(page, 'E-mail').fill(email);
    await button(page, 'Enviar código').click();
    await onScreen(page, 'Crie uma nova senha');
    const code = await mailedCode(email, 'redefinir');
    // Makes sure the code is wrong: a mailed 482913 is answered with 000000, and in the rare case
    // that 000000 was mailed, 111111 is typed instead.
    await field(page, 'Código de 6 dígitos').fill(code === '000000' ? '111111' : '000000');
    await field(page, 'Nova senha').fill('NovaCaminhada2025');
    await field(page, 'Confirme a nova senha').fill('NovaCaminhada2025');
    await button(page, 'Redefinir senha').click();
    await page.getByText(/^Código incorreto ou expirado\./).waitFor();
    await button(page, 'Mostrar senha').click();
    await settle(page);
    await expectAccessible(page, 'the new-password stage with the refusal, passwords shown');
    await snapshot(page, 'forgot-password-wrong-code-dark');

    await button(page, 'Usar outro e-mail').click();
    await onScreen(page, 'Esqueceu sua senha?');
    // Going back drops the refusal and the code field but keeps the address, so a typing slip can
    // be corrected without starting over.
    await expect(page.getByText(/^Código incorreto/).count()).resolves.toBe(0);
    await expect(field(page, 'E-mail').inputValue()).resolves.toBe(email);
    await expect(field(page, 'E-mail').isEditable()).resolves.toBe(true);
    await expect(field(page, 'Código de 6 dígitos').count()).resolves.toBe(0);
  });
});

/** One of the recovery screen's two modes. */
const mode = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });

describe('recovering an account', () => {
  it('reactivates a paused account and lands on the home hub', async () => {
    const email = await verifiedMember('pausada');
    const client = api();
    // This session belongs to the API client, not to the browser. Its token is needed to pause the
    // account, and the page starts logged out.
    const session = await client.post('/auth/login', {
      email,
      password: PASSWORD,
      device_name: 'Teste',
    });
    // Pausing takes no body; the token is the third argument.
    const paused = await client.post('/me/pause', undefined, session.body.access_token as string);
    expect(paused.status).toBe(200);

    // The log-in refuses the paused account with the service's sentence.
    const page = await open('/login');
    await onScreen(page, 'Que bom ter você aqui');
    await field(page, 'E-mail').fill(email);
    await field(page, 'Senha').fill(PASSWORD);
    await button(page, 'Entrar').click();
    await page.getByText(/^Sua conta está pausada\./).waitFor();
    await button(page, 'Reativar conta pausada ou em exclusão').click();

    await onScreen(page, 'Recuperar minha conta');
    await mode(page, 'Cancelar exclusão').click();
    await page
      .getByText('O cancelamento está disponível durante os 30 dias após a solicitação.')
      .waitFor();
    // The detour through the other mode showed its note. The choice must be back on the paused
    // mode before sending, as the button pressed below carries that mode's label.
    await mode(page, 'Conta pausada').click();
    await field(page, 'E-mail da conta').fill(email);
    await field(page, 'Senha').fill(PASSWORD);
    await settle(page);
    await expectAccessible(page, 'the recovery filled in');
    await snapshot(page, 'recover-account-light');
    await button(page, 'Reativar conta').click();

    // No log-in happens in between: reactivating has to open the session by itself.
    await onHome(page);
  });

  it('shows the note and the button of the deletion mode, and the refusal of an account that is not being deleted', async () => {
    // An active member who never asked for deletion, which is the case the service has to refuse.
    const email = await verifiedMember('naoexcluida');
    const page = await open('/recover-account', { colorScheme: 'dark' });
    await onScreen(page, 'Recuperar minha conta');
    await mode(page, 'Cancelar exclusão').click();
    await field(page, 'E-mail da conta').fill(email);
    await field(page, 'Senha').fill(PASSWORD);
    await field(page, 'Senha').press('Enter');
    await page.getByText(/^Não há pedido de exclusão para esta conta\./).waitFor();
    // The refusal must leave the member on the form, neither logged in nor sent elsewhere.
    expect(pathOf(page)).toBe('/recover-account');
    await settle(page);
    await expectAccessible(page, 'the deletion mode with the refusal');
    await snapshot(page, 'recover-account-deletion-dark');
  });
});
