import { useEffect, useRef, useState } from 'react';
import { configureFonts, useTheme, type MD3Theme } from 'react-native-paper';

import {
  KSurfaces,
  argb,
  componentTokens,
  lerpColor,
  withOpacity,
  type Brightness,
  type ComponentTokens,
  type KSurfacesSet,
} from './designTokens';
import { COLOR_SCHEMES } from './colorSchemes';

export { _inputBorder } from './designTokens';

// The app's two themes. Both come from `_theme`, which starts from the Material 3 colour scheme
// generated from the primary colour and lays the brand palette over it, so the light and dark
// themes share every shape, size and text style and differ only in colour.

type Typescale = MD3Theme['fonts'];
export type TypescaleKey =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';
type TypeStyle = Typescale['bodyLarge'];

/** One text style of the type scale with the colour it is drawn in. */
export type KTypeStyle = TypeStyle & { color: string };
export type KTypography = Record<TypescaleKey, KTypeStyle>;

/** Paper's colour roles plus the one Material 3 role Paper does not have. */
export type KalumaColors = MD3Theme['colors'] & {
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
};

/** Colours of the app's own chrome that differ between the themes. */
export type KChromeColors = {
  dialog: string;
  sheet: string;
  snack: string;
  tooltip: string;
  navigationBar: string;
  /** `GradientBackground`: centre and rim of the radial gradient, and the three halos. */
  gradientCenter: string;
  gradientRim: string;
  halo1: string;
  halo2: string;
  halo3: string;
};

export type KalumaTheme = Omit<MD3Theme, 'colors'> & {
  colors: KalumaColors;
  brightness: Brightness;
  surfaces: KSurfacesSet;
  /** The screen background. */
  background: string;
  /** The colour each text style is drawn in (headings in the main text colour, body muted). */
  textColors: Record<TypescaleKey, string>;
  chrome: KChromeColors;
};

export type ThemeSeed = {
  /** Screen background, 0xAARRGGBB. */
  background: number;
  brightness: Brightness;
  error: number;
  onPrimary: number;
  /** Main text colour. */
  onSurface: number;
  /** Primary, also the seed of the generated colour scheme. */
  primary: number;
  surface: number;
  surfaceContainerHighest: number;
};

// Brand roles that are not inputs of `_theme` but still differ by brightness.
const BRAND_ROLES: Record<
  Brightness,
  { secondary: number; onSecondary: number; tertiary: number; onTertiary: number; onError: number }
> = {
  light: {
    secondary: 0xffdc6be7,
    onSecondary: 0xffffffff,
    tertiary: 0xfff4c45e,
    onTertiary: 0xff241a05,
    onError: 0xffffffff,
  },
  dark: {
    secondary: 0xffdc6be7,
    onSecondary: 0xff20091f,
    tertiary: 0xfff4c45e,
    onTertiary: 0xff241a05,
    onError: 0xff2a0710,
  },
};

const CHROME: Record<Brightness, KChromeColors> = {
  light: {
    dialog: argb(0xffffffff),
    sheet: argb(0xffffffff),
    snack: argb(0xff241d2b),
    tooltip: argb(0xff241d2b),
    navigationBar: argb(0xffffffff),
    gradientCenter: argb(0xfffdfbfe),
    gradientRim: argb(0xfff6f3f9),
    halo1: withOpacity(argb(0xffa778ff), 0.12),
    halo2: withOpacity(argb(0xffdf668a), 0.1),
    halo3: withOpacity(argb(0xfff4c45e), 0.08),
  },
  dark: {
    dialog: argb(0xff1e1729),
    sheet: argb(0xff1e1729),
    snack: argb(0xff1e1729),
    tooltip: argb(0xff1e1729),
    navigationBar: argb(0xff120c1a),
    gradientCenter: argb(0xff1b1026),
    gradientRim: argb(0xff0c0811),
    halo1: withOpacity(argb(0xffa778ff), 0.22),
    halo2: withOpacity(argb(0xff8f2d56), 0.2),
    halo3: withOpacity(argb(0xfff4c45e), 0.1),
  },
};

type TypeOverride = {
  size: number;
  height?: number;
  spacing?: number;
  weight?: TypeStyle['fontWeight'];
};

// Size, line height as a factor of the size, letter spacing and weight of the replaced styles.
// A missing height keeps the default style's proportion; missing spacing or weight keep the
// default's value.
const TYPE_OVERRIDES: Partial<Record<TypescaleKey, TypeOverride>> = {
  displaySmall: { size: 36, height: 1.1, spacing: -1.1, weight: '700' },
  headlineMedium: { size: 30, height: 1.12, spacing: -0.9, weight: '700' },
  headlineSmall: { size: 24, height: 1.18, spacing: -0.6, weight: '700' },
  titleLarge: { size: 19, height: 1.25, spacing: -0.3, weight: '700' },
  titleMedium: { size: 16, height: 1.3, spacing: -0.1, weight: '600' },
  bodyLarge: { size: 16, height: 1.5 },
  bodyMedium: { size: 15, height: 1.5 },
  bodySmall: { size: 13, height: 1.45 },
  labelLarge: { size: 15, spacing: 0, weight: '700' },
  labelMedium: { size: 13, spacing: 0.1, weight: '600' },
  labelSmall: { size: 12, spacing: 0.1, weight: '600' },
};

