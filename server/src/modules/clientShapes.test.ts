/*
 * Compares two descriptions of the same answers: the shapes the app declares and the response
 * schemas the routes register. Both are loaded once before the tests, and `READINGS` pairs them
 * up. One group checks each pairing and that no declared shape is left out, then feeds in
 * deliberately altered schemas to prove that a mismatch is reported. The other group looks at the
 * API routes themselves, for the common refusal form and a declared success.
 */
import { isDeepStrictEqual } from 'node:util';

import { apiRoutes, type ApiRoute } from '../testing/apiRoutes';
import {
  readClientShapes,
  shapeProblems,
  shapesWithin,
  type ClientShapes,
  type JsonSchema,
} from '../testing/clientShapes';

/**
 * The app reads service records through the shapes its features declare (see
 * ../testing/clientShapes). Each answer the app reads is listed here with the shape it reads it
 * as: `record` (the whole answer), `list` (a list of such records) or `record or null`.
 */
type Reading = [
  route: string,
  statuses: number[],
  shape: string,
  as: 'record' | 'list' | 'record or null',
];

/**
 * Routes are matched as text, parameter names included, so `:iid` and `:hid` must be spelt as the
 * route registers them. Where two statuses are listed, both schemas are checked against the shape.
 */
const READINGS: Reading[] = [
  ['GET /me', [200], 'MemberShape', 'record'],
  ['GET /me/sessions', [200], 'SessionShape', 'list'],
  ['GET /conversations', [200], 'ConversationShape', 'list'],
  ['GET /conversations/:id/messages', [200], 'MessagesPageShape', 'record'],
  ['POST /conversations/:id/messages', [200, 201], 'MessageShape', 'record'],
  ['GET /discovery', [200], 'DeckPageShape', 'record'],
  ['POST /discovery/profiles/:id/like', [200, 201], 'DecisionResultShape', 'record'],
  ['POST /discovery/profiles/:id/pass', [200, 201], 'DecisionResultShape', 'record'],
  ['GET /introductions', [200], 'WallPageShape', 'record'],
  ['POST /introductions', [200, 201], 'PublishResultShape', 'record'],
  ['POST /introductions/:id/heart', [200, 201], 'HeartShape', 'record'],
  ['GET /introductions/hearts/incoming', [200], 'IncomingHeartShape', 'list'],
  ['POST /introductions/:iid/hearts/:hid/accept', [200], 'HeartDecisionShape', 'record'],
  ['POST /introductions/:iid/hearts/:hid/decline', [200], 'HeartDecisionShape', 'record'],
  ['GET /profiles/catalogs', [200], 'CatalogsShape', 'record'],
  ['GET /profiles/me/photos', [200], 'PhotoShape', 'list'],
  ['POST /profiles/me/photos', [201], 'PhotoShape', 'record'],
  ['PUT /profiles/me/photos/reorder', [200], 'PhotoShape', 'list'],
  ['GET /verifications/me', [200], 'VerificationShape', 'record or null'],
  ['POST /verifications/profile', [201], 'VerificationShape', 'record'],
  ['GET /profiles/me/location', [200], 'LocationShape', 'record'],
  ['PUT /profiles/me/location', [200], 'LocationShape', 'record'],
  ['GET /profiles/me/visibility', [200], 'VisibilityShape', 'record'],
  ['PATCH /profiles/me/visibility', [200], 'VisibilityShape', 'record'],
  ['GET /admin/reports', [200], 'ReportShape', 'list'],
  ['GET /admin/moderation/:kind', [200], 'ContentItemShape', 'list'],
];

/** Routes whose successful answer is not JSON: a picture's bytes, or a socket's upgrade. */
const NOT_JSON = [
  'GET /media/photos/:id',
  'GET /admin/moderation/:kind/:id/content',
  'GET /ws/conversations/:id',
];

/** The one refusal form, `{"error": {"message": "..."}}`, as a schema. */
const REFUSAL = {
  type: 'object',
  properties: {
    error: {
      type: 'object',
      properties: { message: { type: 'string' } },
      required: ['message'],
    },
  },
  required: ['error'],
};

