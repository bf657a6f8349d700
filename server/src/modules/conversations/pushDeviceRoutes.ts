import { Type } from '@sinclair/typebox';

import { registerPushDevice } from '../../domain/pushDevices';
import { replies, type ApiInstance } from '../../http/replies';
import { requireMember } from '../../http/requireMember';
import { objectBody } from '../../http/schemas';
import { fields } from './rules';

/** The registration as it now stands. */
const Device = Type.Object({
  platform: Type.String(),
  notify_messages: Type.Boolean(),
  notify_matches: Type.Boolean(),
});

const deviceSchema = {
  body: objectBody(
    {
      token: fields.pushToken,
      platform: fields.pushPlatform,
      notify_messages: fields.pushPreference,
      notify_matches: fields.pushPreference,
    },
    ['token'],
  ),
  response: replies({ 200: Device, 201: Device }),
};

export function pushDeviceRoutes(app: ApiInstance): void {
  /**
   * Registers the device's push token for the request's session: the registration lasts as
   * long as the session. The platform defaults to android, both preferences to true. 201 when
   * something changed, 200 when the session already had exactly this registration.
   */
  app.post(
    '/push/devices',
    { preHandler: requireMember, schema: deviceSchema },
    async (request, reply) => {
      const { db, clock } = app.kaluma;
      const { user, sessionId } = request.member;
      const device = {
        token: request.body.token,
        sessionId,
        userId: user.id,
        platform: request.body.platform ?? 'android',
        notifyMessages: request.body.notify_messages ?? true,
        notifyMatches: request.body.notify_matches ?? true,
      };
      const changed = registerPushDevice(db, device, clock());
      return reply.code(changed ? 201 : 200).send({
        platform: device.platform,
        notify_messages: device.notifyMessages,
        notify_matches: device.notifyMatches,
      });
    },
  );
}
