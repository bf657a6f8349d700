/*
 * Renders the whole home screen and checks what the member sees, which requests go out and in what
 * order, and where the buttons and tabs lead. The tests share one setup helper, which builds fresh
 * fakes, renders the screen and hands the fakes back so a test can change an answer after the
 * first load. Several fakes write to one log when called, so the order between services can be
 * checked. Answers arrive through promises, so a test flushes before it looks at loaded content.
 * Promises that are held back keep the screen in a chosen state.
 */
import { mdiChatOutline } from '@mdi/js';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { drawnGlyphs } from '@test/glyphs';
import { deferred, fakeRouter, flush, renderWithProviders } from '@test/render';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import type { PushNotifications } from '@/core/notifications/pushNotificationService';
import type { AuthRepository } from '@/features/authentication/data/authRepository';
import type { ChatRepository } from '@/features/chat/data/chatRepository';
import type { Services } from '@/shared/container';
import { HomeScreen } from './HomeScreen';

// The home screen with fake account and chat services and a fake push service.

const member = (profile: JsonObject | null, extra: JsonObject = {}): JsonObject => ({
  ...(profile ? { profile } : {}),
  ...extra,
});
/**
 * Completion is 40, below 100, so the default member gets the profile card and its button. A null
 * profile would leave the `profile` key out, while `{}` keeps the key with nothing inside.
 */
const ana = member({ display_name: 'Ana Clara Souza', profile_completion: 40 });
/**
 * One conversation per argument: counts(5, 0, 7) gives c0, c1 and c2 with 5, 0 and 7 unread, 12 in
 * total.
 */
const counts = (...unread: number[]) => unread.map((n, i) => ({ id: `c${i}`, unread_count: n }));

/**
 * Each option answers one request and is called again on a reload, so a closure over a changing
 * variable can answer differently the second time. Without options the member is Ana and the
 * unread total is 0.
 */
function setUp(
  options: {
    me?: () => Promise<JsonObject>;
    conversations?: () => Promise<JsonObject[]>;
  } = {},
) {
  // Made anew for each render, so the call order of one test cannot leak into another.
  const log: string[] = [];
  const push: jest.Mocked<PushNotifications> = {
    initialize: jest.fn(() => {
      log.push('push.initialize');
      // Never settles: the screen must not wait for it.
      return new Promise<void>(() => undefined);
    }),
    dispose: jest.fn(async () => {
      log.push('push.dispose');
    }),
  };
  // Only a few methods are faked, and the casts below hide that from the type checker. If the
  // screen starts to use another method, it must be added here or the call throws.
  const auth = {
    me: jest.fn(() => {
      // Logged on the call itself, not when the promise settles, so the log holds the order in
      // which the requests started.
      log.push('me');
      return (options.me ?? (() => Promise.resolve(ana)))();
    }),
    logout: jest.fn(() => Promise.resolve()),
  };
  const chat = {
    conversations: jest.fn(() => {
      log.push('conversations');
      return (options.conversations ?? (() => Promise.resolve(counts(0))))();
    }),
  };
  // Hands out the one `push` object built above, so a test can check the same instance the screen
  // starts and disposes.
  const createPushNotifications = jest.fn(() => {
    log.push('push.create');
    return push;
  });
  const services: Partial<Services> = {
    auth: auth as unknown as AuthRepository,
    chat: chat as unknown as ChatRepository,
    createPushNotifications,
  };
  const router = fakeRouter();
  // Both requests are still unanswered when this returns, which is why callers flush before they
  // check loaded content.
  const utils = renderWithProviders(<HomeScreen />, { services, router });
  return { ...utils, log, push, auth, chat, createPushNotifications, router };
}

/**
 * Throws when nothing matches or more than one element does. The role matters: "Conversas" is also
 * the label of a navigation tab, and the tab has another role.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Returns null instead of throwing, because a missing badge is the expected result for a total of
 * 0.
 */
const badge = () => screen.queryByTestId('home-unread-badge');

beforeEach(() => {
  jest.useFakeTimers();
});
// Real timers come back after each test, so the fake ones do not stay on for whatever runs next.
afterEach(() => {
  jest.useRealTimers();
});

