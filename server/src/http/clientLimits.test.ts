/*
 * Sends requests to a service whose limit is set to 3 per minute for each route and client
 * address, and checks how it refuses the next one. The limited routes must answer 429 with a
 * sentence and a Retry-After header; routes that declare no limit must keep answering as usual.
 */
import { TEST_PASSWORD, registrationBody, uniqueEmail } from '../testing/accounts';
import { serviceUnderTest } from '../testing/serviceUnderTest';

// Three requests a minute per route and client, so that the tests reach the limit at once.
const service = serviceUnderTest('2026-03-10T15:00:00.000Z', {
  limits: { clientRequests: { max: 3, windowMs: 60_000 } },
});

/**
 * The wait can be worded in seconds or as one minute, depending on how much of the 60-second
 * window is left.
 */
const TOO_MANY =
  /^Muitas requisições em pouco tempo\. Tente novamente em (?:\d+ segundos|1 minuto)\.$/;

describe('requests per client address', () => {
  it.each<[string, () => unknown]>([
    ['/auth/register', () => registrationBody(uniqueEmail('limite'))],
    ['/auth/verify-email', () => ({ email: uniqueEmail('limite'), code: '123456' })],
    ['/auth/password-reset/request', () => ({ email: uniqueEmail('limite') })],
    [
      '/auth/password-reset/confirm',
      () => ({ email: uniqueEmail('limite'), code: '123456', new_password: 'NovaSenha123' }),
    ],
    ['/auth/login', () => ({ email: uniqueEmail('limite'), password: TEST_PASSWORD })],
    ['/me/reactivate', () => ({ email: uniqueEmail('limite'), password: TEST_PASSWORD })],
    ['/me/cancel-deletion', () => ({ email: uniqueEmail('limite'), password: TEST_PASSWORD })],
  ])('POST %s answers 429 with Retry-After once the limit is reached', async (route, body) => {
    // Only 429 is ruled out here: requests refused for another reason, such as a login to an
    // unknown account, still use up the allowance.
    for (let i = 0; i < 3; i += 1) {
      expect((await service.api.post(route, body())).status).not.toBe(429);
    }
    const refused = await service.api.post(route, body());
    expect(refused.status).toBe(429);
    expect(refused.body.error.message).toMatch(TOO_MANY);
    // A missing header reads as null, which Number turns into 0, so the next check fails on it.
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(60);
  });

  // Six rounds are twice the configured maximum of 3; the 401 from /me shows the request still
  // reaches the session check.
  it('leave routes without a limit alone', async () => {
    for (let i = 0; i < 6; i += 1) {
      expect((await service.api.get('/health')).status).toBe(200);
      expect((await service.api.get('/me')).status).toBe(401);
    }
  });
});
