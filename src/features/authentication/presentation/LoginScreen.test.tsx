/*
 * Checks the log-in screen from the outside: it types and presses as a user would, then looks at
 * the screen, the fake service and the fake router. `renderAuthScreen` returns both fakes; a test
 * that needs a slow or failing service prepares `fakeAuth` first and passes it in. Presses start
 * asynchronous work, so `flush` has to run before the outcome is examined. Slow answers are held
 * open with `deferred`, which lets a test look at the form in the middle of a request.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, flush } from '@test/render';
import { LoginScreen } from './LoginScreen';
import {
  button,
  errorLine,
  fakeAuth,
  field,
  isRightAbove,
  refusal,
  renderAuthScreen,
} from './testing';

/**
 * Types into both fields without submitting, so a test can still look at the form before the
 * press.
 */
const fill = (email: string, password: string) => {
  fireEvent.changeText(field('E-mail'), email);
  fireEvent.changeText(field('Senha'), password);
};

describe('LoginScreen', () => {
  it('shows its title and subtitle in the account frame', async () => {
    await renderAuthScreen(<LoginScreen />);
    expect(screen.getByRole('header', { name: 'Que bom ter você aqui' })).toBeTruthy();
    expect(screen.getByText('Entre com calma e continue suas conexões.')).toBeTruthy();
  });

  describe('validation on submit', () => {
    // Each row lists every message expected from a single press. The last row proves that the
    // rules do not stop at the first failure: an e-mail of three spaces and an empty password
    // produce both sentences at once.
    it.each([
      [
        'an e-mail without "@"',
        'maria.exemplo.com',
        'Caminhada2024',
        ['Informe um e-mail válido.'],
      ],
      ['an empty password', 'maria@exemplo.com', '', ['Informe sua senha.']],
      ['both wrong', '   ', '', ['Informe um e-mail válido.', 'Informe sua senha.']],
    ])(
      'with %s shows the field messages and sends nothing',
      async (_case, email, password, messages) => {
        const { auth } = await renderAuthScreen(<LoginScreen />);
        fill(email, password);
        // Typing alone never validates.
        for (const message of messages) expect(screen.queryByText(message)).toBeNull();

        fireEvent.press(button('Entrar'));
        // The press handler does not wait for its promise, so the test has to let pending work
        // finish before it reads the result.
        await flush();

        for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
        // Together these two checks show that a field error stays local: the service is not called
        // and the line above the button, meant for failed submissions, stays empty.
        expect(auth.login).not.toHaveBeenCalled();
        expect(errorLine()).toBeNull();
      },
    );

    // Three spaces count as a password here, unlike the empty string in the table above. The
    // spaces around the e-mail pass validation and must reach the service unchanged.
    it('sends the e-mail and a password of spaces exactly as typed, then goes home', async () => {
      const { auth, router } = await renderAuthScreen(<LoginScreen />);
      fill('  maria@exemplo.com ', '   ');
      fireEvent.press(button('Entrar'));
      await flush();

      expect(auth.login).toHaveBeenCalledWith('  maria@exemplo.com ', '   ');
      expect(router.go).toHaveBeenCalledWith('/home');
      // `go` and `push` are separate fakes, so a change of navigation verb would be caught here.
      expect(router.push).not.toHaveBeenCalled();
    });

    it("submits from the password field's done key", async () => {
      const { auth } = await renderAuthScreen(<LoginScreen />);
      fill('maria@exemplo.com', 'Caminhada2024');
      // Fires the keyboard event directly, without touching the button, to cover the second way
      // into the same submission.
      fireEvent(field('Senha'), 'submitEditing');
      await flush();
      expect(auth.login).toHaveBeenCalledWith('maria@exemplo.com', 'Caminhada2024');
    });
  });

  it('shows the password only while the eye says so', async () => {
    await renderAuthScreen(<LoginScreen />);
    // The password starts masked; each press swaps both the state and the accessible name of the
    // eye, hence the two different labels below.
    expect(field('Senha').props.secureTextEntry).toBe(true);
    fireEvent.press(button('Mostrar senha'));
    expect(field('Senha').props.secureTextEntry).toBe(false);
    fireEvent.press(button('Ocultar senha'));
    expect(field('Senha').props.secureTextEntry).toBe(true);
  });

  describe('while the log-in runs', () => {
    it('locks the form and shows a spinner, but the eye and the back button keep working', async () => {
      const auth = fakeAuth();
      // The promise stays open until `resolve` is called, which keeps the form busy for all the
      // checks in between.
      const pending = deferred<void>();
      auth.login.mockReturnValue(pending.promise);
      const { router } = await renderAuthScreen(<LoginScreen />, { auth });
      fill('maria@exemplo.com', 'Caminhada2024');
      fireEvent.press(button('Entrar'));
      await flush();

      expect(field('E-mail')).toBeDisabled();
      expect(field('Senha')).toBeDisabled();
      const submit = button('Entrar');
      expect(submit).toBeDisabled();
      expect(submit).toBeBusy();
      // The spinner is looked up with hidden elements included, so the query does not depend on it
      // being exposed to assistive technology.
      expect(within(submit).getByTestId('spinner', { includeHiddenElements: true })).toBeTruthy();
      // The visible label gives way to the spinner, yet `button('Entrar')` above still finds the
      // control, so its accessible name must survive the busy state.
      expect(within(submit).queryByText('Entrar')).toBeNull();
      for (const link of [
        'Ainda não tenho uma conta',
        'Esqueci minha senha',
        'Reativar conta pausada ou em exclusão',
      ])
        expect(button(link)).toBeDisabled();

      // `fireEvent` does not run the handlers of disabled controls, so a changed `secureTextEntry`
      // proves that the eye is still active.
      fireEvent.press(button('Mostrar senha'));
      expect(field('Senha').props.secureTextEntry).toBe(false);
      fireEvent.press(button('Voltar'));
      expect(router.go).toHaveBeenCalledWith('/onboarding');

      pending.resolve();
      await flush();
      // Checks the last call because `go` already received "/onboarding" from the back button. The
      // fake router does not remove the screen, so it is still mounted and the successful answer
      // still leads home.
      expect(router.go).toHaveBeenLastCalledWith('/home');
    });

    it('does nothing when the screen was closed before the answer came', async () => {
      const auth = fakeAuth();
      const pending = deferred<void>();
      auth.login.mockReturnValue(pending.promise);
      const { router, unmount } = await renderAuthScreen(<LoginScreen />, { auth });
      fill('maria@exemplo.com', 'Caminhada2024');
      fireEvent.press(button('Entrar'));
      await flush();
      // The order matters: the screen goes away first and the service answers afterwards.
      // Resolving before `unmount` would test an ordinary log-in instead.
      unmount();
      pending.resolve();
      await flush();
      expect(router.go).not.toHaveBeenCalled();
    });
  });

  describe('a failed log-in', () => {
    // The two rows separate the two sources of text: a `refusal` carries a sentence fit for the
    // user and is shown word for word, while a plain `Error` is replaced by a general sentence so
    // that "socket hang up" never reaches the screen.
    it.each([
      [
        "the service's own sentence",
        refusal('E-mail ou senha incorretos.', 401),
        'E-mail ou senha incorretos.',
      ],
      [
        'any other failure',
        new Error('socket hang up'),
        'Algo não saiu como esperado. Tente novamente.',
      ],
    ])('shows %s above "Entrar" and keeps both values', async (_case, failure, sentence) => {
      const auth = fakeAuth();
      auth.login.mockRejectedValue(failure);
      const { router } = await renderAuthScreen(<LoginScreen />, { auth });
      fill('maria@exemplo.com', 'SenhaErrada123');
      fireEvent.press(button('Entrar'));
      await flush();

      const line = errorLine()!;
      expect(line).toHaveTextContent(sentence);
      // A polite live region lets a screen reader announce the sentence without the user having to
      // move to it.
      expect(line.props.accessibilityLiveRegion).toBe('polite');
      expect(isRightAbove(line, button('Entrar'))).toBe(true);
      expect(field('E-mail').props.value).toBe('maria@exemplo.com');
      expect(field('Senha').props.value).toBe('SenhaErrada123');
      // The form must leave its busy state after a rejection too, otherwise a mistyped password
      // could not be corrected.
      expect(button('Entrar')).toBeEnabled();
      expect(router.go).not.toHaveBeenCalled();
    });

    it('keeps its sentence until the next attempt clears it', async () => {
      const auth = fakeAuth();
      const second = deferred<void>();
      // The first attempt fails and the second one hangs. The open second promise makes it visible
      // that the old sentence goes when the new attempt starts, not when it ends.
      auth.login
        .mockRejectedValueOnce(refusal('E-mail ou senha incorretos.'))
        .mockReturnValueOnce(second.promise);
      await renderAuthScreen(<LoginScreen />, { auth });
      fill('maria@exemplo.com', 'SenhaErrada123');
      fireEvent.press(button('Entrar'));
      await flush();
      // Editing a field is not enough to remove the sentence; only a new submission does that.
      fireEvent.changeText(field('Senha'), 'Caminhada2024');
      expect(errorLine()).toHaveTextContent('E-mail ou senha incorretos.');

      fireEvent.press(button('Entrar'));
      await flush();
      expect(errorLine()).toBeNull();
      second.resolve();
      await flush();
    });
  });

  // `as const` keeps the verbs as the literals "go" and "push", which lets them index the router
  // below.
  it.each([
    ['Ainda não tenho uma conta', 'go', '/register'],
    ['Esqueci minha senha', 'push', '/forgot-password'],
    ['Reativar conta pausada ou em exclusão', 'push', '/recover-account'],
  ] as const)('"%s" uses %s to %s', async (label, verb, path) => {
    const { router } = await renderAuthScreen(<LoginScreen />);
    fireEvent.press(button(label));
    expect(router[verb]).toHaveBeenCalledWith(path);
    // Also checks the opposite verb, so a link that called both would fail.
    expect(router[verb === 'go' ? 'push' : 'go']).not.toHaveBeenCalled();
  });
});
