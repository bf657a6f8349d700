import { apiClient, type ApiClient } from './apiClient';
import {
  manualClock,
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from './startTestServer';

export type ServiceUnderTest = {
  /** The service's clock; set back to the start after every test. */
  readonly clock: ReturnType<typeof manualClock>;
  /** Available from the first test on. */
  server: TestServer;
  api: ApiClient;
};

/**
 * One seeded service for a test file, on a temporary database, with a clock that stands still
 * at `start` until a test moves it. Call it at the top level of the file.
 */
export function serviceUnderTest(
  start: string,
  options: Omit<TestServerOptions, 'now'> = {},
): ServiceUnderTest {
  const service = { clock: manualClock(start) } as ServiceUnderTest;
  beforeAll(async () => {
    service.server = await startTestServer({ ...options, now: service.clock.now });
    service.api = apiClient(service.server.apiUrl);
  }, 30_000);
  afterAll(() => service.server.close());
  afterEach(() => service.clock.set(start));
  return service;
}
