/*
 * Checks icons by what ends up in the rendered tree: the path data handed to the SVG, the size of
 * the box around it and what assistive technology is told. The app's own icon is rendered
 * directly; the toolkit's components are rendered inside its provider with the app's settings, to
 * show that their icons come from the same glyphs. Expected shapes are imported from the icon
 * library, so a wrong glyph fails even when something is drawn.
 */
import { createElement, type ReactElement } from 'react';
import { render, screen, isHiddenFromAccessibility } from '@testing-library/react-native';
import { Path } from 'react-native-svg';
import { Icon as PaperIcon, IconButton, PaperProvider, TextInput } from 'react-native-paper';
import {
  mdiArrowLeft,
  mdiCalendarMonthOutline,
  mdiCheckboxMarked,
  mdiClose,
  mdiEyeOutline,
  mdiLockOutline,
} from '@mdi/js';

import { AppTheme } from '@/core/theme/appTheme';
import { Icon, type IconName } from './Icon';
import { PAPER_SETTINGS, VectorIconStandIn } from './paperIcons';

/**
 * Finds paths by component type, since a glyph has no text, role or test ID of its own to search
 * by.
 */
const drawnPaths = () => screen.UNSAFE_queryAllByType(Path).map((p) => p.props.d as string);
/**
 * Decorative icons are hidden from assistive technology, and queries can be set to skip such
 * views; the option finds the box either way.
 */
const iconBox = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

describe('Icon', () => {
  it.each([
    ['lock-outline', mdiLockOutline, 20, 'rgba(99, 88, 112, 1)'],
    ['calendar-month-outline', mdiCalendarMonthOutline, 34, 'rgba(109, 52, 196, 1)'],
  ] as const)('draws the glyph of %s at %d in the given colour', (name, glyph, size, color) => {
    render(<Icon name={name} size={size} color={color} testID="icon" />);
    // Throws unless there is exactly one path, so this also checks that the glyph is drawn once.
    const path = screen.UNSAFE_getByType(Path);
    expect([path.props.d, path.props.fill]).toEqual([glyph, color]);
    expect(iconBox('icon')).toHaveStyle({ width: size, height: size });
  });

  it.each([
    ['without a label is decoration, hidden on every platform', undefined, true],
    ['with a label is an image of that name', 'Conta verificada', false],
  ])('%s', (_case, label, hidden) => {
    render(
      <Icon name="shield-check" size={24} color="black" accessibilityLabel={label} testID="icon" />,
    );
    const box = iconBox('icon');
    expect(isHiddenFromAccessibility(box)).toBe(hidden);
    // What the web build turns into aria-hidden="true", and Android into a skipped view.
    expect(box.props['aria-hidden'] === true).toBe(hidden);
    expect(box.props.importantForAccessibility === 'no-hide-descendants').toBe(hidden);
    // A decorative icon must not surface as an image at all, whereas a labelled one must do so
    // once, under its label.
    expect(screen.queryAllByRole('image')).toHaveLength(hidden ? 0 : 1);
    if (label) expect(screen.getByRole('image', { name: label })).toBe(box);
  });

  it('keeps its box but draws nothing for a name the glyph map lacks, and says so', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The cast gets a name past the type that the compiler would refuse. The box keeps its 24 by
    // 24, so the layout around a missing glyph doesn't shift.
    render(<Icon name={'no-such-icon' as IconName} size={24} color="black" testID="icon" />);
    expect(drawnPaths()).toEqual([]);
    expect(iconBox('icon')).toHaveStyle({ width: 24, height: 24 });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"no-such-icon"'));
    warn.mockRestore();
  });
});

describe("the toolkit's icons", () => {
  // The settings matter as much as the theme: through them the provider decides which component
  // draws an icon given by name.
  const inPaper = (ui: ReactElement) =>
    render(
      <PaperProvider theme={AppTheme.light} settings={PAPER_SETTINGS}>
        {ui}
      </PaperProvider>,
    );

  it.each([
    [
      'an icon button',
      () => <IconButton icon="arrow-left" accessibilityLabel="Voltar" />,
      mdiArrowLeft,
    ],
    [
      "a text field's adornment",
      () => <TextInput label="Senha" right={<TextInput.Icon icon="eye-outline" />} />,
      mdiEyeOutline,
    ],
    [
      "the toolkit's Icon",
      () => <PaperIcon source="checkbox-marked" size={24} />,
      mdiCheckboxMarked,
    ],
  ] as const)('%s draws from the glyph map, hidden', (_case, ui, glyph) => {
    inPaper(ui());
    const path = screen.UNSAFE_getByType(Path);
    expect(path.props.d).toBe(glyph);
    // Asked of the path rather than its box: hiding is inherited, so a hidden ancestor is enough,
    // whichever toolkit component supplied it.
    expect(isHiddenFromAccessibility(path)).toBe(true);
    expect(screen.queryAllByRole('image')).toEqual([]);
  });

  it.each([
    ['as it is', undefined, undefined],
    ['mirrored for right-to-left', { transform: [{ scaleX: -1 }] }, [{ scaleX: -1 }]],
  ])(
    'the stand-in for the vector-icons component draws %s, never as an unnamed image',
    (_case, style, transform) => {
      // Props as the toolkit passes them on the web, the image role included.
      const props = { name: 'close', size: 24, color: 'blue', style, testID: 'icon', role: 'img' };
      render(createElement(VectorIconStandIn, props as never));
      expect(drawnPaths()).toEqual([mdiClose]);
      const box = iconBox('icon');
      expect(isHiddenFromAccessibility(box)).toBe(true);
      // The role passed in must be dropped, not merely hidden: left on the box, it would still
      // mark an image without a name.
      expect(box.props.role).toBeUndefined();
      // In the first row no transform is added to the expectation, so only the 24 by 24 size is
      // compared.
      expect(box).toHaveStyle({ width: 24, height: 24, ...(transform ? { transform } : {}) });
    },
  );
});
