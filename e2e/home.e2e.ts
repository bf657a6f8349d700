import type { Page } from 'playwright-core';

import { MEMBER_NAME, api, button, firstNameOf, logIn, onScreen, pathOf } from './authJourney';
import { snapshot } from './browser';
import {
  ANA,
  HELENA,
  back,
  conversationsOf,
  newConnection,
  newMember,
  openKalumas,
  seeded,
  tokenOf,
  unreadButton,
} from './chatJourney';
import { suitePhones } from './phones';

// The home hub as seeded and fresh members find it, and the way from it to the conversation
// list and out of the session. Seeded members are only read here (no conversation is opened),
// since other journeys of the run count on their unread messages.

const { open, loggedIn } = suitePhones();

type Row = { [key: string]: unknown };
const unreadOf = (conversation: Row) => conversation.unread_count as number;

/** What a running conversation's tile is named: the name, the preview, the unread count. */
function tileName(conversation: Row): string {
  const last = conversation.last_message as string;
  const preview = last === '' ? '' : `${conversation.last_message_is_mine ? 'Você: ' : ''}${last}`;
  const unread = unreadOf(conversation);
  const count =
    unread === 0 ? '' : unread === 1 ? '1 mensagem não lida' : `${unread} mensagens não lidas`;
  return [conversation.other_user_name as string, preview, count]
    .filter((part) => part !== '')
    .join('. ');
}

/**
 * The invitation to complete the profile, as the service's figure (null counts as 0) has it:
 * shown with the figure and a bar filled to it below 100, absent at 100.
 */
async function expectCompletionCard(page: Page, completion: number | null): Promise<void> {
  const figure = completion ?? 0;
  const title = page.getByRole('heading', { name: 'Apresente sua essência', exact: true });
  if (figure >= 100) {
    await expect(title.count()).resolves.toBe(0);
    await expect(button(page, 'Completar meu perfil').count()).resolves.toBe(0);
    return;
  }
  await title.waitFor();
  await page.getByText(`${figure}%`, { exact: true }).waitFor();
  await expect(
    page.getByRole('progressbar', { name: 'Perfil completo' }).getAttribute('aria-valuenow'),
  ).resolves.toBe(String(figure));
  await button(page, 'Completar meu perfil').waitFor();
}

describe('the home hub of a seeded member', () => {
  it('greets by first name, counts the unread messages, lists the Kalumas, and logs out for good', async () => {
    const ana = seeded(ANA);
    const token = await tokenOf(ana);
    const me = (await api().get('/me', token)).body;
    const conversations = await conversationsOf(token);
    const total = conversations.reduce((sum, c) => sum + unreadOf(c), 0);
    // The seed gives Ana unread messages and a new connection.
    expect(total).toBeGreaterThan(0);
    expect(conversations.some((c) => c.is_new_match === true)).toBe(true);
    expect(me.is_staff).toBe(false);

    const page = await open('/login');
    const login = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
    await logIn(page, ana.email, ana.password, ana.name);
    const sessionToken = ((await (await login).json()) as { access_token: string }).access_token;

    await onScreen(page, firstNameOf(ana.name), { exact: true });
    await snapshot(page, 'home-seeded-light');
    await page.getByText('Conheça com calma e descubra se existe sintonia.').waitFor();
    await page.getByText('REFLEXÃO DO DIA', { exact: true }).waitFor();
    // The badge carries the total of every conversation; the button says it in words.
    const unread = unreadButton(page);
    await button(page, `${total} mensagens não lidas`).waitFor();
    await expect(unread.innerText()).resolves.toBe(String(total));
    await expectCompletionCard(page, me.profile.profile_completion as number | null);
    // A member who is not staff has no moderation panel.
    await page.getByText('Mural de Apresentações', { exact: true }).waitFor();
    await page.getByText('Verificação do perfil', { exact: true }).waitFor();
    await page.getByText('Sua segurança vem primeiro', { exact: true }).waitFor();
    await expect(page.getByText('Painel de moderação').count()).resolves.toBe(0);
    await expect(
      page.getByRole('tab', { name: 'Início', selected: true, exact: true }).count(),
    ).resolves.toBe(1);

    // "Kalumas" in the navigation bar opens the list: the summary, the new ones, the others.
    await openKalumas(page);
    const kalumas = conversations.length === 1 ? 'Kaluma ativa' : 'Kalumas ativas';
    await page.getByText(`${conversations.length} ${kalumas}`, { exact: true }).waitFor();
    await expect(page.getByTestId('conversations-summary-badge').innerText()).resolves.toBe(
      String(total),
    );
    await page.getByRole('heading', { name: 'Novas Kalumas', exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Conversas', exact: true }).waitFor();
    for (const conversation of conversations) {
      const name = conversation.other_user_name as string;
      const entry =
        conversation.is_new_match === true
          ? newConnection(page, name)
          : button(page, tileName(conversation));
      await expect(entry.count()).resolves.toBe(1);
    }
    await snapshot(page, 'conversations-seeded-light');

    // Back on the hub, "Sair" ends the session on the device and on the service.
    await back(page);
    await button(page, `${total} mensagens não lidas`).waitFor();
    await expect((await api().get('/me', sessionToken)).status).toBe(200);
    const ended = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/me/sessions/current') && r.request().method() === 'DELETE',
    );
    await button(page, 'Sair').click();
    await page.waitForURL((url) => url.pathname === '/login');
    await onScreen(page, 'Que bom ter você aqui');
    expect((await ended).status()).toBe(204);
    await expect((await api().get('/me', sessionToken)).status).toBe(401);
    // The session used to check the service is another one, and still works.
    await expect((await api().get('/me', token)).status).toBe(200);
  });

  it('shows the moderation shortcut to staff only', async () => {
    const helena = seeded(HELENA);
    const me = (await api().get('/me', await tokenOf(helena))).body;
    expect(me.is_staff).toBe(true);
    const page = await loggedIn(helena);
    await onScreen(page, firstNameOf(helena.name), { exact: true });
    await page.getByText('Painel de moderação', { exact: true }).waitFor();
    await page.getByText('Analise denúncias e registre decisões auditáveis.').waitFor();
    await page.getByText('Painel de moderação', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/admin/moderation');
  });
});

describe('the home hub of a new member', () => {
  it('invites to complete the profile with the service figure, shows no badge and no Kalumas yet', async () => {
    const member = await newMember('inicio', `${MEMBER_NAME} de Souza`);
    const completion = (await api().get('/me', member.token)).body.profile.profile_completion as
      number | null;
    expect(completion ?? 0).toBeLessThan(100);

    const page = await loggedIn(member);
    // A name of several words greets by its first.
    await onScreen(page, firstNameOf(member.name), { exact: true });
    await expectCompletionCard(page, completion);
    await expect(unreadButton(page).getAttribute('aria-label')).resolves.toBe('Conversas');
    await expect(unreadButton(page).innerText()).resolves.toBe('');
    await snapshot(page, 'home-new-member-light');

    await unreadButton(page).click();
    await page.waitForURL((url) => url.pathname === '/conversations');
    await onScreen(page, 'Suas Kalumas aparecerão aqui');
    await page
      .getByText('Quando uma curtida for recíproca, a conversa será liberada com segurança.')
      .waitFor();
    await button(page, 'Descobrir pessoas').waitFor();
    await back(page);

    await button(page, 'Completar meu perfil').click();
    await page.waitForURL((url) => url.pathname === '/profile-setup');
    expect(pathOf(page)).toBe('/profile-setup');
  });
});
