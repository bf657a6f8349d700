import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies as Fastify parses them (with prototype-poisoning protection), except that an empty
 * body reads as absent: some clients send `Content-Type: application/json` on a bodiless POST.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, done);
  });
}
