import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningObjectStore, startObjectStore } from './object_store';
import { rawRequest } from './raw_request';

const token = '5dc9cbe6-a63c-4950-854c-f93825e48e8d';
const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('local object store', () => {
  let store: RunningObjectStore;
  let folder: string;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'store-'));
    writeFileSync(path.join(folder, 'heart_1.png'), pngBytes);
    writeFileSync(path.join(folder, 'kiss_Up.jpeg'), 'jpeg');
    writeFileSync(path.join(folder, 'secret.txt'), 'not listed');
    store = await startObjectStore({
      bucket: 'test-bucket',
      folder,
      downloadTokens: { 'heart_1.png': token, 'kiss_Up.jpeg': token, 'missing.jpg': token },
    });
  });
  afterAll(async () => {
    await store.close();
    rmSync(folder, { recursive: true });
  });

  const get = (pathAndQuery: string) => fetch(`${store.origin}${pathAndQuery}`);

  it('serves an object with its content type and long-lived caching', async () => {
    const response = await get(`/v0/b/test-bucket/o/heart_1.png?alt=media&token=${token}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toContain('max-age=31536000');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(pngBytes);
    const jpeg = await get(`/v0/b/test-bucket/o/kiss_Up.jpeg?alt=media&token=${token}`);
    expect(jpeg.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    ['a wrong token', `/v0/b/test-bucket/o/heart_1.png?alt=media&token=${token.replace('5', '6')}`, 403],
    ['no token', '/v0/b/test-bucket/o/heart_1.png?alt=media', 403],
    ['no alt=media', `/v0/b/test-bucket/o/heart_1.png?token=${token}`, 403],
    ['an unknown object', `/v0/b/test-bucket/o/other.png?alt=media&token=${token}`, 404],
    ['a file that is not an object', `/v0/b/test-bucket/o/secret.txt?alt=media&token=${token}`, 404],
    ['a listed object with no file', `/v0/b/test-bucket/o/missing.jpg?alt=media&token=${token}`, 404],
    ['another bucket', `/v0/b/other-bucket/o/heart_1.png?alt=media&token=${token}`, 404],
    ['a path outside the folder', `/v0/b/test-bucket/o/..%2F..%2Fetc%2Fpasswd?alt=media&token=${token}`, 404],
  ])('answers %s with its status', async (_case, url, status) => {
    expect((await get(url)).status).toBe(status);
  });

  const picture = `/v0/b/test-bucket/o/heart_1.png?alt=media&token=${token}`;
  const host = () => `Host: ${new URL(store.origin).host}`;

  it.each([
    ['an undecodable object name', () => `GET /v0/b/test-bucket/o/% HTTP/1.1\r\n${host()}`, 400],
    ['a cut-off escape', () => `GET /v0/b/test-bucket/o/%E0%A4%A HTTP/1.1\r\n${host()}`, 400],
    ['an invalid absolute target', () => `GET http://[bad/x HTTP/1.1\r\n${host()}`, 400],
    ['a target with no path', () => `GET * HTTP/1.1\r\n${host()}`, 404],
    ['a request line that is no request', () => 'HELLO\r\n', 400],
    ['a header too large', () => `GET ${picture} HTTP/1.1\r\n${host()}\r\nX-Big: ${'a'.repeat(20_000)}`, 431],
    ['another method', () => `DELETE ${picture} HTTP/1.1\r\n${host()}`, 405],
    ['another site’s host name', () => `GET ${picture} HTTP/1.1\r\nHost: pictures.example`, 403],
    ['a host name that is no name', () => `GET ${picture} HTTP/1.1\r\nHost: [bad`, 403],
    ['no host at all', () => `GET ${picture} HTTP/1.0`, 403],
    ['the loopback name localhost', () => `GET ${picture} HTTP/1.1\r\nHost: localhost`, 200],
    ['the IPv6 loopback name', () => `GET ${picture} HTTP/1.1\r\nHost: [::1]:9`, 200],
    ['an absolute target', () => `GET ${store.origin}${picture} HTTP/1.1\r\n${host()}`, 200],
  ])('answers %s with its status, and serves on', async (_case, head, status) => {
    const response = await rawRequest(store.origin, head());
    expect(response).toMatch(new RegExp(`^HTTP/1\\.[01] ${status} `));
    if (status === 405) expect(response).toMatch(/\r\nAllow: GET, HEAD/i);
    expect((await get(picture)).status).toBe(200);
  });

  it('counts the requests that reach it, by object name, whatever the answer', async () => {
    const countOf = (name: string) => store.requests.get(name) ?? 0;
    const [heart, unknown] = [countOf('heart_1.png'), countOf('never-served.png')];
    await get(`/v0/b/test-bucket/o/heart_1.png?alt=media&token=${token}`);
    await get(`/v0/b/test-bucket/o/heart_1.png?alt=media&token=${token}`);
    await get(`/v0/b/test-bucket/o/never-served.png?alt=media&token=${token}`);
    expect(store.requests.get('heart_1.png')).toBe(heart + 2);
    expect(store.requests.get('never-served.png')).toBe(unknown + 1);
  });
});

describe('closing the object store', () => {
  it('cuts a client that never finishes its request', async () => {
    const store = await startObjectStore({ bucket: 'test-bucket', downloadTokens: {} });
    const { port } = new URL(store.origin);
    const socket = connect(Number(port), '127.0.0.1');
    socket.on('error', () => {}); // the cut may arrive as a reset
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write('GET /v0/b/test-bucket/o/heart');
    const closed = new Promise((resolve) => socket.once('close', resolve));
    const started = performance.now();
    await store.close();
    await closed;
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
