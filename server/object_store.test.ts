import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../test_support/raw_request';
import { type RunningObjectStore, startObjectStore } from './object_store';

/** Sends `heads` one after the other on one connection, without waiting; resolves with their statuses. */
function pipelinedStatuses(origin: string, heads: readonly string[]): Promise<number[]> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const statuses: number[] = [];
    let pending = '';
    const socket = connect(Number(port), hostname, () => {
      socket.write(heads.map((head) => `${head}\r\n\r\n`).join(''));
    });
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      const lines = (pending + chunk).split('\r\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const status = /^HTTP\/1\.1 (\d{3}) /.exec(line)?.[1];
        if (status) statuses.push(Number(status));
      }
      if (statuses.length === heads.length) socket.end();
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(statuses));
  });
}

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
      downloadTokens: {
        'heart_1.png': token,
        'kiss_Up.jpeg': token,
        'missing.jpg': token,
        'large.png': token,
      },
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
    ['a tunnel (CONNECT)', () => `CONNECT 127.0.0.1:443 HTTP/1.1\r\nHost: 127.0.0.1:443`, 405],
    ['another site’s host name', () => `GET ${picture} HTTP/1.1\r\nHost: pictures.example`, 403],
    ['an IPv6 loopback address', () => `GET ${picture} HTTP/1.1\r\nHost: [::1]:9`, 403],
    ['a host name that is no name', () => `GET ${picture} HTTP/1.1\r\nHost: [bad`, 400],
    ['a Host with a user', () => `GET ${picture} HTTP/1.1\r\nHost: evil.example@127.0.0.1`, 400],
    ['a Host with a path', () => `GET ${picture} HTTP/1.1\r\nHost: localhost/evil.example`, 400],
    ['a Host with a port out of range', () => `GET ${picture} HTTP/1.1\r\nHost: localhost:65536`, 400],
    ['an empty Host', () => `GET ${picture} HTTP/1.1\r\nHost: `, 400],
    ['two Host headers, both this store', () => `GET ${picture} HTTP/1.1\r\n${host()}\r\n${host()}`, 400],
    [
      'two Host headers, one elsewhere',
      () => `GET ${picture} HTTP/1.1\r\n${host()}\r\nhost: pictures.example`,
      400,
    ],
    ['no host at all', () => `GET ${picture} HTTP/1.0`, 403],
    ['the loopback name localhost', () => `GET ${picture} HTTP/1.1\r\nHost: localhost`, 200],
    ['an absolute target', () => `GET ${store.origin}${picture} HTTP/1.1\r\n${host()}`, 200],
    [
      'an absolute target here, whatever the Host says',
      () => `GET ${store.origin}${picture} HTTP/1.1\r\nHost: pictures.example`,
      200,
    ],
    [
      'an absolute target elsewhere',
      () => `GET http://pictures.example${picture} HTTP/1.1\r\n${host()}`,
      403,
    ],
    [
      'an absolute target with a user',
      () => `GET http://evil.example@127.0.0.1${picture} HTTP/1.1\r\n${host()}`,
      400,
    ],
    [
      'an absolute target of another scheme',
      () => `GET ftp://127.0.0.1${picture} HTTP/1.1\r\n${host()}`,
      400,
    ],
  ])('answers %s with its status, and serves on', async (_case, head, status) => {
    const response = await rawRequest(store.origin, head());
    expect(response).toMatch(new RegExp(`^HTTP/1\\.[01] ${status} `));
    if (status === 405) expect(response).toMatch(/\r\nAllow: GET, HEAD/i);
    // Node itself answers what it cannot parse, with no body to sniff; every answer of the store says nosniff.
    if (/\r\nContent-Length: [1-9]/i.test(response)) {
      expect(response).toMatch(/\r\nX-Content-Type-Options: nosniff/i);
    }
    expect((await get(picture)).status).toBe(200);
  });

  it('counts the requests for its objects, by object name, served or refused for their token', async () => {
    const countOf = (name: string) => store.requests.get(name) ?? 0;
    const [heart, missing] = [countOf('heart_1.png'), countOf('missing.jpg')];
    await get(`/v0/b/test-bucket/o/heart_1.png?alt=media&token=${token}`);
    await get('/v0/b/test-bucket/o/heart_1.png?alt=media');
    await get(`/v0/b/test-bucket/o/missing.jpg?alt=media&token=${token}`);
    await get(`/v0/b/test-bucket/o/never-served.png?alt=media&token=${token}`);
    await rawRequest(store.origin, `DELETE ${picture} HTTP/1.1\r\n${host()}`);
    await rawRequest(store.origin, `GET ${picture} HTTP/1.1\r\nHost: pictures.example`);
    expect(countOf('heart_1.png')).toBe(heart + 2);
    expect(countOf('missing.jpg')).toBe(missing + 1);
    expect(store.requests.has('never-served.png')).toBe(false);
  });

  it('keeps its count to its own objects through 50,000 refused requests with long unique names', {
    timeout: 60_000,
  }, async () => {
    const known = ['heart_1.png', 'kiss_Up.jpeg', 'missing.jpg', 'large.png'];
    const refused = (index: number) => {
      const name = `${'unknown-picture-'.repeat(12)}${index}.png`;
      const target = `/v0/b/test-bucket/o/${name}?alt=media&token=${token}`;
      return [
        `GET ${target} HTTP/1.1\r\n${host()}`,
        `GET /v0/b/other-bucket/o/${name} HTTP/1.1\r\n${host()}`,
        `POST ${target} HTTP/1.1\r\n${host()}\r\nContent-Length: 0`,
        `GET ${target} HTTP/1.1\r\nHost: ${name.slice(0, 60)}.example`,
      ][index % 4] as string;
    };
    const connections = 5;
    const statuses = await Promise.all(
      Array.from({ length: connections }, (_, connection) =>
        pipelinedStatuses(
          store.origin,
          Array.from({ length: 10_000 }, (_, index) => refused(index * connections + connection)),
        ),
      ),
    );
    expect(new Set(statuses.flat())).toEqual(new Set([403, 404, 405]));
    expect(statuses.flat()).toHaveLength(50_000);
    expect([...store.requests.keys()].every((name) => known.includes(name))).toBe(true);
    expect(store.requests.size).toBeLessThanOrEqual(known.length);
    expect((await get(picture)).status).toBe(200);
  });

  it('reads no more of a connection whose answer is unsent, and holds one answer of it', {
    timeout: 60_000,
  }, async () => {
    // Larger than what the system buffers for a connection whose reader is paused, so that the first answer
    // stays unsent for as long as the client does not read.
    const largeSize = 16 * 1024 * 1024;
    writeFileSync(path.join(folder, 'large.png'), Buffer.alloc(largeSize));
    const large = `/v0/b/test-bucket/o/large.png?alt=media&token=${token}`;
    const pipelined = 8;
    const before = {
      count: store.requests.get('large.png') ?? 0,
      memory: process.memoryUsage().arrayBuffers,
    };

    const client = connect(Number(new URL(store.origin).port), '127.0.0.1');
    client.pause();
    await new Promise((resolve) => client.once('connect', resolve));
    client.write(`GET ${large} HTTP/1.1\r\n${host()}\r\n\r\n`.repeat(pipelined));
    await expect.poll(() => store.requests.get('large.png') ?? 0).toBe(before.count + 1);
    // More requests, refused for their token, than the system buffers: the store leaves them unread.
    const refused = `GET /v0/b/test-bucket/o/kiss_Up.jpeg?alt=media HTTP/1.1\r\n${host()}\r\nX-Pad: ${'p'.repeat(8000)}\r\n\r\n`;
    const refusedCount = 2000;
    client.write(refused.repeat(refusedCount));
    client.write(`GET ${picture} HTTP/1.1\r\n${host()}\r\nConnection: close\r\n\r\n`);
    const kissBefore = store.requests.get('kiss_Up.jpeg') ?? 0;
    // The store answers on its other connections meanwhile, and still has not gone on with this one.
    for (let round = 0; round < 5; round += 1) expect((await get(picture)).status).toBe(200);
    expect(store.requests.get('large.png')).toBe(before.count + 1);
    expect(client.writableLength).toBeGreaterThan((refused.length * refusedCount) / 2);
    expect(process.memoryUsage().arrayBuffers - before.memory).toBeLessThan(3 * largeSize);

    // Once the client reads, every answer comes, in order, the picture it asked for last at the end.
    let received = 0;
    let tail = Buffer.alloc(0);
    client.on('data', (chunk: Buffer) => {
      received += chunk.length;
      tail = Buffer.concat([tail, chunk]).subarray(-pngBytes.length);
    });
    client.resume();
    await new Promise((resolve) => client.once('end', resolve));
    expect(received).toBeGreaterThan(pipelined * largeSize);
    expect(tail).toEqual(pngBytes);
    expect(store.requests.get('large.png')).toBe(before.count + pipelined);
    expect(store.requests.get('kiss_Up.jpeg')).toBe(kissBefore + refusedCount);
    client.destroy();
    expect((await get(picture)).status).toBe(200);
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
