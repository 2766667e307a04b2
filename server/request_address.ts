import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { isLoopbackHostname, loopbackHostnames, parseAuthority } from '../deployment/hosts.ts';

/** Where a request is addressed: the host it names, with its port, and its target in origin form. */
export interface RequestAddress {
  /** As the `Host` header writes it: "127.0.0.1:9199". */
  readonly host: string;
  /** The path and query: "/v0/b/…?alt=media". */
  readonly target: string;
}

export interface Refusal {
  readonly status: 400 | 403;
  readonly message: string;
}

/** An absolute-form target: "http://host:port/path?query". */
const absoluteTarget = /^(?<scheme>[A-Za-z][A-Za-z0-9+.-]*):\/\/(?<authority>[^/?#]*)(?<rest>[^#]*)$/;

const notHere: Refusal = {
  status: 403,
  message: `This server answers only at ${loopbackHostnames.join(' and ')}`,
};

function hostHeaders(request: IncomingMessage): string[] {
  const values: string[] = [];
  for (let index = 0; index < request.rawHeaders.length; index += 2) {
    if (request.rawHeaders[index]?.toLowerCase() === 'host') values.push(request.rawHeaders[index + 1] ?? '');
  }
  return values;
}

/**
 * Where a request is addressed, as HTTP/1.1 reads it (RFC 9112 §3.2): the authority of an absolute-form
 * target ("GET http://127.0.0.1:9199/path") in place of the `Host` header, else the `Host` header; either is
 * a host and an optional port, nothing else, never read as a URL. Two `Host` headers, a `Host` or authority
 * that is no host, or a target of another scheme is a bad request (400); a request for any other host than
 * this machine's loopback names, or for none, is refused (403), so that no other site's name can be pointed
 * at a local server.
 */
export function addressOf(request: IncomingMessage): RequestAddress | Refusal {
  const hosts = hostHeaders(request);
  if (hosts.length > 1) return { status: 400, message: 'Bad request: more than one Host header' };
  let host = hosts[0];
  let target = request.url ?? '/';
  const absolute = absoluteTarget.exec(target)?.groups;
  if (absolute) {
    if (!/^https?$/i.test(absolute.scheme ?? '')) return { status: 400, message: 'Bad request target' };
    host = absolute.authority ?? '';
    const rest = absolute.rest ?? '';
    target = rest.startsWith('/') ? rest : `/${rest}`;
  }
  if (host === undefined) return notHere;
  const authority = parseAuthority(host);
  if (!authority) return { status: 400, message: 'Bad request: the Host is not a host and port' };
  return isLoopbackHostname(authority.hostname) ? { host, target } : notHere;
}

export function isRefusal(address: RequestAddress | Refusal): address is Refusal {
  return 'status' in address;
}

/**
 * Answers CONNECT, which asks a server to be a tunnel (these servers are none), with 405 instead of the
 * closed connection Node leaves it with when nothing listens for it.
 */
export function refuseTunnels(server: Server, headers: Readonly<Record<string, string>>): void {
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => {});
    const lines = Object.entries({
      Allow: 'GET, HEAD',
      ...headers,
      'Content-Length': '0',
      Connection: 'close',
    });
    socket.end(
      `HTTP/1.1 405 Method Not Allowed\r\n${lines.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n`,
    );
  });
}
