/*
 * Checks the conversion between location texts and route patterns in both directions, plus the
 * query parser on its own. The cases share one pattern list and expect path and query parameters
 * merged into a single object of decoded strings.
 */
import { buildLocation, matchLocation, parseQuery } from './routeMatching';

const patterns = [
  '/splash',
  '/verify-email',
  '/conversations/:conversationId',
  '/settings/account',
];

describe('matchLocation', () => {
  it.each([
    ['/splash', '/splash', {}],
    ['/splash/', '/splash', {}],
    ['/settings/account', '/settings/account', {}],
    ['/verify-email', '/verify-email', {}],
    [
      '/verify-email?email=ana%2Bkaluma%40exemplo.com',
      '/verify-email',
      { email: 'ana+kaluma@exemplo.com' },
    ],
    ['/verify-email?email=a+b@c', '/verify-email', { email: 'a+b@c' }],
    ['/verify-email?email=', '/verify-email', { email: '' }],
    ['/conversations/abc', '/conversations/:conversationId', { conversationId: 'abc' }],
    [
      '/conversations/a%2Fb?x=1',
      '/conversations/:conversationId',
      { conversationId: 'a/b', x: '1' },
    ],
  ])('%s matches %s', (location, pattern, params) => {
    expect(matchLocation(patterns, location)).toEqual({ pattern, params });
  });

  // A pattern fits only with the same number of segments: "/conversations/" loses its trailing
  // slash and has one segment against the two of "/conversations/:conversationId", while "/" has
  // none.
  it.each(['/home', '/conversations', '/conversations/', '/settings/account/extra', '/'])(
    '%s matches nothing',
    (location) => {
      expect(matchLocation(patterns, location)).toBeNull();
    },
  );

  it('does not let the query override a path parameter', () => {
    expect(matchLocation(patterns, '/conversations/real?conversationId=fake')?.params).toEqual({
      conversationId: 'real',
    });
  });
});

describe('parseQuery', () => {
  it('keeps the first of repeated keys and tolerates broken escapes', () => {
    // "%E0%A4%A" ends in an incomplete escape, so decoding throws and the raw text is kept; "c"
    // has no "=" and reads as an empty string.
    expect(parseQuery('a=1&a=2&b=%E0%A4%A&c')).toEqual({ a: '1', b: '%E0%A4%A', c: '' });
  });
});

describe('buildLocation', () => {
  it('round-trips reserved characters', () => {
    // The value holds the query's own separators: left unencoded, "&x=y" would come back as a
    // second parameter.
    const location = buildLocation('/verify-email', { email: 'ana+1&x=y@exemplo.com' });
    expect(location).toBe('/verify-email?email=ana%2B1%26x%3Dy%40exemplo.com');
    expect(matchLocation(patterns, location)?.params).toEqual({ email: 'ana+1&x=y@exemplo.com' });
  });

  it('fills path parameters and leaves the rest as query', () => {
    expect(buildLocation('/conversations/:conversationId', { conversationId: 'a b', q: 'z' })).toBe(
      '/conversations/a%20b?q=z',
    );
  });
});
