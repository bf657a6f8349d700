/*
 * Runs the web build in a browser, route by route, and compares what the rendered page exposes
 * with fixed expectations. A test opens its route and waits for a title or region before reading,
 * since most of the reads take the state of that moment and do not retry. The walk through the tab
 * order and the measuring of labels run inside the page and return plain data, which is then
 * compared on the test side. Tests of the second reset stage get there through one shared helper,
 * which hands back the member's address for the mailed code and the later log-in.
 */
import type { Locator, Page } from 'playwright-core';

import { api, button, field, mailedCode, onScreen, settle, verifiedMember } from './authJourney';
import { suitePhones } from './phones';

// What the web build hands to assistive technology, read from the page itself: names, roles,
// states, live regions, tab order and autofill hints; then the field labels' type styles.

const { open } = suitePhones();

/** Leaves the first stage of the password reset for the second, with a code on its way. */
async function toNewPasswordStage(page: Page): Promise<string> {
  // The page must already be on /forgot-password. The address is returned because fetching the
  // mailed code and logging in afterwards both need it.
  const email = await verifiedMember('acessivel');
  await onScreen(page, 'Esqueceu sua senha?');
  await field(page, 'E-mail').fill(email);
  await button(page, 'Enviar código').click();
  await onScreen(page, 'Crie uma nova senha');
  return email;
}

/**
 * `hidden` marks a stop that takes focus although it, or an element around it, is aria-hidden: a
 * keyboard user would land on something a screen reader does not announce.
 */
type Stop = { role: string; name: string; hidden: boolean };

/** Every stop of the tab order from the top of the page, once round. */
async function tabStops(page: Page): Promise<Stop[]> {
  // A press on the bare top corner moves where sequential focus starts from to the page's top.
  await page.mouse.click(1, 1);
  const stops: Stop[] = [];
  const seen = new Set<string>();
  // Forty presses bound the walk. A page with more stops than that yields a list cut at forty,
  // without an error.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    // The role comes from the attribute. Without one, an input counts as a textbox and anything
    // else reports its upper-case tag name, so a bare BUTTON or A would fail the lower-case role
    // pattern used below.
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      // Two controls may share a name, so an element is recognised by a random mark written on it
      // at the first visit. The mark stays in the page and gives the same id when focus comes
      // round again; a node replaced in the meantime would count as a new stop.
      if (!el.dataset.tabStop) el.dataset.tabStop = String(Math.random());
      return {
        id: el.dataset.tabStop,
        role: el.getAttribute('role') ?? (el.tagName === 'INPUT' ? 'textbox' : el.tagName),
        name: (el.getAttribute('aria-label') ?? el.innerText ?? '').trim(),
        hidden: el.closest('[aria-hidden="true"]') !== null,
      };
    });
    // Ends when focus rests on no control or on one already met. A focus trap would end the walk
    // in the same way, leaving the controls behind it out of the list.
    if (!stop || seen.has(stop.id)) break;
    seen.add(stop.id);
    stops.push({ role: stop.role, name: stop.name, hidden: stop.hidden });
  }
  return stops;
}

describe('the tab order of the account screens', () => {
  it.each([
    ['/login', 'Que bom ter você aqui', ['E-mail', 'Senha', 'Mostrar senha', 'Entrar']],
    [
      '/register',
      'Comece pela sua verdade',
      ['Nome de exibição', 'E-mail', 'Senha', 'Criar conta'],
    ],
    ['/forgot-password', 'Esqueceu sua senha?', ['E-mail', 'Enviar código']],
    ['/recover-account', 'Recuperar minha conta', ['Conta pausada', 'Cancelar exclusão', 'Senha']],
    ['/verify-email?email=maria%40exemplo.com', 'Confirme seu e-mail', ['Código de verificação']],
  ])('on %s holds only named controls, each once', async (path, title, expected) => {
    const page = await open(path);
    await onScreen(page, title);
    const stops = await tabStops(page);
    // The expected names leave out at least "Voltar", so the walk has to find more stops than are
    // listed: on /login, four names demand five stops or more.
    expect(stops.length).toBeGreaterThan(expected.length);
    for (const stop of stops) {
      // An unnamed control arrives here as an empty string, because names are trimmed, and fails
      // the pattern that asks for one visible character.
      expect(stop).toEqual({
        role: expect.stringMatching(/^(button|checkbox|radio|textbox)$/),
        name: expect.stringMatching(/\S/),
        hidden: false,
      });
    }
    expect(stops[0]).toEqual({ role: 'button', name: 'Voltar', hidden: false });
    const names = stops.map((stop) => stop.name);
    for (const name of expected) expect(names).toContain(name);
    // A set drops repeats, so two stops with the same name make it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
  });

  it('holds the new-password stage without its field icons', async () => {
    const page = await open('/forgot-password');
    await toNewPasswordStage(page);
    const names = (await tabStops(page)).map((stop) => stop.name);
    // The locked e-mail field can still be read; its padlock is no stop.
    expect(names.slice(0, 7)).toEqual([
      'Voltar',
      'E-mail',
      'Código de 6 dígitos',
      'Nova senha',
      'Mostrar senha',
      'Confirme a nova senha',
      'Redefinir senha',
    ]);
  });
});

