/*
 * Drives liking, passing and undoing through the HTTP routes of one service, then compares the
 * answers with the rows in discovery_decisions, the conversations both sides see and the pushes
 * recorded. The cases share the service and its database, so they create their own members and
 * look at what belongs to those. The recorded pushes are shared too and are cleared after each
 * case. The expected texts and timestamps depend on the members' names and on the instant the
 * service clock is given here.
 */
import { RecordingPushSender } from '../../push/pushSender';
import { decideOn, undoLast, wholeDeck } from '../../testing/discovery';
import { createProfiledMember, type ProfiledMember } from '../../testing/profiledMembers';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

/**
 * Has to exist before the service, which receives it as its push sender. Clearing it after each
 * case matters because one test compares the whole list of sent pushes, where a leftover would
 * count as an extra one.
 */
const pushes = new RecordingPushSender();
/**
 * The data export test expects this very instant in decided_at and undone_at, so changing it here
 * means changing it there.
 */
const service = serviceUnderTest('2026-03-10T15:00:00.000Z', { pushSender: pushes });
afterEach(() => pushes.clear());

/**
 * The error bodies are compared whole, so a changed text or an added field fails the cases that
 * use them.
 */
const UNAVAILABLE = { error: { message: 'Este perfil não está mais disponível na descoberta.' } };
const DECIDED = { error: { message: 'Você já decidiu sobre este perfil.' } };
const NOTHING = { error: { message: 'Não há decisão para desfazer.' } };
const CONNECTED = {
  error: {
    message:
      'Esta curtida já virou uma Kaluma e não pode ser desfeita. Você pode encerrar a conexão pela conversa.',
  },
};

type Decision = 'like' | 'pass';

/**
 * Promise.all keeps the order of its array whichever member is ready first, so index 0 is Lia and
 * index 1 is Davi. The push text expects "Lia" and the export expects "Davi Rocha".
 */
const pair = () =>
  Promise.all([
    createProfiledMember(service, { displayName: 'Lia Moraes' }),
    createProfiledMember(service, { displayName: 'Davi Rocha' }),
  ]);

/**
 * Reads the table directly because the answers do not show whether an undone decision was kept.
 * The order comes from seq: decisions made at one clock instant could not be told apart by time.
 */
function storedDecisions(memberId: string) {
  return service.server.app.kaluma.db
    .prepare(
      'SELECT profile_id, decision, undone_at FROM discovery_decisions WHERE member_id = ? ORDER BY seq',
    )
    .all(memberId) as { profile_id: string; decision: Decision; undone_at: string | null }[];
}

/**
 * Reduces each conversation to a tuple, so a test can compare the id, the other side and the
 * new-match flag in one expectation.
 */
async function conversationsOf(member: ProfiledMember) {
  const list = (await service.api.get('/conversations', member.token)).body as {
    id: string;
    other_user_id: string;
    is_new_match: boolean;
  }[];
  return list.map((c) => [c.id, c.other_user_id, c.is_new_match]);
}

describe('liking and passing', () => {
  // Repeating the same decision is harmless and answers 200 instead of 201, while the opposite
  // decision is a conflict until the first is undone.
  it.each<[Decision, Decision, number, unknown]>([
    ['like', 'like', 200, { matched: false }],
    ['pass', 'pass', 200, { matched: false }],
    ['like', 'pass', 409, DECIDED],
    ['pass', 'like', 409, DECIDED],
  ])('a %s, then a %s: %i', async (first, second, status, body) => {
    const [me, other] = await pair();
    const answer = await decideOn(service, me.token, other.id, first);
    expect([answer.status, answer.body]).toEqual([201, { matched: false }]);
    const again = await decideOn(service, me.token, other.id, second);
    expect([again.status, again.body]).toEqual([status, body]);
    // Nothing is stored twice, and a refused decision changes nothing.
    expect(storedDecisions(me.id)).toEqual([
      { profile_id: other.id, decision: first, undone_at: null },
    ]);
  });

  // These ids get the same 404 body as a real member who left discovery, so the answer does not
  // tell whether a profile exists.
  it.each<[string, (me: ProfiledMember, other: ProfiledMember) => string]>([
    ['an unknown id', () => 'ffffffff-0000-4000-8000-000000000000'],
    ['an id of 65 characters', () => 'a'.repeat(65)],
    ['an id with a slash, encoded', (_me, other) => `${other.id}/x`],
  ])('answers 404 for %s', async (_case, target) => {
    const [me, other] = await pair();
    for (const decision of ['like', 'pass'] as const) {
      const answer = await decideOn(service, me.token, target(me, other), decision);
      expect([answer.status, answer.body]).toEqual([404, UNAVAILABLE]);
    }
    expect(storedDecisions(me.id)).toEqual([]);
  });

  it('answers 404 for a member who left discovery after the card was shown', async () => {
    const [me, other] = await pair();
    // Seeing the card first proves the member was available, so the 404 below can be put down to
    // the visibility change.
    expect((await wholeDeck(service, me.token)).map((c) => c.profile_id)).toContain(other.id);
    const hidden = await service.api.request(
      'PATCH',
      '/profiles/me/visibility',
      { appear_in_discovery: false },
      other.token,
    );
    expect(hidden.status).toBe(200);
    const answer = await decideOn(service, me.token, other.id, 'like');
    expect([answer.status, answer.body]).toEqual([404, UNAVAILABLE]);
  });

  // Each run has a new pair, because a second pass on the same profile would answer 200 and hide
  // whether the body made a difference.
  it.each([undefined, {}, { qualquer: 'coisa' }])('reads no body (sent: %j)', async (body) => {
    const [me, other] = await pair();
    const answer = await service.api.post(`/discovery/profiles/${other.id}/pass`, body, me.token);
    expect(answer.status).toBe(201);
  });

  it('needs a session', async () => {
    // The target is a real member, so the 401 comes from the absent token and not from an unknown
    // profile.
    const [, other] = await pair();
    expect((await service.api.post(`/discovery/profiles/${other.id}/like`)).status).toBe(401);
    expect((await service.api.post('/discovery/undo')).status).toBe(401);
  });
});

