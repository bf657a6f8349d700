/*
 * Renders the icon button through the app's providers and reads the result back from the tree:
 * glyph path and fill, badge text and colours, tooltip, disabled state and size. Expected colours
 * come from the light theme object, so these cases hold only while the render helper supplies
 * those same colours. The size case climbs the tree with a small helper that turns a failing style
 * matcher into a yes or no.
 */
import { Path } from 'react-native-svg';
import { mdiRefresh } from '@mdi/js';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';
import { AppTheme } from '@/core/theme/appTheme';
import { IconAction } from './IconAction';

const theme = AppTheme.light;

/** The fill of the glyph drawn inside the button. */
const iconColour = (button: ReturnType<typeof screen.getByRole>) =>
  within(button).UNSAFE_getByType(Path).props.fill as string;

describe('IconAction', () => {
  it('is one button named by its label, which the tooltip shows too', async () => {
    // Fake timers go in before the render, so a timer started by the button or its tooltip stays
    // under the test's control. The finally block restores real ones even when an expectation
    // throws, because the later cases run on them.
    jest.useFakeTimers();
    try {
      const onPress = jest.fn();
      renderWithProviders(<IconAction icon="refresh" label="Atualizar" onPress={onPress} />);
      const button = screen.getByRole('button', { name: 'Atualizar' });
      // The query throws unless exactly one Path matches, so this also proves that a single glyph
      // is drawn.
      expect(within(button).UNSAFE_getByType(Path).props.d).toBe(mdiRefresh);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);

      // The tooltip only illustrates (the button already says the same): hidden from a reader.
      const tooltip = () =>
        screen.queryByTestId('tooltip-container', { includeHiddenElements: true });
      // The event calls the handler directly, so the tooltip shows without the 500 ms hold a
      // finger would need.
      fireEvent(button, 'longPress');
      expect(
        within(tooltip()!).getByText('Atualizar', { includeHiddenElements: true }),
      ).toBeTruthy();
      // The end of the press takes it away at once.
      fireEvent(button, 'pressOut');
      expect(tooltip()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['no count', undefined, null],
    ['a count of 0', 0, null],
    ['a negative count', -3, null],
    ['a count of 1', 1, '1'],
    ['a count of 12', 12, '12'],
  ])('with %s shows %p on the badge', (_case, badge, shown) => {
    // An undefined badge falls back to the default 0, then every count meets the same "above 0"
    // test: 0 and -3 draw nothing, 1 draws "1".
    renderWithProviders(
      <IconAction
        icon="chat-outline"
        label="Conversas"
        onPress={() => {}}
        badge={badge}
        testID="c"
      />,
    );
    // The badge's id is derived from the button's: "c" becomes "c-badge". Without a testID on the
    // button the badge would have no id, and the null rows would pass for the wrong reason.
    const pill = screen.queryByTestId('c-badge');
    if (shown === null) expect(pill).toBeNull();
    else expect(pill).toHaveTextContent(shown);
    // The count is the caller's to say: the name stays the label.
    expect(screen.getByRole('button')).toHaveAccessibleName('Conversas');
  });

  it.each([
    ['error', theme.colors.error, theme.colors.onError],
    ['primary', theme.colors.primary, theme.colors.onPrimary],
  ] as const)('draws a %s badge in that colour', (tone, background, text) => {
    renderWithProviders(
      <IconAction
        icon="chat-outline"
        label="3 mensagens não lidas"
        onPress={() => {}}
        badge={3}
        badgeTone={tone}
        testID="c"
      />,
    );
    expect(screen.getByTestId('c-badge')).toHaveStyle({ backgroundColor: background, color: text });
  });

  it.each([
    ['by default in the main text colour', {}, theme.colors.onSurface],
    ['with a colour of its own in that colour', { color: theme.colors.error }, theme.colors.error],
    [
      'disabled, whatever its colour, greyed out',
      { color: theme.colors.error, disabled: true },
      theme.colors.onSurfaceDisabled,
    ],
  ])('draws its icon %s', (_case, props, expected) => {
    // The row's props are spread last. An empty object leaves the colour undefined, so the token's
    // foreground is what gets compared with onSurface.
    renderWithProviders(<IconAction icon="logout" label="Sair" onPress={() => {}} {...props} />);
    expect(iconColour(screen.getByRole('button', { name: 'Sair' }))).toBe(expected);
  });

  it('disabled, says so and ignores presses', () => {
    const onPress = jest.fn();
    renderWithProviders(<IconAction icon="logout" label="Sair" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Sair' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is at least 48 × 48 with corners of 14', () => {
    renderWithProviders(<IconAction icon="logout" label="Sair" onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Sair' });
    // Width, height and radius must sit on the same node to count. If no ancestor has all three,
    // the climb ends at null and the expectation below fails.
    let node: typeof button | null = button;
    // The toolkit puts the size on the box around its touch area.
    while (node && !hasStyle(node, { width: 48, height: 48, borderRadius: 14 })) node = node.parent;
    expect(node).not.toBeNull();
  });
});

/**
 * The matcher throws on a mismatch; catching that lets the loop move on to the parent. Any other
 * error thrown by the matcher reads as false too.
 */
function hasStyle(node: ReturnType<typeof screen.getByRole>, style: object) {
  try {
    expect(node).toHaveStyle(style);
    return true;
  } catch {
    return false;
  }
}
