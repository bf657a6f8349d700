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

export type SchemaNode = Record<string, unknown>;

interface Bounds {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

export function text(messages: FieldMessages, bounds: Bounds = {}): SchemaNode {
  return { type: 'string', ...bounds, [MESSAGE_KEYWORD]: messages };
}

/** A string that may also be absent or null. */
export function optionalText(messages: FieldMessages, bounds: Bounds = {}): SchemaNode {
  return { type: ['string', 'null'], ...bounds, [MESSAGE_KEYWORD]: messages };
}

/** One of a fixed list of strings. */
export function choice(messages: FieldMessages, values: readonly string[]): SchemaNode {
  return { type: 'string', enum: values, [MESSAGE_KEYWORD]: messages };
}

/** A boolean that may also be absent or null. */
export function optionalFlag(messages: FieldMessages): SchemaNode {
  return { type: ['boolean', 'null'], [MESSAGE_KEYWORD]: messages };
}

/** Exactly the JSON value `true` (consents, declarations). */
export function literalTrue(message: string): SchemaNode {
  return { const: true, [MESSAGE_KEYWORD]: message };
}

/** A JSON object body; other members than those listed are allowed and ignored. */
export function objectBody(properties: Record<string, SchemaNode>, required: string[]): SchemaNode {
  return {
    type: 'object',
    properties,
    required,
    [MESSAGE_KEYWORD]: NOT_AN_OBJECT_MESSAGE,
    [STATUS_KEYWORD]: 400,
  };
}

/** For endpoints that read no body: none at all, or an object whose contents are ignored. */
export const NO_BODY: SchemaNode = {
  type: ['object', 'null'],
  [MESSAGE_KEYWORD]: NOT_AN_OBJECT_MESSAGE,
  [STATUS_KEYWORD]: 400,
};

/** Path parameters; any failure answers `status` with `message` (e.g. 404 for an unknown id). */
export function pathParams(
  properties: Record<string, Bounds>,
  refusal: { status: number; message: string },
): SchemaNode {
  return {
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
  };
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
function failingNode(schema: unknown, failure: SchemaFailure): SchemaNode | undefined {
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

function isNode(value: unknown): value is SchemaNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ajv plugin that declares the annotation keywords, so that strict mode accepts them. */
export function messageKeywords<A extends { addKeyword(keyword: string): unknown }>(ajv: A): A {
  ajv.addKeyword(MESSAGE_KEYWORD);
  ajv.addKeyword(STATUS_KEYWORD);
  return ajv;
}
