/*
 * Exercises the registration form from typing to navigation, with a fake repository and router
 * recording the outcome. A submission passes through stages: field messages first, then the birth
 * date, then the consent, and only then `register`, followed by the move to the e-mail
 * verification. The helpers mirror that path: `type` fills the texts, `pickBirthDate` goes through
 * the real picker, `fillValidForm` adds the consent, and `submit` presses the button and flushes.
 * Tests of a single rule start from the valid form and spoil one value.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, flush } from '@test/render';
import { RegisterScreen } from './RegisterScreen';
import {
  button,
  errorLine,
  fakeAuth,
  field,
  isRightAbove,
  refusal,
  renderAuthScreen,
} from './testing';

const NO_DATE = 'Data de nascimento: Selecionar data';
/**
 * Matches on the fixed prefix because the rest of the name changes from "Selecionar data" to the
 * chosen day.
 */
const dateButton = () => screen.getByRole('button', { name: /^Data de nascimento: / });
const consentBox = () =>
  screen.getByRole('checkbox', {
    name: 'Confirmo que tenho 18 anos ou mais e aceito os Termos e a Política de Privacidade.',
  });
type Form = { name: string; email: string; password: string };
/**
 * Passes the field rules as it stands: the password has 13 characters, with letters and digits. A
 * test overrides one entry, so a refusal can be traced to that entry alone.
 */
const VALID: Form = { name: 'Maria Clara', email: 'maria@exemplo.com', password: 'Caminhada2024' };

function type(form: Partial<Form> = {}) {
  const values = { ...VALID, ...form };
  fireEvent.changeText(field('Nome de exibição'), values.name);
  fireEvent.changeText(field('E-mail'), values.email);
  fireEvent.changeText(field('Senha'), values.password);
}

const HEADING = 'Selecione sua data de nascimento';
/**
 * The heading is on screen only while the picker is open, so it stands for the picker's
 * visibility.
 */
const pickerShown = () => screen.queryByText(HEADING) !== null;

/** Opens the picker (its code is loaded the first time it opens). */
async function openPicker() {
  fireEvent.press(dateButton());
  await screen.findByText(HEADING);
}

