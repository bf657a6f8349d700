import { isDeepStrictEqual } from 'node:util';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * For test servers: every answer serialised through a route's schema must read back as the
 * handler's value does in plain JSON. A key the schema leaves out (the serialiser drops it) or a
 * value it would change (a null written as "", a number as text) fails the request with 500,
 * and the difference is written to standard error, so that the test that met it fails and says
 * why. Added before the routes, so that it sees every one of them.
 */
export function installReplyCheck(app: FastifyInstance): void {
  const plain = new WeakMap<FastifyRequest, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    plain.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const expected = plain.get(request);
    plain.delete(request);
    if (expected === undefined || typeof payload !== 'string') return payload;
    const wanted: unknown = JSON.parse(expected);
    const sent: unknown = JSON.parse(payload);
    if (isDeepStrictEqual(wanted, sent)) return payload;
    const problem =
      `${request.method} ${request.routeOptions.url} answered ${reply.statusCode} with ` +
      `${differences(wanted, sent).join('; ')}: its response schema does not describe the answer.`;
    process.stderr.write(`${problem}\n`);
    throw new Error(problem);
  });
}

/** Where two JSON values differ, as `path: handler's value → sent value`. */
export function differences(wanted: unknown, sent: unknown, path = ''): string[] {
  if (isDeepStrictEqual(wanted, sent)) return [];
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null;
  if (isRecord(wanted) && isRecord(sent) && Array.isArray(wanted) === Array.isArray(sent)) {
    const keys = new Set([...Object.keys(wanted), ...Object.keys(sent)]);
    return [...keys].flatMap((key) => differences(wanted[key], sent[key], `${path}/${key}`));
  }
  const show = (value: unknown) => (value === undefined ? '(absent)' : JSON.stringify(value));
  return [`${path || '/'}: ${show(wanted)} → ${show(sent)}`];
}
