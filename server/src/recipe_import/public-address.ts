/**
 * Which addresses an import may connect to: only those on the public internet. Everything a
 * server can reach that a visitor cannot (itself, its network, the cloud's metadata service,
 * carrier-grade NAT, multicast, reserved and documentation ranges) is refused, whatever form the
 * address is written in (IPv4-mapped and -embedding IPv6 forms are judged by their IPv4 part).
 */
import { isIP } from "node:net";

/** [first address as a number, prefix length] of IPv4 ranges that are not the public internet. */
const BLOCKED_V4: ReadonlyArray<[string, number]> = [
  ["0.0.0.0", 8], // "this network", unspecified
  ["10.0.0.0", 8], // private
  ["100.64.0.0", 10], // carrier-grade NAT
  ["127.0.0.0", 8], // loopback
  ["169.254.0.0", 16], // link-local, cloud metadata (169.254.169.254)
  ["172.16.0.0", 12], // private
  ["192.0.0.0", 24], // protocol assignments
  ["192.0.2.0", 24], // documentation
  ["192.88.99.0", 24], // 6to4 relay
  ["192.168.0.0", 16], // private
  ["198.18.0.0", 15], // benchmarking
  ["198.51.100.0", 24], // documentation
  ["203.0.113.0", 24], // documentation
  ["224.0.0.0", 4], // multicast
  ["240.0.0.0", 4], // reserved, broadcast
];

function v4Number(address: string): number {
  return address.split(".").reduce((n, part) => n * 256 + Number(part), 0);
}

const BLOCKED_V4_RANGES = BLOCKED_V4.map(([first, bits]) => ({ first: v4Number(first), size: 2 ** (32 - bits) }));

function isPublicV4(address: string): boolean {
  const n = v4Number(address);
  return !BLOCKED_V4_RANGES.some((range) => n >= range.first && n < range.first + range.size);
}

/** The eight 16-bit groups of an IPv6 address (with a trailing dotted IPv4 part folded in). */
function v6Groups(address: string): number[] | null {
  let text = address.toLowerCase().replace(/%.*$/, "");
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const n = v4Number(dotted[1]);
    text = text.slice(0, -dotted[1].length) + `${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}`;
  }
  const [head, tail, extra] = text.split("::");
  if (extra !== undefined) return null;
  const left = head ? head.split(":") : [];
  const right = tail !== undefined && tail !== "" ? tail.split(":") : [];
  const missing = 8 - left.length - right.length;
  if (tail === undefined ? missing !== 0 : missing < 1) return null;
  const groups = [...left, ...Array<string>(tail === undefined ? 0 : missing).fill("0"), ...right].map((g) => Number.parseInt(g, 16));
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null;
}

function v4Of(high: number, low: number): string {
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join(".");
}

function isPublicV6(address: string): boolean {
  const g = v6Groups(address);
  if (!g) return false;
  const zeroTo = (end: number) => g.slice(0, end).every((x) => x === 0);
  if (zeroTo(8)) return false; // ::
  if (zeroTo(7) && g[7] === 1) return false; // ::1
  // IPv4-mapped (::ffff:a.b.c.d), IPv4-compatible (::a.b.c.d) and NAT64 (64:ff9b::a.b.c.d): the IPv4 address decides.
  if (zeroTo(5) && (g[5] === 0xffff || g[5] === 0)) return isPublicV4(v4Of(g[6], g[7]));
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return isPublicV4(v4Of(g[6], g[7]));
  if (g[0] === 0x2002) return isPublicV4(v4Of(g[1], g[2])); // 6to4 carries an IPv4 address
  if ((g[0] & 0xfe00) === 0xfc00) return false; // unique local fc00::/7
  if ((g[0] & 0xffc0) === 0xfe80) return false; // link-local fe80::/10
  if ((g[0] & 0xffc0) === 0xfec0) return false; // old site-local fec0::/10
  if ((g[0] & 0xff00) === 0xff00) return false; // multicast
  if (g[0] === 0x2001 && g[1] === 0x0db8) return false; // documentation
  if (g[0] === 0x0100 && zeroTo(0) && g[1] === 0 && g[2] === 0 && g[3] === 0) return false; // discard 100::/64
  if (g[0] === 0x2001 && g[1] < 0x0200) return false; // Teredo and other protocol assignments 2001::/23
  // Anything outside global unicast 2000::/3 is not a public address.
  return (g[0] & 0xe000) === 0x2000;
}

/** Whether a resolved address (v4 or v6, as DNS or an address literal gives it) is on the public internet. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return isPublicV4(address);
  if (family === 6) return isPublicV6(address);
  return false;
}
