/*
 * Takes the password reset through its two stages as a member would, by field labels and button
 * names, then reads what is drawn and what the fake repository was asked. The first stage sends a
 * code to an e-mail; the second locks that e-mail and takes the code and the new password twice.
 * Tests of the second stage begin with atSecondStage, which passes the first one with a successful
 * request, and usually go on with typeReset and press.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { advance, deferred, flush } from '@test/render';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import {
  button,
  errorLine,
  fakeAuth,
  field,
  refusal,
  renderAuthScreen,
  type FakeAuth,
} from './testing';

const EMAIL = 'maria@exemplo.com';
const FIRST = { title: 'Esqueceu sua senha?', action: 'Enviar código' };
const SECOND = { title: 'Crie uma nova senha', action: 'Redefinir senha' };
const SECOND_STAGE_FIELDS = ['Código de 6 dígitos', 'Nova senha', 'Confirme a nova senha'];

/**
 * A stage is known by its heading and its main button together.
 */
const inStage = (stage: typeof FIRST) => {
  expect(screen.getByRole('header', { name: stage.title })).toBeTruthy();
  expect(button(stage.action)).toBeTruthy();
};

/**
 * The flush lets the handler's promise settle and the screen redraw before the test looks at it.
 */
const press = async (name: string) => {
  fireEvent.press(button(name));
  await flush();
};

/** Renders the screen and gets through the first stage with a code sent. */
async function atSecondStage(auth: FakeAuth = fakeAuth()) {
  const utils = await renderAuthScreen(<ForgotPasswordScreen />, { auth });
  fireEvent.changeText(field('E-mail'), EMAIL);
  await press('Enviar código');
  // A first stage that did not give way fails here, not later at a missing field.
  inStage(SECOND);
  return utils;
}

/**
 * The confirmation repeats the password unless a test wants the two to differ.
 */
function typeReset(code: string, password: string, confirmation = password) {
  fireEvent.changeText(field('Código de 6 dígitos'), code);
  fireEvent.changeText(field('Nova senha'), password);
  fireEvent.changeText(field('Confirme a nova senha'), confirmation);
}

