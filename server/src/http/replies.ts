import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';

import { ErrorBody } from './errors';

/**
 * Answer schemas. A route declares what it answers for each status (`replies`), and its handler
 * is typed from them (the TypeBox type provider), so that the schema is the one description of
 * the answer: Fastify serialises answers through it, and keys it does not list are left out.
 * So a record lists every key it has, each with its JSON type, `null` where it can be null.
 */

/** The instance the API modules register their routes on: request and answer typed by schema. */
export type ApiInstance = Parameters<FastifyPluginAsyncTypebox>[0];

/** Every route also refuses, in the one refusal form. */
const REFUSALS = { '4xx': ErrorBody, '5xx': ErrorBody } as const;

/** A route's answers by status; the refusal form for every 4xx and 5xx comes with them. */
export function replies<const R extends Record<number, TSchema>>(answers: R): R & typeof REFUSALS {
  return { ...answers, ...REFUSALS };
}

/** An answer without a body (204). */
export const NO_CONTENT = Type.Unsafe<undefined>({});

interface Scalars {
  string: string;
  integer: number;
  number: number;
  boolean: boolean;
}

/** A value of one JSON type or null, written as one node (`type: [..., "null"]`). */
export function nullable<K extends keyof Scalars>(type: K) {
  return Type.Unsafe<Scalars[K] | null>({ type: [type, 'null'] });
}

/** A record or null, written as one node (`type: ["object", "null"]`). */
export function nullableRecord<T extends TObject>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });
}

/** One of a fixed list of strings. */
export function oneOf<const V extends readonly string[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: 'string', enum: values });
}

/** A page of `item` records; `next_cursor` leads to the next page, null on the last. */
export function pageOf<T extends TSchema>(item: T) {
  return Type.Object({ items: Type.Array(item), next_cursor: nullable('string') });
}

/** A notice a member reads as it is: `{"detail": "..."}`. */
export const Notice = Type.Object({ detail: Type.String() });
