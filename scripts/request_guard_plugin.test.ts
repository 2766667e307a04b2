import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../test_support/raw_request';
import { requestGuard } from './request_guard_plugin';

describe('the request guard of the development and preview servers', () => {
  let server: Server;
  let origin: string;
  let host: string;

  beforeAll(async () => {
    // A handler that says what reached it, and throws on one path, as Vite's routing can.
    server = createServer((request, response) => {
      if (request.url === '/throw') throw new Error('a handler fault');
      response.writeHead(200, { 'X-Seen': `${request.url} at ${request.headers.host}` });
      response.end('page');
    });
    const hook = requestGuard().configurePreviewServer as (server: { httpServer: Server }) => void;
    hook({ httpServer: server });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    origin = `http://127.0.0.1:${port}`;
    host = `127.0.0.1:${port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['a page', () => `GET /page HTTP/1.1\r\nHost: ${host}`, 200, () => `/page at ${host}`],
    [
      'the name localhost',
      () => 'GET /page HTTP/1.1\r\nHost: localhost:1',
      200,
      () => '/page at localhost:1',
    ],
    [
      'an absolute target here, as its path and host, whatever the Host says',
      () => `GET ${origin}/page?q=1 HTTP/1.1\r\nHost: pictures.example`,
      200,
      () => `/page?q=1 at ${host}`,
    ],
    ['an absolute target elsewhere', () => `GET http://pictures.example/ HTTP/1.1\r\nHost: ${host}`, 403],
    ['another site’s host name', () => 'GET / HTTP/1.1\r\nHost: pictures.example', 403],
    ['two Host headers', () => `GET / HTTP/1.1\r\nHost: ${host}\r\nHost: ${host}`, 400],
    ['a Host with a user', () => 'GET / HTTP/1.1\r\nHost: evil.example@127.0.0.1', 400],
    ['a Host with a path', () => 'GET / HTTP/1.1\r\nHost: localhost/evil.example', 400],
    ['an invalid absolute target', () => `GET http://[bad/x HTTP/1.1\r\nHost: ${host}`, 400],
    ['a target it cannot read', () => `GET //[bad/x HTTP/1.1\r\nHost: ${host}`, 400],
    ['a tunnel (CONNECT)', () => `CONNECT 127.0.0.1:443 HTTP/1.1\r\nHost: 127.0.0.1:443`, 405],
    ['a handler that throws', () => `GET /throw HTTP/1.1\r\nHost: ${host}`, 500],
  ])('answers %s with its status and nosniff, and serves on', async (_case, head, status, seen?) => {
    const answer = await rawRequest(origin, head());
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    if (seen) expect(answer).toContain(`\r\nX-Seen: ${seen()}`);
    expect((await fetch(`${origin}/page`)).status).toBe(200);
  });
});