describe('autofill hints', () => {
  const hint = (page: Page, label: string) => field(page, label).getAttribute('autocomplete');

  // The token tells a password manager what to do: "current-password" offers the stored one,
  // "new-password" lets it suggest one. That is why the same label "Senha" expects different
  // values on /login and /register.
  it.each([
    ['/login', 'Que bom ter você aqui', { 'E-mail': 'email', Senha: 'current-password' }],
    ['/register', 'Comece pela sua verdade', { 'E-mail': 'email', Senha: 'new-password' }],
    [
      '/recover-account',
      'Recuperar minha conta',
      { 'E-mail da conta': 'email', Senha: 'current-password' },
    ],
    [
      '/verify-email?email=maria%40exemplo.com',
      'Confirme seu e-mail',
      { 'Código de verificação': 'one-time-code' },
    ],
  ])('on %s name what each field holds', async (path, title, hints) => {
    const page = await open(path);
    await onScreen(page, title);
    for (const [label, expected] of Object.entries(hints))
      await expect(hint(page, label)).resolves.toBe(expected);
  });

  it('name the mailed code and the two new passwords of the reset', async () => {
    const page = await open('/forgot-password');
    await toNewPasswordStage(page);
    await expect(hint(page, 'E-mail')).resolves.toBe('email');
    await expect(hint(page, 'Código de 6 dígitos')).resolves.toBe('one-time-code');
    await expect(hint(page, 'Nova senha')).resolves.toBe('new-password');
    await expect(hint(page, 'Confirme a nova senha')).resolves.toBe('new-password');
  });
});

