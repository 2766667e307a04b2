import { connect } from 'node:net';

/**
 * For tests: sends a request exactly as written (request line and headers; the blank line that ends them
 * and `Connection: close` are added) to the server at `origin`, and resolves with the head of its answer.
 */
export function rawRequest(origin: string, head: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () =>
      socket.write(`${head}\r\nConnection: close\r\n\r\n`),
    );
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => {
      received += chunk;
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(received.split('\r\n\r\n')[0] ?? ''));
  });
}

/** Requests no server of ours may fall over on, each with the `Host` header it needs. */
export const malformedRequests = (host: string): [string, string][] => [
  ['an undecodable path', `GET /% HTTP/1.1\r\nHost: ${host}`],
  [
    'an undecodable object name',
    `GET /v0/b/love-rituals-dev.appspot.com/o/%E0%A4%A HTTP/1.1\r\nHost: ${host}`,
  ],
  ['an invalid absolute target', `GET http://[bad/x HTTP/1.1\r\nHost: ${host}`],
  ['an escaped NUL', `GET /assets/%00 HTTP/1.1\r\nHost: ${host}`],
  ['a request line that is no request', 'HELLO'],
  ['another site’s host name', `GET / HTTP/1.1\r\nHost: pictures.example`],
  ['an absolute target at another site', `GET http://pictures.example/ HTTP/1.1\r\nHost: ${host}`],
  ['two Host headers', `GET / HTTP/1.1\r\nHost: ${host}\r\nHost: ${host}`],
  ['a Host with a user', `GET / HTTP/1.1\r\nHost: evil.example@${host}`],
  ['a Host with a path', `GET / HTTP/1.1\r\nHost: localhost/evil.example`],
  ['a tunnel (CONNECT)', `CONNECT ${host} HTTP/1.1\r\nHost: ${host}`],
];
