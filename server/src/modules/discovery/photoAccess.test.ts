/*
 * Checks which readers get a photo's bytes and which get a 404. The first table puts a fresh
 * viewer and owner into one relationship, then fetches the owner's approved and pending photos
 * with the viewer's token and compares both statuses. The second covers readers who see every
 * photo, and the last test compares a refusal with the answer for an unknown id. Setup goes partly
 * through the API and partly straight to the domain functions on the server's database, with times
 * taken from the service's clock.
 */
import { createConnection, endConnection } from '../../domain/connections';
import { setAccountStatus } from '../../domain/users';
import { decideOn, undoLast } from '../../testing/discovery';
import { fetchBytes } from '../../testing/images';
import { createProfiledMember, type ProfiledMember } from '../../testing/profiledMembers';
import { decidePhoto } from '../../testing/profiles';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

const NOT_FOUND = { error: { message: 'Foto não encontrada.' } };

/**
 * A step brings the pair into the state under test. It may be synchronous or return a promise, as
 * the test awaits it either way.
 */
type Step = (viewer: ProfiledMember, owner: ProfiledMember) => Promise<unknown> | unknown;

const db = () => service.server.app.kaluma.db;
const now = () => service.clock.now();
const connect = (viewer: ProfiledMember, owner: ProfiledMember) => {
  // Connects the pair directly, without likes from either side. Throwing on failure matters for
  // the rows that expect 404, which could otherwise pass without any connection having existed.
  const made = createConnection(db(), viewer.id, owner.id, now());
  if (!made.ok) throw new Error(made.reason);
  return made.connection;
};
const hide = (member: ProfiledMember) =>
  service.api.request(
    'PATCH',
    '/profiles/me/visibility',
    { appear_in_discovery: false },
    member.token,
  );
/**
 * The token belongs to the member who blocks, so swapping the arguments tests the opposite
 * direction.
 */
const block = (by: ProfiledMember, whom: ProfiledMember) =>
  service.api.post('/blocks', { blocked_user_id: whom.id }, by.token);

async function staffToken(): Promise<string> {
  const login = await service.api.post('/auth/login', {
    email: 'admin@kaluma.local',
    password: service.server.seedPassword,
  });
  return login.body.access_token;
}

/*
 * The owner has two photos: the first approved, the second waiting for moderation. Another
 * member reads an approved photo only of an active owner, with no block either way, who is in
 * the member's discovery or connected with them; anything else answers as an unknown photo.
 */
describe('who may read a member’s photo', () => {
  // Each row gives the expected status of the approved photo, that of the pending one, and the
  // step. The pending photo is 404 in every row, connected members included.
  it.each<[string, number, number, Step]>([
    ['a member who has the owner in the deck', 200, 404, () => undefined],
    ['a member who passed the owner', 404, 404, (v, o) => decideOn(service, v.token, o.id, 'pass')],
    [
      'a member whose like waits for an answer',
      404,
      404,
      (v, o) => decideOn(service, v.token, o.id, 'like'),
    ],
    [
      'a member whose pass was undone',
      200,
      404,
      async (v, o) => {
        // The pass must be stored before the undo is sent, or there would be no decision to
        // revert.
        await decideOn(service, v.token, o.id, 'pass');
        await undoLast(service, v.token);
      },
    ],
    ['a member connected with the owner', 200, 404, (v, o) => connect(v, o)],
    [
      'a member connected with an owner hidden from discovery',
      200,
      404,
      async (v, o) => {
        connect(v, o);
        await hide(o);
      },
    ],
    [
      'a member whose connection with the owner ended',
      404,
      404,
      (v, o) => endConnection(db(), connect(v, o).matchId, o.id, 'ended', now()),
    ],
    ['a member, the owner hidden from discovery', 404, 404, (_v, o) => hide(o)],
    [
      'a member, the owner paused, even connected',
      404,
      404,
      (v, o) => {
        // Connecting first shows that pausing outweighs a connection, which on its own would give
        // 200 for the approved photo.
        connect(v, o);
        setAccountStatus(db(), o.id, 'paused', now());
      },
    ],
    ['a member the owner blocked', 404, 404, (v, o) => block(o, v)],
    ['a member who blocked the owner', 404, 404, (v, o) => block(v, o)],
    [
      'a member, the approved photo refused later',
      404,
      404,
      (_v, o) => decidePhoto(service, o.photoIds[0], 'rejected'),
    ],
  ])('%s: approved %i, pending %i', async (_case, approved, pending, step) => {
    const [viewer, owner] = await Promise.all([
      createProfiledMember(service, { displayName: 'Sara Leite' }),
      createProfiledMember(service, { displayName: 'Ivo Campos', photos: ['approved', 'pending'] }),
    ]);
    // The step has to finish before the fetches, since they are meant to meet the state it leaves.
    await step(viewer, owner);
    const answers = await Promise.all(
      owner.photoIds.map((id) =>
        fetchBytes(service.server.apiUrl, `/media/photos/${id}`, viewer.token),
      ),
    );
    // Promise.all keeps the order of photoIds, so the approved photo's status comes first: a
    // viewer with the owner in the deck gives 200, 404.
    expect(answers.map((answer) => answer.status)).toEqual([approved, pending]);
    for (const answer of answers) {
      if (answer.status === 200) expect(answer.headers.get('content-type')).toBe('image/jpeg');
      else expect(JSON.parse(answer.bytes.toString('utf8'))).toEqual(NOT_FOUND);
    }
  });

  it.each<[string, (owner: ProfiledMember) => Promise<string> | string]>([
    ['the owner', (owner) => owner.token],
    ['a member of the moderation team', () => staffToken()],
  ])('%s reads every photo, hidden owner and pending photo included', async (_case, token) => {
    const owner = await createProfiledMember(service, { photos: ['approved', 'pending'] });
    // Hiding the owner takes away the access an ordinary member would have through the deck, so a
    // 200 here cannot come from discovery.
    await hide(owner);
    // The token is chosen only now because the owner's row needs the created owner, while the
    // moderation row logs in and ignores it.
    const reader = await token(owner);
    for (const id of owner.photoIds) {
      expect((await fetchBytes(service.server.apiUrl, `/media/photos/${id}`, reader)).status).toBe(
        200,
      );
    }
  });

  it('answers a photo the member may not read exactly as one that does not exist', async () => {
    const [viewer, owner] = await Promise.all([
      createProfiledMember(service),
      createProfiledMember(service, { photos: ['pending'] }),
    ]);
    // One id belongs to a pending photo and the other is well formed but matches none. Status and
    // full body must be equal, as any difference would tell the viewer that the pending photo
    // exists.
    const [hidden, unknown] = await Promise.all(
      [owner.photoIds[0], 'ffffffff-0000-4000-8000-000000000000'].map((id) =>
        fetchBytes(service.server.apiUrl, `/media/photos/${id}`, viewer.token),
      ),
    );
    expect(hidden.status).toBe(404);
    expect([unknown.status, unknown.bytes.toString('utf8')]).toEqual([
      hidden.status,
      hidden.bytes.toString('utf8'),
    ]);
  });
});