/**
 * Left out of the names in `READINGS` and `NOT_JSON`: `routeNamed` adds it back, and `name` cuts
 * it off.
 */
const PREFIX = '/api/v1';

/**
 * Empty until `beforeAll` has run, which is after the `it.each` tables are built; a table may
 * therefore use these only inside functions.
 */
let routes: ApiRoute[];
let client: ClientShapes;

beforeAll(async () => {
  routes = await apiRoutes();
  client = readClientShapes();
});

/**
 * A route without response schemas gives an empty object, so a missing status shows up as a listed
 * problem instead of a thrown error.
 */
function responses(route: ApiRoute): Record<string, JsonSchema> {
  return (route.schema?.response ?? {}) as Record<string, JsonSchema>;
}

/**
 * Splits "GET /me" at the space and looks for GET with `/api/v1/me`. Throwing here makes a
 * misspelt row fail with its own name.
 */
function routeNamed(name: string): ApiRoute {
  const [method, url] = name.split(' ');
  const route = routes.find((r) => r.method === method && r.url === `${PREFIX}${url}`);
  if (!route) throw new Error(`No route ${name}.`);
  return route;
}

/** The record the app reads, from the whole answer. */
function readAs(answer: JsonSchema, as: Reading[3]): JsonSchema | undefined {
  // A schema's `type` may be one name or a list of names. For "record or null" both forms are
  // flattened to a list and null is taken out, so `['object', 'null']` and `'object'` both become
  // `['object']`.
  if (as === 'record') return answer;
  // Undefined tells the caller that the answer is not a list, which it reports as a problem of
  // that status.
  if (as === 'list') return answer.type === 'array' ? answer.items : undefined;
  // The repository reads null as "none" before it reads the record.
  return { ...answer, type: [answer.type ?? []].flat().filter((type) => type !== 'null') };
}

/** JSON (no symbols, no prototypes), as Fastify hands it to its serialiser. */
const plain = (node: unknown): JsonSchema => JSON.parse(JSON.stringify(node));

