import type { JsonObject, JsonValue } from '@/core/json';

// Checks on decoded response bodies for the repositories. A body of the wrong shape fails the
// operation with a TypeError (shown to the member as the generic sentence).

function isPlainObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The body as a JSON object; fails on an empty body, text, a list or anything else. */
export function expectJsonObject(data: unknown): JsonObject {
  if (!isPlainObject(data))
    throw new TypeError('Resposta inesperada do servidor: esperado um objeto JSON.');
  return data;
}

/** The body as a JSON list; fails on anything else. */
export function expectJsonList(data: unknown): JsonValue[] {
  if (!Array.isArray(data))
    throw new TypeError('Resposta inesperada do servidor: esperada uma lista JSON.');
  return data as JsonValue[];
}
