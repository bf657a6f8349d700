/*
 * Runs originOf over a table of addresses, each paired with the origin it must give, or null where
 * no scheme and host can be read. A missing port becomes the scheme's default, and "0080" passes
 * through Number to give "80", so two spellings of one origin compare equal as strings.
 */
import { originOf } from './origin';

describe('originOf', () => {
  it.each([
    ['http://127.0.0.1:8080/api/v1', 'http://127.0.0.1:8080'],
    ['HTTPS://API.Kaluma.app/api/v1?x=1', 'https://api.kaluma.app:443'],
    ['https://api.kaluma.app:443/x', 'https://api.kaluma.app:443'],
    ['http://api.kaluma.app:0080', 'http://api.kaluma.app:80'],
    ['http://[::1]:3000/a', 'http://[::1]:3000'],
    ['https://user:pw@api.kaluma.app/x', 'https://api.kaluma.app:443'],
    // The authority ends where URL parsers end it, so user information cannot hide the host.
    ['https://api.kaluma.app@evil.example/x', 'https://evil.example:443'],
    ['https://evil.example\\@api.kaluma.app/x', 'https://evil.example:443'],
    ['https://evil.example#@api.kaluma.app', 'https://evil.example:443'],
    ['https://evil.example?@api.kaluma.app', 'https://evil.example:443'],
    ['//api.kaluma.app/x', null],
    ['/api/v1/me', null],
    ['http:///nohost', null],
    ['not a url', null],
  ])('%s → %s', (url, expected) => {
    expect(originOf(url)).toBe(expected);
  });
});
