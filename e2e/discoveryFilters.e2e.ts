import type { Page } from 'playwright-core';

import { button, settle } from './authJourney';
import { expectAccessible } from './axe';
import { RequestLog } from './chatJourney';
import {
  EMPTY_MESSAGE,
  EMPTY_TITLE,
  ageLine,
  ageThumb,
  applyFilters,
  bornYearsAgo,
  candidates,
  chooseState,
  cityField,
  deckMember,
  endStaffSession,
  deckPage,
  expectCardShows,
  expectShown,
  filtersSheet,
  freshCity,
  openDeck,
  openFilters,
  pageOf,
  queryOf,
  setAge,
} from './discoveryJourney';
import { suitePhones } from './phones';

// The filters sheet: age range, UF and city narrow the deck, down to a single card and to no
// one at all; values edited and not applied wait for the next load.

const { loggedIn } = suitePhones();

afterAll(async () => {
  await endStaffSession();
});

/** The profile ids of the deck's pages drawn now, in order. */
const shownIds = (page: Page) =>
  page
    .locator('[data-testid^="discovery-page-"]')
    .evaluateAll((pages) =>
      pages.map((p) => p.getAttribute('data-testid')!.slice('discovery-page-'.length)),
    );

describe('narrowing the deck', () => {
  it('applies ages, UF and city to one card, shows "Novas Kalumas virão" for a place with no one, and keeps values closed without applying', async () => {
    const city = freshCity();
    const inCity = (stateCode: string) => ({ location: { stateCode, city } });
    const member = await deckMember('Irene Salgado', inCity('SP'));
    // The same city name in two UFs; ages on both sides of the first range's ends.
    const [icaro, julia, noemia, otto] = await candidates([
      ['Ícaro Bastos', { ...inCity('SP'), closeness: 'same', birthDate: bornYearsAgo(30) }],
      ['Júlia Serra', { ...inCity('SP'), closeness: 'some', birthDate: bornYearsAgo(42) }],
      ['Noêmia Dutra', { ...inCity('SP'), closeness: 'none', birthDate: bornYearsAgo(61) }],
      ['Otto Carvalho', { ...inCity('RJ'), closeness: 'same', birthDate: bornYearsAgo(44) }],
    ]);
    const page = await loggedIn(member);
    await openDeck(page);

    // The sheet starts from 25 to 55 years, every UF and no city.
    await openFilters(page);
    await expect(ageLine(page).innerText()).resolves.toBe('Idade: 25 a 55 anos');
    await expect(ageThumb(page, 'Idade mínima').getAttribute('aria-valuenow')).resolves.toBe('25');
    await expect(ageThumb(page, 'Idade máxima').getAttribute('aria-valuenow')).resolves.toBe('55');
    await expect(ageThumb(page, 'Idade máxima').getAttribute('aria-valuetext')).resolves.toBe(
      '55 anos',
    );
    await filtersSheet(page).getByRole('button', { name: 'UF: Todas', exact: true }).waitFor();
    await expect(cityField(page).inputValue()).resolves.toBe('');

    // The city alone (typed between spaces): the ones from 25 to 55 there, of both UFs.
    await cityField(page).fill(`  ${city}  `);
    const byCity = await applyFilters(page);
    expect(queryOf(byCity)).toEqual({ limit: '30', min_age: '25', max_age: '55', city });
    const cityPage = await pageOf(byCity);
    expect(new Set(cityPage.items.map((c) => c.profile_id))).toEqual(
      new Set([icaro.id, julia.id, otto.id]),
    );
    await expectShown(page, cityPage.items[0].profile_id);

    // Ages 40 to 50 with the keyboard, and São Paulo only: Júlia alone.
    await openFilters(page);
    await expect(cityField(page).inputValue()).resolves.toBe(`  ${city}  `);
    await setAge(page, 'Idade mínima', 40);
    await setAge(page, 'Idade máxima', 50);
    await expect(ageLine(page).innerText()).resolves.toBe('Idade: 40 a 50 anos');
    await chooseState(page, 'SP');
    await settle(page);
    await expectAccessible(page, 'the filters sheet with the UF chosen');
    const narrowed = await applyFilters(page);
    expect(queryOf(narrowed)).toEqual({
      limit: '30',
      min_age: '40',
      max_age: '50',
      state_code: 'SP',
      city,
    });
    const one = await pageOf(narrowed);
    expect(one.items.map((c) => c.profile_id)).toEqual([julia.id]);
    expect(one.next_cursor).toBeNull();
    await expectShown(page, julia.id);
    await expectCardShows(page, one.items[0]);
    await expect(shownIds(page)).resolves.toEqual([julia.id]);

    // The oldest end of the range: Noêmia, 61.
    await openFilters(page);
    await setAge(page, 'Idade máxima', 100);
    await setAge(page, 'Idade mínima', 60);
    const older = await pageOf(await applyFilters(page));
    expect(older.items.map((c) => c.profile_id)).toEqual([noemia.id]);
    await expect(deckPage(page, julia.id).count()).resolves.toBe(0);

    // A UF where the city has no one: the empty deck, whose action opens the sheet again.
    await openFilters(page);
    await chooseState(page, 'AC');
    const empty = await applyFilters(page);
    expect(queryOf(empty).state_code).toBe('AC');
    expect((await pageOf(empty)).items).toEqual([]);
    await page.getByRole('heading', { name: EMPTY_TITLE, exact: true }).waitFor();
    await page.getByText(EMPTY_MESSAGE, { exact: true }).waitFor();
    await expectAccessible(page, 'the empty deck');
    await openFilters(page, button(page, 'Ajustar filtros'));
    await filtersSheet(page).getByRole('button', { name: 'UF: AC', exact: true }).waitFor();
    await expect(ageLine(page).innerText()).resolves.toBe('Idade: 60 a 100 anos');

    // Edited and closed without applying: nothing loads, and the next load uses them.
    const log = new RequestLog(page);
    await chooseState(page, 'Todas');
    await setAge(page, 'Idade mínima', 18);
    await page.keyboard.press('Escape');
    await filtersSheet(page).waitFor({ state: 'detached' });
    await log.settled(800);
    expect(log.counts()).toEqual({});
    await page.getByRole('heading', { name: EMPTY_TITLE, exact: true }).waitFor();
    await openFilters(page, button(page, 'Ajustar filtros'));
    await expect(ageLine(page).innerText()).resolves.toBe('Idade: 18 a 100 anos');
    await filtersSheet(page).getByRole('button', { name: 'UF: Todas', exact: true }).waitFor();
    const widest = await applyFilters(page);
    expect(queryOf(widest)).toEqual({ limit: '30', min_age: '18', max_age: '100', city });
    expect(new Set((await pageOf(widest)).items.map((c) => c.profile_id))).toEqual(
      new Set([icaro.id, julia.id, noemia.id, otto.id]),
    );
  });

  it('starts again from the first filters when the deck is opened anew', async () => {
    const city = freshCity();
    const member = await deckMember('Lauro Peixoto', { location: { stateCode: 'GO', city } });
    const page = await loggedIn(member);
    await openDeck(page);
    await openFilters(page);
    await setAge(page, 'Idade mínima', 30);
    await cityField(page).fill(city);
    const applied = await applyFilters(page);
    expect(queryOf(applied)).toMatchObject({ min_age: '30', city });

    await button(page, 'Voltar').click();
    await page.waitForURL((url) => url.pathname === '/home');
    const reopened = await openDeck(page);
    expect(queryOf(reopened)).toEqual({ limit: '30', min_age: '25', max_age: '55' });
    await openFilters(page);
    await expect(ageLine(page).innerText()).resolves.toBe('Idade: 25 a 55 anos');
    await expect(cityField(page).inputValue()).resolves.toBe('');
  });
});
