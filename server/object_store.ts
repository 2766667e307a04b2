import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const picturesFolder = fileURLToPath(new URL('./pictures/', import.meta.url));

const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

export interface ObjectStoreOptions {
  bucket: string;
  /** The download token of every object the store serves, by object name. */
  downloadTokens: Readonly<Record<string, string>>;
  folder?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
}

export interface RunningObjectStore {
  origin: string;
  /**
   * Requests that reached the store so far, by object name (the path after `/o/`, decoded), whatever the
   * answer. Counted here because a browser's memory cache keeps repeats from its own request events.
   */
  readonly requests: ReadonlyMap<string, number>;
  close(): Promise<void>;
}

function answer(response: import('node:http').ServerResponse, status: number, message: string) {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
  });
  response.end(message);
}

function countRequest(requests: Map<string, number>, address: string | undefined): void {
  let name: string;
  try {
    const { pathname } = new URL(address ?? '/', 'http://store.invalid');
    const objectAt = pathname.indexOf('/o/');
    name = decodeURIComponent(objectAt < 0 ? pathname : pathname.slice(objectAt + 3));
  } catch {
    name = address ?? '';
  }
  requests.set(name, (requests.get(name) ?? 0) + 1);
}

/**
 * A local stand-in for the picture store: serves `GET /v0/b/<bucket>/o/<object>?alt=media&token=<token>`
 * from a folder. An unknown bucket or object answers 404, a wrong or missing token 403.
 */
export async function startObjectStore(options: ObjectStoreOptions): Promise<RunningObjectStore> {
  const folder = options.folder ?? picturesFolder;
  const prefix = `/v0/b/${encodeURIComponent(options.bucket)}/o/`;
  const requests = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    countRequest(requests, request.url);
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return answer(response, 405, 'Method not allowed');
    const url = new URL(request.url ?? '/', 'http://store.invalid');
    if (!url.pathname.startsWith(prefix)) return answer(response, 404, 'Not found');
    const objectName = decodeURIComponent(url.pathname.slice(prefix.length));
    const expectedToken = Object.hasOwn(options.downloadTokens, objectName)
      ? options.downloadTokens[objectName]
      : undefined;
    if (expectedToken === undefined || objectName.includes('/') || objectName.startsWith('.')) {
      return answer(response, 404, 'Not found');
    }
    if (url.searchParams.get('alt') !== 'media' || url.searchParams.get('token') !== expectedToken) {
      return answer(response, 403, 'Permission denied');
    }
    readFile(path.join(folder, objectName)).then(
      (bytes) => {
        response.writeHead(200, {
          'Content-Type': contentTypes[path.extname(objectName).toLowerCase()] ?? 'application/octet-stream',
          'Content-Length': bytes.length,
          'Cache-Control': 'public, max-age=31536000, immutable',
          'Access-Control-Allow-Origin': '*',
        });
        response.end(request.method === 'HEAD' ? undefined : bytes);
      },
      () => answer(response, 404, 'Not found'),
    );
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
