/*
 * Runs `sourceOf` over a table of addresses: an IPv4 address and its IPv6 spelling must give the
 * same source, and two addresses of one /64 must share `2001:db8:85a3:12::/64`.
 */
import { sourceOf } from './sources';

describe('the source a request is counted against', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    [
      'an IPv6 address, cut to its /64',
      '2001:db8:85a3:12:8a2e:370:7334:1',
      '2001:db8:85a3:12::/64',
    ],
    ['another address of the same /64', '2001:0db8:85a3:0012:ffff::9', '2001:db8:85a3:12::/64'],
    ['an IPv6 address with its zeros left out', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_case, address, source) => {
    expect(sourceOf(address)).toBe(source);
  });
});
