/*
 * Pins the two app themes, the tokens derived from them and the fade between them. The first
 * groups read the static theme objects and compare them with literal colours and sizes, or with a
 * freshly generated Material scheme. The lerpTheme group checks single blended frames at a given
 * fraction. The last group runs the hook on a fake clock, where control passes from a scheme
 * change through timed intermediate themes to the untouched target object. Identity checks with
 * toBe matter there, because they tell a finished fade from a blend that merely looks the same.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { AppTheme, lerpTheme, useThemeCrossFade, type KalumaTheme } from './appTheme';
import { KSurfaces, argb, componentTokens, lerpColor, parseColor } from './designTokens';

describe('AppTheme colour scheme', () => {
  it.each([
    [
      'light',
      AppTheme.light,
      {
        primary: 0xff6d34c4,
        onPrimary: 0xffffffff,
        onSecondary: 0xffffffff,
        error: 0xffc33a5c,
        onError: 0xffffffff,
        surface: 0xffffffff,
        onSurface: 0xff1b1224,
        background: 0xfff6f3f9,
        surfaceContainerHighest: 0xffffffff,
      },
    ],
    [
      'dark',
      AppTheme.dark,
      {
        primary: 0xffa778ff,
        onPrimary: 0xff17091f,
        onSecondary: 0xff20091f,
        error: 0xffff7593,
        onError: 0xff2a0710,
        surface: 0xff16101f,
        onSurface: 0xfff7f2fa,
        background: 0xff0c0811,
        surfaceContainerHighest: 0xff1e1729,
      },
    ],
  ] as const)(
    'the %s theme lays the brand palette over the generated roles',
    (_name, theme, brand) => {
      // Each value is paired with its role name so that a failing comparison prints which role is
      // wrong, not just two colours.
      for (const [role, value] of Object.entries(brand)) {
        expect([role, theme.colors[role as keyof typeof brand]]).toEqual([role, argb(value)]);
      }
      // These roles are expected to be identical in light and dark, so they stand outside the
      // per-theme table.
      expect(theme.colors.secondary).toBe(argb(0xffdc6be7));
      expect(theme.colors.tertiary).toBe(argb(0xfff4c45e));
      expect(theme.colors.onTertiary).toBe(argb(0xff241a05));
      expect(theme.colors.outline).toBe(theme.surfaces.hairline);
      expect(theme.colors.outlineVariant).toBe(theme.surfaces.hairline);
      expect(theme.colors.onSurfaceVariant).toBe(theme.surfaces.textMuted);
      expect(theme.background).toBe(theme.colors.background);
    },
  );

  it.each([
    ['light', AppTheme.light, false, 0xff6d34c4],
    ['dark', AppTheme.dark, true, 0xffa778ff],
  ] as const)(
    'roles outside the brand table keep the values generated from the %s seed',
    (_n, theme, dark, seed) => {
      // The seed is the theme's own primary from the table above, and 0 is the standard contrast
      // level. Building the scheme again here shows that the brand palette replaced only its own
      // roles and left these three as generated.
      const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
      expect(theme.colors.primaryContainer).toBe(argb(scheme.primaryContainer));
      expect(theme.colors.onTertiaryContainer).toBe(argb(scheme.onTertiaryContainer));
      expect(theme.colors.inversePrimary).toBe(argb(scheme.inversePrimary));
    },
  );

  it('carries the surfaces, brightness and flat elevation of each theme', () => {
    expect(AppTheme.light.surfaces).toBe(KSurfaces.light);
    expect(AppTheme.dark.surfaces).toBe(KSurfaces.dark);
    expect([AppTheme.light.brightness, AppTheme.light.dark]).toEqual(['light', false]);
    expect([AppTheme.dark.brightness, AppTheme.dark.dark]).toEqual(['dark', true]);
    const levels = AppTheme.dark.colors.elevation;
    // Flat elevation means that raised levels keep the plain surface colour instead of taking a
    // tint; levels 1, 3 and 5 are sampled.
    expect([levels.level1, levels.level3, levels.level5]).toEqual(
      Array(3).fill(AppTheme.dark.colors.surface),
    );
  });
});

describe('typography', () => {
  it.each([
    ['displaySmall', 36, 39.6, -1.1, '700', 'onSurface'],
    ['headlineMedium', 30, 33.6, -0.9, '700', 'onSurface'],
    ['headlineSmall', 24, 28.32, -0.6, '700', 'onSurface'],
    ['titleLarge', 19, 23.75, -0.3, '700', 'onSurface'],
    ['titleMedium', 16, 20.8, -0.1, '600', 'onSurface'],
    ['bodyLarge', 16, 24, 0.15, '400', 'textMuted'],
    ['bodyMedium', 15, 22.5, 0.25, '400', 'textMuted'],
    ['bodySmall', 13, 18.85, 0.4, '400', 'textMuted'],
    // Label heights keep the default proportion (20/14, 16/12, 16/11).
    ['labelLarge', 15, 21.43, 0, '700', 'onSurface'],
    ['labelMedium', 13, 17.33, 0.1, '600', 'onSurface'],
    ['labelSmall', 12, 17.45, 0.1, '600', 'onSurface'],
  ] as const)(
    '%s: size %d, line %d, spacing %d, weight %s, colour %s',
    (key, size, line, spacing, weight, colour) => {
      for (const theme of [AppTheme.light, AppTheme.dark]) {
        const f = theme.fonts[key];
        // The comparison is exact, so line heights must be held already rounded: labelLarge is 15
        // × 20/14 = 21.428…, expected as 21.43.
        expect([f.fontSize, f.lineHeight, f.letterSpacing, f.fontWeight]).toEqual([
          size,
          line,
          spacing,
          weight,
        ]);
        const expected = colour === 'onSurface' ? theme.colors.onSurface : theme.surfaces.textMuted;
        expect(theme.textColors[key]).toBe(expected);
      }
    },
  );

  it('leaves the colour out of the fonts Paper spreads into its own components', () => {
    expect(AppTheme.light.fonts.bodyLarge).not.toHaveProperty('color');
  });
});

describe('component tokens', () => {
  it('keeps a disabled filled button in its primary hue', () => {
    const t = componentTokens(AppTheme.light).filledButton;
    expect([t.height, t.radius, t.paddingHorizontal]).toEqual([54, 20, 28]);
    // Only the alpha may differ from primary. The match is exact, so an alpha rounded to a byte
    // (77/255, about 0.302) would not pass as 0.3.
    expect(parseColor(t.disabledBackground)).toEqual({
      ...parseColor(AppTheme.light.colors.primary),
      a: 0.3,
    });
    expect(parseColor(t.disabledForeground)).toEqual({
      ...parseColor(AppTheme.light.colors.onPrimary),
      a: 0.6,
    });
  });

  it.each([
    ['light', AppTheme.light, 0xff241d2b],
    ['dark', AppTheme.dark, 0xff1e1729],
  ] as const)('gives the %s snack its background, white text and gold action', (_n, theme, bg) => {
    // Text and action colours are the same in both rows; only the background follows the theme,
    // and in dark it equals the surfaceContainerHighest value.
    const snack = componentTokens(theme).snack;
    expect([
      snack.background,
      snack.text.color,
      snack.actionColor,
      snack.radius,
      snack.margin,
    ]).toEqual([argb(bg), argb(0xffffffff), argb(0xfff4c45e), 14, 16]);
  });

  it('draws text-field borders from hairline, primary and error at widths 1 and 1.6', () => {
    const { border, fill } = componentTokens(AppTheme.dark).textField;
    expect(fill).toBe(KSurfaces.dark.field);
    expect(border.enabled).toEqual({
      borderColor: KSurfaces.dark.hairline,
      borderWidth: 1,
      borderRadius: 20,
    });
    expect(border.focused).toEqual({
      borderColor: AppTheme.dark.colors.primary,
      borderWidth: 1.6,
      borderRadius: 20,
    });
    expect(border.focusedError).toEqual({
      borderColor: AppTheme.dark.colors.error,
      borderWidth: 1.6,
      borderRadius: 20,
    });
  });
});

describe('lerpTheme', () => {
  it('interpolates every colour group and switches the rest at half-way', () => {
    const a = AppTheme.light;
    const b = AppTheme.dark;
    const early = lerpTheme(a, b, 0.25);
    // The expected values come from lerpColor itself, so these checks prove that each group is
    // blended with the right pair and fraction, not that the blending arithmetic is right.
    expect(early.colors.primary).toBe(lerpColor(a.colors.primary, b.colors.primary, 0.25));
    expect(early.colors.elevation.level2).toBe(
      lerpColor(a.colors.elevation.level2, b.colors.elevation.level2, 0.25),
    );
    expect(early.surfaces.glass).toBe(lerpColor(a.surfaces.glass, b.surfaces.glass, 0.25));
    expect(early.background).toBe(lerpColor(a.background, b.background, 0.25));
    expect(early.textColors.bodyLarge).toBe(
      lerpColor(a.textColors.bodyLarge, b.textColors.bodyLarge, 0.25),
    );
    expect(early.chrome.gradientRim).toBe(
      lerpColor(a.chrome.gradientRim, b.chrome.gradientRim, 0.25),
    );
    // Brightness has no in-between value, so it is checked on either side of half-way: 0.25 keeps
    // the old theme's, 0.75 takes the new one's.
    expect(early.brightness).toBe('light');
    expect(lerpTheme(a, b, 0.75).brightness).toBe('dark');
  });
});

describe('useThemeCrossFade', () => {
  // The fake clock has to be in place before a hook is rendered, so that the fade's timers are
  // scheduled on it and the tests can step through them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // One channel is enough to measure progress: the background's red runs from 246 in light to 12
  // in dark.
  const red = (color: string) => parseColor(color)!.r;

  it('starts on the theme of the scheme without fading', () => {
    const { result } = renderHook(() => useThemeCrossFade('dark'));
    expect(result.current).toBe(AppTheme.dark);
  });

  it('fades every colour from the old theme to the new one over 200 ms', () => {
    const { result, rerender } = renderHook(
      ({ scheme }: { scheme: 'light' | 'dark' }) => useThemeCrossFade(scheme),
      {
        initialProps: { scheme: 'light' },
      },
    );
    rerender({ scheme: 'dark' });
    // The change of scheme alone must not alter the colours; the old theme stays until time
    // passes.
    expect(result.current).toBe(AppTheme.light);

    act(() => {
      jest.advanceTimersByTime(100);
    });
    const mid: KalumaTheme = result.current;
    const [from, to] = [red(AppTheme.light.background), red(AppTheme.dark.background)];
    expect(red(mid.background)).toBeLessThan(from);
    expect(red(mid.background)).toBeGreaterThan(to);
    // With 246 and 12 the middle is 129 and the tolerance 23.4, so red must lie between 105.6 and
    // 152.4. The margin leaves room for timer steps that do not land exactly on half-way.
    expect(Math.abs(red(mid.background) - (from + to) / 2)).toBeLessThanOrEqual((from - to) * 0.1);
    // Muted text gets lighter towards dark, so the comparisons run opposite to those for the
    // background.
    expect(red(mid.surfaces.textMuted)).toBeGreaterThan(red(KSurfaces.light.textMuted));
    expect(red(mid.surfaces.textMuted)).toBeLessThan(red(KSurfaces.dark.textMuted));
    expect(mid.colors.primary).not.toBe(AppTheme.light.colors.primary);
    expect(mid.colors.primary).not.toBe(AppTheme.dark.colors.primary);

    act(() => {
      jest.advanceTimersByTime(100);
    });
    expect(result.current).toBe(AppTheme.dark);
    // The fade must also stop its own timer; one left running would keep updating after the target
    // is reached.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('turning back mid-fade starts from the colours on screen', () => {
    const { result, rerender } = renderHook(
      ({ scheme }: { scheme: 'light' | 'dark' }) => useThemeCrossFade(scheme),
      {
        initialProps: { scheme: 'light' },
      },
    );
    rerender({ scheme: 'dark' });
    act(() => {
      jest.advanceTimersByTime(100);
    });
    const shown = red(result.current.background);
    rerender({ scheme: 'light' });
    // The step is short so that the starting point still shows. With even progress, a fade
    // restarted from full dark would be at about 12 + 0.1 × 234 = 35, well below the colour shown,
    // and a jump to light would fail the upper bound.
    act(() => {
      jest.advanceTimersByTime(20);
    });
    // No jump back to the light colour: the way back begins near where the fade stopped.
    expect(red(result.current.background)).toBeGreaterThan(shown);
    expect(red(result.current.background)).toBeLessThan(red(AppTheme.light.background));
    act(() => {
      jest.advanceTimersByTime(200);
    });
    expect(result.current).toBe(AppTheme.light);
  });

  it('takes a custom duration', () => {
    const { result, rerender } = renderHook(
      ({ scheme }: { scheme: 'light' | 'dark' }) => useThemeCrossFade(scheme, 500),
      {
        initialProps: { scheme: 'dark' },
      },
    );
    rerender({ scheme: 'light' });
    act(() => {
      // 300 ms is past the default 200 ms, so an ignored duration argument would already have
      // ended the fade; the next 200 ms complete the 500.
      jest.advanceTimersByTime(300);
    });
    expect(result.current).not.toBe(AppTheme.light);
    act(() => {
      jest.advanceTimersByTime(200);
    });
    expect(result.current).toBe(AppTheme.light);
  });
});
