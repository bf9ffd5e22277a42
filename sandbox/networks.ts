import { isIPv4, isIPv6 } from 'node:net';

/**
 * One count a sender is held to: the network it is counted in, and how many times a
 * single network's allowance that network gets.
 */
export interface NetworkCount {
  key: string;
  share: number;
}

// A /48 is what one site is usually given, and one machine there can take any of its
// 65,536 /64s: counted as one, it gets the allowance of two networks, so a few neighbours
// in it are not choked and a stranger spreading over its /64s gains no more than that.
const SITE_SHARE = 2;

/** The first `count` 16-bit groups of an IPv6 address, written out in full. */
function ipv6Groups(address: string, count: number): string[] {
  let text = address;
  // A trailing dotted quad (::ffff:1.2.3.4, 64:ff9b::1.2.3.4) is the last two groups.
  const quad = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad.slice(2).map(Number) as [number, number, number, number];
    text = `${quad[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return groups.slice(0, count).map((group) => group.toLowerCase().padStart(4, '0'));
}

/**
 * The counts an address is held to, narrowest first. An IPv4 address counts in its /24;
 * an IPv6 one in its /64 (what one household or one cloud machine is usually given) and
 * in its /48 too. Counting by network keeps a sender from multiplying its budget with
 * neighbouring addresses; an IPv4 address written as IPv6 counts as the IPv4 one.
 */
export function networksOf(address: string): NetworkCount[] {
  const bare = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)?.[1];
  const v4 = mapped ?? bare;
  if (isIPv4(v4)) return [{ key: `${v4.split('.').slice(0, 3).join('.')}.0/24`, share: 1 }];
  if (isIPv6(bare)) {
    const groups = ipv6Groups(bare, 4);
    return [
      { key: `${groups.join(':')}::/64`, share: 1 },
      { key: `${groups.slice(0, 3).join(':')}::/48`, share: SITE_SHARE },
    ];
  }
  return [{ key: address, share: 1 }];
}

/** The one network that stands for the address: its /24 or its /64. */
export function networkOf(address: string): string {
  return (networksOf(address)[0] as NetworkCount).key;
}