const TYPESCALE_KEYS: readonly TypescaleKey[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
];

const MUTED_STYLES: ReadonlySet<TypescaleKey> = new Set(['bodyLarge', 'bodyMedium', 'bodySmall']);

// Paper's Material 3 type scale, the fonts of its own themes.
const PAPER_FONTS = configureFonts();

// The family Paper uses for its regular styles: with an explicit weight it renders every
// weight of the system face (the "medium" family of Android would only render 500).
const REGULAR_FAMILY = PAPER_FONTS.bodyLarge.fontFamily;

/**
 * The type scale: the toolkit's defaults with the app's styles replaced. Body styles are drawn
 * in `textMuted`; every other style in the main text colour.
 */
export function _typography(base: Typescale, onSurface: string, textMuted: string): KTypography {
  const out = {} as KTypography;
  for (const key of TYPESCALE_KEYS) {
    const def = base[key];
    const o = TYPE_OVERRIDES[key];
    const color = MUTED_STYLES.has(key) ? textMuted : onSurface;
    if (!o) {
      out[key] = { ...def, color };
      continue;
    }
    const factor = o.height ?? def.lineHeight / def.fontSize;
    out[key] = {
      ...def,
      fontFamily: o.weight ? REGULAR_FAMILY : def.fontFamily,
      fontSize: o.size,
      lineHeight: round2(o.size * factor),
      letterSpacing: o.spacing ?? def.letterSpacing,
      fontWeight: o.weight ?? def.fontWeight,
      color,
    };
  }
  return out;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * The Material 3 roles generated from the seed (stored in colorSchemes.ts at build time, so the
 * colour library stays out of the app). A seed without a stored scheme is a mistake of the build.
 */
function generatedScheme(seed: number, brightness: Brightness): Record<string, number> {
  const stored = COLOR_SCHEMES[brightness];
  if (stored.seed !== seed) {
    const hex = (seed >>> 0).toString(16);
    throw new Error(
      `No ${brightness} colour scheme generated from 0x${hex}: set the seed in ` +
        'scripts/generateColorSchemes.ts and run npm run generate.',
    );
  }
  return stored.roles;
}

/** Builds a whole theme from the eight colours that differ between light and dark. */
export function _theme(seed: ThemeSeed): KalumaTheme {
  const { brightness } = seed;
  const surfaces = brightness === 'dark' ? KSurfaces.dark : KSurfaces.light;
  const generated = generatedScheme(seed.primary, brightness);
  const brand = BRAND_ROLES[brightness];

  // Generated roles first, then the brand palette over them.
  const roles: Record<string, number> = {
    ...generated,
    primary: seed.primary,
    onPrimary: seed.onPrimary,
    secondary: brand.secondary,
    onSecondary: brand.onSecondary,
    tertiary: brand.tertiary,
    onTertiary: brand.onTertiary,
    error: seed.error,
    onError: brand.onError,
    surface: seed.surface,
    surfaceContainerHighest: seed.surfaceContainerHighest,
    onSurface: seed.onSurface,
  };
  const c = (key: string) => argb(roles[key]);
  const onSurface = c('onSurface');
  const surface = c('surface');
  const background = argb(seed.background);

  const colors: KalumaColors = {
    primary: c('primary'),
    primaryContainer: c('primaryContainer'),
    onPrimary: c('onPrimary'),
    onPrimaryContainer: c('onPrimaryContainer'),
    secondary: c('secondary'),
    secondaryContainer: c('secondaryContainer'),
    onSecondary: c('onSecondary'),
    onSecondaryContainer: c('onSecondaryContainer'),
    tertiary: c('tertiary'),
    tertiaryContainer: c('tertiaryContainer'),
    onTertiary: c('onTertiary'),
    onTertiaryContainer: c('onTertiaryContainer'),
    error: c('error'),
    errorContainer: c('errorContainer'),
    onError: c('onError'),
    onErrorContainer: c('onErrorContainer'),
    surface,
    // Paper paints with `surfaceVariant` where Material 3 now uses the highest container.
    surfaceVariant: c('surfaceContainerHighest'),
    surfaceContainerHigh: c('surfaceContainerHigh'),
    surfaceContainerHighest: c('surfaceContainerHighest'),
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurface,
    onSurfaceVariant: surfaces.textMuted,
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    background,
    onBackground: onSurface,
    outline: surfaces.hairline,
    outlineVariant: surfaces.hairline,
    inverseSurface: c('inverseSurface'),
    inverseOnSurface: c('inverseOnSurface'),
    inversePrimary: c('inversePrimary'),
    shadow: c('shadow'),
    scrim: c('scrim'),
    backdrop: withOpacity(c('backdropBase'), 0.4),
    // Flat surfaces: no elevation tint at any level.
    elevation: {
      level0: 'transparent',
      level1: surface,
      level2: surface,
      level3: surface,
      level4: surface,
      level5: surface,
    },
  };

  const typography = _typography(PAPER_FONTS, onSurface, surfaces.textMuted);
  const fonts = { default: PAPER_FONTS.default } as Typescale;
  const textColors = {} as Record<TypescaleKey, string>;
  for (const key of TYPESCALE_KEYS) {
    const { color, ...font } = typography[key];
    fonts[key] = font;
    textColors[key] = color;
  }

  return {
    dark: brightness === 'dark',
    mode: 'exact',
    version: 3,
    isV3: true,
    // Paper's Material 3 components derive their corners from this: buttons 5 × 4 = 20.
    roundness: 4,
    animation: { scale: 1 },
    colors,
    fonts,
    brightness,
    surfaces,
    background,
    textColors,
    chrome: CHROME[brightness],
  };
}

export const AppTheme: { light: KalumaTheme; dark: KalumaTheme } = {
  light: _theme({
    background: 0xfff6f3f9,
    brightness: 'light',
    error: 0xffc33a5c,
    onPrimary: 0xffffffff,
    onSurface: 0xff1b1224,
    primary: 0xff6d34c4,
    surface: 0xffffffff,
    surfaceContainerHighest: 0xffffffff,
  }),
  dark: _theme({
    background: 0xff0c0811,
    brightness: 'dark',
    error: 0xffff7593,
    onPrimary: 0xff17091f,
    onSurface: 0xfff7f2fa,
    primary: 0xffa778ff,
    surface: 0xff16101f,
    surfaceContainerHighest: 0xff1e1729,
  }),
};

/** The current theme, typed as the app's theme. */
export function useAppTheme(): KalumaTheme {
  return useTheme<KalumaTheme>();
}

/** The component settings of the current theme. */
export function useComponentTokens(): ComponentTokens {
  return componentTokens(useAppTheme());
}

// ---------------------------------------------------------------------------------------------
// Cross-fade between themes

type ColorTree = { [key: string]: string | ColorTree };

function lerpColorTree<T extends object>(a: T, b: T, t: number): T {
  const from = a as unknown as ColorTree;
  const to = b as unknown as ColorTree;
  const out: ColorTree = {};
  for (const key of Object.keys(to)) {
    const x = from[key];
    const y = to[key];
    if (typeof x === 'string' && typeof y === 'string') out[key] = lerpColor(x, y, t);
    else if (typeof x === 'object' && typeof y === 'object' && x && y)
      out[key] = lerpColorTree(x, y, t);
    else out[key] = y;
  }
  return out as unknown as T;
}

/**
 * The theme at fraction t of the way from `a` to `b`: every colour (the colour roles, the
 * surfaces, the background, the text colours and the chrome) interpolated linearly; values that
 * are not colours (brightness, fonts, shapes) switch over at the half-way point.
 */
export function lerpTheme(a: KalumaTheme, b: KalumaTheme, t: number): KalumaTheme {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const settled = t < 0.5 ? a : b;
  return {
    ...settled,
    colors: lerpColorTree(a.colors, b.colors, t),
    surfaces: KSurfaces.lerp(a.surfaces, b.surfaces, t),
    background: lerpColor(a.background, b.background, t),
    textColors: lerpColorTree(a.textColors, b.textColors, t),
    chrome: lerpColorTree(a.chrome, b.chrome, t),
  };
}

const THEME_CROSS_FADE_MS = 200;

/**
 * The theme for the device's light or dark setting. When the setting changes, the returned theme
 * moves from the one on screen to the new one over `duration` ms, one step per animation frame
 * (linear in time); a change in the middle of a fade starts from the colours shown at that moment.
 */
export function useThemeCrossFade(
  scheme: Brightness,
  duration: number = THEME_CROSS_FADE_MS,
): KalumaTheme {
  const target = scheme === 'dark' ? AppTheme.dark : AppTheme.light;
  const [shown, setShown] = useState(target);
  const shownRef = useRef(shown);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const show = (theme: KalumaTheme) => {
      shownRef.current = theme;
      setShown(theme);
    };
    if (duration <= 0) {
      show(target);
      return;
    }
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / duration);
      show(lerpTheme(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, duration]);

  return shown;
}
