/*
 * Checks registration: text rules, birth date, consent and the final request. The helpers fill the
 * form in pieces, so a test can leave out exactly the part it is about. The date picker is driven
 * through its own props rather than by tapping days, and it has to be open before a day can be
 * confirmed. The order of checks on the screen matters throughout: field messages come first, then
 * the birth date, then the consent, and only then the call to the service.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred, flush } from '@test/render';
import { CONSENT_TEXT, RegisterScreen } from './RegisterScreen';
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
 * The button's text while no day has been chosen.
 */
const NO_DATE = 'Data de nascimento: Selecionar data';
/**
 * Matches the prefix only, because the rest of the name changes from the placeholder to the chosen
 * date.
 */
const dateButton = () => screen.getByRole('button', { name: /^Data de nascimento: / });
const consentBox = () => screen.getByRole('checkbox', { name: CONSENT_TEXT });
// The date picker as the screen configured it (its outermost element, which takes the props).
const picker = () =>
  screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) =>
      typeof node.props.onConfirm === 'function' && node.props.mode === 'single',
  )[0] ?? null;

type Form = { name: string; email: string; password: string };
/**
 * Passes every text rule, so a test that overrides one value knows that this value alone caused
 * the result.
 */
const VALID: Form = { name: 'Maria Clara', email: 'maria@exemplo.com', password: 'Caminhada2024' };

/**
 * Overrides are laid over `VALID`, so `type({ password: 'curta' })` still enters a good name and
 * e-mail. The date and the consent are left alone.
 */
function type(form: Partial<Form> = {}) {
  const values = { ...VALID, ...form };
  fireEvent.changeText(field('Nome de exibição'), values.name);
  fireEvent.changeText(field('E-mail'), values.email);
  fireEvent.changeText(field('Senha'), values.password);
}

/** Opens the picker (its code is loaded the first time it opens) and returns it. */
async function openPicker() {
  fireEvent.press(dateButton());
  // The picker is not there right after the first press, since its code loads on demand, so the
  // helper waits until it appears.
  await waitFor(() => expect(picker()).not.toBeNull());
  return picker()!;
}

/** Opens the picker and picks a day the way the picker reports it (at the end of that day). */
async function pickBirthDate(year: number, month: number, day: number) {
  await openPicker();
  // The callback is called directly instead of through `fireEvent`, so the state changes it causes
  // have to be wrapped in `act`.
  await act(async () => {
    // Callers count months from 1 and `Date` counts from 0: 5 March 1990 arrives as (1990, 3, 5)
    // and becomes month index 2, at 23:59:59.999 local time.
    picker()!.props.onConfirm({ date: new Date(year, month - 1, day, 23, 59, 59, 999) });
  });
}

/**
 * Meant to be called once per rendered form: the consent is pressed, not set, so a second call
 * would untick it.
 */
async function fillValidForm(form: Partial<Form> = {}) {
  type(form);
  await pickBirthDate(1990, 3, 5);
  fireEvent.press(consentBox());
}

const submit = async () => {
  fireEvent.press(button('Criar conta'));
  await flush();
};

