/*
 * Renders the text field under the light theme and checks what ends up on screen: label styles,
 * icons, heights, placeholder, counter and length limit. Most cases go through one helper whose
 * wrapper keeps the text in state, so a simulated edit comes back to the field as its new value,
 * as it would in a form. Cases that need their own state or a spy on the change callback render
 * the field directly. Expected colours and line heights are mostly read from the same theme the
 * field is drawn with, while sizes such as the label's 15 are written out.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppTheme } from '@/core/theme/appTheme';
import { renderThemed } from '@/shared/testing/renderThemed';
import { FormTextField, type FormTextFieldProps } from './FormTextField';

const theme = AppTheme.light;

type Props = Partial<FormTextFieldProps>;

/**
 * `value` and `onChangeText` come after the spread, so `props.value` only seeds the state and an
 * `onChangeText` passed in props is never called. A test that needs to observe that callback has
 * to render the field itself.
 */
async function renderField(props: Props = {}) {
  function Field() {
    const [value, setValue] = useState(props.value ?? '');
    return <FormTextField label="E-mail" {...props} value={value} onChangeText={setValue} />;
  }
  const utils = renderThemed(<Field />, { theme });
  // The icons settle after the first render.
  await act(async () => {});
  return utils;
}

/** The style of the label's text; the toolkit draws it twice (focused and not), alike. */
function labelStyle(label = 'E-mail') {
  // The style prop may be a nested array, so each is flattened before comparing. As all copies
  // must be equal, returning the first stands for whichever one is visible.
  const styles = screen.getAllByText(label).map((node) => StyleSheet.flatten(node.props.style));
  expect(styles.length).toBeGreaterThan(0);
  for (const style of styles) expect(style).toEqual(styles[0]);
  return styles[0];
}

const resting = {
  fontSize: 15,
  fontWeight: theme.fonts.bodyMedium.fontWeight,
  color: theme.surfaces.textMuted,
};
/**
 * No font size here: the label text keeps the resting size in both states, and the toolkit's
 * scaling makes it look smaller when floating.
 */
const floating = { fontWeight: '600', color: theme.colors.primary };

describe('FormTextField label', () => {
  // Each row gives the props, an optional step to run after rendering, and the part of the label
  // style that must match. The match is partial, so the disabled row checks the colour alone.
  it.each<[string, Props, (() => void) | null, object]>([
    ['empty and at rest', {}, null, resting],
    [
      'focused while empty',
      {},
      () => fireEvent(screen.getByLabelText('E-mail'), 'focus'),
      floating,
    ],
    ['holding text', { value: 'maria@exemplo.com' }, null, floating],
    // The field's message says what is wrong; the label keeps its own colour.
    [
      'holding text with an error',
      { value: 'maria', error: 'Informe um e-mail válido.' },
      null,
      floating,
    ],
    ['empty with an error', { error: 'Informe um e-mail válido.' }, null, resting],
    [
      'disabled',
      { value: 'maria@exemplo.com', disabled: true },
      null,
      { color: theme.colors.onSurfaceDisabled },
    ],
  ])('%s', async (_case, props, step, expected) => {
    await renderField(props);
    step?.();
    expect(labelStyle()).toMatchObject(expected);
  });

  it('floats when the member types and settles back when the text is cleared', async () => {
    await renderField();
    // Changing the text fires no focus event, so the label floats here only because the value is
    // not empty, and clearing it is enough to bring it back to rest.
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'm');
    expect(labelStyle()).toMatchObject(floating);
    fireEvent.changeText(screen.getByLabelText('E-mail'), '');
    expect(labelStyle()).toMatchObject(resting);
  });

  it('keeps the typed text in body large whatever size the label is drawn from', async () => {
    await renderField({ value: 'maria@exemplo.com' });
    expect(screen.getByLabelText('E-mail')).toHaveStyle({
      fontSize: theme.fonts.bodyLarge.fontSize,
    });
  });
});

describe('FormTextField icons', () => {
  it('hides the leading icon and the padlock of a locked field from assistive technology', async () => {
    await renderField({ icon: 'email-outline', readOnly: true, value: 'maria@exemplo.com' });
    // Role queries run here without hidden elements find nothing, while the same query with them
    // included finds two: the leading icon, and the padlock that a read-only field without an eye
    // gets.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // Both are still drawn.
    expect(screen.getAllByRole('button', { includeHiddenElements: true })).toHaveLength(2);
  });

  it('names the eye by what it does and shows the same words as a tooltip', async () => {
    jest.useFakeTimers();
    try {
      function Password() {
        const [hidden, setHidden] = useState(true);
        const [value, setValue] = useState('segredo');
        return (
          <FormTextField
            label="Senha"
            icon="lock-outline"
            value={value}
            onChangeText={setValue}
            reveal={{ hidden, onToggle: () => setHidden((h) => !h) }}
          />
        );
      }
      renderThemed(<Password />, { theme });
      await act(async () => {});

      // The eye is the field's only button.
      const eye = screen.getByRole('button');
      expect(eye).toHaveAccessibleName('Mostrar senha');
      expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);

      // Looked up afresh on each call because the tooltip comes and goes. The query form returns
      // null instead of throwing, which lets the test assert that it is gone after the press ends.
      const tooltip = () =>
        screen.queryByTestId('tooltip-container', { includeHiddenElements: true });
      const says = (text: string) =>
        within(tooltip()!).getByText(text, { includeHiddenElements: true });
      fireEvent(eye, 'longPress');
      expect(says('Mostrar senha')).toBeTruthy();
      fireEvent(eye, 'pressOut');
      expect(tooltip()).toBeNull();

      // The press flips `hidden` in the wrapper, so the name, the tooltip and `secureTextEntry`
      // must all change together.
      fireEvent.press(eye);
      expect(screen.getByRole('button')).toHaveAccessibleName('Ocultar senha');
      expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
      fireEvent(screen.getByRole('button'), 'longPress');
      expect(says('Ocultar senha')).toBeTruthy();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers running for the
      // tests after it.
      jest.useRealTimers();
    }
  });
});

