import ipaddr from 'ipaddr.js';

/**
 * The key under which the throttles count a caller's address. An IPv6
 * address counts by its /64, the block one subscriber line or host is given,
 * so that a caller cannot take a fresh address of the same block for each
 * try; IPv4 (also written as IPv4-mapped IPv6) counts by itself.
 */
export function addressKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  let address = ipaddr.parse(ip);
  if (address.kind() === 'ipv6' && (address as ipaddr.IPv6).isIPv4MappedAddress()) {
    address = (address as ipaddr.IPv6).toIPv4Address();
  }
  if (address.kind() === 'ipv4') return address.toString();
  const parts = (address as ipaddr.IPv6).parts.slice(0, 4);
  return `${parts.map((part) => part.toString(16)).join(':')}::/64`;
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
