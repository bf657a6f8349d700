import { api, button } from './authJourney';
import { suitePhones } from './phones';
import {
  connectedPair,
  conversationTile,
  distanceFromNewest,
  inView,
  messageList,
  openChat,
  openKalumas,
  placeOf,
  scrollChatTo,
  seedConversation,
  sendMessage,
  tokenOf,
  messageText,
} from './chatJourney';

const { loggedIn } = suitePhones();

describe('explore', () => {
  it('looks', async () => {
    const { a, b, conversationId } = await connectedPair('Lia Moreira', 'Téo Ramos');
    const [ta, tb] = await Promise.all([tokenOf(a), tokenOf(b)]);
    const texts = await seedConversation(conversationId, { token: ta }, { token: tb }, 120);
    const page = await loggedIn(a, { width: 412 });
    await openKalumas(page);
    await openChat(page, b.name, conversationTile(page, b.name));
    await page.waitForTimeout(1000);
    console.log('open', await distanceFromNewest(page), await inView(page, texts.at(-1)!));
    await page.screenshot({ path: '/tmp/shots/a.png' });
    await scrollChatTo(page, 1500);
    const probe = texts[95];
    console.log('mid', await distanceFromNewest(page), await placeOf(page, probe), await inView(page, probe));
    const post = (t: string, text: string) => api().post(`/conversations/${conversationId}/messages`, { client_id: `x-${Date.now()}`, content: text }, t);
    await post(tb, 'Nova mensagem enquanto você lia');
    await messageText(page, 'Nova mensagem enquanto você lia').waitFor({ state: 'attached' });
    await page.waitForTimeout(800);
    console.log('after', await distanceFromNewest(page), await placeOf(page, probe));
    await scrollChatTo(page, 0);
    await post(tb, 'Outra nova, no fim');
    await messageText(page, 'Outra nova, no fim').waitFor();
    await page.waitForTimeout(800);
    console.log('end', await distanceFromNewest(page), await inView(page, 'Outra nova, no fim'));
    await scrollChatTo(page, 1200);
    await sendMessage(page, 'Minha resposta');
    await messageText(page, 'Minha resposta').waitFor();
    await page.waitForTimeout(1200);
    console.log('own', await distanceFromNewest(page), await inView(page, 'Minha resposta'));
    await scrollChatTo(page, 'oldest');
    await page.waitForTimeout(500);
    await scrollChatTo(page, 'oldest');
    const oldestShown = texts[120 - 50];
    console.log('top', await distanceFromNewest(page), await placeOf(page, oldestShown));
    await page.screenshot({ path: '/tmp/shots/b.png' });
    await Promise.all([
      page.waitForResponse((r) => r.url().includes('cursor=')),
      button(page, 'Carregar mensagens antigas').click(),
    ]);
    await page.waitForTimeout(800);
    console.log('older', await distanceFromNewest(page), await placeOf(page, oldestShown));
    await page.screenshot({ path: '/tmp/shots/c.png' });
    await scrollChatTo(page, 'oldest');
    await page.screenshot({ path: '/tmp/shots/d.png' });
    console.log('oldest', await distanceFromNewest(page));
    void messageList;
  }, 120_000);
});
