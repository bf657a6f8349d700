import { api, button, settle } from './authJourney';
import { expectAccessible } from './axe';
import { snapshot } from './browser';
import { newAccount } from './chatJourney';
import { suitePhones } from './phones';
import {
  cutOff,
  groundLuminance,
  logInElsewhere,
  openAccount,
  openSettings,
  openedDialog,
  passwordField,
  saveButton,
} from './settingsJourney';

// The settings and account screens and their dialogs on narrow and wide phones, in both
// themes, with a member whose profile is filled in: nothing cut off, the theme's ground, no
// serious accessibility finding. KALUMA_SCREENSHOTS=1 keeps a picture of each.

const { loggedIn } = suitePhones();

/** A member with every field of the form filled, a long city name and a second session. */
async function filledMember() {
  const member = await newAccount('telas', 'Maria Clara Andrade');
  const client = api();
  const login = await logInElsewhere(
    member,
    'Notebook do escritório da Maria Clara (navegador no Linux)',
  );
  const token = login.body.access_token as string;
  const saved = await Promise.all([
    client.request(
      'PATCH',
      '/profiles/me',
      {
        display_name: member.name,
        pronouns: 'ela/dela',
        bio: 'Gosto de trilhas ao amanhecer, de livros antigos e de conversas sem pressa.',
        spirituality_description: 'Meditação diária e um caminho que ainda estou descobrindo.',
      },
      token,
    ),
    client.request(
      'PUT',
      '/profiles/me/location',
      {
        country_code: 'BR',
        state_code: 'SP',
        city: 'São José dos Campos',
        accepts_long_distance: true,
      },
      token,
    ),
  ]);
  for (const answer of saved) expect(answer.status).toBe(200);
  return member;
}

describe.each([
  { width: 360, colorScheme: 'light' as const },
  { width: 360, colorScheme: 'dark' as const },
  { width: 412, colorScheme: 'light' as const },
  { width: 412, colorScheme: 'dark' as const },
])('at $width px in the $colorScheme theme', ({ width, colorScheme }) => {
  const name = (screen: string) => `${screen}-${width}-${colorScheme}`;
  const dark = colorScheme === 'dark';

  it('settings, the account screen and its dialogs fit, follow the theme and pass the audit', async () => {
    const member = await filledMember();
    const page = await loggedIn(member, { width, colorScheme });

    await openSettings(page);
    await settle(page);
    await expect(cutOff(page)).resolves.toEqual([]);
    const ground = await groundLuminance(page);
    expect(dark ? ground < 0.1 : ground > 0.8).toBe(true);
    await snapshot(page, name('settings-top'));

    // The privacy switches, on and off.
    await page
      .getByRole('heading', { name: 'Privacidade e visibilidade', exact: true })
      .scrollIntoViewIfNeeded();
    await settle(page);
    await expect(cutOff(page)).resolves.toEqual([]);
    await snapshot(page, name('settings-privacy'));

    // The end of the form: links, the pause card and the save button.
    await saveButton(page).scrollIntoViewIfNeeded();
    await settle(page);
    await expect(cutOff(page)).resolves.toEqual([]);
    await expectAccessible(page, 'the end of the settings form');
    await snapshot(page, name('settings-end'));

    // Saved as loaded: the snack over the end of the form.
    await saveButton(page).click();
    await page.getByText('Configurações salvas com sucesso.', { exact: true }).waitFor();
    await settle(page);
    await expectAccessible(page, 'the settings form with its snack');
    await snapshot(page, name('settings-saved'));

    await button(page, 'Pausar minha conta').click();
    const pause = await openedDialog(page, 'Pausar sua conta?');
    await snapshot(page, name('settings-pause-dialog'));
    await pause.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await pause.waitFor({ state: 'detached' });

    await openAccount(page);
    await settle(page);
    await expect(cutOff(page)).resolves.toEqual([]);
    await snapshot(page, name('account'));

    // The password dialog with both fields filled and shown, and its rule below.
    await button(page, 'Alterar senha').click();
    const change = await openedDialog(page, 'Alterar senha');
    await passwordField(change, 'Senha atual').fill(member.password);
    await passwordField(change, 'Nova senha').fill('TrilhaNova2026');
    await change.getByRole('button', { name: 'Mostrar senha' }).first().click();
    // The pointer leaves the eye button, whose tooltip would cover the field below.
    await page.mouse.move(width / 2, 850);
    await settle(page);
    await expect(cutOff(page)).resolves.toEqual([]);
    await expectAccessible(page, 'the password dialog filled in');
    await snapshot(page, name('account-password-dialog'));
    await change.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await change.waitFor({ state: 'detached' });

    await button(page, 'Solicitar exclusão da conta').click();
    const deletion = await openedDialog(page, 'Solicitar exclusão da conta?');
    await expect(cutOff(page)).resolves.toEqual([]);
    await snapshot(page, name('account-deletion-dialog'));
    await deletion.getByRole('button', { name: 'Manter minha conta', exact: true }).click();
    await deletion.waitFor({ state: 'detached' });
  });
});
