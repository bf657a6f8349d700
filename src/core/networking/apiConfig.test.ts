// The lint resolver prefers `.web.ts` and takes both imports for the same file; Jest resolves
// './apiConfig' to the Android (default) variant.
// eslint-disable-next-line import/no-duplicates
import { apiBaseUrl as androidBaseUrl } from './apiConfig';
// eslint-disable-next-line import/no-duplicates
import { apiBaseUrl as webBaseUrl } from './apiConfig.web';

/**
 * Read once at load, before a test changes the setting; undefined here means it was not set at
 * all.
 */
const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
const g = globalThis as { location?: unknown };
const savedLocation = g.location;

afterEach(() => {
  // Node turns values assigned to process.env into strings, so an unset variable is deleted; the
  // text "undefined" would count as a configured address.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  g.location = savedLocation;
});

describe('apiBaseUrl', () => {
  // Columns: case name, build setting, expected Android address, expected web address. A blank
  // setting trims to nothing and so takes each platform's default.
  it.each([
    ['unset', undefined, 'http://127.0.0.1:8080/api/v1', 'http://192.168.0.7:8080/api/v1'],
    ['blank', '  ', 'http://127.0.0.1:8080/api/v1', 'http://192.168.0.7:8080/api/v1'],
    [
      'set',
      'https://api.kaluma.app/api/v1',
      'https://api.kaluma.app/api/v1',
      'https://api.kaluma.app/api/v1',
    ],
    [
      'set with trailing slashes',
      ' https://api.kaluma.app/api/v1// ',
      'https://api.kaluma.app/api/v1',
      'https://api.kaluma.app/api/v1',
    ],
  ])('with the build setting %s', (_name, configured, android, web) => {
    if (configured === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = configured;
    // The web variant reads the origin when called, so setting it here is early enough; it matters
    // only in the unset and blank rows.
    g.location = { origin: 'http://192.168.0.7:8080' };
    expect(androidBaseUrl()).toBe(android);
    expect(webBaseUrl()).toBe(web);
  });
});
