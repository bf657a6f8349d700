/*
 * Exercises the selfie verification routes over HTTP: asking, reading the latest request,
 * withdrawing it, and who can fetch the stored image. The tests check two things side by side, the
 * answers and the files in the selfies directory, because the POST route writes the image before
 * it adds the database row and has to remove it again when that step refuses. File checks compare
 * with a listing taken at the start of the test, so files already in the directory don't matter.
 */
import { signedInMember } from '../../testing/connections';
import { fetchBytes, formOf, sendForm, solidImage } from '../../testing/images';
import { decideVerification, sendSelfie, storedFiles } from '../../testing/profiles';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

/**
 * Compared with toEqual, so the whole body has to match and an extra key would fail. This one and
 * the next go with the 409 answers of POST.
 */
const OPEN = { error: { message: 'Você já tem uma solicitação de verificação em análise.' } };
const APPROVED = { error: { message: 'Seu perfil já foi verificado.' } };
/**
 * What DELETE answers, with 404, when the member has no open request.
 */
const NOTHING_OPEN = { error: { message: 'Não há solicitação de verificação em andamento.' } };

const latest = (token: string) => service.api.get('/verifications/me', token);
const cancel = (token: string) =>
  service.api.request('DELETE', '/verifications/me', undefined, token);
const selfies = () => storedFiles(service.server.dataDir, 'selfies');

/**
 * Signs in anew at each call with the seeded admin account, whose password comes from the running
 * server.
 */
async function staffToken(): Promise<string> {
  const login = await service.api.post('/auth/login', {
    email: 'admin@kaluma.local',
    password: service.server.seedPassword,
  });
  return login.body.access_token;
}

