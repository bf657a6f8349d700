import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';

import { requestSource } from './sources';

/**
 * `onRequest` of every route that hashes a password: a source over its share of the hashing
 * threads is refused before its body is read or anything is counted, so that a flood of such
 * requests costs the service next to nothing beyond the refusal.
 */
export function hashingShare(app: FastifyInstance): onRequestAsyncHookHandler {
  return async (request) => {
    app.kaluma.passwords.admit(requestSource(request));
  };
}