describe('ForgotPasswordScreen', () => {
  describe('first stage', () => {
    it('asks only for the e-mail and refuses one without "@"', async () => {
      const { auth } = await renderAuthScreen(<ForgotPasswordScreen />);
      inStage(FIRST);
      expect(
        screen.getByText('Informe seu e-mail e enviaremos um código de recuperação.'),
      ).toBeTruthy();
      // The query forms return null where the get forms would throw, so they can show that
      // something is absent.
      for (const label of SECOND_STAGE_FIELDS) expect(screen.queryByLabelText(label)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Usar outro e-mail' })).toBeNull();

      fireEvent.changeText(field('E-mail'), 'maria.exemplo.com');
      await press('Enviar código');
      expect(screen.getByText('Informe um e-mail válido.')).toBeTruthy();
      expect(auth.requestPasswordReset).not.toHaveBeenCalled();
    });

    it('sends the code request and moves on, with the e-mail shown but locked', async () => {
      const { auth } = await atSecondStage();
      expect(auth.requestPasswordReset).toHaveBeenCalledWith(EMAIL);
      expect(
        screen.getByText('Digite o código enviado ao seu e-mail. Ele vale por 15 minutos.'),
      ).toBeTruthy();
      expect(field('E-mail').props.value).toBe(EMAIL);
      expect(field('E-mail').props.editable).toBe(false);
      // An editable prop left undefined means an editable field, so the check is for "not false"
      // rather than for true.
      for (const label of SECOND_STAGE_FIELDS) expect(field(label).props.editable).not.toBe(false);
    });

    it("stays in the first stage with the service's sentence as a live region when the request fails", async () => {
      const auth = fakeAuth();
      auth.requestPasswordReset.mockRejectedValue(refusal('Informe um e-mail válido.'));
      await renderAuthScreen(<ForgotPasswordScreen />, { auth });
      // This address has an "@", so it passes the screen's own check and the refusal comes from
      // the service. The typed text must stay, ready to be corrected.
      fireEvent.changeText(field('E-mail'), 'maria@exemplo');
      await press('Enviar código');

      inStage(FIRST);
      expect(errorLine()).toHaveTextContent('Informe um e-mail válido.');
      // A polite region is read out by a screen reader without cutting off what it is saying.
      expect(errorLine()!.props.accessibilityLiveRegion).toBe('polite');
      expect(field('E-mail').props.value).toBe('maria@exemplo');
      expect(field('E-mail').props.editable).not.toBe(false);
    });
  });

  describe('second stage', () => {
    // Each row breaks one rule and meets the others, so its message has one cause. "Senha1234" has
    // 9 characters; "SenhaForte", "1234567890" and "áéíóúç1234" have 10 and fail on their content,
    // as only unaccented letters count. The six spaces have the right length but no digits, and
    // the trailing space shows that passwords are compared untrimmed.
    it.each([
      ['a five-digit code', '12345', 'Senha12345', 'Senha12345', 'Digite os 6 dígitos recebidos.'],
      ['a code of spaces', '      ', 'Senha12345', 'Senha12345', 'Digite os 6 dígitos recebidos.'],
      [
        'a 9-character password',
        '123456',
        'Senha1234',
        'Senha1234',
        'Use 10 caracteres ou mais, com letras e números.',
      ],
      [
        'a password without digits',
        '123456',
        'SenhaForte',
        'SenhaForte',
        'Use 10 caracteres ou mais, com letras e números.',
      ],
      [
        'a password without letters',
        '123456',
        '1234567890',
        '1234567890',
        'Use 10 caracteres ou mais, com letras e números.',
      ],
      [
        'a password whose only letters are accented',
        '123456',
        'áéíóúç1234',
        'áéíóúç1234',
        'Use 10 caracteres ou mais, com letras e números.',
      ],
      [
        'a confirmation with a trailing space',
        '123456',
        'Senha12345',
        'Senha12345 ',
        'As senhas precisam ser iguais.',
      ],
    ])('refuses %s and sends nothing', async (_case, code, password, confirmation, message) => {
      const auth = fakeAuth();
      await atSecondStage(auth);
      typeReset(code, password, confirmation);
      await press('Redefinir senha');
      expect(screen.getByText(message)).toBeTruthy();
      expect(auth.confirmPasswordReset).not.toHaveBeenCalled();
    });

    it('resets with the code, the e-mail and the new password, confirms for 4 s and goes to the log-in', async () => {
      // Set before the screen is rendered, so that the timer that ends the message is a fake one
      // too.
      jest.useFakeTimers();
      try {
        const { auth, router, snackQueue } = await atSecondStage();
        // The blank before the code does not fail the six-digit check, and both values must reach
        // the repository untouched: trimming the code is its task, and a password keeps its
        // blanks.
        typeReset(' 123456', '  Nova senha 2024');
        // Submitting from the keyboard in the last field must do the same as pressing the button.
        fireEvent(field('Confirme a nova senha'), 'submitEditing');
        await flush();

        expect(auth.confirmPasswordReset).toHaveBeenCalledWith(
          ' 123456',
          EMAIL,
          '  Nova senha 2024',
        );
        expect(router.go).toHaveBeenCalledWith('/login');
        expect(snackQueue.shown).toMatchObject({ message: 'Senha redefinida com sucesso.' });
        // The two steps close in on 4 s from both sides: still shown after 3950 ms, gone after
        // 4050 ms.
        await advance(3950);
        expect(snackQueue.shown).not.toBeNull();
        await advance(100);
        expect(snackQueue.shown).toBeNull();
      } finally {
        // Restored even when a check fails, or the tests that follow would run on fake timers.
        jest.useRealTimers();
      }
    });

    it('shows and hides both passwords with the one eye', async () => {
      await atSecondStage();
      // A function, not a value: the fields are looked up again after each press to get their
      // current props.
      const hidden = () =>
        [field('Nova senha'), field('Confirme a nova senha')].map((f) => f.props.secureTextEntry);
      expect(hidden()).toEqual([true, true]);
      fireEvent.press(button('Mostrar senha'));
      expect(hidden()).toEqual([false, false]);
      // The pattern matches the eye's name in either state, so a second eye would be counted
      // whichever way it stood.
      expect(screen.getAllByRole('button', { name: /^(Mostrar|Ocultar) senha$/ })).toHaveLength(1);
      fireEvent.press(button('Ocultar senha'));
      expect(hidden()).toEqual([true, true]);
    });

    it('locks every field and button while resetting, the eye included, but not the back button', async () => {
      const auth = fakeAuth();
      // The request stays open until the test settles it, which holds the screen in its busy state
      // for the checks.
      const pending = deferred<void>();
      auth.confirmPasswordReset.mockReturnValue(pending.promise);
      const { router } = await atSecondStage(auth);
      typeReset('123456', 'Senha12345');
      await press('Redefinir senha');

      for (const label of ['E-mail', ...SECOND_STAGE_FIELDS]) expect(field(label)).toBeDisabled();
      for (const name of ['Mostrar senha', 'Usar outro e-mail', 'Voltar para o login'])
        expect(button(name)).toBeDisabled();
      const filled = button('Redefinir senha');
      expect(filled).toBeDisabled();
      expect(filled).toBeBusy();
      // The spinner is hidden from accessibility, and such elements are left out of queries unless
      // asked for.
      expect(within(filled).getByTestId('spinner', { includeHiddenElements: true })).toBeTruthy();
      // Leaving must stay possible during a slow request.
      fireEvent.press(button('Voltar'));
      expect(router.go).toHaveBeenCalledWith('/onboarding');

      // A refusal must unlock the form again, so that the member can retry.
      pending.reject(refusal('Código incorreto ou expirado.'));
      await flush();
      expect(button('Redefinir senha')).toBeEnabled();
    });

    it('"Usar outro e-mail" after a failed reset returns to an unlocked e-mail with everything else cleared', async () => {
      const auth = fakeAuth();
      auth.confirmPasswordReset.mockRejectedValue(refusal('Código incorreto ou expirado.'));
      await atSecondStage(auth);
      // Six zeros satisfy the screen's check of the code, so the reset is really sent and the
      // service's refusal is what appears.
      typeReset('000000', 'Senha12345');
      await press('Redefinir senha');
      inStage(SECOND);
      expect(errorLine()).toHaveTextContent('Código incorreto ou expirado.');
      // A field message as well, left from a second try.
      fireEvent.changeText(field('Confirme a nova senha'), 'Outra12345');
      await press('Redefinir senha');
      expect(screen.getByText('As senhas precisam ser iguais.')).toBeTruthy();

      await press('Usar outro e-mail');
      inStage(FIRST);
      expect(errorLine()).toBeNull();
      // Only the lock is lifted: the address stays, to be corrected rather than typed again.
      expect(field('E-mail').props.value).toBe(EMAIL);
      expect(field('E-mail').props.editable).not.toBe(false);

      fireEvent.changeText(field('E-mail'), 'outra@exemplo.com');
      await press('Enviar código');
      expect(auth.requestPasswordReset).toHaveBeenLastCalledWith('outra@exemplo.com');
      // These fields are drawn in the second stage only, so whether they were cleared shows only
      // after a new code request has led back there.
      for (const label of SECOND_STAGE_FIELDS) expect(field(label).props.value).toBe('');
      expect(screen.queryByText('As senhas precisam ser iguais.')).toBeNull();
    });
  });

  it('"Voltar para o login" goes to the log-in', async () => {
    const { router } = await atSecondStage();
    fireEvent.press(button('Voltar para o login'));
    expect(router.go).toHaveBeenCalledWith('/login');
  });
});
