/*
 * Sends requests about a member's texts, location, privacy switches and completion percentage to a
 * service under test, and compares the answers with exact bodies and messages. Each case signs in
 * a member of its own, so none relies on what another one saved. Successful writes are read back
 * with a second request, so a right answer over a wrong stored value still fails. Refused writes
 * are read back too, to show that nothing was kept. The completion case works differently: it
 * walks one member through a fixed order of steps, each building on the state the earlier ones
 * left.
 */
import { signedInMember } from '../../testing/connections';
import { decidePhoto, sendSelfie, storedPhoto } from '../../testing/profiles';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

const patch = (route: string, body: unknown, token: string) =>
  service.api.request('PATCH', route, body, token);
const put = (route: string, body: unknown, token: string) =>
  service.api.request('PUT', route, body, token);

/**
 * Narrows a profile answer to the four texts these cases write, so toEqual can be strict about
 * them without listing the record's other fields. A cleared text must come back as null: a key
 * missing from the answer would be undefined here, which toEqual does not accept in place of null.
 */
const presentation = (body: Record<string, unknown>) => ({
  display_name: body.display_name,
  pronouns: body.pronouns,
  bio: body.bio,
  spirituality_description: body.spirituality_description,
});

describe('PATCH /profiles/me', () => {
  // Every text is filled in before the change under test. A case that clears one field therefore
  // has something to clear, and a field wrongly touched shows up as a difference from this object.
  const start = {
    display_name: 'Maria Clara',
    pronouns: 'ela/dela',
    bio: 'Gosto de trilhas.',
    spirituality_description: 'Meditação.',
  };

  // Each row holds a label, the body to send and the stored values that should differ from
  // `start`. The empty body in the first row must succeed and change nothing. The rows at exact
  // limits pair with the refusals one character above them in the next table. The 2000 'é' take
  // 4000 bytes in UTF-8 and still pass, so the limit counts characters and not bytes.
  it.each<[string, Record<string, unknown>, Record<string, string | null>]>([
    ['nothing', {}, {}],
    ['the name, trimmed', { display_name: '  Ana Luz  ' }, { display_name: 'Ana Luz' }],
    [
      'the presentation with its line breaks',
      { bio: '  Olá!\r\n\nSou a Maria.  ' },
      { bio: 'Olá!\n\nSou a Maria.' },
    ],
    // Text pasted from elsewhere carries tabs; they are kept like line breaks.
    [
      'the presentation with a tab inside',
      { bio: 'Meus valores:\n\tcalma' },
      { bio: 'Meus valores:\n\tcalma' },
    ],
    ['pronouns made of spaces, as null', { pronouns: '   ' }, { pronouns: null }],
    ['null pronouns', { pronouns: null }, { pronouns: null }],
    ['an empty presentation, as null', { bio: '' }, { bio: null }],
    [
      'a spirituality text of invisible characters, as null',
      { spirituality_description: '\u200b\u200b' },
      { spirituality_description: null },
    ],
    [
      'a presentation of exactly 2000 characters',
      { bio: 'é'.repeat(2000) },
      { bio: 'é'.repeat(2000) },
    ],
    [
      'pronouns of exactly 80 characters',
      { pronouns: 'a'.repeat(80) },
      { pronouns: 'a'.repeat(80) },
    ],
    [
      'a spirituality text of exactly 500 characters',
      { spirituality_description: 'b'.repeat(500) },
      { spirituality_description: 'b'.repeat(500) },
    ],
  ])('changes only the keys sent: %s', async (_case, body, changed) => {
    const member = await signedInMember(service);
    expect((await patch('/profiles/me', start, member.token)).status).toBe(200);
    const answer = await patch('/profiles/me', body, member.token);
    expect(answer.status).toBe(200);
    // Overlaying `changed` on `start` checks both halves at once: the sent key has its cleaned
    // value and the other three are as before. For the name row this expects 'Ana Luz' next to the
    // original pronouns, bio and spirituality text.
    expect(presentation(answer.body)).toEqual({ ...start, ...changed });
    // The second read goes through /me, which nests the profile under its own key, so both
    // endpoints have to agree on what was stored.
    const me = await service.api.get('/me', member.token);
    expect(presentation(me.body.profile)).toEqual({ ...start, ...changed });
  });

  // Each row holds a label, the bad field and the exact sentence expected. ' A ' is three
  // characters as sent but one after trimming, and it is refused, so the minimum of 2 applies to
  // the trimmed name. The name has no empty state: null is refused here, while the table above
  // shows null accepted for pronouns.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a one-letter name',
      { display_name: ' A ' },
      'Informe como deseja ser chamado, com 2 a 60 caracteres.',
    ],
    [
      'a 61-letter name',
      { display_name: 'a'.repeat(61) },
      'Informe como deseja ser chamado, com 2 a 60 caracteres.',
    ],
    [
      'a null name',
      { display_name: null },
      'Informe como deseja ser chamado, com 2 a 60 caracteres.',
    ],
    [
      '81 characters of pronouns',
      { pronouns: 'a'.repeat(81) },
      'Os pronomes podem ter no máximo 80 caracteres.',
    ],
    [
      'pronouns over two lines',
      { pronouns: 'ela\ndela' },
      'Os pronomes têm caracteres que não podem ser usados.',
    ],
    [
      'a presentation of 2001 characters',
      { bio: 'a'.repeat(2001) },
      'A apresentação pode ter no máximo 2.000 caracteres.',
    ],
    [
      'a presentation with a bell character',
      { bio: 'Oi\u0007' },
      'A apresentação tem caracteres que não podem ser usados.',
    ],
    [
      'a presentation with a vertical tab',
      { bio: 'Oi\u000bvocê' },
      'A apresentação tem caracteres que não podem ser usados.',
    ],
    [
      'a presentation with a right-to-left override',
      { bio: 'Oi \u202e' },
      'A apresentação tem caracteres que não podem ser usados.',
    ],
    [
      'a presentation that is a number',
      { bio: 42 },
      'Envie a apresentação (bio) como texto ou null.',
    ],
    [
      'a spirituality text of 501 characters',
      { spirituality_description: 'a'.repeat(501) },
      'O texto sobre sua espiritualidade pode ter no máximo 500 caracteres.',
    ],
  ])('refuses %s with 422, changing nothing', async (_case, body, message) => {
    const member = await signedInMember(service);
    expect((await patch('/profiles/me', start, member.token)).status).toBe(200);
    // A valid bio travels with the bad field to prove the update is all or nothing. With 81
    // characters of pronouns, for example, the bio alone would be acceptable and still must not be
    // saved. Rows that test the bio itself override this value, because `body` is spread last.
    const answer = await patch('/profiles/me', { bio: 'não deve ficar', ...body }, member.token);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ error: { message } });
    expect(presentation((await service.api.get('/profiles/me', member.token)).body)).toEqual(start);
  });
});

