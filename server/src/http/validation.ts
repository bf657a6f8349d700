import { HttpError } from './errors';

/** Field problems are answered with 422 and a sentence naming what is wrong. */
export const INVALID_FIELD_STATUS = 422;

export type JsonRecord = Record<string, unknown>;

export function invalid(message: string): HttpError {
  return new HttpError(INVALID_FIELD_STATUS, message);
}

/** The request body as a JSON object; anything else (absent, a list, a string) is refused. */
export function jsonObject(body: unknown): JsonRecord {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Envie os dados como um objeto JSON.');
  }
  return body as JsonRecord;
}

/** Optional JSON body: absent reads as an empty object (for endpoints that take none). */
export function optionalJsonObject(body: unknown): JsonRecord {
  return body === undefined || body === null ? {} : jsonObject(body);
}

interface StringRule {
  /** Remove surrounding white space before checking (never for passwords). */
  trim?: boolean;
  /** Length counted in characters (code points), after trimming when asked. */
  minLength?: number;
  maxLength?: number;
}

/** A required string member; `message` is used for a missing, non-string or out-of-range value. */
export function stringField(
  record: JsonRecord,
  key: string,
  message: string,
  rule: StringRule = {},
): string {
  const raw = record[key];
  if (typeof raw !== 'string') throw invalid(message);
  const value = rule.trim ? raw.trim() : raw;
  const length = characterCount(value);
  if (length < (rule.minLength ?? 1)) throw invalid(message);
  if (rule.maxLength !== undefined && length > rule.maxLength) throw invalid(message);
  return value;
}

/** An optional string member: absent or null give `undefined`; other non-strings are refused. */
export function optionalStringField(
  record: JsonRecord,
  key: string,
  message: string,
  rule: StringRule = {},
): string | undefined {
  const raw = record[key];
  if (raw === undefined || raw === null) return undefined;
  return stringField(record, key, message, rule);
}

/** A member that must be exactly the JSON value `true` (consents, declarations). */
export function trueField(record: JsonRecord, key: string, message: string): true {
  if (record[key] !== true) throw invalid(message);
  return true;
}

export function characterCount(value: string): number {
  return Array.from(value).length;
}

const controlCharacters = /[\u0000-\u001f\u007f]/;

export function hasControlCharacters(value: string): boolean {
  return controlCharacters.test(value);
}
