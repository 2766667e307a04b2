/**
 * Host names and addresses as the deployment settings and the local servers see them: how a host (with an
 * optional port) is written, which names are this machine's loopback, which addresses a published app can
 * never reach, and what keeps an origin out of the settings.
 */

/** The loopback names every local command accepts alike, as `URL.hostname` writes them. */
export const loopbackHostnames: readonly string[] = ['127.0.0.1', 'localhost'];

export function isLoopbackHostname(hostname: string): boolean {
  return loopbackHostnames.includes(hostname.toLowerCase());
}

/** A host name's label: letters, digits and "-", neither first nor last (RFC 1123). */
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';

/** A host with an optional port: a host name or IPv4 address, or a bracketed IPv6 address. */
const authorityPattern = new RegExp(
  `^(?:(?<name>${label}(?:\\.${label})*)|(?<ipv6>\\[[0-9A-Fa-f:.]+\\]))(?::(?<port>\\d{1,5}))?$`,
);

interface Authority {
  /** The host name, IPv4 address or bracketed IPv6 address, as written. */
  readonly hostname: string;
  readonly isIpv6: boolean;
}

/**
 * Reads a host with an optional port, as a `Host` header or a URL's authority writes it, or undefined when it
 * is not one: no user, path, query or stray character is part of it (`evil.example@127.0.0.1` and
 * `localhost/evil.example` are not hosts).
 */
export function parseAuthority(text: string): Authority | undefined {
  const groups = authorityPattern.exec(text)?.groups;
  if (!groups) return undefined;
  const { name, ipv6, port } = groups;
  if (name !== undefined && name.length > 253) return undefined;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined;
  return { hostname: name ?? ipv6 ?? '', isIpv6: ipv6 !== undefined };
}

function ipv4Parts(hostname: string): number[] | undefined {
  const parts = hostname.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return undefined;
  const numbers = parts.map(Number);
  return numbers.every((part) => part <= 255) ? numbers : undefined;
}

/** Address blocks no published app can reach (RFC 6890's special-purpose registry), as [a, b, c, bits]. */
const nonPublicIpv4Blocks: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 0, 8], // unspecified, "this network"
  [10, 0, 0, 8], // private
  [100, 64, 0, 10], // shared address space of carrier-grade NAT
  [127, 0, 0, 8], // loopback
  [169, 254, 0, 16], // link-local
  [172, 16, 0, 12], // private
  [192, 0, 0, 24], // protocol assignments
  [192, 0, 2, 24], // documentation
  [192, 168, 0, 16], // private
  [198, 18, 0, 15], // benchmarking
  [198, 51, 100, 24], // documentation
  [203, 0, 113, 24], // documentation
  [224, 0, 0, 4], // multicast
  [240, 0, 0, 4], // reserved, and the broadcast address 255.255.255.255
];

function isNonPublicIpv4(parts: number[]): boolean {
  const address = parts.reduce((value, part) => value * 256 + part, 0);
  return nonPublicIpv4Blocks.some(([a, b, c, bits]) => {
    const size = 2 ** (32 - bits);
    return Math.floor(address / size) === Math.floor((((a * 256 + b) * 256 + c) * 256) / size);
  });
}

/** Names that lead to this machine by convention rather than through the public DNS. */
function isLoopbackByConvention(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost') || name === 'localhost.localdomain';
}

/**
 * Whether a published app could never reach this host: a loopback name or address, an unspecified, private,
 * shared, multicast or other special-purpose address, or an IPv6 address (which the app's Content Security
 * Policy cannot name). `hostname` is as `URL.hostname` writes it.
 */
function isNonPublicHostname(hostname: string): boolean {
  const name = hostname.toLowerCase();
  if (isLoopbackByConvention(name) || name.startsWith('[')) return true;
  const ipv4 = ipv4Parts(name);
  return ipv4 !== undefined && isNonPublicIpv4(ipv4);
}

/** Why an origin in the settings cannot be an IPv6 address, and what to write instead. */
const ipv6OriginProblem =
  'must not be an IPv6 address: the Content Security Policy has no way to name one (Chromium drops the source and blocks every picture); use a host name, or 127.0.0.1 or localhost on this machine';

/** The form an origin must have, said when it does not. */
const originForm =
  'must be an origin: "https://" (or "http://"), a host name or IPv4 address in lower case (labels of letters, digits and "-", not starting or ending with "-", at most 63 characters each and 253 in all) and an optional port, with no path or trailing "/"';

/** What is wrong with how `text` is written as an origin, or undefined when it is one the app can use. */
export function originFormProblem(text: string): string | undefined {
  const authority = parseAuthority(/^https?:\/\/([^/]*)$/.exec(text)?.[1] ?? '');
  if (authority?.isIpv6) return ipv6OriginProblem;
  if (authority === undefined) return originForm;
  try {
    return new URL(text).origin === text ? undefined : originForm;
  } catch {
    return originForm;
  }
}

/**
 * What keeps `origin` from being where the app fetches from, or undefined when it may: its form, then in a
 * release build https on a public host only, else https anywhere or plain http on this machine's loopback
 * names. The text follows the field's name in a message ("pictureStore.origin: must be …").
 */
export function originProblem(origin: string, { release }: { release: boolean }): string | undefined {
  const formProblem = originFormProblem(origin);
  if (formProblem) return formProblem;
  const { protocol, hostname } = new URL(origin);
  if (release) {
    if (protocol !== 'https:') return 'must be https in a release build';
    if (isNonPublicHostname(hostname)) {
      return 'must be a public host in a release build, not a loopback, private, shared, multicast or other special-purpose address';
    }
    return undefined;
  }
  if (protocol === 'https:' || isLoopbackHostname(hostname)) return undefined;
  return `must be https, or http on this machine (${loopbackHostnames.join(', ')}) for local development`;
}