describe('HomeScreen loading', () => {
  it('shows the skeleton and the navigation bar until the member arrives, then the content', async () => {
    // Held open so that the first flush settles everything except the member, which leaves the
    // screen in its loading state.
    const me = deferred<JsonObject>();
    setUp({ me: () => me.promise });
    await flush();
    expect(screen.getByTestId('home-skeleton')).toBeTruthy();
    // The bar is drawn beside the load state, not inside it, so it must be there before the member
    // is.
    expect(screen.getByRole('tab', { name: 'Início' })).toBeTruthy();
    expect(screen.queryByText('Bem-vindo de volta')).toBeNull();

    me.resolve(ana);
    await flush();
    expect(screen.queryByTestId('home-skeleton')).toBeNull();
    expect(screen.getByText('Bem-vindo de volta')).toBeTruthy();
    expect(screen.getByText('REFLEXÃO DO DIA')).toBeTruthy();
    expect(screen.getByText('SEU ESPAÇO')).toBeTruthy();
    expect(screen.getByText('Sua segurança vem primeiro')).toBeTruthy();
  });

  it('shows the failure state, and "Tentar novamente" asks for both again', async () => {
    // Read each time the request is made, so flipping it later lets the retry succeed with the
    // same fake.
    let fail = true;
    const { auth, chat } = setUp({
      me: () => (fail ? Promise.reject(ApiError.connection()) : Promise.resolve(ana)),
    });
    await flush();
    expect(screen.getByText('Sem conexão com o Kaluma')).toBeTruthy();
    expect(
      screen.getByText(
        'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
      ),
    ).toBeTruthy();
    // The bar also has to survive a failed load, so the member can still move on to other screens.
    expect(screen.getByRole('tab', { name: 'Perfil' })).toBeTruthy();

    fail = false;
    fireEvent.press(button('Tentar novamente'));
    await flush();
    expect(auth.me).toHaveBeenCalledTimes(2);
    // One call from the first load and one from the retry. The total had not failed, but it is
    // asked for again because the retry and pull-to-refresh share one function.
    expect(chat.conversations).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Bem-vindo de volta')).toBeTruthy();
  });

  it('pull-to-refresh asks for both again and keeps the home shown meanwhile', async () => {
    const { auth, chat } = setUp({ conversations: () => Promise.resolve(counts(2, 1)) });
    await flush();
    const next = deferred<JsonObject>();
    const total = deferred<JsonObject[]>();
    // Swapped in after the first load, so only the refresh gets the held-back answers.
    auth.me.mockImplementation(() => next.promise);
    chat.conversations.mockImplementation(() => total.promise);
    act(() => {
      // Calls the control's own handler. It starts both requests before it returns, so the call
      // counts below can be checked without a flush.
      screen.getByTestId('home-list').props.refreshControl.props.onRefresh();
    });
    expect(auth.me).toHaveBeenCalledTimes(2);
    expect(chat.conversations).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('home-skeleton')).toBeNull();
    expect(screen.getByTestId('home-greeting-name')).toHaveTextContent('Ana');
    // The total shown stays too, until the new one is in.
    expect(badge()).toHaveTextContent('3');

    // The new name and a total of 0 both differ from what is on screen (Ana and 3), so the checks
    // below can tell new answers from old ones.
    next.resolve(member({ display_name: 'Bia', profile_completion: 100 }));
    total.resolve(counts(0));
    await flush();
    expect(screen.getByTestId('home-greeting-name')).toHaveTextContent('Bia');
    expect(badge()).toBeNull();
  });

  it('a failed pull-to-refresh keeps the home and its total, and says why in a snack', async () => {
    const { auth, chat, snackQueue } = setUp({
      conversations: () => Promise.resolve(counts(2, 1)),
    });
    await flush();
    auth.me.mockImplementation(() => Promise.reject(ApiError.connection()));
    // Both requests fail, but the screen marks only the member's reload as explicit; a failed
    // total has no message of its own.
    chat.conversations.mockImplementation(() => Promise.reject(ApiError.connection()));
    // The async form lets the rejections that follow the call settle inside act.
    await act(async () => {
      screen.getByTestId('home-list').props.refreshControl.props.onRefresh();
    });
    await flush();
    // The full-page failure belongs to a first load. Once a member has been shown, a failed
    // refresh must leave the old content standing.
    expect(screen.queryByText('Sem conexão com o Kaluma')).toBeNull();
    expect(screen.queryByTestId('home-skeleton')).toBeNull();
    expect(screen.getByTestId('home-greeting-name')).toHaveTextContent('Ana');
    expect(badge()).toHaveTextContent('3');
    expect(snackQueue.shown?.message).toBe(
      'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
    );
  });
});

