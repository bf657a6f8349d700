// Service records stay as decoded JSON. Each feature declares the keys it reads as a shape (a
// TypeScript type of key → expected value), and the readers take only keys of that shape whose
// value has the reader's type, so a misspelt key or a wrong reader fails to compile. At run time
// "missing reads as absent": a key that is missing or holds a value of another type reads as
// undefined.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

declare const shapeOf: unique symbol;

/**
 * A decoded JSON object described by the shape `S`. Any JsonObject may be treated as one: the
 * shape says what the app reads, not what the service promised.
 */
export type Json<S> = JsonObject & { readonly [shapeOf]?: S };

/** The keys of `S` whose value (null aside) is of type `T`. */
type KeysOf<S, T> = {
  [K in keyof S]-?: [NonNullable<S[K]>] extends [T] ? K : never;
}[keyof S] &
  string;

/** The keys of `S` that hold a nested record (an object that is not a list). */
type RecordKeys<S> = {
  [K in keyof S]-?: NonNullable<S[K]> extends readonly unknown[]
    ? never
    : NonNullable<S[K]> extends object
      ? K
      : never;
}[keyof S] &
  string;

/** The keys of `S` that hold a list, and the type of the list's elements. */
type ListKeys<S> = {
  [K in keyof S]-?: NonNullable<S[K]> extends readonly unknown[] ? K : never;
}[keyof S] &
  string;
type ElementOf<S, K extends keyof S> = NonNullable<S[K]> extends readonly (infer E)[] ? E : never;

type Source<S> = Json<S> | null | undefined;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function str<S>(o: Source<S>, key: NoInfer<KeysOf<S, string>>): string | undefined {
  const v = o?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** A finite number (integers included); NaN and infinities cannot come from JSON anyway. */
export function num<S>(o: Source<S>, key: NoInfer<KeysOf<S, number>>): number | undefined {
  const v = o?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function bool<S>(o: Source<S>, key: NoInfer<KeysOf<S, boolean>>): boolean | undefined {
  const v = o?.[key];
  return typeof v === 'boolean' ? v : undefined;
}

/** A nested record, read with its own shape. */
export function obj<S, K extends NoInfer<RecordKeys<S>>>(
  o: Source<S>,
  key: K,
): Json<NonNullable<S[K]>> | undefined {
  const v = o?.[key];
  return isJsonObject(v) ? v : undefined;
}

/** A list as decoded, whatever its elements. */
export function list<S>(o: Source<S>, key: NoInfer<ListKeys<S>>): JsonValue[] | undefined {
  const v = o?.[key];
  return Array.isArray(v) ? v : undefined;
}

/** The records of a list, each read with the element shape; other elements are skipped. */
export function records<S, K extends NoInfer<ListKeys<S>>>(
  o: Source<S>,
  key: K,
): Json<ElementOf<S, K>>[] {
  const v = o?.[key];
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** The strings of a list; other elements are skipped. */
export function strings<S>(o: Source<S>, key: NoInfer<ListKeys<S>>): string[] {
  const v = o?.[key];
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
}