/** Opens the picker, switches it to typing, types `text` as a member does and saves. */
async function typeBirthDate(text: string) {
  await openPicker();
  fireEvent.press(screen.getByRole('button', { name: 'Digitar a data' }));
  fireEvent.changeText(field('Data (dia/mês/ano)'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
  await flush();
}

/**
 * `month` counts from 1, unlike the month of a `Date`: 1990, 3, 5 is typed as "05/03/1990". The
 * closing check makes a refused date fail here, since the picker stays open when it refuses one.
 */
async function pickBirthDate(year: number, month: number, day: number) {
  const two = (n: number) => String(n).padStart(2, '0');
  await typeBirthDate(`${two(day)}/${two(month)}/${year}`);
  expect(pickerShown()).toBe(false);
}

/**
 * Pressing the consent box toggles it, so this must run once on a fresh form; a second call would
 * withdraw the consent.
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
  // Gives the real clock back, so a date set with `setSystemTime` does not reach the next test.
  afterEach(() => jest.useRealTimers());

  describe('field rules', () => {
    // The lengths sit on the limit of 10, counted in characters and not in UTF-16 units: four
    // emoji plus "a1234" make 9 characters, though the string's `length` is 13, which a plain
    // length check would accept. Spaces count too, so ten of them pass the length rule and fail on
    // letters and digits. Accented letters alone do not satisfy the letter rule. The name is
    // measured without its outer spaces, so "  a  " counts as one letter.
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
      await fillValidForm(form);
      // The rules speak only on submission; a filled form with a bad value shows no message yet.
      expect(screen.queryByText(message)).toBeNull();
      await submit();
      expect(screen.getByText(message)).toBeTruthy();
      expect(auth.register).not.toHaveBeenCalled();
      // A field message stops the submission before the date and consent checks.
      expect(errorLine()).toBeNull();
    });

    // The counterparts just inside the limits: two letters are enough for a name, and eight emoji
    // plus "a1" make exactly 10 characters. Accented letters are allowed as long as a plain one is
    // present.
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
      // The texts must arrive unchanged, including the spaces around the password, because
      // trimming it would register a different one. The day itself is checked in the tests of the
      // birth date.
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
      // "curta" breaks two rules, being 5 characters long and without a digit; the length message
      // is the one expected, so length is judged first.
      type({ password: 'curta' });
      await submit();
      expect(screen.queryByText(hint)).toBeNull();
      expect(screen.getByText('A senha precisa ter pelo menos 10 caracteres.')).toBeTruthy();
    });
  });

  it('takes a display name of at most 60 characters, as the service does', async () => {
    await renderAuthScreen(<RegisterScreen />);
    // The sunflower is the 60th character but takes two UTF-16 units, 61 in all. Cutting at 60
    // units would split it and leave half a character, so the limit has to count whole characters.
    fireEvent.changeText(field('Nome de exibição'), `${'b'.repeat(59)}🌻 e mais`);
    expect(field('Nome de exibição').props.value).toBe(`${'b'.repeat(59)}🌻`);
  });

  describe('birth date and consent', () => {
    it('asks for the birth date first, even without consent, then for the consent', async () => {
      const { auth } = await renderAuthScreen(<RegisterScreen />);
      // Fills the texts only, leaving both the date and the consent missing, so the message shows
      // which of them is asked for first.
      type();
      await submit();
      expect(errorLine()).toHaveTextContent('Informe sua data de nascimento.');
      expect(errorLine()!.props.accessibilityLiveRegion).toBe('polite');

      // With the date supplied, the same submission gets one step further and stops at the
      // consent.
      await pickBirthDate(1990, 3, 5);
      await submit();
      expect(errorLine()).toHaveTextContent('Confirme a maioridade e aceite os documentos.');
      expect(auth.register).not.toHaveBeenCalled();

      // One control for the whole line: no second check box inside it.
      expect(screen.getAllByRole('checkbox')).toHaveLength(1);
      expect(consentBox()).not.toBeChecked();
      fireEvent.press(consentBox());
      expect(consentBox()).toBeChecked();
      fireEvent.press(consentBox());
      expect(consentBox()).not.toBeChecked();
    });

    it('opens the picker on 1 January 1990 every time, in Portuguese', async () => {
      await renderAuthScreen(<RegisterScreen />);
      expect(pickerShown()).toBe(false);
      expect(within(dateButton()).getByText(NO_DATE)).toBeTruthy();

      // The first pass opens the picker with no date chosen, the second after choosing 31 December
      // 2001; both must open on the same day. Cancelling at the end leaves it closed for the next
      // pass.
      for (const chosen of [null, [2001, 12, 31]] as const) {
        if (chosen) await pickBirthDate(...chosen);
        await openPicker();
        expect(screen.getByTestId('date-picker-chosen')).toHaveTextContent('1 de janeiro de 1990');
        expect(screen.getByRole('button', { name: 'Salvar' })).toBeTruthy();
        fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
        await flush();
        expect(pickerShown()).toBe(false);
      }
    });

    it('shows the chosen day as dd/mm/yyyy; cancelling keeps it', async () => {
      await renderAuthScreen(<RegisterScreen />);
      await pickBirthDate(1990, 3, 5);
      expect(within(dateButton()).getByText('Data de nascimento: 05/03/1990')).toBeTruthy();

      await openPicker();
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
      await flush();
      expect(pickerShown()).toBe(false);
      expect(within(dateButton()).getByText('Data de nascimento: 05/03/1990')).toBeTruthy();
    });

    // The opening date is a real selection, not a placeholder: saving without touching it fills
    // the form.
    it('saving the picker as it opened chooses 1 January 1990', async () => {
      await renderAuthScreen(<RegisterScreen />);
      await openPicker();
      fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
      await flush();
      expect(within(dateButton()).getByText('Data de nascimento: 01/01/1990')).toBeTruthy();
    });

    // Typed the way members in Brazil write dates; "today" is 20 May 2026 here.
    it.each<[string, string, string | null]>([
      ['15/01/1990', 'Data de nascimento: 15/01/1990', null],
      ['15011990', 'Data de nascimento: 15/01/1990', null],
      ['29/02/2000', 'Data de nascimento: 29/02/2000', null],
      ['01/01/1920', 'Data de nascimento: 01/01/1920', null],
      ['20/05/2026', 'Data de nascimento: 20/05/2026', null],
      ['29/02/2001', NO_DATE, 'Essa data não existe. Confira o dia e o mês.'],
      ['31/04/1990', NO_DATE, 'Essa data não existe. Confira o dia e o mês.'],
      ['00/01/1990', NO_DATE, 'Essa data não existe. Confira o dia e o mês.'],
      ['15/13/1990', NO_DATE, 'Essa data não existe. Confira o dia e o mês.'],
      ['31/12/1919', NO_DATE, 'Escolha uma data entre 01/01/1920 e 20/05/2026.'],
      ['21/05/2026', NO_DATE, 'Escolha uma data entre 01/01/1920 e 20/05/2026.'],
      ['1990', NO_DATE, 'Digite a data como dia/mês/ano, por exemplo 15/01/1990.'],
    ])('typed %p: the form shows %p (refused with %p)', async (typed, shown, refused) => {
      // Month 4 is May, as `Date` counts months from 0. The late hour matters in a zone behind
      // UTC: at 22:30 in UTC-3 it is already 21 May in UTC, so an upper limit taken from the UTC
      // date would wrongly let "21/05/2026" through. The rows test both ends of the range,
      // 01/01/1920 and today, and the day just outside each.
      jest.setSystemTime(new Date(2026, 4, 20, 22, 30));
      await renderAuthScreen(<RegisterScreen />);
      await typeBirthDate(typed);
      if (refused) {
        // Refused in the picker, which stays open with what was typed.
        expect(pickerShown()).toBe(true);
        expect(screen.getByTestId('form-error')).toHaveTextContent(refused);
        expect(screen.getByTestId('form-error').props.accessibilityLiveRegion).toBe('polite');
        // The digits stay as typed, the slashes put in by the field.
        expect(field('Data (dia/mês/ano)').props.value).toBe(typed === '1990' ? '19/90' : typed);
        fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
        await flush();
      } else {
        expect(pickerShown()).toBe(false);
      }
      // After a refusal and a cancel the form must still show no date, so the rejected text has
      // not leaked out of the picker.
      expect(within(dateButton()).getByText(shown)).toBeTruthy();
    });

    it('a typed date goes out as that calendar day', async () => {
      jest.setSystemTime(new Date(2026, 4, 20, 22, 30));
      const { auth } = await renderAuthScreen(<RegisterScreen />);
      type();
      await typeBirthDate('15/01/1990');
      fireEvent.press(consentBox());
      await submit();
      // Reads the date from the first recorded call, where it is the first argument.
      const [birthDate] = auth.register.mock.calls[0];
      expect([birthDate.getFullYear(), birthDate.getMonth() + 1, birthDate.getDate()]).toEqual([
        1990, 1, 15,
      ]);
      // Midnight in local time, not the 22:30 of the set clock. `localCalendarDate` reads the same
      // local parts, so this value becomes "1990-01-15" whatever the device's time zone.
      expect([birthDate.getHours(), birthDate.getMinutes()]).toEqual([0, 0]);
    });
  });

  describe('a complete form', () => {
    it('sends the chosen calendar day and the texts as typed, then goes to the verification', async () => {
      const { auth, router } = await renderAuthScreen(<RegisterScreen />);
      await fillValidForm({ name: ' Maria Clara ', email: ' a+b@c.com ' });
      await submit();

      expect(auth.register).toHaveBeenCalledTimes(1);
      const [birthDate, ...texts] = auth.register.mock.calls[0];
      expect([birthDate.getFullYear(), birthDate.getMonth() + 1, birthDate.getDate()]).toEqual([
        1990, 3, 5,
      ]);
      // The texts reach the repository with their spaces, as it does the trimming of name and
      // e-mail.
      expect(texts).toEqual([' Maria Clara ', ' a+b@c.com ', 'Caminhada2024']);
      expect(router.go).toHaveBeenCalledWith('/verify-email', { email: 'a+b@c.com' });
      expect(router.push).not.toHaveBeenCalled();
    });

    it('locks every control while it is sent, but not the back button', async () => {
      const auth = fakeAuth();
      // Keeps the registration unanswered, so the locked form can be inspected for as long as
      // needed.
      const pending = deferred<void>();
      auth.register.mockReturnValue(pending.promise);
      // With a screen beneath this one, the back button is expected to `pop` instead of going to
      // the welcome pages.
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
      // The spinner takes the place of the visible label, while `button` still finds the control
      // as "Criar conta".
      expect(within(filled).queryByText('Criar conta')).toBeNull();

      fireEvent.press(button('Voltar'));
      expect(router.pop).toHaveBeenCalled();
      // Answers the request before the test ends, so the screen's follow-up work is flushed here
      // and not left over.
      pending.resolve();
      await flush();
    });

    it('after a refusal shows the service sentence above "Criar conta" and keeps everything', async () => {
      const auth = fakeAuth();
      auth.register.mockRejectedValue(refusal('Já existe uma conta com este e-mail.', 409));
      const { router } = await renderAuthScreen(<RegisterScreen />, { auth });
      await fillValidForm();
      await submit();

      expect(errorLine()).toHaveTextContent('Já existe uma conta com este e-mail.');
      // The position is part of the rule: the sentence belongs directly above the button the
      // member has just pressed.
      expect(isRightAbove(errorLine()!, button('Criar conta'))).toBe(true);
      // Nothing may be cleared by the refusal, the date and the consent included, so the member
      // can change the e-mail alone and submit again.
      expect(field('Nome de exibição').props.value).toBe(VALID.name);
      expect(field('E-mail').props.value).toBe(VALID.email);
      expect(field('Senha').props.value).toBe(VALID.password);
      expect(within(dateButton()).getByText('Data de nascimento: 05/03/1990')).toBeTruthy();
      expect(consentBox()).toBeChecked();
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
