/*
 * Exercises the screen that recovers a paused account or withdraws a requested deletion, through
 * the controls a member would use. The chosen segment decides which repository method receives the
 * typed e-mail and password. Helpers find the controls, `type` fills both fields and `submit`
 * presses the button, then lets pending promises settle. The fake repository and router from
 * `renderAuthScreen` show what was sent and where the screen went, and a test that needs a slow or
 * refused request prepares its own fake first.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, flush } from '@test/render';
import { RecoverAccountScreen } from './RecoverAccountScreen';
import { errorLine, fakeAuth, field, refusal, renderAuthScreen } from './testing';

const DELETION_NOTE = 'O cancelamento está disponível durante os 30 dias após a solicitação.';

type Node = ReturnType<typeof screen.getByRole>;

// "Cancelar exclusão" names both a segment and, in that mode, the filled button: segments are
// radio buttons, the filled button carries a busy state.
const segment = (name: 'Conta pausada' | 'Cancelar exclusão') =>
  screen.getByRole('radio', { name });
/**
 * Looked up by its busy state because its label follows the mode: "Reativar conta" or "Cancelar
 * exclusão". The state has to be defined, not true, so the idle button matches as well.
 */
const filledButton = () =>
  screen
    .getAllByRole('button')
    .find((node: Node) => node.props.accessibilityState?.busy !== undefined)!;

/** The one segment the selector exposes as chosen (more than one checked fails the query). */
const chosenSegment = () => screen.getByRole('radio', { checked: true });

function type(email: string, password: string) {
  fireEvent.changeText(field('E-mail da conta'), email);
  fireEvent.changeText(field('Senha'), password);
}

/**
 * The flush lets the screen react to a settled request before the assertions run; a request left
 * pending keeps the form locked past it.
 */
const submit = async () => {
  fireEvent.press(filledButton());
  await flush();
};

describe('RecoverAccountScreen', () => {
  it('starts on "Conta pausada"; "Cancelar exclusão" adds the note and renames the button, keeping the values', async () => {
    await renderAuthScreen(<RecoverAccountScreen />);
    expect(screen.getByRole('header', { name: 'Recuperar minha conta' })).toBeTruthy();
    expect(within(filledButton()).getByText('Reativar conta')).toBeTruthy();
    expect(screen.queryByText(DELETION_NOTE)).toBeNull();
    expect(chosenSegment()).toHaveAccessibleName('Conta pausada');
    expect(segment('Conta pausada')).toBeChecked();
    expect(segment('Cancelar exclusão')).not.toBeChecked();
    type('maria@exemplo.com', 'Caminhada2024');

    fireEvent.press(segment('Cancelar exclusão'));
    expect(chosenSegment()).toHaveAccessibleName('Cancelar exclusão');
    expect(screen.getByText(DELETION_NOTE)).toBeTruthy();
    expect(within(filledButton()).getByText('Cancelar exclusão')).toBeTruthy();
    expect(field('E-mail da conta').props.value).toBe('maria@exemplo.com');
    expect(field('Senha').props.value).toBe('Caminhada2024');

    fireEvent.press(segment('Conta pausada'));
    expect(chosenSegment()).toHaveAccessibleName('Conta pausada');
    expect(screen.queryByText(DELETION_NOTE)).toBeNull();
    expect(within(filledButton()).getByText('Reativar conta')).toBeTruthy();
    expect(field('Senha').props.value).toBe('Caminhada2024');
  });

  // Each row breaks one field and leaves the other valid, so the message can only come from the
  // rule named. The mode stays at the initial "Conta pausada", yet both methods are checked, as
  // neither may be reached.
  it.each([
    ['an e-mail without "@"', 'maria.exemplo.com', 'Caminhada2024', 'Informe um e-mail válido.'],
    ['an empty password', 'maria@exemplo.com', '', 'Informe sua senha.'],
  ])('refuses %s and sends nothing', async (_case, email, password, message) => {
    const { auth } = await renderAuthScreen(<RecoverAccountScreen />);
    type(email, password);
    await submit();
    expect(screen.getByText(message)).toBeTruthy();
    expect(auth.reactivate).not.toHaveBeenCalled();
    expect(auth.cancelDeletion).not.toHaveBeenCalled();
  });

  it.each([
    ['Conta pausada', 'reactivate', 'cancelDeletion'],
    ['Cancelar exclusão', 'cancelDeletion', 'reactivate'],
  ] as const)('with "%s" calls %s as typed and goes home', async (mode, called, other) => {
    const { auth, router } = await renderAuthScreen(<RecoverAccountScreen />);
    fireEvent.press(segment(mode));
    type(' maria@exemplo.com ', ' senha com espaços ');
    // Submits from the keyboard on the password field, the other way in besides the filled button.
    fireEvent(field('Senha'), 'submitEditing');
    await flush();
    // The spaces must survive the screen: `AuthRepository` trims the e-mail itself and sends the
    // password untouched, where a space can be part of the secret.
    expect(auth[called]).toHaveBeenCalledWith(' maria@exemplo.com ', ' senha com espaços ');
    expect(auth[other]).not.toHaveBeenCalled();
    expect(router.go).toHaveBeenCalledWith('/home');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('locks the selector, the fields and the button with a 22-unit spinner, not the back button', async () => {
    const auth = fakeAuth();
    // An unresolved promise holds the screen in its sending state for as long as the assertions
    // need it.
    const pending = deferred<void>();
    auth.reactivate.mockReturnValue(pending.promise);
    const { router } = await renderAuthScreen(<RecoverAccountScreen />, { auth });
    type('maria@exemplo.com', 'Caminhada2024');
    await submit();

    expect(segment('Conta pausada')).toBeDisabled();
    expect(segment('Cancelar exclusão')).toBeDisabled();
    expect(field('E-mail da conta')).toBeDisabled();
    expect(field('Senha')).toBeDisabled();
    expect(filledButton()).toBeDisabled();
    expect(filledButton()).toBeBusy();
    // The option lets the query reach the spinner even when it is hidden from assistive
    // technology.
    const spinner = within(filledButton()).getByTestId('spinner', { includeHiddenElements: true });
    expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({ width: 22, height: 22 });
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // No screen lies beneath this one, so going back leads to the welcome pages, even with the
    // request still open.
    expect(router.go).toHaveBeenCalledWith('/onboarding');

    // Settles the request inside the test, so the screen's remaining work does not run after it
    // ends.
    pending.resolve();
    await flush();
  });

  it("shows the service's sentence, not as a live region, and keeps mode and values", async () => {
    const auth = fakeAuth();
    auth.cancelDeletion.mockRejectedValue(
      refusal('Senha incorreta. Confira e tente novamente.', 401),
    );
    const { router } = await renderAuthScreen(<RecoverAccountScreen />, { auth });
    fireEvent.press(segment('Cancelar exclusão'));
    type('maria@exemplo.com', 'SenhaErrada1');
    await submit();

    expect(errorLine()).toHaveTextContent('Senha incorreta. Confira e tente novamente.');
    // Differs from the registration form, whose missing birth date message is expected to be a
    // "polite" live region.
    expect(errorLine()!.props.accessibilityLiveRegion).toBe('none');
    expect(screen.getByText(DELETION_NOTE)).toBeTruthy();
    expect(field('E-mail da conta').props.value).toBe('maria@exemplo.com');
    expect(field('Senha').props.value).toBe('SenhaErrada1');
    // The lock has to lift after a refusal, or the member could not correct the password and try
    // again.
    expect(filledButton()).toBeEnabled();
    expect(router.go).not.toHaveBeenCalled();
  });
});
