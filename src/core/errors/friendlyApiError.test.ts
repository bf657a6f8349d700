/*
 * Feeds many kinds of failure to `friendlyApiError` and compares the sentence it returns,
 * character for character. The refused requests travel through a real `ApiClient` to a local HTTP
 * server, so decoding of the body is covered along with the choice of sentence; other rows build
 * the failure directly. Every table row holds a function instead of a finished failure, because
 * the table is read before `beforeAll` has set `server` and `api`.
 */
import net from 'node:net';

import { ApiClient } from '@/core/networking/apiClient';
import { ApiError } from '@/core/networking/apiError';
import {
  startLocalApiServer,
  type LocalApiServer,
  type Reply,
} from '@/core/networking/testing/localApiServer';
import { MemoryEncryptedStore } from '@/core/networking/testing/memoryEncryptedStore';
import { nodeHttpAdapter } from '@/core/networking/testing/nodeHttpAdapter';
import { friendlyApiError } from './friendlyApiError';

/**
 * The sentences are written out here and not imported from the module under test, so an accidental
 * change of wording there makes these tests fail.
 */
const NO_CONNECTION =
  'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.';
const GENERIC = 'Algo não saiu como esperado. Tente novamente.';

/**
 * Shared by all rows and assigned in `beforeAll`, so read them only from inside a running test.
 */
let server: LocalApiServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startLocalApiServer();
  api = new ApiClient(new MemoryEncryptedStore(), {
    baseUrl: server.baseUrl,
    adapter: nodeHttpAdapter,
  });
});

afterAll(async () => {
  await server.close();
});

/** The failure of a real request answered with `reply`. */
async function refused(reply: Reply): Promise<unknown> {
  // The server is shared, so the reply is set right before the request it belongs to. This relies
  // on rows running one after another, as Jest does within a file.
  server.reply(() => reply);
  try {
    // Path and payload do not affect the outcome, because the reply is fixed in advance.
    await api.post('/auth/login', {});
  } catch (error) {
    return error;
  }
  // Kept outside the `try`: thrown inside, it would be caught and returned as a plain Error, and
  // every row expecting the generic sentence would pass although the request had succeeded.
  throw new Error('the request did not fail');
}

/**
 * Finds an address where nothing listens. Port 0 lets the system pick a free port; the probe notes
 * the number and is fully closed before the client tries it, so the connection is refused.
 */
async function unreachable(): Promise<unknown> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  const offline = new ApiClient(new MemoryEncryptedStore(), {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    adapter: nodeHttpAdapter,
  });
  // Turns the rejection into a value. Should the request succeed after all, its result would not
  // be an API failure and would give the generic sentence, so the row would still fail.
  return offline.get('/me').catch((error: unknown) => error);
}

/** A client failure whose body cannot even be read. */
function hostile(): ApiError {
  // Starts from a genuine `ApiError`, so the function gets past its type check and fails only on
  // reading `body`. Its `catch` then has to supply the generic sentence.
  const error = ApiError.response(400);
  Object.defineProperty(error, 'body', {
    get() {
      throw new Error('getter');
    },
  });
  return error;
}

const json = (status: number, body: unknown): Reply => ({ status, body });
/**
 * The content type is explicit so that a row can send JSON text as 'text/plain'; its "detail" is
 * then expected to be ignored.
 */
const text = (status: number, type: string, body: string): Reply => ({
  status,
  headers: { 'Content-Type': type },
  body,
});

describe('friendlyApiError', () => {
  // The rows follow the order of checks in the function. With `{ error: 'bad_request', detail:
  // 'Código expirado.' }` the inner value is no object, so "detail" is used; with `{ error: {
  // message: 42 } }` neither place holds a string and the generic sentence remains. An empty
  // "detail" is returned as '' because the check is on the type, not on whether there is text.
  it.each<[string, () => Promise<unknown> | unknown, string]>([
    [
      'the service message of a refused request',
      () => refused(json(400, { error: { message: 'E-mail ou senha incorretos.' } })),
      'E-mail ou senha incorretos.',
    ],
    [
      'the message unchanged, blanks included',
      () => refused(json(409, { error: { message: '  Já existe.\n' } })),
      '  Já existe.\n',
    ],
    [
      '"error"."message" over "detail"',
      () => refused(json(400, { error: { message: 'primeiro' }, detail: 'segundo' })),
      'primeiro',
    ],
    [
      '"detail" when "error" is a string',
      () => refused(json(400, { error: 'bad_request', detail: 'Código expirado.' })),
      'Código expirado.',
    ],
    [
      '"detail" when "error"."message" is not a string',
      () => refused(json(400, { error: { message: ['a'] }, detail: 'Tente mais tarde.' })),
      'Tente mais tarde.',
    ],
    ['an empty "detail" as it is', () => refused(json(422, { detail: '' })), ''],
    [
      'no special treatment of 401',
      () => refused(json(401, { detail: 'Sessão expirada.' })),
      'Sessão expirada.',
    ],
    [
      'the generic sentence for a numeric "error"."message" without "detail"',
      () => refused(json(400, { error: { message: 42 } })),
      GENERIC,
    ],
    [
      'the generic sentence for a numeric "detail"',
      () => refused(json(400, { detail: 7 })),
      GENERIC,
    ],
    ['the generic sentence for a list body', () => refused(json(400, [{ detail: 'x' }])), GENERIC],
    ['the generic sentence for a JSON string body', () => refused(json(400, 'Erro')), GENERIC],
    [
      'the generic sentence for JSON sent as plain text',
      () => refused(text(400, 'text/plain', '{"detail":"x"}')),
      GENERIC,
    ],
    [
      'the generic sentence for a 500 with HTML',
      () => refused(text(500, 'text/html', '<html>Bad gateway</html>')),
      GENERIC,
    ],
    ['the generic sentence for a 500 with no body', () => refused({ status: 500 }), GENERIC],
    ['the connection sentence when nothing listens', unreachable, NO_CONNECTION],
    [
      'the connection sentence for a connection failure',
      () => ApiError.connection(),
      NO_CONNECTION,
    ],
    [
      'the connection sentence for a connect time-out',
      () => ApiError.connectTimeout(),
      NO_CONNECTION,
    ],
    [
      'the generic sentence for a receive time-out or a cancellation',
      () => new ApiError('other', 'timeout of 30000ms exceeded'),
      GENERIC,
    ],
    [
      'the generic sentence for a sign-in response without tokens',
      () => api.saveTokens({}).catch((e: unknown) => e),
      GENERIC,
    ],
    ['the generic sentence for a plain Error', () => new Error('boom'), GENERIC],
    ['the generic sentence for a thrown string', () => 'boom', GENERIC],
    ['the generic sentence for undefined', () => undefined, GENERIC],
    [
      'the generic sentence for a look-alike object',
      () => ({ kind: 'response', status: 400, body: { detail: 'x' } }),
      GENERIC,
    ],
    ['the generic sentence, without throwing, for a failure whose fields throw', hostile, GENERIC],
  ])('gives %s', async (_name, make, expected) => {
    // `await` accepts both the plain values and the promises that `make` returns. `toBe` keeps the
    // blanks and the line break of '  Já existe.\n' significant.
    expect(friendlyApiError(await make())).toBe(expected);
  });
});