describe('HomeScreen member', () => {
  // The columns are the case name, the profile fields, the figure in text and the width of the
  // bar; null in the last two means no card at all. 99 sits just under the limit of 100, and a
  // missing or null completion counts as 0.
  it.each<[string, JsonObject, string | null, string | null]>([
    ['100', { profile_completion: 100 }, null, null],
    ['99', { profile_completion: 99 }, '99%', '99%'],
    ['missing', {}, '0%', '0%'],
    ['null', { profile_completion: null }, '0%', '0%'],
  ])('completion %s', async (_case, profile, figure, width) => {
    setUp({ me: () => Promise.resolve(member({ display_name: 'Ana', ...profile })) });
    await flush();
    if (figure === null) {
      expect(screen.queryByText('Apresente sua essência')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Completar meu perfil' })).toBeNull();
      return;
    }
    // Limits the search to the card, so the figure cannot be found elsewhere on the screen.
    const card = within(screen.getByTestId('home-complete-profile'));
    expect(card.getByText(figure)).toBeTruthy();
    // The bar's style is an array of a fixed part and a computed width, so it is flattened before
    // the width is read.
    expect(StyleSheet.flatten(card.getByTestId('home-profile-progress').props.style).width).toBe(
      width,
    );
  });

  it('"Completar meu perfil" opens the profile setup', async () => {
    const { router } = setUp();
    await flush();
    fireEvent.press(button('Completar meu perfil'));
    expect(router.push).toHaveBeenCalledWith('/profile-setup');
  });

  // Only the boolean true shows the moderation shortcut. The string "true" and the number 1 are
  // truthy in JavaScript and would slip through a looser check.
  it.each<[string, JsonObject, boolean]>([
    ['true', { is_staff: true }, true],
    ['the string "true"', { is_staff: 'true' }, false],
    ['1', { is_staff: 1 }, false],
    ['false', { is_staff: false }, false],
    ['absent', {}, false],
  ])('is_staff %s', async (_case, extra, shown) => {
    setUp({ me: () => Promise.resolve(member({ display_name: 'Ana' }, extra)) });
    await flush();
    expect(screen.queryByRole('button', { name: 'Painel de moderação' }) !== null).toBe(shown);
  });

  // A null name is read as empty text, so it gives an empty greeting and not the word "null".
  it.each([
    ['three words', 'Maria Clara Souza', 'Maria'],
    ['one word', 'Joana', 'Joana'],
    ['empty', '', ''],
    ['null', null, ''],
  ])('greets a name of %s by its first word', async (_case, displayName, greeting) => {
    setUp({ me: () => Promise.resolve(member({ display_name: displayName })) });
    await flush();
    // Exact, because a partial match on "Maria" would also accept the full name.
    expect(screen.getByTestId('home-greeting-name')).toHaveTextContent(greeting, {
      exact: true,
    });
  });

  it.each([
    ['Mural de Apresentações', '/mural'],
    ['Verificação do perfil', '/verification'],
    ['Painel de moderação', '/admin/moderation'],
  ])('the shortcut "%s" opens %s', async (title, path) => {
    // A staff member, since the moderation shortcut in the last row is not drawn for others.
    const { router } = setUp({ me: () => Promise.resolve(member({}, { is_staff: true })) });
    await flush();
    fireEvent.press(button(title));
    expect(router.push).toHaveBeenCalledWith(path);
  });
});

describe('HomeScreen unread total', () => {
  // The second row adds 5 + 0 + 7 to 12. In the last row the 3 is valid, but record x has no
  // count, so the whole total fails and shows as 0, not as a partial 3.
  it.each<[string, () => Promise<JsonObject[]>, string, string | null]>([
    ['0', () => Promise.resolve(counts(0, 0)), 'Conversas', null],
    ['12', () => Promise.resolve(counts(5, 0, 7)), '12 mensagens não lidas', '12'],
    ['a failed request', () => Promise.reject(ApiError.connection()), 'Conversas', null],
    [
      'a conversation without unread_count',
      () => Promise.resolve([...counts(3), { id: 'x' }]),
      'Conversas',
      null,
    ],
  ])('of %s', async (_case, conversations, tooltip, shown) => {
    setUp({ conversations });
    await flush();
    // A chat bubble either way; the count rides on it.
    expect(drawnGlyphs(button(tooltip))).toEqual([mdiChatOutline]);
    if (shown === null) expect(badge()).toBeNull();
    else expect(badge()).toHaveTextContent(shown);
  });

  it('counts as 0 while pending', async () => {
    // A promise that never settles keeps the total pending for the whole test.
    setUp({ conversations: () => new Promise(() => undefined) });
    await flush();
    expect(button('Conversas')).toBeTruthy();
    expect(badge()).toBeNull();
  });

  it('drops after coming back from the conversations, without asking for the member again', async () => {
    // The fake reads this variable on each call, so assigning a new array changes what the next
    // request returns.
    let unread = [4, 8];
    const { router, auth, chat } = setUp({
      conversations: () => Promise.resolve(counts(...unread)),
    });
    await flush();
    // Stands for the time the conversations are open: the push does not settle until the test
    // resolves it.
    const closed = deferred<unknown>();
    router.push.mockImplementation(() => closed.promise);

    fireEvent.press(button('12 mensagens não lidas'));
    expect(router.push).toHaveBeenCalledWith('/conversations');
    unread = [0, 0];
    await flush();
    // The service already holds the new counts, but the screen asks again only once the push
    // settles, so 4 + 8 = 12 is still shown.
    expect(badge()).toHaveTextContent('12');

    closed.resolve(undefined);
    await flush();
    expect(badge()).toBeNull();
    expect(button('Conversas')).toBeTruthy();
    // One call from the first load and one from the return.
    expect(chat.conversations).toHaveBeenCalledTimes(2);
    expect(auth.me).toHaveBeenCalledTimes(1);
  });
});

describe('HomeScreen navigation bar', () => {
  // "Kalumas" and "Conversas" lead to the same path.
  it.each([
    ['Descobrir', '/discovery'],
    ['Kalumas', '/conversations'],
    ['Conversas', '/conversations'],
    ['Perfil', '/settings'],
  ])(
    '"%s" opens %s, keeps "Início" selected and reloads nothing on return',
    async (label, path) => {
      const { router, auth, chat } = setUp();
      await flush();
      fireEvent.press(screen.getByRole('tab', { name: label }));
      await flush();
      // Compares the whole call list, so a second push or an extra argument would fail the test
      // too.
      expect(router.push.mock.calls).toEqual([[path]]);
      expect(screen.getByRole('tab', { name: 'Início' })).toBeSelected();
      expect(screen.getByRole('tab', { name: label })).not.toBeSelected();
      expect(auth.me).toHaveBeenCalledTimes(1);
      // The tabs differ here from the header's chat button, which does reload the total on return.
      expect(chat.conversations).toHaveBeenCalledTimes(1);
    },
  );

  it('"Início" opens nothing', async () => {
    const { router } = setUp();
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: 'Início' }));
    // The first tab only sets the selected index to 0, which it already is.
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.getByRole('tab', { name: 'Início' })).toBeSelected();
  });
});