describe('what the app reads from the service', () => {
  // The title uses the first three columns of a row; the fourth, `as`, reaches only the callback.
  it.each(READINGS)(
    '%s answers %j with every key of %s, with its type',
    (route, statuses, shape, as) => {
      const answers = responses(routeNamed(route));
      const read = client.shapes.get(shape);
      if (!read) throw new Error(`The app declares no ${shape}.`);
      // Problems of all statuses are gathered before the assertion, so one failure shows
      // everything wrong with the route. Each starts with its status, as in "201: no schema".
      const problems = statuses.flatMap((status) => {
        if (answers[status] === undefined) return [`${status}: no schema`];
        const record = readAs(plain(answers[status]), as);
        if (record === undefined) return [`${status}: not a list`];
        return shapeProblems(read, record).map((problem) => `${status} ${problem}`);
      });
      expect(problems).toEqual([]);
    },
  );

  it('checks every shape the app declares', () => {
    // `shapesWithin` also brings in the shapes nested in a listed one, so a shape used only inside
    // another needs no row of its own.
    const checked = new Set(
      READINGS.flatMap(([, , shape]) => shapesWithin(client.shapes.get(shape)!)),
    );
    // The declaring file is added to each name so that a failure says where the shape without a
    // row is.
    const unchecked = [...client.shapes.keys()]
      .filter((shape) => !checked.has(shape))
      .map((shape) => `${shape} (${client.files.get(shape)})`);
    expect(unchecked).toEqual([]);
    // The shapes come from every feature that reads records, not from a file the reader missed.
    expect(new Set(client.files.values())).toEqual(
      new Set([
        'src/features/admin/data/adminRecords.ts',
        'src/features/authentication/data/memberRecord.ts',
        'src/features/chat/data/chatRecords.ts',
        'src/features/discovery/data/discoveryRecords.ts',
        'src/features/mural/data/muralRecords.ts',
        'src/features/profileCreation/data/profileRecords.ts',
      ]),
    );
  });

  describe('a schema that drifts from the app fails the check', () => {
    // Each call makes a new copy through `plain`, so a case can edit its schema without changing
    // the registered one that other tests read.
    const member = () => plain(responses(routeNamed('GET /me'))[200]);
    const conversations = () => plain(responses(routeNamed('GET /conversations'))[200]);

    // The second column holds functions because the routes are not loaded when this table is
    // built. The expected problems are the complete list, so a case also fails if its one change
    // is reported twice or brings up something else.
    it.each<[string, () => JsonSchema, string, string[]]>([
      [
        'a key renamed in a nested record',
        () => {
          // The property moves to `name` and the old key is deleted. Only the missing
          // `display_name` is expected as a problem: a key the app does not read is not one.
          const schema = member();
          const profile = schema.properties!.profile.properties!;
          profile.name = profile.display_name;
          delete profile.display_name;
          return schema;
        },
        'MemberShape',
        ['.profile.display_name: the service does not answer it'],
      ],
      [
        'a number answered as text',
        () => {
          // Returns the schema of one list item, as `readAs` would for a list, so the problem's
          // path starts at the record's own key.
          const schema = conversations();
          schema.items!.properties!.unread_count = { type: 'string' };
          return schema.items!;
        },
        'ConversationShape',
        ['.unread_count: the service answers string, the app reads number'],
      ],
      [
        'a key that may now be null where the app reads only text',
        () => {
          // The types are given as string then null but reported as "null | string": the message
          // does not keep the schema's order.
          const schema = conversations();
          schema.items!.properties!.other_user_name = { type: ['string', 'null'] };
          return schema.items!;
        },
        'ConversationShape',
        ['.other_user_name: the service answers null | string, the app reads string'],
      ],
      [
        'a list answered as one record',
        () => {
          // Puts the schema of a single message where the array was, so `items` changes from array
          // to object while the rest of the page stays the same.
          const schema = plain(responses(routeNamed('GET /conversations/:id/messages'))[200]);
          schema.properties!.items = schema.properties!.items.items!;
          return schema;
        },
        'MessagesPageShape',
        ['.items: the service answers object, the app reads array'],
      ],
    ])('%s', (_name, drifted, shape, problems) => {
      // The schema is built here, inside the test, once `beforeAll` has filled `routes`.
      expect(shapeProblems(client.shapes.get(shape)!, drifted())).toEqual(problems);
    });
  });
});

describe('the answers every API route declares', () => {
  // The reverse of `routeNamed`: GET with `/api/v1/me` becomes "GET /me", the form used in the
  // lists above.
  const name = (route: ApiRoute) => `${route.method} ${route.url.slice(PREFIX.length)}`;

  it('covers every route under /api/v1, refusals included', () => {
    const api = routes.filter((route) => route.url.startsWith(`${PREFIX}/`));
    // With no routes collected, the loop below would find no problems and pass; this floor makes
    // that case fail.
    expect(api.length).toBeGreaterThan(40);
    const problems = api.flatMap((route) => {
      const answers = responses(route);
      const found: string[] = [];
      for (const family of ['4xx', '5xx'])
        if (!answers[family] || !isDeepStrictEqual(plain(answers[family]), REFUSAL))
          found.push(`${name(route)}: ${family} is not the refusal form`);
      // Counts exact codes such as 200 or 201; a family key such as `2xx` does not match.
      const successes = Object.keys(answers).filter((status) => /^2\d\d$/.test(status));
      const catchAll = route.url.endsWith('*');
      if (!NOT_JSON.includes(name(route)) && !catchAll && successes.length === 0)
        found.push(`${name(route)}: no successful answer declared`);
      return found;
    });
    expect(problems).toEqual([]);
  });

  it('names only routes that exist', () => {
    const names = new Set(routes.map(name));
    // `NOT_JSON` is otherwise only searched, so an entry whose route was renamed or removed would
    // go unnoticed without this test.
    const named = [...READINGS.map(([route]) => route), ...NOT_JSON];
    expect(named.filter((route) => !names.has(route))).toEqual([]);
  });
});