describe('a like that meets a like', () => {
  it('connects the two once, with a conversation both see, and tells the first one', async () => {
    const [me, other] = await pair();
    // The process id and the time make the token differ from one run to the next.
    const device = `fcm:primeira-${process.pid}-${Date.now()}`;
    // The device belongs to the member who likes first. With message pushes off and match pushes
    // on, the push expected below is one the match setting lets through.
    await service.api.post(
      '/push/devices',
      { token: device, platform: 'android', notify_messages: false, notify_matches: true },
      other.token,
    );
    expect((await decideOn(service, other.token, me.id, 'like')).body).toEqual({
      matched: false,
    });
    // A like without an answer must stay unnoticed: no push goes out, and the reply says no more
    // than matched: false.
    expect(pushes.sent).toEqual([]);

    const answer = await decideOn(service, me.token, other.id, 'like');
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({
      matched: true,
      match_id: expect.any(String),
      conversation_id: expect.any(String),
    });
    const conversationId = answer.body.conversation_id;
    // Both lists hold the same conversation id, each naming the opposite member, and both mark it
    // as new.
    expect(await conversationsOf(me)).toEqual([[conversationId, other.id, true]]);
    expect(await conversationsOf(other)).toEqual([[conversationId, me.id, true]]);
    expect(pushes.sent).toEqual([
      {
        token: device,
        notification: {
          title: 'Uma nova Kaluma nasceu!',
          body: 'Lia também curtiu você. Que tal começar a conversa?',
        },
        data: { conversation_id: conversationId },
        android: { priority: 'high', notification: { channel_id: 'kaluma_connections' } },
      },
    ]);

    // Sent again, each like answers as it did the first time, and nothing new happens.
    const retried = await decideOn(service, me.token, other.id, 'like');
    // The repeat carries the same match and conversation ids, so a client that lost the first
    // answer can still open the conversation.
    expect([retried.status, retried.body]).toEqual([200, answer.body]);
    const theirs = await decideOn(service, other.token, me.id, 'like');
    expect([theirs.status, theirs.body]).toEqual([200, { matched: false }]);
    expect(pushes.sent).toHaveLength(1);
    expect(await conversationsOf(me)).toHaveLength(1);
    // Connected, each leaves the other's deck.
    expect((await wholeDeck(service, me.token)).map((c) => c.profile_id)).not.toContain(other.id);
    expect((await wholeDeck(service, other.token)).map((c) => c.profile_id)).not.toContain(me.id);
  });

  it.each<[string, Decision | 'undone like']>([
    ['a pass', 'pass'],
    ['a like that was undone', 'undone like'],
  ])('does not connect on %s', async (_case, theirs) => {
    const [me, other] = await pair();
    // Both cases begin with a stored decision by the other member; the second then takes its like
    // back before this member likes.
    await decideOn(service, other.token, me.id, theirs === 'pass' ? 'pass' : 'like');
    if (theirs === 'undone like') expect((await undoLast(service, other.token)).status).toBe(200);
    const answer = await decideOn(service, me.token, other.id, 'like');
    // This is the same reply as for a like nobody has answered, so a pass by the other side is not
    // given away.
    expect(answer.body).toEqual({ matched: false });
    expect(await conversationsOf(me)).toEqual([]);
  });
});

