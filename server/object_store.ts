import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { addressOf, isRefusal, refuseTunnels } from './request_address';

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
  /** 0 picks a free port. */
  port?: number;
}

export interface RunningObjectStore {
  origin: string;
  /**
   * Requests for the store's objects so far, by object name (the path after `/o/`, decoded), answered with
   * the picture or refused for its token: only GET and HEAD at a loopback name, and only for the objects it
   * was given, so that what a client sends cannot make the count grow without bound. Counted here because a
   * browser's memory cache keeps repeats from its own request events.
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

/** The object named by a request path under `prefix`, or undefined when the path cannot be decoded. */
function objectNameOf(pathname: string, prefix: string): string | undefined {
  try {
    return decodeURIComponent(pathname.slice(prefix.length));
  } catch {
    return undefined;
  }
}

/**
 * Answers each connection's requests one after the other, each once the answer before it is sent. Node stops
 * reading a connection while its unsent answers pass the socket's high-water mark, but it counts only what
 * is already written: answers started together would let a client that pipelines requests and never reads
 * make the store hold all of them.
 */
function inTurnPerConnection(serve: (request: IncomingMessage, response: Response) => void) {
  const lastAnswers = new WeakMap<Socket, Promise<void>>();
  return (request: IncomingMessage, response: Response) => {
    const previous = lastAnswers.get(request.socket);
    // "close" follows "finish", which comes once the whole answer is handed to the system to send.
    lastAnswers.set(request.socket, new Promise((resolve) => response.once('close', resolve)));
    if (previous) void previous.then(() => serve(request, response));
    else serve(request, response);
  };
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
    const address = addressOf(request);
    if (isRefusal(address)) return answer(response, address.status, address.message);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return answer(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    }
    let url: URL;
    try {
      url = new URL(address.target, 'http://store.invalid');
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
    requests.set(objectName, (requests.get(objectName) ?? 0) + 1);
    if (url.searchParams.get('alt') !== 'media' || url.searchParams.get('token') !== expectedToken) {
      return answer(response, 403, 'Permission denied');
    }
    // Read at once, not in the background: while a read is under way the answer holds nothing yet, and Node
    // would go on reading whatever a client pipelines behind it. The pictures are small and local.
    let bytes: Buffer;
    try {
      bytes = readFileSync(path.join(folder, objectName));
    } catch {
      return answer(response, 404, 'Not found');
    }
    response.writeHead(200, {
      ...commonHeaders,
      'Content-Type': contentTypes[path.extname(objectName).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': bytes.length,
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
    response.end(request.method === 'HEAD' ? undefined : bytes);
  }

  const server: Server = createServer(
    inTurnPerConnection((request, response) => {
      try {
        handle(request, response);
      } catch {
        // A fault of ours must not end the process that serves the app: the request alone fails.
        if (!response.headersSent) answer(response, 500, 'Internal error');
        else response.destroy();
      }
    }),
  );
  refuseTunnels(server, commonHeaders);
  // Connections still open at close(), such as a client that never finishes its request, are cut.
  const connections = new Set<Socket>();
  server.on('connection', (socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of connections) socket.destroy();
      }),
  };
}
