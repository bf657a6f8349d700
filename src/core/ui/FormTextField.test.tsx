import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppTheme } from '@/core/theme/appTheme';
import { renderThemed } from '@/shared/testing/renderThemed';
import { FormTextField, type FormTextFieldProps } from './FormTextField';

const theme = AppTheme.light;

type Props = Partial<FormTextFieldProps>;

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
const floating = { fontWeight: '600', color: theme.colors.primary };

describe('FormTextField label', () => {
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

      fireEvent(eye, 'longPress');
      await act(async () => jest.advanceTimersByTime(600));
      expect(
        within(screen.getByTestId('tooltip-container')).getByText('Mostrar senha'),
      ).toBeTruthy();
      fireEvent(eye, 'pressOut');
      await act(async () => jest.advanceTimersByTime(2000));
      expect(screen.queryByTestId('tooltip-container')).toBeNull();

      fireEvent.press(eye);
      expect(screen.getByRole('button')).toHaveAccessibleName('Ocultar senha');
      expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
      fireEvent(screen.getByRole('button'), 'longPress');
      await act(async () => jest.advanceTimersByTime(600));
      expect(
        within(screen.getByTestId('tooltip-container')).getByText('Ocultar senha'),
      ).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
