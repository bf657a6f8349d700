// Initials of a display name, one user-perceived character per name part: an accented letter
// (precomposed "É" or "E" + combining accent), a flag or an emoji family stays whole.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (
  locale?: string,
  options?: { granularity: 'grapheme' },
) => Segmenter;

function segmenter(): Segmenter | null {
  const ctor = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
  if (typeof ctor !== 'function') return null;
  try {
    return new ctor(undefined, { granularity: 'grapheme' });
  } catch {
    return null;
  }
}

function makeMarkTest(): (ch: string) => boolean {
  try {
    const re = new RegExp('^\\p{M}$', 'u');
    return (ch) => re.test(ch);
  } catch {
    // Engines without Unicode property escapes: the common combining ranges.
    return (ch) => {
      const cp = ch.codePointAt(0) ?? 0;
      return (
        (cp >= 0x0300 && cp <= 0x036f) ||
        (cp >= 0x0483 && cp <= 0x0489) ||
        (cp >= 0x0591 && cp <= 0x05bd) ||
        (cp >= 0x0610 && cp <= 0x061a) ||
        (cp >= 0x064b && cp <= 0x065f) ||
        (cp >= 0x0900 && cp <= 0x0903) ||
        (cp >= 0x093a && cp <= 0x094f) ||
        (cp >= 0x1ab0 && cp <= 0x1aff) ||
        (cp >= 0x1dc0 && cp <= 0x1dff) ||
        (cp >= 0x20d0 && cp <= 0x20ff) ||
        (cp >= 0xfe00 && cp <= 0xfe0f) ||
        (cp >= 0xfe20 && cp <= 0xfe2f)
      );
    };
  }
}

let isMark: ((ch: string) => boolean) | undefined;

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;
const isSkinTone = (cp: number) => cp >= 0x1f3fb && cp <= 0x1f3ff;
const isTag = (cp: number) => cp >= 0xe0020 && cp <= 0xe007f;
const ZWJ = 0x200d;

/** The first grapheme by code points: a base followed by its marks, modifiers and joined parts. */
function firstGraphemeByCodePoints(text: string): string {
  isMark ??= makeMarkTest();
  const cps = Array.from(text);
  if (cps.length === 0) return '';
  const first = cps[0].codePointAt(0) ?? 0;
  if (isRegionalIndicator(first)) {
    const second = cps[1]?.codePointAt(0) ?? 0;
    return isRegionalIndicator(second) ? cps[0] + cps[1] : cps[0];
  }
  let out = cps[0];
  let i = 1;
  while (i < cps.length) {
    const ch = cps[i];
    const cp = ch.codePointAt(0) ?? 0;
    if (isMark(ch) || isSkinTone(cp) || isTag(cp)) {
      out += ch;
      i += 1;
    } else if (cp === ZWJ && i + 1 < cps.length) {
      out += ch + cps[i + 1];
      i += 2;
    } else {
      break;
    }
  }
  return out;
}

export function firstGrapheme(text: string): string {
  const seg = segmenter();
  if (seg) {
    for (const { segment } of seg.segment(text)) return segment;
    return '';
  }
  return firstGraphemeByCodePoints(text);
}

function nfc(text: string): string {
  try {
    return text.normalize('NFC');
  } catch {
    return text;
  }
}

/**
 * The first character of the first name part and, when there are at least two parts, of the
 * last one, upper-cased; "?" for a blank name. Middle names are skipped.
 */
export function _initials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  if (parts.length === 0) return '?';
  const letters =
    firstGrapheme(parts[0]) + (parts.length >= 2 ? firstGrapheme(parts[parts.length - 1]) : '');
  return nfc(letters.toUpperCase());
}
