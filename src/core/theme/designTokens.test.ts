/*
 * Checks the colour strings and component settings that the themes are painted from, going from
 * single conversions up to the contrast of finished tokens. The early groups compare exact
 * strings, so they fix the rounding and spacing of the text as well as the colour. The last group
 * takes the two built themes, flattens translucent tokens onto the ground they sit on and measures
 * the drawn result. Importing `AppTheme` builds both themes at load, so a primary colour that
 * differs from its stored scheme's seed throws before a single test runs.
 */
import {
  KShadowPresets,
  KSurfaces,
  argb,
  boxShadowText,
  compositeOver,
  componentTokens,
  lerpColor,
  parseColor,
  withOpacity,
  type KSurfacesSet,
} from './designTokens';
import { AppTheme } from './appTheme';

describe('colour helpers', () => {
  // Alpha is the top byte over 255, rounded to four decimals: 0x14 is 20, and 20 / 255 = 0.0784;
  // 0x80 is 128, which gives 0.502.
  it.each([
    [0xff6d34c4, 'rgba(109, 52, 196, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x14170f21, 'rgba(23, 15, 33, 0.0784)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('argb(%s) reads alpha from the top byte', (value, expected) => {
    expect(argb(value)).toBe(expected);
  });

  // Parsing does not round, so the eight-digit hex case expects exactly 128 / 255; rounding
  // happens only when a colour is written back as text.
  it.each([
    ['rgba(10, 20, 30, 0.5)', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['rgb(10,20,30)', { r: 10, g: 20, b: 30, a: 1 }],
    ['#0a141e', { r: 10, g: 20, b: 30, a: 1 }],
    ['#0a141e80', { r: 10, g: 20, b: 30, a: 128 / 255 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
  ])('parseColor(%s)', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  it.each(['sans-serif', 'red', '', 'rgba(1,2)'])('parseColor(%j) is not a colour', (text) => {
    expect(parseColor(text)).toBeNull();
  });

  it('withOpacity replaces the alpha rather than multiplying it', () => {
    // The input alpha 0x80 is about 0.502, so multiplying would give about 0.15 instead of 0.3.
    expect(withOpacity(argb(0x80a778ff), 0.3)).toBe('rgba(167, 120, 255, 0.3)');
  });

  it('lerpColor interpolates every channel, alpha included', () => {
    // A quarter of the way: red 0 + 100 × 0.25 = 25, green 100 + 25 = 125, blue 200 − 50 = 150.
    expect(lerpColor('rgba(0, 100, 200, 0)', 'rgba(100, 200, 0, 1)', 0.25)).toBe(
      'rgba(25, 125, 150, 0.25)',
    );
    expect(lerpColor('rgba(0, 0, 0, 1)', 'rgba(255, 255, 255, 1)', 0)).toBe('rgba(0, 0, 0, 1)');
    expect(lerpColor('rgba(0, 0, 0, 1)', 'rgba(255, 255, 255, 1)', 1)).toBe(
      'rgba(255, 255, 255, 1)',
    );
  });

  it('lerpColor switches at half-way when a colour cannot be read', () => {
    expect(lerpColor('weird', 'rgba(0, 0, 0, 1)', 0.4)).toBe('weird');
    expect(lerpColor('weird', 'rgba(0, 0, 0, 1)', 0.6)).toBe('rgba(0, 0, 0, 1)');
  });
});

describe('KSurfaces', () => {
  it.each([
    ['no theme', undefined],
    ['null', null],
    ['a theme without surfaces', {}],
  ])('of(%s) gives the dark set', (_label, theme) => {
    // `toBe` compares identity, so the fallback must be the shared dark object and not an equal
    // copy.
    expect(KSurfaces.of(theme)).toBe(KSurfaces.dark);
  });

  it('of(theme) gives the set the theme carries', () => {
    expect(KSurfaces.of({ surfaces: KSurfaces.light })).toBe(KSurfaces.light);
  });

  it('holds the palette of each brightness', () => {
    expect(KSurfaces.light.hairline).toBe(argb(0x14170f21));
    expect(KSurfaces.dark.glass).toBe(argb(0x0dffffff));
    expect(KSurfaces.dark.field).toBe(argb(0x38000000));
    expect(KSurfaces.light.skeletonHighlight).toBe(argb(0x05170f21));
  });

  it('lerp moves each of the ten colours linearly', () => {
    const half = KSurfaces.lerp(KSurfaces.light, KSurfaces.dark, 0.5);
    const keys = Object.keys(KSurfaces.light) as (keyof KSurfacesSet)[];
    expect(Object.keys(half).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      expect(half[key]).toBe(lerpColor(KSurfaces.light[key], KSurfaces.dark[key], 0.5));
    }
    // One colour worked out by hand: textMuted #FF635870 → #FFB6ABC2.
    expect(half.textMuted).toBe('rgba(141, 130, 153, 1)');
    // `lerp` fills a new object even at the ends, hence `toEqual` here where the rejected inputs
    // below use `toBe`.
    expect(KSurfaces.lerp(KSurfaces.light, KSurfaces.dark, 1)).toEqual(KSurfaces.dark);
    expect(KSurfaces.lerp(KSurfaces.light, KSurfaces.dark, 0)).toEqual(KSurfaces.light);
  });

  it.each([
    ['null', null],
    ['a number', 3],
    ['a partial set', { glass: 'rgba(0, 0, 0, 1)' }],
    ['a set with a non-string colour', { ...KSurfaces.dark, field: 5 }],
  ])('lerp against %s returns the first set unchanged', (_label, other) => {
    // One missing or non-string colour rejects the whole set, so a blend never mixes valid and
    // undefined entries.
    expect(KSurfaces.lerp(KSurfaces.light, other, 0.7)).toBe(KSurfaces.light);
  });
});

describe('KShadow', () => {
  it('writes each preset as one CSS shadow without spread', () => {
    // The fourth length is the spread, fixed at 0px.
    expect(boxShadowText(KShadowPresets.soft('light'))).toBe(
      '0px 8px 24px 0px rgba(43, 25, 54, 0.0784)',
    );
    expect(boxShadowText(KShadowPresets.soft('dark'))).toBe('0px 8px 24px 0px rgba(4, 2, 8, 0.4)');
    expect(boxShadowText(KShadowPresets.lifted)).toBe('0px 18px 44px 0px rgba(4, 2, 8, 0.6)');
    expect(boxShadowText(KShadowPresets.glow)).toBe('0px 12px 30px 0px rgba(244, 196, 94, 0.3)');
  });
});

describe('compositeOver', () => {
  // The colour's alpha serves as the interpolation fraction from the background: at 0.5, red goes
  // from 200 towards 0 and lands on 100.
  it.each([
    [
      'an opaque colour stays itself',
      'rgba(10, 20, 30, 1)',
      'rgba(255, 255, 255, 1)',
      'rgba(10, 20, 30, 1)',
    ],
    [
      'a clear colour shows the background',
      'rgba(10, 20, 30, 0)',
      'rgba(200, 100, 50, 1)',
      'rgba(200, 100, 50, 1)',
    ],
    [
      'half-way mixes the channels',
      'rgba(0, 0, 0, 0.5)',
      'rgba(200, 100, 50, 1)',
      'rgba(100, 50, 25, 1)',
    ],
  ])('%s', (_, color, background, expected) => {
    expect(compositeOver(color, background)).toBe(expected);
  });
});

describe('contrast of the tokens that carry text and state', () => {
  // WCAG 2.x relative luminance and contrast ratio, worked out here from the drawn colours.
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (color: string) => {
    // Alpha is ignored here, so translucent colours have to go through `compositeOver` first. An
    // unreadable colour gives null and the destructuring throws.
    const { r, g, b } = parseColor(color)!;
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const contrast = (a: string, b: string) => {
    // Sorting puts the lighter luminance first, so argument order does not matter and the ratio is
    // at least 1; black on white gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each(['light', 'dark'] as const)(
    'the %s hint and placeholder reach 4.5:1 inside a field on the screen and on a dialog',
    (brightness) => {
      const theme = AppTheme[brightness];
      const tokens = componentTokens(theme);
      for (const ground of [theme.background, tokens.dialog.background]) {
        // The fill is translucent, so its drawn colour depends on the ground: the light fill over
        // the white dialog becomes rgba(246, 246, 246, 1).
        const field = compositeOver(tokens.textField.fill, ground);
        expect(contrast(String(tokens.textField.hint.color), field)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(String(tokens.textField.hint.color), ground)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it.each(['light', 'dark'] as const)(
    'a %s switch shows its track at 3:1 on the screen, and its thumb at 3:1 on the track',
    (brightness) => {
      const theme = AppTheme[brightness];
      const { switch: s } = componentTokens(theme);
      // Both states use the same thumb colour, so that one colour has to stand out from two
      // different tracks.
      for (const [track, thumb] of [
        [s.trackOff, s.thumbOff],
        [s.trackOn, s.thumbOn],
      ]) {
        const drawn = compositeOver(track, theme.background);
        expect(contrast(drawn, theme.background)).toBeGreaterThanOrEqual(3);
        expect(contrast(thumb, drawn)).toBeGreaterThanOrEqual(3);
      }
    },
  );

  it('darkens the light hint colour only as far as 4.5:1 needs', () => {
    // These pin exact values, so changing either faint colour fails here even when the ratios
    // above still hold.
    expect(KSurfaces.light.textFaint).toBe(argb(0xff70667a));
    expect(KSurfaces.dark.textFaint).toBe(argb(0xff8b8096));
  });
});