describe('location', () => {
  it('is not found until saved, then answers what was saved', async () => {
    const member = await signedInMember(service);
    const missing = await service.api.get('/profiles/me/location', member.token);
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({
      error: { message: 'Você ainda não informou sua localização.' },
    });

    // Sends a lower-case unit and a padded city to show that both are normalised before storage:
    // 'sp' becomes 'SP' and the spaces around the city go, while those inside the name stay. The
    // answer also carries state_name, which was not sent and follows from the unit's code.
    const saved = await put(
      '/profiles/me/location',
      {
        country_code: 'BR',
        state_code: 'sp',
        city: '  São José dos Campos ',
        accepts_long_distance: true,
      },
      member.token,
    );
    expect(saved.status).toBe(200);
    const expected = {
      country_code: 'BR',
      state_code: 'SP',
      state_name: 'São Paulo',
      city: 'São José dos Campos',
      accepts_long_distance: true,
    };
    expect(saved.body).toEqual(expected);
    expect((await service.api.get('/profiles/me/location', member.token)).body).toEqual(expected);

    // Leaves out accepts_long_distance, which the first request had set to true. The location is
    // replaced as a whole, so the omitted answer falls back to false instead of keeping its old
    // value. The lower-case 'br' is accepted as well.
    await put(
      '/profiles/me/location',
      { country_code: 'br', state_code: 'RJ', city: 'Niterói' },
      member.token,
    );
    expect((await service.api.get('/profiles/me/location', member.token)).body).toMatchObject({
      state_code: 'RJ',
      accepts_long_distance: false,
    });
  });

  // Each row changes one field of an otherwise valid location. 'XX' has the right shape but names
  // no unit, while 'S' already fails on length; both get the same sentence.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown unit', { state_code: 'XX' }, 'Escolha uma UF válida, como SP ou RJ.'],
    ['a one-letter unit', { state_code: 'S' }, 'Escolha uma UF válida, como SP ou RJ.'],
    ['no unit', { state_code: undefined }, 'Escolha uma UF válida, como SP ou RJ.'],
    [
      'another country',
      { country_code: 'PT' },
      'Por enquanto o Kaluma atende apenas no Brasil: o país deve ser BR.',
    ],
    ['a one-letter city', { city: ' A ' }, 'Informe a cidade, com 2 a 120 caracteres.'],
    ['a 121-letter city', { city: 'a'.repeat(121) }, 'Informe a cidade, com 2 a 120 caracteres.'],
    [
      'a city with a line break',
      { city: 'São\nPaulo' },
      'O nome da cidade tem caracteres que não podem ser usados.',
    ],
    [
      'a long-distance answer that is text',
      { accepts_long_distance: 'sim' },
      'Informe accepts_long_distance como verdadeiro ou falso.',
    ],
  ])('refuses %s with 422', async (_case, change, message) => {
    const member = await signedInMember(service);
    // `change` is spread last so that it wins over the valid values. In the 'no unit' row it
    // overwrites 'BA' with undefined, which JSON cannot carry, so the request goes out without a
    // state_code.
    const body = { country_code: 'BR', state_code: 'BA', city: 'Salvador', ...change };
    const answer = await put('/profiles/me/location', body, member.token);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ error: { message } });
    // This member never had a location, so a 404 here means the refused request stored nothing,
    // not even the fields that were valid.
    expect((await service.api.get('/profiles/me/location', member.token)).status).toBe(404);
  });
});

