/*
 * Drives the session list over HTTP while moving the service's clock by hand. One member signs in
 * under several device names, and each returned access token then stands for a separate device.
 * The tests read the list with one of those tokens and check its order, which entry is current,
 * and which sessions are left out once ended or unused for too long.
 */
import { createVerifiedMember, TEST_PASSWORD } from '../../testing/accounts';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const START = '2026-03-10T15:00:00.000Z';
const DAY = 24 * 60 * 60 * 1000;
const service = serviceUnderTest(START);
const { clock } = service;

/**
 * An undefined device leaves the field out of the request, while null is sent as null, so both
 * cases can be tested.
 */
async function signInAs(email: string, device: string | null | undefined): Promise<string> {
  const login = await service.api.post('/auth/login', {
    email,
    password: TEST_PASSWORD,
    ...(device === undefined ? {} : { device_name: device }),
  });
  expect(login.status).toBe(200);
  return login.body.access_token;
}

const list = async (token: string) => (await service.api.get('/me/sessions', token)).body;
const devices = (sessions: { device_name: string | null; is_current: boolean }[]) =>
  sessions.map((s) => [s.device_name, s.is_current]);

describe('GET /me/sessions', () => {
  it('lists the live sessions, the current one first and then by last use', async () => {
    const [email, other] = await Promise.all([
      createVerifiedMember(service.api, service.server.dataDir),
      createVerifiedMember(service.api, service.server.dataDir),
    ]);
    const phone = await signInAs(email, 'Kaluma Android');
    clock.advance(60_000);
    const tablet = await signInAs(email, 'Tablet');
    clock.advance(60_000);
    const browser = await signInAs(email, 'Kaluma Web');
    // Another member's session, which must not show up in the lists below.
    await signInAs(other, 'Aparelho de outra pessoa');
    clock.advance(60_000);
    // This request at 15:03 makes the phone the more recently used device, so it comes before the
    // tablet, last used at 15:01, although it signed in first.
    expect((await service.api.get('/me', phone)).status).toBe(200);
    clock.advance(60_000);

    const sessions = await list(browser);
    expect(devices(sessions)).toEqual([
      ['Kaluma Web', true],
      ['Kaluma Android', false],
      ['Tablet', false],
    ]);
    expect(sessions[1]).toEqual({
      id: expect.any(String),
      device_name: 'Kaluma Android',
      ip_address: '127.0.0.1',
      created_at: START,
      last_used_at: '2026-03-10T15:03:00.000Z',
      is_current: false,
    });
    expect(devices(await list(tablet))[0]).toEqual(['Tablet', true]);

    // The index comes from the list read earlier, where the tablet was third; reading the list
    // with the tablet's own token since then does not change that array.
    const ended = await service.api.request(
      'DELETE',
      `/me/sessions/${sessions[2].id}`,
      undefined,
      browser,
    );
    expect(ended.status).toBe(204);
    expect(devices(await list(browser))).toEqual([
      ['Kaluma Web', true],
      ['Kaluma Android', false],
    ]);
  });

  it.each<[string, string | null | undefined]>([
    ['no name at all', undefined],
    ['a null name', null],
    ['a blank name', '   '],
    ['a name of control characters only', '\u0007\u0007'],
  ])('keeps a device that gave %s unnamed, making up no name', async (_case, device) => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    const token = await signInAs(email, device);
    const [session] = await list(token);
    expect(session).toMatchObject({ device_name: null, is_current: true });
  });

  it('leaves out sessions unused for too long', async () => {
    const email = await createVerifiedMember(service.api, service.server.dataDir);
    await signInAs(email, 'Esquecido');
    // By the time of the list the first session has gone 61 days without use and the second only
    // 2.
    clock.advance(59 * DAY);
    const recent = await signInAs(email, 'Recente');
    clock.advance(2 * DAY);
    expect(devices(await list(recent))).toEqual([['Recente', true]]);
  });

  it('needs a session', async () => {
    expect((await service.api.get('/me/sessions')).status).toBe(401);
  });
});