describe('FormTextField lines', () => {
  const line = theme.fonts.bodyLarge.lineHeight;

  // The 32 is the field's vertical padding counted twice, above and below. With `minLines` 3 the
  // minimum is three line heights plus 32; without it, one line height plus 32.
  it.each<[string, Props, object]>([
    ['one line by default', { multiline: true }, { minHeight: line + 32 }],
    [
      'three to six lines',
      { multiline: true, minLines: 3, maxLines: 6 },
      { minHeight: 3 * line + 32, maxHeight: 6 * line + 32, lineHeight: line },
    ],
  ])('a multi-line field is as tall as %s plus its inset', async (_case, props, expected) => {
    await renderField(props);
    const input = screen.getByLabelText('E-mail');
    expect(input.props.multiline).toBe(true);
    expect(input).toHaveStyle(expected);
  });

  it('a single-line field takes no height from lines', async () => {
    // `multiline` is left out on purpose: `minLines` has an effect only together with it.
    await renderField({ minLines: 3 });
    const style = StyleSheet.flatten(screen.getByLabelText('E-mail').props.style);
    expect(style.minHeight).toBeUndefined();
  });

  it('shows the placeholder in the hint colour once the label floats away', async () => {
    jest.useFakeTimers();
    try {
      await renderField({ placeholder: 'maria@exemplo.com' });
      fireEvent(screen.getByLabelText('E-mail'), 'focus');
      // The toolkit lets the label move before the placeholder shows.
      await act(async () => jest.advanceTimersByTime(200));
      const input = screen.getByLabelText('E-mail');
      expect(input.props.placeholder).toBe('maria@exemplo.com');
      expect(input.props.placeholderTextColor).toBe(theme.surfaces.textFaint);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('FormTextField counter', () => {
  const counterText = () => screen.getByText(/^\d+\/\d+$/);

  // "oi " is 3 characters either way. The waving hand and its skin tone are two code points of two
  // UTF-16 units each, so the text counts 3 + 4 = 7 in units and 3 + 2 = 5 in code points.
  it.each<[string, string, Props['countBy'], string, string]>([
    ['plain text', 'pediu Pix', undefined, '9/20', '9 de 20 caracteres'],
    ['an emoji in UTF-16 units', 'oi 👋🏽', 'utf16', '7/20', '7 de 20 caracteres'],
    ['an emoji in code points', 'oi 👋🏽', 'codePoints', '5/20', '5 de 20 caracteres'],
    ['accents in code points', 'ação', 'codePoints', '4/20', '4 de 20 caracteres'],
  ])('counts %s', async (_case, value, countBy, shown, spoken) => {
    await renderField({ value, maxLength: 20, counter: true, countBy });
    expect(counterText()).toHaveTextContent(shown);
    expect(counterText()).toHaveAccessibleName(spoken);
  });

  it('follows the typing and sits beside the error line', async () => {
    await renderField({ maxLength: 2000, counter: true, error: 'Texto inválido.' });
    // The spaces at both ends count too: 9 characters plus 2 gives 11, so the counter shows the
    // text untrimmed.
    fireEvent.changeText(screen.getByLabelText('E-mail'), ' pediu Pix ');
    expect(counterText()).toHaveTextContent('11/2000');
    expect(screen.getByText('Texto inválido.')).toBeTruthy();
    expect(counterText()).toHaveStyle({ textAlign: 'right' });
  });

  it('is absent without a maximum', async () => {
    await renderField({ value: 'abc', counter: true });
    expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
  });

  it.each<[Props['countBy'], number | undefined, string]>([
    // The platform cuts UTF-16 units itself.
    ['utf16', 5, 'oi 👋🏽 tudo'],
    // Its limit would cut an emoji in half: the field cuts whole code points instead.
    ['codePoints', undefined, 'oi 👋🏽'],
  ])(
    'counting by %s, the platform limit is %p and the field keeps "%s"',
    async (countBy, native, kept) => {
      // A spy takes the place of the state setter, since what matters is the text handed to the
      // caller; `value` stays empty throughout.
      const onChangeText = jest.fn();
      renderThemed(
        <FormTextField
          label="Detalhes"
          value=""
          onChangeText={onChangeText}
          maxLength={5}
          countBy={countBy}
        />,
        { theme },
      );
      await act(async () => {});
      const input = screen.getByLabelText('Detalhes');
      expect(input.props.maxLength).toBe(native);
      // The simulated event goes straight to the handler, with no platform cut. Under `utf16` the
      // whole text therefore arrives, while under `codePoints` the field itself keeps the first
      // five: "o", "i", the space, the hand and its skin tone.
      fireEvent.changeText(input, 'oi 👋🏽 tudo');
      expect(onChangeText).toHaveBeenCalledWith(kept);
    },
  );
});
