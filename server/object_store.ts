import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopbackHostname } from '../deployment/hosts';

export const picturesFolder = fileURLToPath(new URL('./pictures/', import.meta.url));

const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

interface ObjectStoreOptions {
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

type Response = import('node:http').ServerResponse;

const commonHeaders = {
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
};

function answer(response: Response, status: number, message: string, headers: Record<string, string> = {}) {
  response.writeHead(status, { ...commonHeaders, 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  response.end(message);
}

/** The `Host` header's name without its port, or undefined when there is none. */
function hostnameOf(request: IncomingMessage): string | undefined {
  const host = request.headers.host;
  if (host === undefined) return undefined;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/** The object named by a request path under `prefix`, or undefined when the path cannot be decoded. */
function objectNameOf(pathname: string, prefix: string): string | undefined {
  try {
    return decodeURIComponent(pathname.slice(prefix.length));
  } catch {
    return undefined;
  }
}

/** Counts a request under the object it names (the path after `/o/`, decoded), or its raw target. */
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
 * from a folder. An unknown bucket or object answers 404, a wrong or missing token 403. It answers only
 * requests addressed to this machine's loopback names (so that no other site's name can be pointed at it),
 * and any request it cannot read gets 400: nothing a client sends stops it.
 */
export async function startObjectStore(options: ObjectStoreOptions): Promise<RunningObjectStore> {
  const folder = options.folder ?? picturesFolder;
  const prefix = `/v0/b/${encodeURIComponent(options.bucket)}/o/`;
  const requests = new Map<string, number>();

  function handle(request: IncomingMessage, response: Response) {
    countRequest(requests, request.url);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return answer(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    const hostname = hostnameOf(request);
    if (hostname === undefined || !isLoopbackHostname(hostname)) {
      return answer(response, 403, 'This store answers only at 127.0.0.1, localhost and [::1]');
    }
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://store.invalid');
    } catch {
      return answer(response, 400, 'Bad request target');
    }
    if (!url.pathname.startsWith(prefix)) return answer(response, 404, 'Not found');
    const objectName = objectNameOf(url.pathname, prefix);
    if (objectName === undefined) return answer(response, 400, 'Bad object name');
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
          ...commonHeaders,
          'Content-Type': contentTypes[path.extname(objectName).toLowerCase()] ?? 'application/octet-stream',
          'Content-Length': bytes.length,
          'Cache-Control': 'public, max-age=31536000, immutable',
        });
        response.end(request.method === 'HEAD' ? undefined : bytes);
      },
      () => answer(response, 404, 'Not found'),
    );
  }

  const server: Server = createServer((request, response) => {
    try {
      handle(request, response);
    } catch {
      // A fault of ours must not end the process that serves the app: the request alone fails.
      if (!response.headersSent) answer(response, 500, 'Internal error');
      else response.destroy();
    }
  });
  // Connections still open at close(), such as a client that never finishes its request, are cut.
  const connections = new Set<Socket>();
  server.on('connection', (socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of connections) socket.destroy();
      }),
  };
}
