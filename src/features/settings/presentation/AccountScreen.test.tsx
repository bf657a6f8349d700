/*
 * Drives the account screen through its session list, data export, password change and account
 * deletion, and checks what was sent, in which order, and what the member sees. The fakes for the
 * services and the clipboard write to one shared log, so order can be asserted across them. A test
 * steers the answers through an object that is read at each call and may be changed midway. The
 * in-memory token store shows whether the member is still logged in, and its contents are noted
 * whenever the screen navigates with `go`.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, fakeRouter, flush, renderWithProviders } from '@test/render';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import { MemoryEncryptedStore } from '@/core/networking/testing/memoryEncryptedStore';
import type { Clipboard } from '@/core/platform/clipboard/types';
import type { AuthRepository } from '@/features/authentication/data/authRepository';
import type { ProfileRepository } from '@/features/profileCreation/data/profileRepository';
import { AccountScreen } from './AccountScreen';

// The account screen with a fake profile service, a fake clipboard, and a log-out that empties
// a store holding the session tokens, as the real one does.

const EXPORTED = 'Cópia dos seus dados enviada para a área de transferência.';
/**
 * Expected when the failure carries no sentence meant for the member, as with the clipboard's
 * plain error; a refusal from the service shows its own message instead.
 */
const GENERIC = 'Algo não saiu como esperado. Tente novamente.';

const THIS_DEVICE: JsonObject = {
  id: 's1',
  device_name: 'Kaluma Android',
  ip_address: '10.0.0.2',
  last_used_at: '2026-03-10T17:07:00.000Z',
  is_current: true,
};
/**
 * Has no `last_used_at`, so its card shows two texts, while the card of the current device shows
 * four.
 */
const OTHER: JsonObject = {
  id: 's2',
  device_name: 'Navegador',
  ip_address: '10.0.0.9',
  is_current: false,
};

const refusal = (message: string, status = 422) =>
  ApiError.response(status, { error: { message } });

/**
 * Each key overrides one call. A missing key means that the call succeeds with its default, so
 * `{}` is the case where everything works.
 */
type Answers = {
  sessions?: () => Promise<JsonObject[]>;
  revokeSession?: () => Promise<void>;
  exportData?: () => Promise<JsonObject>;
  changePassword?: () => Promise<void>;
  requestDeletion?: () => Promise<void>;
  setText?: () => Promise<void>;
};

/**
 * Renders without waiting for the sessions; `open` adds the flush that lets the first list, or its
 * failure, arrive.
 */
function setUp(answers: Answers = {}) {
  // Holds one entry per call, the name first and then the arguments, for example
  // `['revokeSession', 's2']`.
  const log: unknown[][] = [];
  // Two tokens stand for a live session. A size of 2 later on therefore means that the member was
  // not logged out.
  const store = new MemoryEncryptedStore({ access_token: 'a1', refresh_token: 'r1' });
  // Builds a fake in two steps: first the name and the default, then the function the screen
  // calls, which logs its arguments and answers. Logging comes first, so a call that is then
  // refused still counts as made.
  const call =
    <R,>(name: keyof Answers, fallback: () => R) =>
    (...args: unknown[]) => {
      log.push([name, ...args]);
      // Looked up at the time of the call, not when the fake is built. This is what lets a test
      // replace or delete an answer after the screen has opened.
      const answer = answers[name] as (() => Promise<R>) | undefined;
      return answer ? answer() : Promise.resolve(fallback());
    };
  const profile = {
    sessions: jest.fn(call('sessions', () => [THIS_DEVICE, OTHER])),
    revokeSession: jest.fn(call('revokeSession', () => undefined)),
    exportData: jest.fn(call('exportData', () => ({}))),
    changePassword: jest.fn(call('changePassword', () => undefined)),
    requestDeletion: jest.fn(call('requestDeletion', () => undefined)),
  };
  // Logged before the store is emptied, so the log gives the moment the log-out began, while the
  // store tells whether it has finished.
  const auth = {
    logout: jest.fn(async () => {
      log.push(['logout']);
      await store.deleteAll();
    }),
  };
  // `satisfies` checks the fake against the interface but keeps the mock type, so tests can still
  // read `mock.calls`.
  const clipboard = {
    setText: jest.fn<Promise<void>, [text: string]>(call('setText', () => undefined)),
  } satisfies Clipboard;
  const router = fakeRouter(true);
  // Where the session stood when the screen left for the log-in.
  const tokensAtLogin: string[][] = [];
  // Copies the token names at the moment of leaving. `[[]]` then means one navigation with no
  // tokens left, whereas navigating before the log-out had finished would record both names.
  router.go.mockImplementation(() => tokensAtLogin.push([...store.entries.keys()]));
  const utils = renderWithProviders(<AccountScreen />, {
    services: {
      auth: auth as unknown as AuthRepository,
      profile: profile as unknown as ProfileRepository,
      createClipboard: () => clipboard,
    },
    router,
  });
  return { ...utils, log, store, profile, auth, clipboard, router, tokensAtLogin };
}

