/*
 * Exercises the catalogues and the member's saved preferences over HTTP. The catalogues are
 * fetched once before the tests, and request bodies are built from their ids, so no id is written
 * into the tests. Saving is checked as a replacement of the whole set, and each refusal starts
 * from a valid body with one thing changed, then confirms that the earlier set is still stored.
 */
import { signedInMember } from '../../testing/connections';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

type Item = { id: string; name: string };
type Catalogs = Record<'intentions' | 'spiritual_paths' | 'interests' | 'values', Item[]> & {
  states: Item[];
};

/**
 * Filled by beforeAll, so it is undefined while the describe blocks and the it.each tables are
 * being set up. Read it only inside tests or in functions that they call.
 */
let catalogs: Catalogs;

beforeAll(async () => {
  const member = await signedInMember(service);
  catalogs = (await service.api.get('/profiles/catalogs', member.token)).body;
});

/**
 * Takes count ids starting at index from: with 2 and 1 it returns those at indexes 1 and 2. A list
 * that is too short gives fewer ids without an error, so the catalogues must be long enough for
 * the cases below.
 */
const idsOf = (list: Item[], count: number, from = 0) =>
  list.slice(from, from + count).map((item) => item.id);

/**
 * Builds a new object on each call, so a test may delete or replace keys freely. The secondary
 * lists start at index 1 because index 0 is the principal choice, which may not be repeated there.
 * Four interests lie within 3 to 12, and the values must be exactly five.
 */
function validBody(): Record<string, unknown> {
  return {
    primary_intention_id: catalogs.intentions[0].id,
    secondary_intention_ids: idsOf(catalogs.intentions, 2, 1),
    primary_spiritual_path_id: catalogs.spiritual_paths[0].id,
    spiritual_path_ids: idsOf(catalogs.spiritual_paths, 2, 1),
    interest_ids: idsOf(catalogs.interests, 4),
    value_ids: idsOf(catalogs.values, 5),
  };
}

const put = (token: string, body: unknown) =>
  service.api.request('PUT', '/profiles/me/preferences', body, token);

describe('GET /profiles/catalogs', () => {
  it('lists the four catalogues with ids and names, and the 27 federative units in order', () => {
    // These are minimums, so entries can be added to a catalogue without changing the test; the
    // later cases need at least 13 interests and 8 values.
    expect(catalogs.intentions.length).toBeGreaterThanOrEqual(5);
    expect(catalogs.spiritual_paths.length).toBeGreaterThanOrEqual(12);
    expect(catalogs.interests.length).toBeGreaterThanOrEqual(20);
    expect(catalogs.values.length).toBeGreaterThanOrEqual(10);
    for (const key of ['intentions', 'spiritual_paths', 'interests', 'values'] as const) {
      const list = catalogs[key];
      expect(list.every((i) => typeof i.id === 'string' && typeof i.name === 'string')).toBe(true);
      // A Set drops repeats, so equal sizes mean that no id occurs twice within the catalogue.
      expect(new Set(list.map((item) => item.id)).size).toBe(list.length);
    }
    expect(catalogs.intentions.map((i) => i.name)).toContain('Relacionamento sério');
    expect(catalogs.spiritual_paths.map((i) => i.name)).toEqual(
      expect.arrayContaining([
        'Espiritismo',
        'Umbanda',
        'Candomblé',
        'Espiritualidade livre',
        'Em busca',
      ]),
    );
    // The order is that of the states' names, not of their codes: AP (Amapá) comes before AM
    // (Amazonas).
    expect(catalogs.states.map((s) => s.id).join(' ')).toBe(
      'AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO',
    );
    expect(catalogs.states.find((s) => s.id === 'SP')?.name).toBe('São Paulo');
  });

  it('needs a session', async () => {
    expect((await service.api.get('/profiles/catalogs')).status).toBe(401);
  });
});

