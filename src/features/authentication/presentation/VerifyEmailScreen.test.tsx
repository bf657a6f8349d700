/*
 * Drives the verification screen through its visible labels and checks what reaches the fake
 * account service and the router. `opened` builds the route, `submitCode` types and confirms, and
 * the assertions then read the field, the error line or the mocks. Service answers are replaced
 * before rendering where a test needs a pending or failing request.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, flush } from '@test/render';
import type { RouteInfo } from '@/core/navigation/navigation';
import { VerifyEmailScreen } from './VerifyEmailScreen';
import {
  button,
  errorLine,
  fakeAuth,
  field,
  isRightAbove,
  refusal,
  renderAuthScreen,
} from './testing';

const CODE = 'Código de verificação';
/**
 * Without an address the `email` key is left out altogether, as in a route opened without that
 * parameter.
 */
const opened = (email?: string) => ({
  route: { params: email === undefined ? {} : { email } } as RouteInfo,
});

/**
 * The flush lets settled promises and their state updates run; a request that is still pending
 * stays pending afterwards.
 */
async function submitCode(code: string) {
  fireEvent.changeText(field(CODE), code);
  fireEvent.press(button('Confirmar e-mail'));
  await flush();
}

describe('VerifyEmailScreen', () => {
  it.each([
    [
      'the e-mail it was opened with',
      'a+b@c.com',
      'Digite o código enviado para a+b@c.com. Ele expira em 15 minutos.',
    ],
    ['no e-mail', undefined, 'Digite o código enviado para . Ele expira em 15 minutos.'],
  ])('names %s in its subtitle', async (_case, email, subtitle) => {
    await renderAuthScreen(<VerifyEmailScreen />, opened(email));
    expect(screen.getByRole('header', { name: 'Confirme seu e-mail' })).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  describe('the code', () => {
    // "12345 " has six characters as typed but five once trimmed, so a check on the raw text would
    // wrongly let it through.
    it.each(['12345 ', ' 12345', '', '      '])(
      '%j is not six characters once trimmed: a message, and nothing is sent',
      async (code) => {
        const { auth } = await renderAuthScreen(<VerifyEmailScreen />, opened('a+b@c.com'));
        await submitCode(code);
        expect(errorLine()).toHaveTextContent('Digite o código de seis números.');
        expect(errorLine()!.props.accessibilityLiveRegion).toBe('none');
        expect(auth.verifyEmail).not.toHaveBeenCalled();
        // The refused text stays exactly as typed, spaces included.
        expect(field(CODE).props.value).toBe(code);
      },
    );

    // "abcdef" is here because the screen checks length alone and leaves the content to the
    // service.
    it.each(['123456', 'abcdef'])(
      'sends %j as typed with the e-mail of the route, then goes to the log-in',
      async (code) => {
        const { auth, router } = await renderAuthScreen(<VerifyEmailScreen />, opened('a+b@c.com'));
        await submitCode(code);
        expect(auth.verifyEmail).toHaveBeenCalledWith(code, 'a+b@c.com');
        expect(router.go).toHaveBeenCalledWith('/login');
        expect(errorLine()).toBeNull();
      },
    );

    it('is sent with an empty e-mail when the route had none, also from the done key', async () => {
      const { auth } = await renderAuthScreen(<VerifyEmailScreen />, opened());
      fireEvent.changeText(field(CODE), '654321');
      fireEvent(field(CODE), 'submitEditing');
      await flush();
      expect(auth.verifyEmail).toHaveBeenCalledWith('654321', '');
    });
  });

  it('locks the field and the buttons while confirming, not the back button', async () => {
    const auth = fakeAuth();
    // A promise the test settles itself, which holds the request open long enough to inspect the
    // busy state.
    const pending = deferred<void>();
    auth.verifyEmail.mockReturnValue(pending.promise);
    const { router } = await renderAuthScreen(<VerifyEmailScreen />, { auth, canPop: true });
    await submitCode('123456');

    expect(field(CODE)).toBeDisabled();
    expect(button('Voltar para entrar')).toBeDisabled();
    const filled = button('Confirmar e-mail');
    expect(filled).toBeDisabled();
    expect(filled).toBeBusy();
    // The spinner is looked up even if it is hidden from assistive technology.
    expect(within(filled).getByTestId('spinner', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(button('Voltar'));
    expect(router.pop).toHaveBeenCalled();

    // Ending the request with a refusal shows that the lock is released after a failure too.
    pending.reject(refusal('Código incorreto ou expirado.'));
    await flush();
    expect(button('Confirmar e-mail')).toBeEnabled();
  });

  it("shows the service's sentence (not as a live region) above the button and keeps the code", async () => {
    const auth = fakeAuth();
    auth.verifyEmail.mockRejectedValue(refusal('Código incorreto ou expirado.'));
    const { router } = await renderAuthScreen(<VerifyEmailScreen />, {
      auth,
      ...opened('a@b.com'),
    });
    // Six characters pass the local check, so this code reaches the rejecting service.
    await submitCode('000000');

    expect(errorLine()).toHaveTextContent('Código incorreto ou expirado.');
    expect(errorLine()!.props.accessibilityLiveRegion).toBe('none');
    // Position is compared among rendered host views, so wrapper components in between don't
    // matter.
    expect(isRightAbove(errorLine()!, button('Confirmar e-mail'))).toBe(true);
    expect(field(CODE).props.value).toBe('000000');
    // The rejection leaves the submit callback before its navigation step.
    expect(router.go).not.toHaveBeenCalled();
  });

  it('"Voltar para entrar" goes to the log-in', async () => {
    const { router } = await renderAuthScreen(<VerifyEmailScreen />);
    fireEvent.press(button('Voltar para entrar'));
    expect(router.go).toHaveBeenCalledWith('/login');
  });
});