describe('RegisterScreen', () => {
  // Fake timers hold the check box's animation, which would otherwise finish outside the test.
  beforeEach(() => jest.useFakeTimers());
  // Gives the real clock back after each test, which also drops the system time that one test
  // sets.
  afterEach(() => jest.useRealTimers());

  describe('field rules', () => {
    // The password rows probe the edges of two rules. Four emoji and "a1234" are 9 characters
    // although JavaScript's `length` reports 13, so counting by `length` would wrongly accept
    // them. Ten spaces pass the length rule and fail the next one. "áéíóúçãõ12" has ten characters
    // but no unaccented letter, and accented letters do not satisfy the letter rule.
    it.each([
      ['a one-letter name between spaces', { name: '  a  ' }, 'Informe como deseja ser chamado.'],
      ['a blank name', { name: '      ' }, 'Informe como deseja ser chamado.'],
      ['an e-mail without "@"', { email: 'maria.exemplo.com' }, 'Informe um e-mail válido.'],
      [
        '9 characters with letters and digits',
        { password: 'abcde1234' },
        'A senha precisa ter pelo menos 10 caracteres.',
      ],
      [
        '9 characters counting a space',
        { password: 'abcd 1234' },
        'A senha precisa ter pelo menos 10 caracteres.',
      ],
      [
        'four emoji and five more (9 characters)',
        { password: '😀😀😀😀a1234' },
        'A senha precisa ter pelo menos 10 caracteres.',
      ],
      ['10 letters only', { password: 'abcdefghij' }, 'Inclua letras e números.'],
      ['10 digits only', { password: '1234567890' }, 'Inclua letras e números.'],
      ['10 spaces', { password: '          ' }, 'Inclua letras e números.'],
      [
        'accented letters as the only letters',
        { password: 'áéíóúçãõ12' },
        'Inclua letras e números.',
      ],
    ])('refuses %s', async (_case, form, message) => {
      const { auth } = await renderAuthScreen(<RegisterScreen />);
      // Date and consent are valid as well, so the only obstacle is the value in the row.
      await fillValidForm(form);
      // The message must be absent before the press, which proves that it comes from submitting
      // and not from typing.
      expect(screen.queryByText(message)).toBeNull();
      await submit();
      expect(screen.getByText(message)).toBeTruthy();
      expect(auth.register).not.toHaveBeenCalled();
      // A field message stops the submission before the date and consent checks.
      expect(errorLine()).toBeNull();
    });

    // The counterparts of the refused rows: "Jo" is the shortest accepted name, eight emoji plus
    // "a1" make exactly ten characters, and accented letters are welcome as long as plain ones are
    // present too.
    it.each([
      ['a two-letter name', { name: 'Jo' }],
      ['accented letters next to plain ones', { password: 'ábcdéfghíj1' }],
      ['emoji that make up ten characters', { password: '😀😀😀😀😀😀😀😀a1' }],
      ['a password with spaces around it', { password: '  Caminhada2024  ' }],
    ])('accepts %s and sends it as typed', async (_case, form) => {
      const { auth } = await renderAuthScreen(<RegisterScreen />);
      await fillValidForm(form);
      await submit();
      const values = { ...VALID, ...form };
      // Only the type of the date matters here; the exact day is checked in the test of the
      // complete form.
      expect(auth.register).toHaveBeenCalledWith(
        expect.any(Date),
        values.name,
        values.email,
        values.password,
      );
    });

    it('shows the password hint until a message replaces it', async () => {
      await renderAuthScreen(<RegisterScreen />);
      const hint = 'Use pelo menos 10 caracteres, com letras e números.';
      expect(screen.getByText(hint)).toBeTruthy();
      // Five characters, so the length message takes the place of the hint.
      type({ password: 'curta' });
      await submit();
      expect(screen.queryByText(hint)).toBeNull();
      expect(screen.getByText('A senha precisa ter pelo menos 10 caracteres.')).toBeTruthy();
    });
  });

  describe('birth date and consent', () => {
    it('asks for the birth date first, even without consent, then for the consent', async () => {
      const { auth } = await renderAuthScreen(<RegisterScreen />);
      // Fills the texts only. Date and consent are both missing, yet a single sentence about the
      // date is expected, which fixes the order of the two checks.
      type();
      await submit();
      expect(errorLine()).toHaveTextContent('Informe sua data de nascimento.');
      expect(errorLine()!.props.accessibilityLiveRegion).toBe('polite');

      await pickBirthDate(1990, 3, 5);
      await submit();
      // With the date given, the same press now gets as far as the consent check, and the new
      // sentence replaces the old one.
      expect(errorLine()).toHaveTextContent('Confirme a maioridade e aceite os documentos.');
      expect(auth.register).not.toHaveBeenCalled();

      // One control for the whole line: no second check box inside it.
      expect(screen.getAllByRole('checkbox')).toHaveLength(1);
      // The failed submission must not tick the box. The presses that follow check that it toggles
      // in both directions.
      expect(consentBox()).not.toBeChecked();
      fireEvent.press(consentBox());
      expect(consentBox()).toBeChecked();
      fireEvent.press(consentBox());
      expect(consentBox()).not.toBeChecked();
    });

    it('opens the picker on 1 January 1990 with the valid range, every time', async () => {
      // Fixes today as 20 May 2026 (month index 4), because the end of the valid range follows the
      // current day. The fake timers installed for each test make this possible.
      jest.setSystemTime(new Date(2026, 4, 20, 10, 0));
      await renderAuthScreen(<RegisterScreen />);
      expect(picker()).toBeNull();
      expect(within(dateButton()).getByText(NO_DATE)).toBeTruthy();

      // The first round opens the picker with nothing chosen, the second after choosing 31
      // December 2001. Both must open on 1 January 1990, so the picker does not start from the
      // earlier choice.
      for (const chosen of [null, [2001, 12, 31]] as const) {
        if (chosen) await pickBirthDate(...chosen);
        const { props } = await openPicker();
        expect(props).toMatchObject({
          mode: 'single',
          visible: true,
          label: 'Selecione sua data de nascimento',
        });
        expect(props.date).toEqual(new Date(1990, 0, 1));
        expect(props.validRange.startDate).toEqual(new Date(1920, 0, 1));
        // Compares the calendar day only, leaving the time of day within the range's end open.
        expect(props.validRange.endDate.toDateString()).toBe(new Date(2026, 4, 20).toDateString());
        // Closes the picker so that the next round starts from a closed one; otherwise
        // `openPicker` would find the old instance at once.
        await act(async () => props.onDismiss());
      }
    });

    it('shows the chosen day as dd/mm/yyyy; cancelling keeps it', async () => {
      await renderAuthScreen(<RegisterScreen />);
      await pickBirthDate(1990, 3, 5);
      expect(within(dateButton()).getByText('Data de nascimento: 05/03/1990')).toBeTruthy();
      // Confirming a day must also close the picker, not only store the date.
      expect(picker()).toBeNull();

      // Opens the picker again and dismisses it without confirming; the earlier day has to remain.
      const opened = await openPicker();
      await act(async () => opened.props.onDismiss());
      expect(picker()).toBeNull();
      expect(within(dateButton()).getByText('Data de nascimento: 05/03/1990')).toBeTruthy();
    });

    it("saving the picker as it opened chooses 1 January 1990, in the picker's own English labels", async () => {
      await renderAuthScreen(<RegisterScreen />);
      await openPicker();
      expect(screen.getByText('Selecione sua data de nascimento')).toBeTruthy();
      // No day is tapped first, so what gets saved is the date the picker opened with. The label
      // is "Save" although the picker's title is in Portuguese.
      fireEvent.press(screen.getByText('Save'));
      await flush();
      expect(within(dateButton()).getByText('Data de nascimento: 01/01/1990')).toBeTruthy();
    });
  });

  describe('a complete form', () => {
    it('sends the chosen calendar day and the texts as typed, then goes to the verification', async () => {
      const { auth, router } = await renderAuthScreen(<RegisterScreen />);
      // Spaces around name and e-mail make the two destinations distinguishable: the service gets
      // them untouched, the next route gets a trimmed e-mail.
      await fillValidForm({ name: ' Maria Clara ', email: ' a+b@c.com ' });
      await submit();

      expect(auth.register).toHaveBeenCalledTimes(1);
      // The date is the first argument and the three texts follow, so they can be checked
      // separately.
      const [birthDate, ...texts] = auth.register.mock.calls[0];
      // Compares local year, month and day instead of the whole `Date`, since the picker reports
      // the end of the day and the time is not part of what is promised. `getMonth` counts from 0,
      // hence the added 1.
      expect([birthDate.getFullYear(), birthDate.getMonth() + 1, birthDate.getDate()]).toEqual([
        1990, 3, 5,
      ]);
      expect(texts).toEqual([' Maria Clara ', ' a+b@c.com ', 'Caminhada2024']);
      // The address goes along as a parameter object, and without the spaces that `register`
      // received.
      expect(router.go).toHaveBeenCalledWith('/verify-email', { email: 'a+b@c.com' });
      expect(router.push).not.toHaveBeenCalled();
    });

    it('locks every control while it is sent, but not the back button', async () => {
      const auth = fakeAuth();
      const pending = deferred<void>();
      auth.register.mockReturnValue(pending.promise);
      // With `canPop` set, the back button returns through `router.pop`.
      const { router } = await renderAuthScreen(<RegisterScreen />, { auth, canPop: true });
      await fillValidForm();
      await submit();

      for (const label of ['Nome de exibição', 'E-mail', 'Senha'])
        expect(field(label)).toBeDisabled();
      expect(dateButton()).toBeDisabled();
      expect(consentBox()).toBeDisabled();
      expect(button('Já tenho uma conta')).toBeDisabled();
      const filled = button('Criar conta');
      expect(filled).toBeDisabled();
      expect(filled).toBeBusy();
      expect(within(filled).getByTestId('spinner', { includeHiddenElements: true })).toBeTruthy();
      // The spinner takes the place of the label, while the button can still be found by its
      // accessible name.
      expect(within(filled).queryByText('Criar conta')).toBeNull();

      fireEvent.press(button('Voltar'));
      expect(router.pop).toHaveBeenCalled();
      // Ends the held request inside the test, so no state change is left over for later.
      pending.resolve();
      await flush();
    });

    it('after a refusal shows the service sentence above "Criar conta" and keeps everything', async () => {
      const auth = fakeAuth();
      // A refusal from the service, as opposed to a local rule: the form was complete and the
      // request was sent.
      auth.register.mockRejectedValue(refusal('Já existe uma conta com este e-mail.', 409));
      const { router } = await renderAuthScreen(<RegisterScreen />, { auth });
      await fillValidForm();
      await submit();

      expect(errorLine()).toHaveTextContent('Já existe uma conta com este e-mail.');
      expect(isRightAbove(errorLine()!, button('Criar conta'))).toBe(true);
      // All five inputs are checked, because a refused address should cost the user one correction
      // and not a second pass through the form.
      expect(field('Nome de exibição').props.value).toBe(VALID.name);
      expect(field('E-mail').props.value).toBe(VALID.email);
      expect(field('Senha').props.value).toBe(VALID.password);
      expect(within(dateButton()).getByText('Data de nascimento: 05/03/1990')).toBeTruthy();
      expect(consentBox()).toBeChecked();
      // The form must be released after the failure so that it can be sent again.
      expect(button('Criar conta')).toBeEnabled();
      expect(router.go).not.toHaveBeenCalled();
    });
  });

  it('"Já tenho uma conta" goes to the log-in', async () => {
    const { router } = await renderAuthScreen(<RegisterScreen />);
    fireEvent.press(button('Já tenho uma conta'));
    expect(router.go).toHaveBeenCalledWith('/login');
  });
});
