import ipaddr from 'ipaddr.js';

/**
 * An address as ipaddr.js reads it, IPv4-mapped IPv6 as the IPv4 it carries;
 * null when it is none. IPv4 only in its four decimal parts: ipaddr.js also
 * reads "1" or "0x7f.1", which no proxy writes.
 */
function parsed(ip: string): ipaddr.IPv4 | ipaddr.IPv6 | null {
  const v4 = ipaddr.IPv4.isValidFourPartDecimal(ip);
  if (!v4 && !ipaddr.IPv6.isValid(ip)) return null;
  const address = ipaddr.parse(ip);
  if (address.kind() === 'ipv6' && (address as ipaddr.IPv6).isIPv4MappedAddress()) {
    return (address as ipaddr.IPv6).toIPv4Address();
  }
  return address;
}

/**
 * The address in `value` as a proxy or the socket writes it, without a port
 * ("203.0.113.7:5123", "[2001:db8::1]:443"), written one way (IPv4-mapped IPv6
 * as IPv4, IPv6 in its short form); null when it holds no address.
 */
export function canonicalAddress(value: string | undefined): string | null {
  if (value === undefined) return null;
  let text = value.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  if (bracketed) text = bracketed[1]!;
  else if (/^[\d.]+:\d{1,5}$/.test(text)) text = text.slice(0, text.lastIndexOf(':'));
  // A zone (fe80::1%eth0) names an interface of the proxy's, not a caller.
  if (text.includes('%')) return null;
  const address = parsed(text);
  return address ? address.toString() : null;
}

/**
 * The caller's address: the one the proxies of TRUST_PROXY name, with its
 * port dropped, or the connection's own when that is no address at all, so
 * that a forwarded value can never make a key of its own.
 */
export function callerOf(request: { ip: string; socket?: { remoteAddress?: string } }): string {
  return (
    canonicalAddress(request.ip) ?? canonicalAddress(request.socket?.remoteAddress) ?? 'unknown'
  );
}

function ipv6Prefix(address: ipaddr.IPv6, bits: 56 | 64): string {
  const parts = address.parts.slice(0, 4);
  if (bits === 56) parts[3] = parts[3]! & 0xff00;
  return `${parts.map((part) => part.toString(16)).join(':')}::/${bits}`;
}

/**
 * The key under which the throttles count a caller's address. An IPv6
 * address counts by its /56, the most a subscriber line is commonly given
 * (a home router hands out /64s of it, a host may hold a /60), so that a
 * caller cannot take a fresh address, or a fresh /64, of its own block for
 * each try; IPv4 (also written as IPv4-mapped IPv6) counts by itself.
 */
export function addressKey(ip: string): string {
  const address = parsed(ip);
  if (!address) return ip;
  if (address.kind() === 'ipv4') return address.toString();
  return ipv6Prefix(address as ipaddr.IPv6, 56);
}

/**
 * The network an account is known to sign in from: an IPv4 address's /24, an
 * IPv6 address's /64. A player's address changes within these as a home line
 * or a carrier reconnects, so a sign-in from a neighbouring address of the
 * same network counts as one from home.
 */
export function networkKey(ip: string): string {
  const address = parsed(ip);
  if (!address) return ip;
  if (address.kind() === 'ipv6') return ipv6Prefix(address as ipaddr.IPv6, 64);
  const octets = (address as ipaddr.IPv4).octets;
  return `${octets[0]}.${octets[1]}.${octets[2]}.0/24`;
}

/**
 * The proxies of TRUST_PROXY: addresses or ranges (CIDR), comma-separated, or
 * the names loopback, linklocal and uniquelocal. Answers the problem with the
 * value, or null. A hop count is refused: with it, a client that reaches the
 * server directly could name any address in X-Forwarded-For.
 */
export function trustProxyProblem(value: string): string | null {
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.length === 1 && /^\d+$/.test(entries[0]!)) {
    return `TRUST_PROXY takes the proxies' addresses or ranges (such as 127.0.0.1 or 10.0.0.0/8), not a hop count: "${value}" would let a client that reaches the server directly name any address`;
  }
  const bad = entries.filter(
    (entry) =>
      !['loopback', 'linklocal', 'uniquelocal'].includes(entry) &&
      !isAddress(entry) &&
      !isRange(entry),
  );
  if (bad.length === 0) return null;
  return `TRUST_PROXY must list addresses or ranges (such as 127.0.0.1 or 10.0.0.0/8), comma-separated; not ${bad.map((entry) => `"${entry}"`).join(', ')}`;
}

const isAddress = (entry: string) =>
  ipaddr.IPv4.isValidFourPartDecimal(entry) || ipaddr.IPv6.isValid(entry);

function isRange(entry: string): boolean {
  const [address, bits] = entry.split('/');
  if (address === undefined || bits === undefined || !isAddress(address)) return false;
  try {
    ipaddr.parseCIDR(entry);
    return true;
  } catch {
    return false;
  }
}

/** The ranges TRUST_PROXY's names stand for, as proxy-addr (Fastify's) reads them. */
const namedRanges: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * Whether a connection's address is one of the proxies of TRUST_PROXY (a list
 * that trustProxyProblem accepts), whose connections carry many players.
 */
export function proxyTrust(value: string | undefined): (address: string) => boolean {
  if (!value) return () => false;
  const ranges = value
    .split(',')
    .map((entry) => entry.trim())
    .flatMap((entry) => namedRanges[entry] ?? [entry])
    .map((entry) => {
      if (!entry.includes('/')) {
        const address = parsed(entry);
        return address ? ([address, address.kind() === 'ipv4' ? 32 : 128] as const) : null;
      }
      try {
        const [address, bits] = ipaddr.parseCIDR(entry);
        const plain = parsed(address.toString());
        if (!plain) return null;
        // An IPv4-mapped range (::ffff:10.0.0.0/104) is the IPv4 range it carries.
        const v4 = plain.kind() === 'ipv4' && address.kind() === 'ipv6';
        return [plain, v4 ? Math.max(0, bits - 96) : bits] as const;
      } catch {
        return null;
      }
    })
    .filter((range) => range !== null);
  return (text) => {
    const address = parsed(text);
    if (!address) return false;
    return ranges.some(
      ([base, bits]) => base.kind() === address.kind() && address.match(base as never, bits),
    );
  };
}