describe('visibility', () => {
  // What a member reads before saving any switch. Only the online status starts off, so a new
  // switch or a changed default has to be reflected here.
  const defaults = {
    show_age: true,
    show_city: true,
    show_distance: true,
    show_online_status: false,
    appear_in_discovery: true,
    appear_in_mural: true,
  };

  it('starts at the wizard’s defaults and changes only the switches sent', async () => {
    const member = await signedInMember(service);
    expect((await service.api.get('/profiles/me/visibility', member.token)).body).toEqual(defaults);
    const first = await patch(
      '/profiles/me/visibility',
      { show_age: false, unknown_key: 1 },
      member.token,
    );
    // The strict comparison also shows that unknown_key was ignored: it neither caused a refusal
    // nor came back in the answer.
    expect(first.body).toEqual({ ...defaults, show_age: false });
    await patch(
      '/profiles/me/visibility',
      { show_online_status: true, appear_in_mural: false },
      member.token,
    );
    // show_age was sent only in the first request and must still be false after the second, which
    // shows that successive changes add up.
    expect((await service.api.get('/profiles/me/visibility', member.token)).body).toEqual({
      ...defaults,
      show_age: false,
      show_online_status: true,
      appear_in_mural: false,
    });
  });

  // The values are ones a lenient reader would convert: the text 'false', null and 0. All are
  // refused, since a privacy switch changes only on a real boolean, and the sentence names the
  // offending key.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a switch sent as text',
      { show_city: 'false' },
      'Informe show_city como verdadeiro ou falso.',
    ],
    [
      'a switch sent as null',
      { appear_in_discovery: null },
      'Informe appear_in_discovery como verdadeiro ou falso.',
    ],
    [
      'a switch sent as a number',
      { show_distance: 0 },
      'Informe show_distance como verdadeiro ou falso.',
    ],
  ])('refuses %s with 422, changing nothing', async (_case, body, message) => {
    const member = await signedInMember(service);
    // show_age is valid and differs from its default, so if the switches were written one by one
    // before the check failed, the read below would show it as false.
    const answer = await patch(
      '/profiles/me/visibility',
      { show_age: false, ...body },
      member.token,
    );
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ error: { message } });
    expect((await service.api.get('/profiles/me/visibility', member.token)).body).toEqual(defaults);
  });
});

