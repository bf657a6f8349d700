/*
 * Runs every way a session can end through one and the same check: the token is refused, the push
 * registration disappears and the live socket closes. Each row of `WAYS` supplies the action that
 * ends the session and what the partner's socket should do. The test builds a scene with two
 * sessions of one member and a partner in a conversation, opens both sockets, runs the action, and
 * then looks at the effects.
 */
import { TEST_PASSWORD, signIn } from '../../testing/accounts';
import { connectedPair, type TestMember } from '../../testing/connections';
import { joinConversation, type TestSocket } from '../../testing/liveSocket';
import { latestCodeFor } from '../../testing/mailbox';
import { decide, fileReportAbout, staffMember } from '../../testing/moderation';
import { serviceUnderTest } from '../../testing/serviceUnderTest';
import { wallMember } from '../../testing/wall';

// The timed check of sockets is far off: a socket that closes here was closed by the route.
const service = serviceUnderTest('2026-03-10T15:00:00.000Z', {
  timeouts: { socketCheckMs: 10 * 60_000 },
  limits: { sessionsPerMember: 3 },
});

/**
 * Emptied by `splice(0)` after each test, so sockets are closed even when an expectation fails
 * halfway, and none is closed again by the next test.
 */
const opened: TestSocket[] = [];
afterEach(() => {
  for (const socket of opened.splice(0)) socket.close();
});

interface Scene {
  /** The member whose session `ending` ends, signed in on another device as `other`. */
  member: TestMember;
  ending: string;
  other: string;
  partner: TestMember;
}

/** How a session can end, and whether the member's partner loses the conversation with it. */
const WAYS: [string, (scene: Scene) => Promise<unknown>, 'stays open' | 'closes'][] = [
  [
    'ended from another device',
    async ({ ending, other }) => {
      // `is_current` is relative to the token that asks, so `ending` has to ask for its own id
      // before `other` can delete it.
      const sessions = (await service.api.get('/me/sessions', ending)).body as {
        id: string;
        is_current: boolean;
      }[];
      const id = sessions.find((session) => session.is_current)?.id;
      return service.api.request('DELETE', `/me/sessions/${id}`, undefined, other);
    },
    'stays open',
  ],
  [
    'ended by a password change on another device',
    ({ other }) =>
      service.api.post(
        '/me/change-password',
        { current_password: TEST_PASSWORD, new_password: 'OutraSenha2026' },
        other,
      ),
    'stays open',
  ],
  [
    'ended by a password reset',
    async ({ member }) => {
      await service.api.post('/auth/password-reset/request', { email: member.email });
      const code = await latestCodeFor(service.server.dataDir, member.email, {
        subjectIncludes: 'redefinir',
      });
      return service.api.post('/auth/password-reset/confirm', {
        email: member.email,
        code,
        new_password: 'OutraSenha2026',
      });
    },
    'stays open',
  ],
  [
    'the oldest, ended by sign-ins beyond the limit',
    async ({ member }) => {
      // The member holds `ending` and `other`; the limit is three live sessions.
      await signIn(service.api, member.email);
      // The sign-in above brings the member from two sessions to three, which the limit allows;
      // this fourth one pushes out the oldest, `ending`.
      return signIn(service.api, member.email);
    },
    'stays open',
  ],
  [
    'ended by pausing the account',
    ({ other }) => service.api.post('/me/pause', undefined, other),
    'closes',
  ],
  [
    'ended by a suspension',
    async ({ member }) => {
      // A third member files the report, so the suspension does not depend on the partner whose
      // socket is being watched.
      const id = await fileReportAbout(service, wallMember(service, 'Regina Alves'), member);
      return decide(service, staffMember(service).token, `/admin/reports/${id}`, 'suspend');
    },
    'closes',
  ],
];

describe('a session that ends', () => {
  it.each(WAYS)(
    '%s: its token stops working, its push registration goes and its sockets close at once',
    async (_case, end, partnerSocket) => {
      const pair = await connectedPair(service);
      const member = pair.b;
      const scene: Scene = {
        member,
        ending: member.token,
        other: await signIn(service.api, member.email),
        partner: pair.a,
      };
      // Registered with the token about to end, which ties the device to that session and not to
      // `other`.
      const registered = await service.api.post(
        '/push/devices',
        { token: `fcm:${member.id}`, platform: 'android' },
        scene.ending,
      );
      expect(registered.status).toBe(201);
      const sessionOf = () =>
        service.server.app.kaluma.db
          .prepare('SELECT session_id FROM push_devices WHERE token = ?')
          .get(`fcm:${member.id}`);
      expect(sessionOf()).toBeDefined();
      const [mine, theirs] = await Promise.all([
        joinConversation(service.server.url, pair.conversationId, scene.ending),
        joinConversation(service.server.url, pair.conversationId, pair.a.token),
      ]);
      opened.push(mine, theirs);

      // An action yields either an HTTP answer or, from `signIn`, a token string. An answer
      // without a status counts as 500, so it fails here.
      const ended = (await end(scene)) as { status?: number } | string;
      expect(typeof ended === 'string' || (ended.status ?? 500) < 300).toBe(true);

      expect((await mine.closing()).code).toBe(4401);
      expect((await service.api.get('/me', scene.ending)).status).toBe(401);
      expect(sessionOf()).toBeUndefined();
      if (partnerSocket === 'closes') {
        expect((await theirs.closing()).code).toBe(4403);
      } else {
        // Read only after `mine` has closed, when the route has already acted on the sockets.
        expect(theirs.socket.readyState).toBe(theirs.socket.OPEN);
      }
    },
  );
});
