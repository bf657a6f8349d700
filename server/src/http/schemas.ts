import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';

/**
 * Route schemas (JSON Schema, checked by Fastify's Ajv before the handler runs) carry the sentence
 * a member sees when a value fails them: `x-message` is one sentence, or sentences per keyword with
 * a `default`; `x-status` overrides the status (422 for a field, 400 for a body that is not an
 * object). Only the shape is checked here: types, presence and bounds. The rules that need the
 * value itself (trimming, text rules, dates) run in the module's readers, with the same wording.
 *
 * Ajv runs without type coercion: `"true"` is not `true` and `12345` is not a password. Query
 * strings and path parameters therefore arrive as strings and are declared as such.
 */
export const MESSAGE_KEYWORD = 'x-message';
export const STATUS_KEYWORD = 'x-status';

export const NOT_AN_OBJECT_MESSAGE = 'Envie os dados como um objeto JSON.';
export const GENERIC_INVALID_MESSAGE = 'Os dados enviados estão incompletos ou inválidos.';

/** One sentence for every failure, or sentences per Ajv keyword (`maxLength`, `required`...). */
export type FieldMessages = string | ({ default: string } & Record<string, string>);

/**
 * A schema node: plain JSON Schema for Ajv, typed (TypeBox) so that the route's handler reads
 * its request as the schema describes it. Each helper writes the JSON it always wrote.
 */
export type SchemaNode<T = unknown> = TUnsafe<T>;

type Properties = Record<string, TSchema>;

/** The members of an object whose `required` keys are listed, the others optional. */
export type ObjectOf<P extends Properties, R extends keyof P = never> = {
  [K in R]: Static<P[K]>;
} & { [K in Exclude<keyof P, R>]?: Static<P[K]> };

interface Bounds {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

export function text(messages: FieldMessages, bounds: Bounds = {}): SchemaNode<string> {
  return Type.Unsafe<string>({ type: 'string', ...bounds, [MESSAGE_KEYWORD]: messages });
}

/** A string that may also be absent or null. */
export function optionalText(
  messages: FieldMessages,
  bounds: Bounds = {},
): SchemaNode<string | null> {
  return Type.Unsafe<string | null>({
    type: ['string', 'null'],
    ...bounds,
    [MESSAGE_KEYWORD]: messages,
  });
}

/** One of a fixed list of strings. */
export function choice<const V extends readonly string[]>(
  messages: FieldMessages,
  values: V,
): SchemaNode<V[number]> {
  return Type.Unsafe<V[number]>({ type: 'string', enum: values, [MESSAGE_KEYWORD]: messages });
}

/** A boolean. */
export function flag(messages: FieldMessages): SchemaNode<boolean> {
  return Type.Unsafe<boolean>({ type: 'boolean', [MESSAGE_KEYWORD]: messages });
}

/** A list of `items`, each at most once, `bounds` on the count. */
export function uniqueList<T>(
  messages: FieldMessages,
  items: SchemaNode<T>,
  bounds: { minItems?: number; maxItems: number },
): SchemaNode<T[]> {
  return Type.Unsafe<T[]>({
    type: 'array',
    items,
    uniqueItems: true,
    ...bounds,
    [MESSAGE_KEYWORD]: messages,
  });
}

/** A boolean that may also be absent or null. */
export function optionalFlag(messages: FieldMessages): SchemaNode<boolean | null> {
  return Type.Unsafe<boolean | null>({ type: ['boolean', 'null'], [MESSAGE_KEYWORD]: messages });
}

/** Exactly the JSON value `true` (consents, declarations). */
export function literalTrue(message: string): SchemaNode<true> {
  return Type.Unsafe<true>({ const: true, [MESSAGE_KEYWORD]: message });
}

/** A JSON object body; other members than those listed are allowed and ignored. */
export function objectBody<P extends Properties, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[],
): SchemaNode<ObjectOf<P, R>> {
  return Type.Unsafe<ObjectOf<P, R>>({
    type: 'object',
    properties,
    required,
    [MESSAGE_KEYWORD]: NOT_AN_OBJECT_MESSAGE,
    [STATUS_KEYWORD]: 400,
  });
}

/** A query string: every parameter optional, each arriving as text. */
export function queryString<P extends Properties>(properties: P): SchemaNode<ObjectOf<P>> {
  return Type.Unsafe<ObjectOf<P>>({ type: 'object', properties });
}

/** For endpoints that read no body: none at all, or an object whose contents are ignored. */
export const NO_BODY: SchemaNode = Type.Unsafe<unknown>({
  type: ['object', 'null'],
  [MESSAGE_KEYWORD]: NOT_AN_OBJECT_MESSAGE,
  [STATUS_KEYWORD]: 400,
});

/** Path parameters; any failure answers `status` with `message` (e.g. 404 for an unknown id). */
export function pathParams<P extends Record<string, Bounds>>(
  properties: P,
  refusal: { status: number; message: string },
): SchemaNode<{ [K in keyof P]: string }> {
  return Type.Unsafe<{ [K in keyof P]: string }>({
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(properties).map(([name, bounds]) => [
        name,
        {
          type: 'string',
          ...bounds,
          [MESSAGE_KEYWORD]: refusal.message,
          [STATUS_KEYWORD]: refusal.status,
        },
      ]),
    ),
    required: Object.keys(properties),
    [MESSAGE_KEYWORD]: refusal.message,
    [STATUS_KEYWORD]: refusal.status,
  });
}

/** The parts of an Ajv error this module reads. */
export interface SchemaFailure {
  keyword: string;
  schemaPath: string;
  params: Record<string, unknown>;
}

/** The status and sentence for the first failure Ajv reported against `schema`. */
export function refusalFor(
  schema: unknown,
  failure: SchemaFailure | undefined,
): { status: number; message: string } {
  const node = failure ? failingNode(schema, failure) : undefined;
  const messages = node?.[MESSAGE_KEYWORD] as FieldMessages | undefined;
  if (!failure || messages === undefined) return { status: 400, message: GENERIC_INVALID_MESSAGE };
  const message =
    typeof messages === 'string' ? messages : (messages[failure.keyword] ?? messages.default);
  const status =
    typeof node?.[STATUS_KEYWORD] === 'number' ? (node[STATUS_KEYWORD] as number) : 422;
  return { status, message };
}

/** The schema node a failure is about: the property itself for a missing required property. */
function failingNode(schema: unknown, failure: SchemaFailure): Record<string, unknown> | undefined {
  const steps = failure.schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean).slice(0, -1);
  let node: unknown = schema;
  for (const step of steps) {
    // Ajv writes each step as a URI-encoded JSON pointer segment.
    const key = decodeURIComponent(step).replace(/~1/g, '/').replace(/~0/g, '~');
    node = isNode(node) ? node[key] : undefined;
  }
  if (failure.keyword === 'required' && isNode(node) && isNode(node.properties)) {
    node = node.properties[String(failure.params.missingProperty)];
  }
  return isNode(node) ? node : undefined;
}

function isNode(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ajv plugin that declares the annotation keywords, so that strict mode accepts them. */
export function messageKeywords<A extends { addKeyword(keyword: string): unknown }>(ajv: A): A {
  ajv.addKeyword(MESSAGE_KEYWORD);
  ajv.addKeyword(STATUS_KEYWORD);
  return ajv;
}
