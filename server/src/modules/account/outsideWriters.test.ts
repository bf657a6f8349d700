import {
  TEST_PASSWORD,
  createVerifiedMember,
  registrationBody,
  signIn,
  uniqueEmail,
} from '../../testing/accounts';
import { keepWriting } from '../../testing/outsideWriter';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

// `npm run connect` and maintenance scripts write to the database file while the service runs.
// A request that reads before it writes must wait for such a writer, as the busy timeout says,
// not fail at once with "database is locked" (a 500 to the member).
describe('while another connection keeps writing to the database', () => {
  it.each<[string, () => Promise<() => Promise<{ status: number }>>, number]>([
    [
      'a registration',
      async () => () => service.api.post('/auth/register', registrationBody(uniqueEmail('fora'))),
      201,
    ],
    [
      'a password change',
      async () => {
        const email = await createVerifiedMember(service.api, service.server.dataDir);
        const token = await signIn(service.api, email);
        return () =>
          service.api.post(
            '/me/change-password',
            { current_password: TEST_PASSWORD, new_password: 'NovoCaminho2026' },
            token,
          );
      },
      200,
    ],
  ])('%s waits for it and succeeds', async (_case, prepare, status) => {
    const send = await prepare();
    const writer = await keepWriting(service.server.dataDir, 1500);
    const answer = await send();
    await writer.done;
    expect(answer.status).toBe(status);
  });
});