describe('states of the controls', () => {
  it('the consent box is one control that says whether it is ticked, with no band behind it', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      // Each colour scheme gets its own page, so the box starts unticked both times.
      const page = await open('/register', { colorScheme });
      await onScreen(page, 'Comece pela sua verdade');
      const consent = page.getByRole('checkbox', { name: /^Confirmo que tenho 18 anos/ });
      await expect(page.getByRole('checkbox').count()).resolves.toBe(1);
      // Nothing inside it can take focus or act on its own.
      await expect(consent.locator('[role], [tabindex], button, input').count()).resolves.toBe(0);
      await expect(consent.getAttribute('aria-checked')).resolves.toBe('false');

      await consent.click();
      await expect(consent.getAttribute('aria-checked')).resolves.toBe('true');
      // The pointer still rests on the line: no hover wash stays behind the text.
      await settle(page);
      // This is how the browser reports a fully transparent background; even a faint tint would
      // give another value.
      await expect(consent.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
        'rgba(0, 0, 0, 0)',
      );

      // Space ticks it too, as it does any check box.
      await consent.focus();
      await page.keyboard.press(' ');
      // The click had ticked the box, so the key press shows as a return to "false".
      await expect(consent.getAttribute('aria-checked')).resolves.toBe('false');
    }
  });

  it('the recovery screen says which of its two modes is chosen', async () => {
    const page = await open('/recover-account');
    await onScreen(page, 'Recuperar minha conta');
    const modes = page.getByRole('radiogroup').getByRole('radio');
    // Gives one "label: state" string per radio in document order, so a single comparison proves
    // both that the chosen mode is on and that the other is off.
    const checked = async () =>
      modes.evaluateAll((radios) =>
        radios.map(
          (radio) => `${radio.getAttribute('aria-label')}: ${radio.getAttribute('aria-checked')}`,
        ),
      );
    await expect(checked()).resolves.toEqual(['Conta pausada: true', 'Cancelar exclusão: false']);

    await page.getByRole('radio', { name: 'Cancelar exclusão' }).click();
    await expect(checked()).resolves.toEqual(['Conta pausada: false', 'Cancelar exclusão: true']);
    await expect(button(page, 'Cancelar exclusão').count()).resolves.toBe(1);

    await page.getByRole('radio', { name: 'Conta pausada' }).focus();
    await page.keyboard.press(' ');
    await expect(checked()).resolves.toEqual(['Conta pausada: true', 'Cancelar exclusão: false']);
  });

  it('the splash progress bar has a name inside the labelled live region', async () => {
    const page = await open('/');
    const region = page.getByRole('status', { name: 'Carregando Kaluma' });
    await region.waitFor();
    await expect(region.getAttribute('aria-live')).resolves.toBe('polite');
    // The search starts from the region, so a progress bar drawn outside it would count as zero.
    await expect(region.getByRole('progressbar', { name: 'Carregando' }).count()).resolves.toBe(1);
  });

  it('the snack message is announced by one live region', async () => {
    const page = await open('/forgot-password');
    const email = await toNewPasswordStage(page);
    const password = 'NovaCaminhada2025';
    await field(page, 'Código de 6 dígitos').fill(await mailedCode(email, 'redefinir'));
    await field(page, 'Nova senha').fill(password);
    await field(page, 'Confirme a nova senha').fill(password);
    await button(page, 'Redefinir senha').click();
    const message = page.getByText('Senha redefinida com sucesso.');
    await message.waitFor();

    // Climbs from the message to the root and notes each live aria-live value, plus "role" for
    // each role that is live by itself. An element with both adds two entries: role="status" with
    // aria-live="polite" gives ['polite', 'role'] and fails. One aria-live ancestor and no live
    // role is the only way to pass.
    const regions = await message.evaluate((el) => {
      const live: string[] = [];
      for (let node: Element | null = el; node; node = node.parentElement) {
        const politeness = node.getAttribute('aria-live');
        if (politeness && politeness !== 'off') live.push(politeness);
        if (['status', 'alert', 'log'].includes(node.getAttribute('role') ?? '')) live.push('role');
      }
      return live;
    });
    expect(regions).toEqual(['polite']);
    // The service took the new password.
    const login = await api().post('/auth/login', { email, password, device_name: 'Teste' });
    expect(login.status).toBe(200);
  });

  it("the eye's tooltip says what a click does, as its name does, and goes with the click", async () => {
    const page = await open('/login');
    await onScreen(page, 'Que bom ter você aqui');
    await field(page, 'Senha').fill('segredo123');
    await button(page, 'Mostrar senha').hover();
    const tooltip = page.getByTestId('tooltip-container');
    // Reading the text waits for the tooltip to exist, so the hover needs no wait of its own.
    await expect(tooltip.textContent()).resolves.toBe('Mostrar senha');
    await button(page, 'Mostrar senha').click();
    // The click renames the button, so from here on it can only be found under its new name.
    await button(page, 'Ocultar senha').waitFor();
    await tooltip.waitFor({ state: 'detached' });
    await expect(field(page, 'Senha').getAttribute('type')).resolves.not.toBe('password');
    // The pointer leaves and comes back: the tooltip says what the next click does.
    await page.mouse.move(1, 1);
    await button(page, 'Ocultar senha').hover();
    await expect(tooltip.textContent()).resolves.toBe('Ocultar senha');
    await page.mouse.move(1, 1);
    await tooltip.waitFor({ state: 'detached' });
  });
});

type LabelLook = { size: number; weight: string; color: string };