describe('GET /verifications/me', () => {
  it('answers 200 with JSON null while the member never asked', async () => {
    const member = await signedInMember(service);
    // Uses plain fetch to see the raw text: the route sends the four characters null itself, and
    // an empty body would fail here.
    const response = await fetch(`${service.server.apiUrl}/verifications/me`, {
      headers: { authorization: `Bearer ${member.token}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.text()).toBe('null');
  });
});

describe('a verification request', () => {
  it('is stored pending with its selfie, can be withdrawn (removing the selfie) and sent again', async () => {
    const member = await signedInMember(service);
    const before = await selfies();
    const sent = await sendSelfie(service, member.token);
    expect(sent.status).toBe(201);
    expect(sent.body).toMatchObject({ status: 'pending', consent_version: '1.0' });
    // Searches the serialised body, so a storage detail is caught as a key or a value, at any
    // depth.
    expect(JSON.stringify(sent.body)).not.toMatch(/content_url|media|storage/);
    expect((await latest(member.token)).body).toEqual(sent.body);
    // Exactly one file more. A file left behind by the refused second request would surface in the
    // comparison after the withdrawal.
    expect((await selfies()).length).toBe(before.length + 1);

    const again = await sendSelfie(service, member.token);
    expect(again.status).toBe(409);
    expect(again.body).toEqual(OPEN);

    const cancelled = await cancel(member.token);
    expect(cancelled.status).toBe(200);
    // Same id: withdrawing changes the status of the request and keeps it, so it can still be read
    // as the latest one below.
    expect(cancelled.body).toMatchObject({ id: sent.body.id, status: 'cancelled' });
    expect((await latest(member.token)).body.status).toBe('cancelled');
    expect(await selfies()).toEqual(before);

    expect((await cancel(member.token)).body).toEqual(NOTHING_OPEN);
    const renewed = await sendSelfie(service, member.token);
    expect(renewed.status).toBe(201);
    // The clock isn't advanced between the two requests, so their time alone can't tell which is
    // the latest.
    expect((await latest(member.token)).body.id).toBe(renewed.body.id);
  });

  // Columns are the decided status, the answer to a new POST, the answer to the last DELETE and
  // the body expected from the POST. A request in review still counts as open, so it blocks a new
  // one (409) and can be withdrawn (200). A rejected one blocks nothing: the POST gives 201, a
  // first DELETE takes that new request away with 200, and the second finds the rejected one and
  // gives 404.
  it.each<['in_review' | 'approved' | 'rejected', number, number, unknown]>([
    ['in_review', 409, 200, OPEN],
    ['approved', 409, 404, APPROVED],
    ['rejected', 201, 404, undefined],
  ])(
    'once %s: a new request answers %i, withdrawing then answers %i',
    async (status, post, del, body) => {
      const member = await signedInMember(service);
      const first = await sendSelfie(service, member.token);
      decideVerification(service, first.body.id, status);
      const second = await sendSelfie(service, member.token);
      expect(second.status).toBe(post);
      if (body) expect(second.body).toEqual(body);
      // A request the second one opened is withdrawn first: what is left is the decided one.
      if (post === 201) expect((await cancel(member.token)).status).toBe(200);
      const withdrawn = await cancel(member.token);
      expect(withdrawn.status).toBe(del);
    },
  );

  // Each row spoils one field and leaves the other to the helper. The route trims the fields and
  // then compares exactly, so "1" is no substitute for "true".
  it.each<[string, { consentVersion?: string; consentAccepted?: string }, string]>([
    [
      'another consent version',
      { consentVersion: '2.0' },
      'Aceite a versão vigente do consentimento para verificação (1.0).',
    ],
    [
      'an empty consent version',
      { consentVersion: '' },
      'Aceite a versão vigente do consentimento para verificação (1.0).',
    ],
    [
      'consent not accepted',
      { consentAccepted: 'false' },
      'Confirme o consentimento específico para a verificação.',
    ],
    [
      'consent as "1"',
      { consentAccepted: '1' },
      'Confirme o consentimento específico para a verificação.',
    ],
  ])('refuses %s with 422, storing nothing', async (_case, overrides, message) => {
    const member = await signedInMember(service);
    const before = await selfies();
    const answer = await sendSelfie(service, member.token, overrides);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ error: { message } });
    expect(await selfies()).toEqual(before);
    // Null means no request was recorded either; the consent checks run before the image is
    // written.
    expect((await latest(member.token)).body).toBeNull();
  });

  // These rows pin the order of the checks. The first form has valid consent, so the missing file
  // is what refuses it. The second has a file part of zero bytes, which still counts as a file,
  // and is refused for consent before its bytes are decoded.
  it.each<[string, [string, string | { bytes: Buffer; name: string }][], number, string]>([
    [
      'no selfie part',
      [
        ['consent_version', '1.0'],
        ['consent_accepted', 'true'],
      ],
      422,
      'Envie a selfie no campo “selfie” do formulário.',
    ],
    [
      'no consent parts',
      [['selfie', { bytes: Buffer.alloc(0), name: 'selfie.jpg' }]],
      422,
      'Aceite a versão vigente do consentimento para verificação (1.0).',
    ],
  ])('refuses a form with %s', async (_case, parts, status, message) => {
    const member = await signedInMember(service);
    const answer = await sendForm(
      service.server.apiUrl,
      'POST',
      '/verifications/profile',
      formOf(parts),
      member.token,
    );
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { message } });
  });

  // Unreadable content gives 415, while a real image that is too small gives 422: 150 pixels a
  // side against a minimum of 200.
  it.each<[string, () => Promise<Buffer>, number, string]>([
    [
      'text',
      async () => Buffer.from('não é uma foto'),
      415,
      'Envie a selfie em JPEG, PNG ou WebP.',
    ],
    [
      'a 150 × 150 image',
      () => solidImage('jpeg', 150, 150),
      422,
      'A selfie precisa ter pelo menos 200 × 200 pixels.',
    ],
  ])('refuses %s as a selfie', async (_case, make, status, message) => {
    const member = await signedInMember(service);
    const answer = await sendSelfie(service, member.token, { bytes: await make() });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { message } });
  });

  // Several requests can pass the early check while their images are still being re-encoded, so
  // addVerification has the final word. Those it refuses must delete the file they wrote: five
  // sent, one 201, four 409 and one file more.
  it('stays one open request when several are sent at once', async () => {
    const member = await signedInMember(service);
    const before = await selfies();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => sendSelfie(service, member.token)),
    );
    // Sorted because any of the five may win. The default sort compares as text, which is right
    // for three-digit codes.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409, 409, 409]);
    expect((await selfies()).length).toBe(before.length + 1);
  });
});

describe('who may read a selfie', () => {
  const selfieAddress = (id: string) => `/admin/moderation/verification/${id}/content`;

  it.each<[string, number]>([
    ['staff', 200],
    ['its own member', 403],
    ['another member', 403],
  ])('%s: %i', async (viewer, expected) => {
    const [member, other] = await Promise.all([signedInMember(service), signedInMember(service)]);
    const sent = await sendSelfie(service, member.token);
    const token =
      viewer === 'staff'
        ? await staffToken()
        : viewer === 'its own member'
          ? member.token
          : other.token;
    const answer = await fetchBytes(service.server.apiUrl, selfieAddress(sent.body.id), token);
    expect(answer.status).toBe(expected);
    // Checked for the refusals as well as for the image.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('content-type')).toBe(
      expected === 200 ? 'image/jpeg' : 'application/json; charset=utf-8',
    );
  });

  it('is gone for staff too once the request was withdrawn', async () => {
    const member = await signedInMember(service);
    const sent = await sendSelfie(service, member.token);
    await cancel(member.token);
    const answer = await fetchBytes(
      service.server.apiUrl,
      selfieAddress(sent.body.id),
      await staffToken(),
    );
    // Withdrawing removed the file, so the address that serves staff an open request's selfie now
    // finds nothing.
    expect(answer.status).toBe(404);
  });

  it('is served by no address of the members’ media, not even to staff', async () => {
    const member = await signedInMember(service);
    const sent = await sendSelfie(service, member.token);
    const token = await staffToken();
    // Tried with a staff token, so the 404 can't be put down to a missing role.
    const answers = await Promise.all(
      [`/media/selfies/${sent.body.id}`, `/media/photos/${sent.body.id}`].map((address) =>
        fetchBytes(service.server.apiUrl, address, token),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([404, 404]);
  });
});