describe('profile completion', () => {
  // Each part is worth 12.5 points and the result is rounded down: one part gives 12, two give 25,
  // three give 37 and seven give 87.
  it('counts eight equal parts; pronouns and verification do not count', async () => {
    const member = await signedInMember(service);
    const catalogs = (await service.api.get('/profiles/catalogs', member.token)).body;
    // Takes the first n ids of a catalogue as the service lists them, so the case does not depend
    // on fixed ids.
    const ids = (key: string, n: number) =>
      catalogs[key].slice(0, n).map((item: { id: string }) => item.id);
    const completion = async () =>
      (await service.api.get('/me', member.token)).body.profile.profile_completion;
    const preferences = (interests: number, values: number) => ({
      primary_intention_id: ids('intentions', 1)[0],
      primary_spiritual_path_id: ids('spiritual_paths', 1)[0],
      interest_ids: ids('interests', interests),
      value_ids: ids('values', values),
    });
    // Filled in by the photo step and read by the two moderation steps after it, which is one
    // reason the steps cannot be reordered.
    let photoId = '';
    // Each row holds a label, an action and the percentage expected after it. Saving the
    // preferences adds three parts at once, from four to seven, hence 50 to 87. A pending photo
    // already counts; refusing it takes its part away and approving it gives the part back. The
    // selfie leaves 87 as it was, and clearing the bio shows that a part can be lost again.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['a new member with a name', async () => undefined, 12],
      ['pronouns', () => patch('/profiles/me', { pronouns: 'ela/dela' }, member.token), 12],
      ['a presentation', () => patch('/profiles/me', { bio: 'Olá' }, member.token), 25],
      [
        'a spirituality text',
        () => patch('/profiles/me', { spirituality_description: 'Fé' }, member.token),
        37,
      ],
      [
        'a location',
        () => put('/profiles/me/location', { state_code: 'PE', city: 'Olinda' }, member.token),
        50,
      ],
      [
        'intention, path, three interests and five values',
        () => put('/profiles/me/preferences', preferences(3, 5), member.token),
        87,
      ],
      [
        'a pending photo',
        async () => {
          photoId = (await storedPhoto(service, member.token)).id;
        },
        100,
      ],
      ['the photo refused', async () => decidePhoto(service, photoId, 'rejected'), 87],
      ['a selfie sent for verification', () => sendSelfie(service, member.token), 87],
      ['the photo approved', async () => decidePhoto(service, photoId, 'approved'), 100],
      ['the presentation cleared', () => patch('/profiles/me', { bio: null }, member.token), 87],
    ];
    const seen: [string, number][] = [];
    // The actions run strictly one after another, and the percentage is read after each, because
    // every expected number assumes all earlier steps are done.
    for (const [step, act] of steps) {
      await act();
      seen.push([step, await completion()]);
    }
    // Comparing the full list once, labels included, lets a failure show every step that went off
    // rather than stopping at the first.
    expect(seen).toEqual(steps.map(([step, , expected]) => [step, expected]));
    const profile = await service.api.get('/profiles/me', member.token);
    expect(profile.body.profile_completion).toBe(87);
  });
});
