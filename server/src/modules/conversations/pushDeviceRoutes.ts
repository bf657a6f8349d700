import type { FastifyInstance } from 'fastify';

import { registerPushDevice } from '../../domain/pushDevices';
import { requireMember } from '../../http/requireMember';
import { objectBody } from '../../http/schemas';
import { fields } from './rules';

interface DeviceBody {
  token: string;
  platform?: 'android' | 'ios' | 'web' | null;
  notify_messages?: boolean | null;
  notify_matches?: boolean | null;
}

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
};

export function pushDeviceRoutes(app: FastifyInstance): void {
  /**
   * Registers the device's push token for the request's session: the registration lasts as
   * long as the session. The platform defaults to android, both preferences to true. 201 when
   * something changed, 200 when the session already had exactly this registration.
   */
  app.post<{ Body: DeviceBody }>(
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