describe('undo', () => {
  it('reverts the latest decision only, once', async () => {
    const me = await createProfiledMember(service, { displayName: 'Noemi Paz' });
    const [first, second] = await pair();
    expect((await undoLast(service, me.token)).body).toEqual(NOTHING);

    await decideOn(service, me.token, first.id, 'like');
    await decideOn(service, me.token, second.id, 'pass');
    const undone = await undoLast(service, me.token);
    expect([undone.status, undone.body]).toEqual([
      200,
      { undone: { profile_id: second.id, decision: 'pass' } },
    ]);
    const again = await undoLast(service, me.token);
    // A second undo does not step back to the earlier like of the first profile; it is refused
    // although that like is still in force.
    expect([again.status, again.body]).toEqual([409, NOTHING]);

    // The earlier like stays in force; the undone pass can be decided again, either way.
    expect(storedDecisions(me.id).map((d) => [d.profile_id, d.undone_at === null])).toEqual([
      [first.id, true],
      [second.id, false],
    ]);
    expect((await decideOn(service, me.token, first.id, 'pass')).body).toEqual(DECIDED);
    expect((await decideOn(service, me.token, second.id, 'like')).status).toBe(201);
    // And undone in turn, since it is now the latest.
    expect((await undoLast(service, me.token)).body).toEqual({
      undone: { profile_id: second.id, decision: 'like' },
    });
  });

  // In the second case the member's own like was answered with matched: false, so undo has to look
  // at the connection as it is now, not at what that like returned.
  it.each<[string, 'mine' | 'theirs']>([
    ['the member’s own like completed the connection', 'mine'],
    ['the other member’s like completed it', 'theirs'],
  ])('keeps a like inside a connection, whoever completed it: %s', async (_case, completer) => {
    const [me, other] = await pair();
    if (completer === 'mine') {
      await decideOn(service, other.token, me.id, 'like');
      expect((await decideOn(service, me.token, other.id, 'like')).body.matched).toBe(true);
    } else {
      await decideOn(service, me.token, other.id, 'like');
      expect((await decideOn(service, other.token, me.id, 'like')).body.matched).toBe(true);
    }
    const answer = await undoLast(service, me.token);
    expect([answer.status, answer.body]).toEqual([409, CONNECTED]);
    // The connection is the other member's too: it stays, for both.
    expect(await conversationsOf(me)).toHaveLength(1);
    expect(await conversationsOf(other)).toHaveLength(1);
    // The like is this member's one decision, hence index 0. A refused undo must leave its row
    // untouched.
    expect(storedDecisions(me.id)[0].undone_at).toBeNull();
  });

  it('brings the profile back first in the next deck', async () => {
    const [me, other] = await pair();
    const before = (await wholeDeck(service, me.token)).map((c) => c.profile_id);
    await decideOn(service, me.token, other.id, 'like');
    expect((await wholeDeck(service, me.token)).map((c) => c.profile_id)).not.toContain(other.id);
    await undoLast(service, me.token);
    const after = (await wholeDeck(service, me.token)).map((c) => c.profile_id);
    expect(after[0]).toBe(other.id);
    // Sorted on both sides because the restored profile has moved to the front; what is checked
    // here is that nobody was lost or listed twice.
    expect([...after].sort()).toEqual([...before].sort());
  });
});

describe('the data export', () => {
  it('lists the member’s own decisions, the other members by name, and not those about them', async () => {
    const [me, other] = await pair();
    await decideOn(service, me.token, other.id, 'pass');
    // Deciding again after an undo adds a second row and does not reuse the first, so the export
    // shows two entries for one person.
    await undoLast(service, me.token);
    await decideOn(service, me.token, other.id, 'like');
    // This pass is about the exporting member. If it leaked, the exact list below would have a
    // third entry.
    await decideOn(service, other.token, me.id, 'pass');
    const exported = (await service.api.get('/me/export', me.token)).body;
    expect(exported.discovery_decisions).toEqual([
      {
        profile_name: 'Davi Rocha',
        decision: 'pass',
        decided_at: '2026-03-10T15:00:00.000Z',
        undone_at: '2026-03-10T15:00:00.000Z',
      },
      {
        profile_name: 'Davi Rocha',
        decision: 'like',
        decided_at: '2026-03-10T15:00:00.000Z',
        undone_at: null,
      },
    ]);
    // Searching the serialized text catches the id under whatever field name it might appear.
    expect(JSON.stringify(exported.discovery_decisions)).not.toContain(other.id);
  });
});
