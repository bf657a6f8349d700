/**
 * The rules every text taken from a member follows, in one place: well-formed Unicode (no lone
 * surrogates, which would be stored as invalid UTF-8), no C0 or C1 control characters, no bidi
 * embeddings, overrides or isolates (which can make a name display as something else), not made
 * only of invisible characters, and stored NFC-normalised.
 */
export type TextProblem = 'malformed' | 'control' | 'bidi' | 'invisible';

export type CleanText = { ok: true; value: string } | { ok: false; problem: TextProblem };

export interface TextRule {
  /**
   * Keep line breaks (written as "\n"; "\r\n" and "\r" become "\n") and tabs (text pasted from
   * elsewhere carries them). Off for one-line fields.
   */
  multiline?: boolean;
}

const loneSurrogate = /\p{Cs}/u;
const controls = /[\u0000-\u001f\u007f-\u009f]/;
const controlsButLineFeedAndTab = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;
// LRE, RLE, PDF, LRO, RLO and LRI, RLI, FSI, PDI. The plain marks (LRM, RLM, ALM) are allowed:
// right-to-left names need them and they cannot reorder text around them.
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/;
// White space, format characters (zero-width space and joiners, BOM, soft hyphen, tags),
// combining marks on their own, and the blank letters of Hangul and Braille.
const invisible = /[\p{White_Space}\p{Cf}\p{M}\u115f\u1160\u3164\uffa0\u2800]/gu;

/** True when the string has no lone surrogate, so it can be written as UTF-8. */
export function isWellFormed(value: string): boolean {
  return !loneSurrogate.test(value);
}

/** The text trimmed and NFC-normalised, or why it breaks the rules. */
export function cleanText(raw: string, rule: TextRule = {}): CleanText {
  if (!isWellFormed(raw)) return { ok: false, problem: 'malformed' };
  const text = rule.multiline ? raw.replace(/\r\n?/g, '\n') : raw;
  if ((rule.multiline ? controlsButLineFeedAndTab : controls).test(text)) {
    return { ok: false, problem: 'control' };
  }
  if (bidiControls.test(text)) return { ok: false, problem: 'bidi' };
  const value = text.normalize('NFC').trim();
  if (value !== '' && value.replace(invisible, '') === '')
    return { ok: false, problem: 'invisible' };
  return { ok: true, value };
}

/** Length in characters (code points), as members count them. */
export function characterCount(value: string): number {
  return Array.from(value).length;
}
