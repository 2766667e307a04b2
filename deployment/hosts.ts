/**
 * Host names and addresses as the deployment settings and the local servers see them: which names are
 * this machine's loopback, and which addresses a published app can never reach (loopback, unspecified,
 * private).
 */

/** The loopback names every local command accepts alike, as `URL.hostname` writes them. */
export const loopbackHostnames: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

export function isLoopbackHostname(hostname: string): boolean {
  return loopbackHostnames.includes(hostname.toLowerCase());
}

/** The address a server binds to answer at a loopback host name (the brackets of IPv6 dropped). */
export function bindAddressFor(hostname: string): string {
  return hostname === '[::1]' ? '::1' : '127.0.0.1';
}

/** A `URL.host` with an optional port: host names, IPv4 and bracketed IPv6, nothing else. */
const hostPattern =
  /^(?:(?<name>[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*)|\[(?<ipv6>[0-9A-Fa-f:.]+)\])(?::(?<port>\d{1,5}))?$/;

/** Whether `host` (name or address, with an optional port) is written in host-name or IP syntax. */
export function hasHostSyntax(host: string): boolean {
  const match = hostPattern.exec(host);
  if (!match?.groups) return false;
  const { name, port } = match.groups;
  if (name !== undefined && name.length > 253) return false;
  return port === undefined || (Number(port) >= 1 && Number(port) <= 65535);
}

function ipv4Parts(hostname: string): number[] | undefined {
  const parts = hostname.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return undefined;
  const numbers = parts.map(Number);
  return numbers.every((part) => part <= 255) ? numbers : undefined;
}

function isNonPublicIpv4([a = 0, b = 0]: number[]): boolean {
  return (
    a === 0 || // unspecified, "this network"
    a === 127 || // loopback
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) // link-local
  );
}

/** The 16-bit groups of an IPv6 address as `URL.hostname` writes it (brackets, lower case, "::"). */
function ipv6Groups(address: string): number[] | undefined {
  let text = address;
  const embedded = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (embedded?.[1]) {
    const parts = ipv4Parts(embedded[1]);
    if (!parts) return undefined;
    const [a = 0, b = 0, c = 0, d = 0] = parts;
    text = `${text.slice(0, embedded.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const read = (half: string | undefined) =>
    half ? half.split(':').map((group) => Number.parseInt(group, 16)) : [];
  const head = read(halves[0]);
  const tail = read(halves[1]);
  const missing = 8 - head.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return undefined;
  const groups = [...head, ...Array<number>(missing).fill(0), ...tail];
  return groups.every((group) => Number.isInteger(group) && group >= 0 && group <= 0xffff)
    ? groups
    : undefined;
}

function isNonPublicIpv6(groups: number[]): boolean {
  const [first = 0] = groups;
  const allZeroBefore = (index: number) => groups.slice(0, index).every((group) => group === 0);
  if (allZeroBefore(7) && (groups[7] === 0 || groups[7] === 1)) return true; // unspecified, loopback
  if (allZeroBefore(5) && groups[5] === 0xffff) {
    // an IPv4 address written as IPv6
    const [high = 0, low = 0] = groups.slice(6);
    return isNonPublicIpv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
  }
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80; // unique local, link-local
}

/**
 * Whether a published app could never reach this host: a loopback name or address, an unspecified address,
 * or a private or link-local one. `hostname` is as `URL.hostname` writes it.
 */
export function isNonPublicHostname(hostname: string): boolean {
  const name = hostname.toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const ipv4 = ipv4Parts(name);
  if (ipv4) return isNonPublicIpv4(ipv4);
  if (name.startsWith('[') && name.endsWith(']')) {
    const groups = ipv6Groups(name.slice(1, -1));
    return groups === undefined || isNonPublicIpv6(groups);
  }
  return false;
}
