import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import type { KalumaTheme } from './appTheme';

// Design tokens: colour helpers, the app's own surface colours (`KSurfaces`), the shadow presets
// (`KShadow`) and the measurements of every component theme (`componentTokens`).
//
// Colours are written as 0xAARRGGBB numbers (alpha first) where they are defined and travel as
// "rgba(r, g, b, a)" strings everywhere else, which React Native and react-native-web both read.

export type Brightness = 'light' | 'dark';

type Rgba = { r: number; g: number; b: number; a: number };

const round = (value: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};

const clamp01 = (value: number) => (value < 0 ? 0 : value > 1 ? 1 : value);

function format({ r, g, b, a }: Rgba): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${round(clamp01(a), 4)})`;
}

/** 0xAARRGGBB → "rgba(r, g, b, a)". */
export function argb(value: number): string {
  const v = value >>> 0;
  return format({
    a: ((v >>> 24) & 0xff) / 255,
    r: (v >>> 16) & 0xff,
    g: (v >>> 8) & 0xff,
    b: v & 0xff,
  });
}

const RGB_FUNCTION =
  /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+%?)\s*)?\)$/i;
const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * Reads the colour strings this app produces and the usual CSS forms: rgb()/rgba(), #rgb,
 * #rgba, #rrggbb, #rrggbbaa (CSS order, alpha last) and "transparent". Anything else is null.
 */
export function parseColor(color: string): Rgba | null {
  const text = color.trim();
  if (text.toLowerCase() === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const fn = RGB_FUNCTION.exec(text);
  if (fn) {
    const alpha =
      fn[4] === undefined ? 1 : fn[4].endsWith('%') ? parseFloat(fn[4]) / 100 : parseFloat(fn[4]);
    return { r: parseFloat(fn[1]), g: parseFloat(fn[2]), b: parseFloat(fn[3]), a: alpha };
  }
  const hex = HEX.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: digits.length === 8 ? n(6) / 255 : 1 };
  }
  return null;
}

/** The colour with its alpha replaced by `fraction` (0–1), as "primary at 30 %" reads. */
export function withOpacity(color: string, fraction: number): string {
  const c = parseColor(color);
  if (!c) return color;
  return format({ ...c, a: fraction });
}

/**
 * Linear interpolation of each channel (alpha included) from `a` (t = 0) to `b` (t = 1).
 * A colour that cannot be read switches over at the half-way point instead.
 */
export function lerpColor(a: string, b: string, t: number): string {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const from = parseColor(a);
  const to = parseColor(b);
  if (!from || !to) return t < 0.5 ? a : b;
  const mix = (x: number, y: number) => x + (y - x) * t;
  return format({
    r: mix(from.r, to.r),
    g: mix(from.g, to.g),
    b: mix(from.b, to.b),
    a: mix(from.a, to.a),
  });
}

/** `color` painted over an opaque `background`: the opaque colour the eye sees. */
export function compositeOver(color: string, background: string): string {
  const c = parseColor(color);
  if (!c || c.a >= 1) return color;
  return lerpColor(background, withOpacity(color, 1), c.a);
}

// ---------------------------------------------------------------------------------------------
// KSurfaces

export type KSurfacesSet = {
  /** Card fill. */
  glass: string;
  /** Card, dialog, chip and outlined-button borders. */
  glassBorder: string;
  /** Text-field fill, chip background, inactive tracks. */
  field: string;
  /** Outlines, text-field borders, dividers. */
  hairline: string;
  /** Body text, labels, subtitles, list icons. */
  textMuted: string;
  /** Hints, field icons, unselected navigation items, chevrons. */
  textFaint: string;
  success: string;
  warning: string;
  skeletonBase: string;
  skeletonHighlight: string;
};

const SURFACE_KEYS = [
  'glass',
  'glassBorder',
  'field',
  'hairline',
  'textMuted',
  'textFaint',
  'success',
  'warning',
  'skeletonBase',
  'skeletonHighlight',
] as const satisfies readonly (keyof KSurfacesSet)[];

function isSurfacesSet(value: unknown): value is KSurfacesSet {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return SURFACE_KEYS.every((key) => typeof record[key] === 'string');
}

const lightSurfaces: KSurfacesSet = Object.freeze({
  glass: argb(0xffffffff),
  glassBorder: argb(0x14170f21),
  field: argb(0x0a170f21),
  hairline: argb(0x14170f21),
  textMuted: argb(0xff635870),
  // 4.5:1 on a field over the screen background (hints and placeholders sit there).
  textFaint: argb(0xff70667a),
  success: argb(0xff147253),
  warning: argb(0xff8a6410),
  skeletonBase: argb(0x0f170f21),
  skeletonHighlight: argb(0x05170f21),
});

const darkSurfaces: KSurfacesSet = Object.freeze({
  glass: argb(0x0dffffff),
  glassBorder: argb(0x17ffffff),
  field: argb(0x38000000),
  hairline: argb(0x14ffffff),
  textMuted: argb(0xffb6abc2),
  textFaint: argb(0xff8b8096),
  success: argb(0xff5ed3a4),
  warning: argb(0xfff4c45e),
  skeletonBase: argb(0x12ffffff),
  skeletonHighlight: argb(0x1fffffff),
});

export const KSurfaces = {
  light: lightSurfaces,
  dark: darkSurfaces,
  /** The set carried by the theme; the dark set when the theme carries none. */
  of(theme?: { surfaces?: KSurfacesSet } | null): KSurfacesSet {
    return theme?.surfaces ?? darkSurfaces;
  },
  /** Each colour interpolated linearly by t; against anything that is not a set, `a` unchanged. */
  lerp(a: KSurfacesSet, b: unknown, t: number): KSurfacesSet {
    if (!isSurfacesSet(b)) return a;
    const out = {} as KSurfacesSet;
    for (const key of SURFACE_KEYS) out[key] = lerpColor(a[key], b[key], t);
    return out;
  },
};

// ---------------------------------------------------------------------------------------------
// KShadow
//
// A preset is one shadow (no spread). It is applied as a `boxShadow` string, which React Native
// draws natively on Android 9 (API 28) and newer and react-native-web hands to CSS unchanged, so
// colour, offset and blur are the same on both. Older Android versions do not draw `boxShadow`;
// there the preset falls back to `elevation` (depth roughly half the blur) with the preset's
// colour as `shadowColor`, which Android honours from API 28 only, so those devices show the
// platform's grey elevation shadow.

export type KShadowPreset = {
  color: string;
  offsetX: number;
  offsetY: number;
  blur: number;
};

export type KShadowStyle = Pick<ViewStyle, 'boxShadow' | 'elevation' | 'shadowColor'>;

/** The CSS-style text of one shadow: "0px 8px 24px 0px rgba(…)". */
export function boxShadowText(preset: KShadowPreset): string {
  return `${preset.offsetX}px ${preset.offsetY}px ${preset.blur}px 0px ${preset.color}`;
}

const drawsBoxShadow = !(
  Platform.OS === 'android' &&
  typeof Platform.Version === 'number' &&
  Platform.Version < 28
);

/** The style that paints the shadow on the running platform. */
export function shadowStyle(preset: KShadowPreset): KShadowStyle {
  if (drawsBoxShadow) return { boxShadow: boxShadowText(preset) };
  return { elevation: Math.round(preset.blur / 2), shadowColor: preset.color };
}

export const KShadowPresets = {
  soft: (brightness: Brightness): KShadowPreset => ({
    color: argb(brightness === 'light' ? 0x142b1936 : 0x66040208),
    offsetX: 0,
    offsetY: 8,
    blur: 24,
  }),
  lifted: { color: argb(0x99040208), offsetX: 0, offsetY: 18, blur: 44 } as KShadowPreset,
  glow: {
    color: withOpacity(argb(0xfff4c45e), 0.3),
    offsetX: 0,
    offsetY: 12,
    blur: 30,
  } as KShadowPreset,
};

const softStyles: Record<Brightness, KShadowStyle> = {
  light: shadowStyle(KShadowPresets.soft('light')),
  dark: shadowStyle(KShadowPresets.soft('dark')),
};

export const KShadow = {
  soft: (brightness: Brightness): KShadowStyle => softStyles[brightness],
  lifted: shadowStyle(KShadowPresets.lifted),
  glow: shadowStyle(KShadowPresets.glow),
};

// ---------------------------------------------------------------------------------------------
// Brand colours

/** The horizontal brand gradient: violet, orchid, gold (the same in both themes). */
export const BRAND_GRADIENT = [argb(0xffa778ff), argb(0xffdc6be7), argb(0xfff4c45e)] as const;
/** The avatar's inner diagonal gradient, top left to bottom right. */
export const AVATAR_GRADIENT = [argb(0xffa778ff), argb(0xff7543d7)] as const;
export const GOLD = argb(0xfff4c45e);
export const WHITE = argb(0xffffffff);

// Artwork colours of single screens (the same in both themes).

/** The plum behind a discovery card or photo that has no picture to show (yet). */
export const PHOTO_BACKDROP = argb(0xff2b1934);
/** The deep rose of the discovery card's like button, also the new connections' circles. */
export const DEEP_ROSE = argb(0xff8f2d56);
/** The label a drag on a discovery card shows: green for a like, red for a pass. */
export const SWIPE_LIKE = argb(0xff2ead72);
export const SWIPE_PASS = argb(0xffe04f5f);
/** The affinity badge of a discovery card: gold to pink, left to right, with dark ink. */
export const AFFINITY_GRADIENT = [GOLD, argb(0xffdf668a)] as const;
export const AFFINITY_INK = argb(0xff241a05);
/** The profile preview's header card, left to right: dark plum to wine. */
export const PREVIEW_HEADER_GRADIENT = [argb(0xff2b1140), argb(0xff6a1e45)] as const;
/** The home's complete-profile card: deep purple, darkest at the top left. */
export const ESSENCE_GRADIENT = [argb(0xff1e0b38), argb(0xff34166a), argb(0xff4a2196)] as const;

// ---------------------------------------------------------------------------------------------
// Component themes

export type InputBorder = { borderColor: string; borderWidth: number; borderRadius: number };

/** An outlined text-field border with corners of radius 20. */
export function _inputBorder(color: string, width = 1): InputBorder {
  return { borderColor: color, borderWidth: width, borderRadius: 20 };
}

const text = (
  theme: KalumaTheme,
  key: keyof KalumaTheme['textColors'],
  extra?: TextStyle,
): TextStyle => {
  const { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight } = theme.fonts[key];
  return {
    fontFamily,
    fontSize,
    fontWeight,
    letterSpacing,
    lineHeight,
    color: theme.textColors[key],
    ...extra,
  };
};

function buildComponentTokens(theme: KalumaTheme) {
  const s = KSurfaces.of(theme);
  const c = theme.colors;
  const chrome = theme.chrome;
  return {
    appBar: {
      background: 'transparent',
      foreground: c.onSurface,
      elevation: 0,
      title: text(theme, 'titleLarge'),
      /** Status-bar icons: dark on the light theme, light on the dark theme. */
      statusBar:
        theme.brightness === 'light' ? ('dark-content' as const) : ('light-content' as const),
    },
    card: {
      background: s.glass,
      borderColor: s.glassBorder,
      borderWidth: 1,
      radius: 26,
      elevation: 0,
    },
    textField: {
      fill: s.field,
      padding: 16,
      label: text(theme, 'bodyMedium', { color: s.textMuted }),
      floatingLabel: text(theme, 'bodySmall', { color: c.primary, fontWeight: '600' }),
      hint: text(theme, 'bodyMedium', { color: s.textFaint }),
      error: text(theme, 'bodySmall', { color: c.error }),
      iconColor: s.textFaint,
      /**
       * The line under a field (its helper text and counter): muted rather than faint, which
       * stays under 4.5:1 against the light background.
       */
      supportColor: s.textMuted,
      border: {
        enabled: _inputBorder(s.hairline),
        focused: _inputBorder(c.primary, 1.6),
        error: _inputBorder(c.error),
        focusedError: _inputBorder(c.error, 1.6),
      },
    },
    filledButton: {
      height: 54,
      radius: 20,
      paddingHorizontal: 28,
      background: c.primary,
      foreground: c.onPrimary,
      /** Disabled keeps the primary hue rather than turning grey. */
      disabledBackground: withOpacity(c.primary, 0.3),
      disabledForeground: withOpacity(c.onPrimary, 0.6),
      label: text(theme, 'labelLarge'),
      elevation: 0,
    },
    outlinedButton: {
      height: 54,
      radius: 20,
      paddingHorizontal: 28,
      foreground: c.onSurface,
      borderColor: s.glassBorder,
      borderWidth: 1,
      label: text(theme, 'labelLarge'),
    },
    textButton: {
      minWidth: 48,
      minHeight: 48,
      foreground: c.primary,
      label: text(theme, 'labelLarge'),
    },
    iconButton: { minSize: 48, radius: 14, foreground: c.onSurface },
    chip: {
      background: s.field,
      selectedBackground: withOpacity(c.primary, 0.18),
      borderColor: s.glassBorder,
      borderWidth: 1,
      radius: 999,
      showCheckmark: false,
      label: text(theme, 'labelMedium', { color: s.textMuted }),
      selectedLabelColor: c.primary,
    },
    navigationBar: {
      height: 72,
      background: chrome.navigationBar,
      elevation: 0,
      indicator: withOpacity(c.primary, 0.18),
      indicatorRadius: 999,
      selectedLabel: text(theme, 'labelSmall', { color: c.onSurface, fontWeight: '700' }),
      unselectedLabel: text(theme, 'labelSmall', { color: s.textFaint, fontWeight: '500' }),
      iconSize: 24,
      selectedIcon: c.primary,
      unselectedIcon: s.textFaint,
    },
    dialog: {
      background: chrome.dialog,
      radius: 26,
      borderColor: s.glassBorder,
      borderWidth: 1,
      elevation: 0,
      title: text(theme, 'headlineSmall'),
      content: text(theme, 'bodyMedium', { color: s.textMuted }),
    },
    bottomSheet: {
      background: chrome.sheet,
      topRadius: 34,
      elevation: 0,
      handleColor: s.textFaint,
    },
    snack: {
      margin: 16,
      background: chrome.snack,
      radius: 14,
      elevation: 0,
      text: text(theme, 'bodyMedium', { color: WHITE }),
      actionColor: GOLD,
    },
    listTile: {
      radius: 20,
      iconColor: s.textMuted,
      title: text(theme, 'titleMedium'),
      subtitle: text(theme, 'bodySmall', { color: s.textMuted }),
    },
    divider: { color: s.hairline, thickness: 1, space: 1 },
    progress: {
      color: c.primary,
      linearTrack: s.field,
      circularTrack: 'transparent',
      strokeWidth: 2.5,
      strokeCap: 'round' as const,
    },
    slider: {
      trackHeight: 4,
      active: c.primary,
      inactive: s.field,
      thumb: c.primary,
      overlay: withOpacity(c.primary, 0.14),
    },
    // One thumb for both states; the track tells them apart. Off, a `field` track was all but
    // invisible against the screen: `textFaint` holds 3:1 against it and against the thumb.
    switch: {
      thumbOn: c.onPrimary,
      thumbOff: c.onPrimary,
      trackOn: c.primary,
      trackOff: s.textFaint,
      outline: s.hairline,
    },
    tooltip: {
      background: chrome.tooltip,
      radius: 10,
      text: text(theme, 'bodySmall', { color: WHITE }),
    },
  };
}

export type ComponentTokens = ReturnType<typeof buildComponentTokens>;

const tokenCache = new WeakMap<KalumaTheme, ComponentTokens>();

/** The settings of every component theme, read from the theme (computed once per theme object). */
export function componentTokens(theme: KalumaTheme): ComponentTokens {
  let tokens = tokenCache.get(theme);
  if (!tokens) {
    tokens = buildComponentTokens(theme);
    tokenCache.set(theme, tokens);
  }
  return tokens;
}
