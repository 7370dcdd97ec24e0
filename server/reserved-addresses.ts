import { isIP } from "node:net";

/** An IPv4 address as its four bytes, or null. */
function ipv4Bytes(text: string): number[] | null {
  if (isIP(text) !== 4) return null;
  return text.split(".").map(Number);
}

/** An IPv6 address as its sixteen bytes (a trailing dotted quad and "::" expanded), or null. */
function ipv6Bytes(text: string): number[] | null {
  if (isIP(text) !== 6) return null;
  let body = text;
  const tail: number[] = [];
  const quad = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(body);
  if (quad) {
    const v4 = ipv4Bytes(quad[2] as string);
    if (!v4) return null;
    tail.push(...v4);
    body = (quad[1] as string).endsWith("::")
      ? (quad[1] as string)
      : (quad[1] as string).slice(0, -1);
  }
  const words = (part: string): number[] =>
    part === "" ? [] : part.split(":").map((w) => parseInt(w, 16));
  const [head, rest] = body.includes("::") ? body.split("::") : [body, undefined];
  const front = words(head);
  const back = rest === undefined ? [] : words(rest);
  const fill = 8 - tail.length / 2 - front.length - back.length;
  if (fill < 0 || (rest === undefined && fill !== 0)) return null;
  const all = [...front, ...new Array<number>(fill).fill(0), ...back];
  return [...all.flatMap((w) => [w >> 8, w & 0xff]), ...tail];
}

const zeros = (bytes: readonly number[], from: number, to: number): boolean =>
  bytes.slice(from, to).every((b) => b === 0);

/**
 * The IPv4 address an IPv6 form stands for: IPv4-mapped (::ffff:a.b.c.d), IPv4-compatible
 * (::a.b.c.d) and the NAT64 well-known prefix (64:ff9b::a.b.c.d). A resolver may answer an
 * exchange name in any of these, and each reaches the IPv4 address inside.
 */
function embeddedIpv4(b: readonly number[]): number[] | null {
  const last = b.slice(12, 16);
  if (zeros(b, 0, 10) && b[10] === 0xff && b[11] === 0xff) return last;
  // :: and ::1 are IPv6's own all-zero and loopback addresses, not compatible forms.
  if (zeros(b, 0, 12) && !zeros(b, 12, 15)) return last;
  if (b[0] === 0 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zeros(b, 4, 12)) return last;
  return null;
}

// IPv4 blocks of the IANA registry of reserved purposes that are not globally reachable, as
// [first byte, second byte or -1, third byte or -1, prefix length]. 198.18.0.0/15, the
// benchmarking block, is left out: fake-IP proxy tools answer every name from it.
const IPV4_BLOCKS: readonly (readonly [number, number, number, number])[] = [
  [0, -1, -1, 8],
  [10, -1, -1, 8],
  [100, 64, -1, 10],
  [127, -1, -1, 8],
  [169, 254, -1, 16],
  [172, 16, -1, 12],
  [192, 0, 0, 24],
  [192, 0, 2, 24],
  [192, 88, 99, 24],
  [192, 168, -1, 16],
  [198, 51, 100, 24],
  [203, 0, 113, 24],
  [224, -1, -1, 4],
  [240, -1, -1, 4],
];

function inBlock(
  bytes: readonly number[],
  block: readonly [number, number, number, number],
): boolean {
  const [a, b, c, prefix] = block;
  const base = ((a << 24) | (Math.max(b, 0) << 16) | (Math.max(c, 0) << 8)) >>> 0;
  const value =
    (((bytes[0] as number) << 24) |
      ((bytes[1] as number) << 16) |
      ((bytes[2] as number) << 8) |
      (bytes[3] as number)) >>>
    0;
  const mask = prefix === 0 ? 0 : (0xffffffff << (32 - prefix)) >>> 0;
  return (value & mask) >>> 0 === (base & mask) >>> 0;
}

const forbiddenIpv4 = (bytes: readonly number[]): boolean =>
  IPV4_BLOCKS.some((block) => inBlock(bytes, block));

function forbiddenIpv6(b: readonly number[]): boolean {
  const word0 = ((b[0] as number) << 8) | (b[1] as number);
  const word1 = ((b[2] as number) << 8) | (b[3] as number);
  // Only global unicast (2000::/3) reaches an exchange; the rest is loopback, all-zero,
  // unique-local, link-local, multicast, discard or reserved.
  if (word0 < 0x2000 || word0 > 0x3fff) return true;
  return (
    (word0 === 0x2001 && word1 < 0x0200) || // IETF protocol assignments, Teredo
    (word0 === 0x2001 && word1 === 0x0db8) || // documentation
    word0 === 0x2002 || // 6to4
    (word0 & 0xfff0) === 0x3ff0 // documentation (3fff::/20)
  );
}

/**
 * Addresses an exchange name must never resolve to: every reserved-purpose block that is not
 * globally reachable (loopback, private, shared, link-local, documentation, multicast,
 * reserved, broadcast), judged after an IPv6 form that carries an IPv4 address is read as that
 * address. Text that is no address at all is refused too.
 */
export function isForbiddenAddress(address: string): boolean {
  const text = address.trim().toLowerCase().replace(/%.*$/, "");
  const v4 = ipv4Bytes(text);
  if (v4) return forbiddenIpv4(v4);
  const v6 = ipv6Bytes(text);
  if (!v6) return true;
  const inner = embeddedIpv4(v6);
  return inner ? forbiddenIpv4(inner) : forbiddenIpv6(v6);
}