describe('PUT /profiles/me/preferences', () => {
  it('stores the whole set, each list in the order sent, and replaces it on the next save', async () => {
    const member = await signedInMember(service);
    const first = validBody();
    const saved = await put(member.token, first);
    expect(saved.status).toBe(200);
    expect(saved.body).toEqual(first);

    // Differs from the first set so that leftovers would show: the empty list must clear two
    // stored intentions, and the values at indexes 3 to 7 overlap the first five only in part. The
    // reversed lists prove that the order sent is kept, not the catalogue's. Twelve interests is
    // the upper limit.
    const second = {
      ...validBody(),
      secondary_intention_ids: [],
      spiritual_path_ids: [catalogs.spiritual_paths[5].id],
      interest_ids: idsOf(catalogs.interests, 12).reverse(),
      value_ids: idsOf(catalogs.values, 5, 3).reverse(),
    };
    expect((await put(member.token, second)).status).toBe(200);
    expect((await service.api.get('/profiles/me/preferences', member.token)).body).toEqual(second);
  });

  it('reads absent secondary lists as empty', async () => {
    const member = await signedInMember(service);
    const body = validBody();
    // Deletes the keys instead of setting them to empty lists, since it is their absence that must
    // be accepted.
    delete body.secondary_intention_ids;
    delete body.spiritual_path_ids;
    const saved = await put(member.token, body);
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ secondary_intention_ids: [], spiritual_path_ids: [] });
  });

  it('answers empty lists before anything was saved', async () => {
    const member = await signedInMember(service);
    // The principal choices are null and the lists empty, so a client gets the same keys before
    // and after the first save.
    expect((await service.api.get('/profiles/me/preferences', member.token)).body).toEqual({
      primary_intention_id: null,
      secondary_intention_ids: [],
      primary_spiritual_path_id: null,
      spiritual_path_ids: [],
      interest_ids: [],
      value_ids: [],
    });
  });

  // Each row changes a valid body in one respect and names the message expected. The changes are
  // functions because the catalogues are not loaded yet when this table is built. Repeated entries
  // are chosen to pass a mere count: four values plus the first again make five entries but only
  // four different ones. Ids taken from another catalogue do exist, so each choice has to be
  // looked up in its own.
  it.each<[string, (b: Record<string, unknown>) => Record<string, unknown>, string]>([
    [
      'no principal intention',
      ({ primary_intention_id: _omit, ...b }) => b,
      'Escolha sua intenção principal.',
    ],
    [
      'an unknown intention',
      (b) => ({ ...b, primary_intention_id: 'nao-existe' }),
      'Escolha as intenções entre as opções do catálogo.',
    ],
    [
      'an interest given as intention',
      (b) => ({ ...b, primary_intention_id: catalogs.interests[0].id }),
      'Escolha as intenções entre as opções do catálogo.',
    ],
    [
      'three secondary intentions',
      (b) => ({ ...b, secondary_intention_ids: idsOf(catalogs.intentions, 3, 1) }),
      'Escolha no máximo duas intenções secundárias, cada uma uma vez.',
    ],
    [
      'a secondary intention twice',
      (b) => ({
        ...b,
        secondary_intention_ids: [catalogs.intentions[1].id, catalogs.intentions[1].id],
      }),
      'Escolha no máximo duas intenções secundárias, cada uma uma vez.',
    ],
    [
      'the principal intention among the secondary ones',
      (b) => ({ ...b, secondary_intention_ids: [b.primary_intention_id] }),
      'A intenção principal não pode estar também entre as secundárias.',
    ],
    [
      'no principal path',
      ({ primary_spiritual_path_id: _omit, ...b }) => b,
      'Escolha a vertente que melhor representa você hoje.',
    ],
    [
      'an unknown path',
      (b) => ({ ...b, spiritual_path_ids: ['nao-existe'] }),
      'Escolha os caminhos espirituais entre as opções do catálogo.',
    ],
    [
      'the principal path among the others',
      (b) => ({ ...b, spiritual_path_ids: [b.primary_spiritual_path_id] }),
      'O caminho principal não pode estar também entre as outras afinidades.',
    ],
    [
      'two interests',
      (b) => ({ ...b, interest_ids: idsOf(catalogs.interests, 2) }),
      'Escolha de 3 a 12 interesses, cada um uma vez.',
    ],
    [
      'thirteen interests',
      (b) => ({ ...b, interest_ids: idsOf(catalogs.interests, 13) }),
      'Escolha de 3 a 12 interesses, cada um uma vez.',
    ],
    [
      'an interest twice',
      (b) => ({ ...b, interest_ids: [...idsOf(catalogs.interests, 3), catalogs.interests[0].id] }),
      'Escolha de 3 a 12 interesses, cada um uma vez.',
    ],
    [
      'a value given as interest',
      (b) => ({ ...b, interest_ids: [...idsOf(catalogs.interests, 3), catalogs.values[0].id] }),
      'Escolha os interesses entre as opções do catálogo.',
    ],
    [
      'four values',
      (b) => ({ ...b, value_ids: idsOf(catalogs.values, 4) }),
      'Escolha exatamente cinco valores diferentes.',
    ],
    [
      'six values',
      (b) => ({ ...b, value_ids: idsOf(catalogs.values, 6) }),
      'Escolha exatamente cinco valores diferentes.',
    ],
    [
      'a value twice',
      (b) => ({ ...b, value_ids: [...idsOf(catalogs.values, 4), catalogs.values[0].id] }),
      'Escolha exatamente cinco valores diferentes.',
    ],
    [
      'an unknown value',
      (b) => ({ ...b, value_ids: [...idsOf(catalogs.values, 4), 'nao-existe'] }),
      'Escolha os valores entre as opções do catálogo.',
    ],
    [
      'values that are not a list',
      (b) => ({ ...b, value_ids: catalogs.values[0].id }),
      'Escolha exatamente cinco valores diferentes.',
    ],
    [
      'a value id that is a number',
      (b) => ({ ...b, value_ids: [...idsOf(catalogs.values, 4), 7] }),
      'Escolha exatamente cinco valores diferentes.',
    ],
  ])('refuses %s with 422 and keeps what was saved', async (_case, change, message) => {
    const member = await signedInMember(service);
    const kept = validBody();
    // Something must be stored first, or the last check could not tell a refusal that keeps the
    // old set from one that clears it.
    expect((await put(member.token, kept)).status).toBe(200);
    const answer = await put(member.token, change(validBody()));
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ error: { message } });
    expect((await service.api.get('/profiles/me/preferences', member.token)).body).toEqual(kept);
  });

  it('refuses a body that is not an object with 400', async () => {
    const member = await signedInMember(service);
    // Wraps a valid body in an array, so only the outer shape is wrong; that answers 400, whereas
    // a wrong choice inside an object answers 422.
    const answer = await put(member.token, [validBody()]);
    expect(answer.status).toBe(400);
  });
});