describe('HomeScreen on the web', () => {
  // react-native-web reads only the aria spellings: an `accessibilityState` or
  // `accessibilityValue` object is dropped there, and the browser's screen reader would hear
  // neither which tab is selected nor how complete the profile is.
  const propsOf = (role: string, name: string) =>
    screen
      .UNSAFE_getAllByProps({ accessibilityRole: role, accessibilityLabel: name })
      .map((instance) => instance.props as Record<string, unknown>);

  it('states the selected tab and the completion figure in aria props', async () => {
    setUp({ me: () => Promise.resolve(member({ display_name: 'Ana', profile_completion: 99 })) });
    await flush();
    // The lookup can return several instances for one element, because a component and the views
    // it renders may carry the same props. One of them with the aria prop is enough.
    expect(propsOf('tab', 'Início')).toContainEqual(
      expect.objectContaining({ 'aria-selected': true }),
    );
    expect(propsOf('tab', 'Kalumas')).toContainEqual(
      expect.objectContaining({ 'aria-selected': false }),
    );
    expect(propsOf('progressbar', 'Perfil completo')).toContainEqual(
      expect.objectContaining({ 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': 99 }),
    );
  });
});

describe('HomeScreen push service and log-out', () => {
  it('asks for the member and the total, then creates and starts the push service without waiting', async () => {
    const { log, push } = setUp();
    await flush();
    // Both requests must start before the push service is created. The slice looks at the first
    // four entries only and leaves later calls open.
    expect(log.slice(0, 4)).toEqual(['me', 'conversations', 'push.create', 'push.initialize']);
    expect(push.initialize).toHaveBeenCalledTimes(1);
    // initialize never settles, and the content is there all the same.
    expect(screen.getByText('Bem-vindo de volta')).toBeTruthy();
  });

  it('logs out, goes to /login, and the closing screen disposes the push service', async () => {
    const { auth, router, push, unmount } = setUp();
    await flush();
    // Going to /login replaces the stack, which closes the home screen.
    router.go.mockImplementation(() => unmount());
    fireEvent.press(button('Sair'));
    await flush();
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(router.go).toHaveBeenCalledWith('/login');
    // Disposal comes from the effect's cleanup on unmount, not from the log-out code, so without
    // the unmount above it would not happen.
    expect(push.dispose).toHaveBeenCalledTimes(1);
  });

  it('stays on the home screen when the log-out fails', async () => {
    const { auth, router, push } = setUp();
    await flush();
    // Not an ApiError, so the screen falls back to the general message checked at the end.
    auth.logout.mockRejectedValue(new Error('store'));
    fireEvent.press(button('Sair'));
    await flush();
    expect(router.go).not.toHaveBeenCalled();
    // The screen is still open after the failure, so its push service has to keep running.
    expect(push.dispose).not.toHaveBeenCalled();
    expect(screen.getByText('Bem-vindo de volta')).toBeTruthy();
    expect(screen.getByText('Algo não saiu como esperado. Tente novamente.')).toBeTruthy();
  });
});
