import { isIPv4, isIPv6 } from 'node:net';

/**
 * The source a request is counted against: its client address, with an IPv4 address written
 * inside IPv6 read as the IPv4 one, and an IPv6 address cut to its /64 (one line or household
 * holds a whole /64, so counting single IPv6 addresses would give one client endless sources).
 */
export function sourceOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (!isIPv6(address)) return address;
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, without leading zeros. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.split('%')[0].split('::') as [string, string | undefined];
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return groups.map((group) => (parseInt(group, 16) || 0).toString(16));
}

/** The source of a request (its client address; the service trusts no forwarding header). */
export function requestSource(request: { ip: string }): string {
  return sourceOf(request.ip);
}
