import { HttpError } from './errors';
import { characterCount, cleanText, type TextRule } from './textRules';

/** Field problems are answered with 422 and a sentence naming what is wrong. */
export const INVALID_FIELD_STATUS = 422;

export function invalid(message: string): HttpError {
  return new HttpError(INVALID_FIELD_STATUS, message);
}

/** A whole number from `min` to `max`, both included, read from a query string value. */
export function wholeNumber(raw: string, min: number, max: number, message: string): number {
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) throw invalid(message);
  return value;
}

/** The page size of a `limit` query value: the default when absent, else 1 to the maximum. */
export function pageSize(
  raw: string | undefined,
  bounds: { pageSizeDefault: number; pageSizeMax: number },
  message: string,
): number {
  if (raw === undefined) return bounds.pageSizeDefault;
  return wholeNumber(raw, 1, bounds.pageSizeMax, message);
}

interface TextFieldRule extends TextRule {
  /** Length counted in characters (code points), after trimming. */
  minLength?: number;
  maxLength?: number;
  /** Sentence for text that breaks the text rules; `message` when not given. */
  unusableMessage?: string;
}

/**
 * A text field read through the text rules (trimmed, NFC-normalised). `message` answers a value
 * that is empty, too long or made only of invisible characters; `unusableMessage` one that holds
 * characters that may not be stored (controls, bidi overrides, lone surrogates).
 */
export function textField(raw: string, message: string, rule: TextFieldRule = {}): string {
  const cleaned = cleanText(raw, rule);
  if (!cleaned.ok) {
    throw invalid(cleaned.problem === 'invisible' ? message : (rule.unusableMessage ?? message));
  }
  const length = characterCount(cleaned.value);
  if (length < (rule.minLength ?? 1)) throw invalid(message);
  if (rule.maxLength !== undefined && length > rule.maxLength) throw invalid(message);
  return cleaned.value;
}