/**
 * The first load is always in the log by the time this returns, which is why tests drop it with
 * `slice(1)` to see what their own presses caused.
 */
async function open(answers: Answers = {}) {
  const utils = setUp(answers);
  await flush();
  return utils;
}

const names = (log: unknown[][]) => log.map((entry) => entry[0]);
const button = (name: string) => screen.getByRole('button', { name });
/** The last button of that name: a dialog's, drawn after the screen's row of the same name. */
const dialogButton = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
/**
 * A query, so that an empty list can be asserted without throwing.
 */
const cards = () => screen.queryAllByTestId('session-card');
/**
 * Reads the cards as lists of lines, top to bottom. The pattern `/./` matches text with at least
 * one character, so an unexpected extra line on a card fails the comparison.
 */
const cardTexts = () =>
  cards().map((card) =>
    within(card)
      .queryAllByText(/./)
      .map((text) => text.props.children as string),
  );
/**
 * In list order: with the default sessions, index 0 ends this device and index 1 ends the other
 * one.
 */
const endButtons = () => screen.getAllByRole('button', { name: 'Encerrar esta sessão' });

/**
 * Needs a button name that occurs once, so it suits the rows of the screen; inside an open dialog
 * that may repeat the name, `dialogButton` is used.
 */
async function press(name: string) {
  fireEvent.press(button(name));
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('AccountScreen sessions', () => {
  it('lists each session once loaded, marking only this device', async () => {
    const { log } = await open();
    // The last use in the device's time zone (São Paulo here, three hours behind UTC).
    expect(cardTexts()).toEqual([
      ['Kaluma Android', '10.0.0.2', 'Último uso em 10/03/2026 às 14:07', 'Este dispositivo'],
      ['Navegador', '10.0.0.9'],
    ]);
    expect(names(log)).toEqual(['sessions']);
  });

  // Null and missing fields must read alike. In the midnight row, 03:05 UTC less three hours is
  // 00:05 on the same date, and an unreadable date drops the line instead of showing a broken one.
  it.each<[string, JsonObject, string[]]>([
    [
      'null device and address',
      { id: 's3', device_name: null, ip_address: null },
      ['Dispositivo não identificado', 'Endereço não informado'],
    ],
    [
      'missing device and address',
      { id: 's3' },
      ['Dispositivo não identificado', 'Endereço não informado'],
    ],
    [
      'a device without an address',
      { id: 's3', device_name: 'Tablet' },
      ['Tablet', 'Endereço não informado'],
    ],
    [
      'a use just after midnight, local time',
      { id: 's3', device_name: 'Navegador web', last_used_at: '2026-01-01T03:05:00.000Z' },
      ['Navegador web', 'Endereço não informado', 'Último uso em 01/01/2026 às 00:05'],
    ],
    [
      'a last use that cannot be read',
      { id: 's3', device_name: 'Navegador web', last_used_at: 'ontem' },
      ['Navegador web', 'Endereço não informado'],
    ],
  ])('shows a session with %s', async (_case, session, texts) => {
    await open({ sessions: () => Promise.resolve([session]) });
    expect(cardTexts()).toEqual([texts]);
  });

  it('shows a spinner until the first list arrives, and nothing for an empty list', async () => {
    const list = deferred<JsonObject[]>();
    await open({ sessions: () => list.promise });
    expect(screen.getByLabelText('Carregando sessões')).toBeTruthy();
    list.resolve([]);
    await flush();
    expect(screen.queryByLabelText('Carregando sessões')).toBeNull();
    expect(cards()).toEqual([]);
    // An empty list is a valid answer, so no retry is offered; that button belongs to a failed
    // first load.
    expect(screen.queryByRole('button', { name: 'Tentar carregar sessões' })).toBeNull();
  });

  it('ends another session without asking, keeping the list shown while it reloads', async () => {
    const answers: Answers = {};
    const { log, store, router } = await open(answers);
    const reload = deferred<JsonObject[]>();
    // Set after the first load, so it affects only the reload, which stays open until the test
    // resolves it.
    answers.sessions = () => reload.promise;

    fireEvent.press(endButtons()[1]);
    await flush();
    expect(log.slice(1)).toEqual([['revokeSession', 's2'], ['sessions']]);
    // The old list stays until the new one arrives.
    expect(cardTexts().map((texts) => texts[0])).toEqual(['Kaluma Android', 'Navegador']);

    reload.resolve([THIS_DEVICE]);
    await flush();
    expect(cardTexts().map((texts) => texts[0])).toEqual(['Kaluma Android']);
    // Ending another device's session must leave this one logged in: both tokens stay and there is
    // no navigation.
    expect(store.entries.size).toBe(2);
    expect(router.go).not.toHaveBeenCalled();
  });

  it('keeps the list shown when the reload after ending a session fails', async () => {
    const answers: Answers = {};
    const { log, snackQueue } = await open(answers);
    // Only the reload fails; the ending itself has gone through.
    answers.sessions = () => Promise.reject(ApiError.connection());
    fireEvent.press(endButtons()[1]);
    await flush();
    expect(log.slice(1)).toEqual([['revokeSession', 's2'], ['sessions']]);
    expect(cardTexts().map((texts) => texts[0])).toEqual(['Kaluma Android', 'Navegador']);
    // The retry button is left out because there is still a list to show, and no message appears
    // either: the failed reload passes silently.
    expect(screen.queryByRole('button', { name: 'Tentar carregar sessões' })).toBeNull();
    expect(screen.queryByLabelText('Atualizando sessões')).toBeNull();
    expect(snackQueue.shown).toBeNull();
  });

  it('ends this device only once confirmed, then clears the tokens and goes to /login', async () => {
    const { log, router, tokensAtLogin } = await open();
    fireEvent.press(endButtons()[0]);
    await flush();
    fireEvent.press(dialogButton('Cancelar'));
    await flush();
    // Still only the first load, so cancelling the dialog has sent nothing.
    expect(names(log)).toEqual(['sessions']);

    fireEvent.press(endButtons()[0]);
    await flush();
    fireEvent.press(dialogButton('Encerrar e sair'));
    await flush();
    // The service is told first and the tokens are cleared after it. No reload follows, since the
    // screen is being left.
    expect(log.slice(1)).toEqual([['revokeSession', 's1'], ['logout']]);
    expect(router.go).toHaveBeenCalledWith('/login');
    expect(tokensAtLogin).toEqual([[]]);
  });

  it('keeps the session and the list when ending one fails', async () => {
    const { log, store, router, snackQueue } = await open({
      revokeSession: () => Promise.reject(refusal('Sessão não encontrada.', 404)),
    });
    fireEvent.press(endButtons()[1]);
    await flush();
    expect(snackQueue.shown?.message).toBe('Sessão não encontrada.');
    // There is no second `sessions` entry: a refused ending changes nothing, so the list is not
    // fetched again.
    expect(names(log)).toEqual(['sessions', 'revokeSession']);
    expect(cards()).toHaveLength(2);
    expect(store.entries.size).toBe(2);
    expect(router.go).not.toHaveBeenCalled();
  });

  it('sends one ending for a session tapped twice', async () => {
    const revoke = deferred<void>();
    // Left unanswered so that the ending is still under way at the second press and when the
    // button is checked.
    const { log } = await open({ revokeSession: () => revoke.promise });
    // No flush between the two presses, so the second comes before any asynchronous work of the
    // first has settled and must be stopped by the screen itself.
    fireEvent.press(endButtons()[1]);
    fireEvent.press(endButtons()[1]);
    await flush();
    expect(names(log)).toEqual(['sessions', 'revokeSession']);
    expect(endButtons()[1]).toBeDisabled();
  });

  it('offers "Tentar carregar sessões" when the list fails, and loads it again', async () => {
    const answers: Answers = { sessions: () => Promise.reject(ApiError.connection()) };
    const { log } = await open(answers);
    expect(cards()).toEqual([]);
    // Removing the override brings back the default answer, so the retry succeeds with two
    // sessions.
    delete answers.sessions;
    await press('Tentar carregar sessões');
    expect(names(log)).toEqual(['sessions', 'sessions']);
    expect(cards()).toHaveLength(2);
  });
});

describe('AccountScreen export', () => {
  it('copies the data as JSON indented by two spaces per level, then says so', async () => {
    const { clipboard, snackQueue } = await open({
      exportData: () =>
        Promise.resolve({
          account: { email: 'ana@kaluma.local', photos: [{ id: 'p1' }, 'x'] },
          n: 1,
        }),
    });
    await press('Exportar meus dados');
    // Expects one call with one string, written out line by line so that the indentation at each
    // level, including inside the array, is pinned exactly.
    expect(clipboard.setText.mock.calls).toEqual([
      [
        [
          '{',
          '  "account": {',
          '    "email": "ana@kaluma.local",',
          '    "photos": [',
          '      {',
          '        "id": "p1"',
          '      },',
          '      "x"',
          '    ]',
          '  },',
          '  "n": 1',
          '}',
        ].join('\n'),
      ],
    ]);
    expect(snackQueue.shown?.message).toBe(EXPORTED);
  });

  // The last column counts the attempts to copy: 1 when the clipboard itself refuses, 0 when the
  // export fails and there is nothing to copy.
  it.each<[string, Answers, string, number]>([
    [
      'the clipboard refuses',
      { setText: () => Promise.reject(new Error('NotAllowedError')) },
      GENERIC,
      1,
    ],
    [
      'the export is refused',
      { exportData: () => Promise.reject(refusal('Tente mais tarde.', 429)) },
      'Tente mais tarde.',
      0,
    ],
  ])('says so when %s, without the success message', async (_case, answers, message, copies) => {
    const { clipboard, snackQueue } = await open(answers);
    await press('Exportar meus dados');
    expect(clipboard.setText).toHaveBeenCalledTimes(copies);
    expect(snackQueue.shown?.message).toBe(message);
    // Pressing the message and looking again makes sure that no success message comes up after the
    // failure.
    fireEvent.press(screen.getByText(message));
    expect(snackQueue.shown?.message).not.toBe(EXPORTED);
  });
});

describe('AccountScreen password and deletion', () => {
  // Once the dialog is open, the row and the dialog's own button share the name "Alterar senha",
  // so callers go on with `dialogButton`.
  async function fillPasswords(current: string, fresh: string) {
    await press('Alterar senha');
    fireEvent.changeText(screen.getByLabelText('Senha atual'), current);
    fireEvent.changeText(screen.getByLabelText('Nova senha'), fresh);
  }

  // The limits sit right at the edge: `abcdefgh1` has nine characters and is too short, while
  // `abcdefghi1` has ten and passes. The fourth row uses that valid password to show that the
  // current one is required as well.
  it.each([
    ['nine characters', 'atual', 'abcdefgh1', false],
    ['letters only', 'atual', 'abcdefghij', false],
    ['digits only', 'atual', '1234567890', false],
    ['no current password', '', 'abcdefghi1', false],
    ['ten with letters and digits', 'atual', 'abcdefghi1', true],
  ])('enables "Alterar senha" by the rule: %s', async (_case, current, fresh, enabled) => {
    await open();
    await fillPasswords(current, fresh);
    expect(screen.getByText('Ao menos 10 caracteres, com letras e números.')).toBeTruthy();
    if (enabled) expect(dialogButton('Alterar senha')).toBeEnabled();
    else expect(dialogButton('Alterar senha')).toBeDisabled();
  });

  it('changes the password as typed, then clears the tokens and goes to /login', async () => {
    const { log, router, tokensAtLogin } = await open();
    await fillPasswords(' minha atual ', ' nova senha 2026 ');
    fireEvent.press(dialogButton('Alterar senha'));
    await flush();
    // The surrounding spaces must reach the service untouched, because trimming would send a
    // different password from the one typed. The log-out follows only after the change was
    // accepted.
    expect(log.slice(1)).toEqual([
      ['changePassword', ' minha atual ', ' nova senha 2026 '],
      ['logout'],
    ]);
    expect(router.go).toHaveBeenCalledWith('/login');
    expect(tokensAtLogin).toEqual([[]]);
  });

  it('keeps the tokens and stays when the current password is wrong', async () => {
    const { store, router, snackQueue } = await open({
      changePassword: () => Promise.reject(refusal('Senha atual incorreta.', 403)),
    });
    await fillPasswords('errada', 'novasenha2026');
    fireEvent.press(dialogButton('Alterar senha'));
    await flush();
    expect(snackQueue.shown?.message).toBe('Senha atual incorreta.');
    // Checks the names and not just the count: the refusal must not have cost the member either
    // token.
    expect([...store.entries.keys()]).toEqual(['access_token', 'refresh_token']);
    expect(router.go).not.toHaveBeenCalled();
  });

  it('asks for the deletion with the password as typed, then clears the tokens and goes to /login', async () => {
    const { log, router, tokensAtLogin } = await open();
    await press('Solicitar exclusão da conta');
    expect(
      screen.getByText(
        'Seu perfil será ocultado imediatamente. Você terá 30 dias para solicitar o cancelamento antes da remoção definitiva.',
      ),
    ).toBeTruthy();
    // The name has to match in full, so the row "Solicitar exclusão da conta" is not counted here.
    // The button is disabled because no password has been typed yet.
    expect(dialogButton('Solicitar exclusão')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Confirme sua senha'), ' senha ');
    fireEvent.press(dialogButton('Solicitar exclusão'));
    await flush();
    expect(log.slice(1)).toEqual([['requestDeletion', ' senha '], ['logout']]);
    expect(router.go).toHaveBeenCalledWith('/login');
    expect(tokensAtLogin).toEqual([[]]);
  });

  it('keeps the tokens when the deletion is refused', async () => {
    const { store, router, snackQueue } = await open({
      requestDeletion: () => Promise.reject(refusal('Senha incorreta.', 403)),
    });
    await press('Solicitar exclusão da conta');
    fireEvent.changeText(screen.getByLabelText('Confirme sua senha'), 'errada');
    fireEvent.press(dialogButton('Solicitar exclusão'));
    await flush();
    expect(snackQueue.shown?.message).toBe('Senha incorreta.');
    expect(store.entries.size).toBe(2);
    expect(router.go).not.toHaveBeenCalled();
  });

  // The cancel button is named differently in the two dialogs, so each row brings its own label.
  it.each([
    ['Alterar senha', 'Senha atual', 'Cancelar'],
    ['Solicitar exclusão da conta', 'Confirme sua senha', 'Manter minha conta'],
  ])('"%s" cancelled sends nothing and keeps nothing typed', async (row, label, cancel) => {
    const { log } = await open();
    await press(row);
    fireEvent.changeText(screen.getByLabelText(label), 'segredo123');
    fireEvent.press(dialogButton(cancel));
    await flush();
    expect(screen.queryByLabelText(label)).toBeNull();
    expect(names(log)).toEqual(['sessions']);

    // Opening the dialog again must start from an empty field; a password left over from the
    // cancelled attempt would show up here.
    await press(row);
    expect(screen.getByLabelText(label).props.value).toBe('');
  });

  it('opens one dialog for a row tapped twice', async () => {
    await open();
    const row = button('Alterar senha');
    // Both presses land before anything is flushed, so the second cannot rely on the dialog
    // already covering the row.
    fireEvent.press(row);
    fireEvent.press(row);
    await flush();
    // One cancel has to be enough: had two dialogs been opened, the field of the other would still
    // be found below.
    fireEvent.press(dialogButton('Cancelar'));
    await flush();
    expect(screen.queryByLabelText('Senha atual')).toBeNull();
  });
});