/** How a field's label is drawn: its text's size as scaled on screen, weight and colour. */
async function labelLook(page: Page, label: string): Promise<LabelLook> {
  // The field must be on screen and its animation over; call settle first after a focus change, or
  // the look is taken halfway between resting and floating.
  return page.evaluate((name) => {
    // An input without an offsetParent is not laid out, as under display: none, so a hidden field
    // with the same label is passed over.
    const input = Array.from(document.querySelectorAll('input')).find(
      (el) => el.getAttribute('aria-label') === name && el.offsetParent !== null,
    )!;
    // The label sits beside the input in the field's frame; the one drawn now is the opaque one.
    let frame: Element = input;
    // Stops at the nearest ancestor that holds a label, which keeps a neighbouring field's label
    // out. For an input with no such label the climb would run past the root and throw.
    while (!frame.querySelector('[data-testid$="-label-inactive"]')) frame = frame.parentElement!;
    const shown = Array.from(
      frame.querySelectorAll('[data-testid$="-label-active"], [data-testid$="-label-inactive"]'),
    )
      .filter((el) => el.textContent === name)
      .find((el) => Number(getComputedStyle(el).opacity) > 0.5)!;
    const text = shown.firstElementChild as HTMLElement;
    const style = getComputedStyle(text);
    // `a` is the horizontal scale of the transform, and 1 when there is none. The font size alone
    // would miss the shrinking: 15px text under a scale of 0.8667 is seen at 13.
    const scale = new DOMMatrix(getComputedStyle(shown).transform).a;
    return {
      size: Math.round(parseFloat(style.fontSize) * scale * 10) / 10,
      weight: style.fontWeight,
      color: style.color,
    };
  }, label);
}

describe('field labels', () => {
  // Colours are written the way getComputedStyle returns them: rgb(109, 52, 196) is #6D34C4.
  it.each([
    ['light', 'rgb(99, 88, 112)', 'rgb(109, 52, 196)'],
    ['dark', 'rgb(182, 171, 194)', 'rgb(167, 120, 255)'],
  ] as const)(
    'rest in body medium 15 and float in body small 13, semibold, in primary (%s)',
    async (colorScheme, textMuted, primary) => {
      const page = await open('/register', { colorScheme });
      await onScreen(page, 'Comece pela sua verdade');
      await expect(labelLook(page, 'E-mail')).resolves.toEqual({
        size: 15,
        weight: '400',
        color: textMuted,
      });
      const floating = { size: 13, weight: '600', color: primary };

      await field(page, 'E-mail').focus();
      await settle(page);
      await expect(labelLook(page, 'E-mail')).resolves.toEqual(floating);

      // Filled, and with a field message, the label keeps the floating look.
      await field(page, 'E-mail').fill('maria');
      // "maria" has no @, so submitting brings up the e-mail message awaited next.
      await button(page, 'Criar conta').click();
      await page.getByText('Informe um e-mail válido.').waitFor();
      await settle(page);
      await expect(labelLook(page, 'E-mail')).resolves.toEqual(floating);
    },
  );

  it('line the typed text of the e-mail field up with the other fields', async () => {
    const page = await open('/register');
    await onScreen(page, 'Comece pela sua verdade');
    const labels = ['Nome de exibição', 'E-mail', 'Senha'];
    for (const label of labels) await field(page, label).fill('Hxgy@Hxgy');
    // Takes the focus off the last field, so all three are measured in the same filled, unfocused
    // state.
    await page.mouse.click(2, 2);
    const placement = (input: Locator) =>
      input.evaluate((el) => {
        // The text's start is a page coordinate, as the fields share a left edge. The height is
        // taken relative to the frame, as they lie below one another: an input at 110, 56 high, in
        // a frame at 100 has its middle at 110 + 28 - 100 = 38.
        const box = el.getBoundingClientRect();
        const frame = el.closest('[data-testid="text-input-outlined"]')?.parentElement ?? el;
        const style = getComputedStyle(el);
        return {
          textStart: box.left + parseFloat(style.paddingLeft),
          middleInFrame: Math.round(box.top + box.height / 2 - frame.getBoundingClientRect().top),
          font: `${style.fontSize} ${style.fontWeight} ${style.fontFamily} ${style.letterSpacing}`,
        };
      });
    const [first, ...others] = await Promise.all(
      labels.map((label) => placement(field(page, label))),
    );
    // The first field is the yardstick instead of fixed numbers, so a change that moves all the
    // fields alike still passes.
    for (const other of others) expect(other).toEqual(first);
  });
});
