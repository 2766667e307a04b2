import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { RunningObjectStore } from '../../server/object_store';
import { sleep } from '../../test_support/browser';

/** How the store answers for one object, in place of its proper answer. */
export type Misbehaviour =
  /** Holds the request open and never says a word. */
  | 'never answers'
  /** Sends the headers, then the picture a byte a second. */
  | 'sends a byte a second'
  /** Sends the whole picture, slowly but steadily: 2 KB every half second (4 KB/s). */
  | 'trickles'
  /** Sends the picture, then 50 MB of zeros, with no length said beforehand. */
  | 'pads it with 50 MB of zeros'
  /** Sends the picture as `text/html`. */
  | 'sends it as a web page'
  /** Redirects (302) to another address. */
  | { readonly redirectTo: string };

/** How an answer of the store ended. */
export interface Ending {
  readonly object: string;
  /** Whether the store sent all it meant to, or the client left first. */
  readonly whole: boolean;
  readonly durationMs: number;
}

export interface HostileStore {
  readonly origin: string;
  /** Requests that reached it, by object name: the test's own count, whatever the browser's cache does. */
  readonly requests: ReadonlyMap<string, number>;
  /** The most requests it had open at one time. */
  readonly mostAtOnce: number;
  readonly endings: readonly Ending[];
  /** From now on, answers for `object` as `how`. */
  misbehave(object: string, how: Misbehaviour): void;
  /** From now on, every answer is the proper one; the requests it holds stay held. */
  behave(): void;
  close(): Promise<void>;
}

/** The headers of the store's own answers that are passed on as they came. */
const passedOn = new Set([
  'content-type',
  'content-length',
  'cache-control',
  'access-control-allow-origin',
  'x-content-type-options',
]);

/**
 * A store that stands in front of `store` at an address of its own and passes every request on to it,
 * except those for the objects told to misbehave. What it passes on it sends as it came.
 */
export async function startHostileStore(store: RunningObjectStore): Promise<HostileStore> {
  const misbehaviours = new Map<string, Misbehaviour>();
  const requests = new Map<string, number>();
  const endings: Ending[] = [];
  let open = 0;
  let mostAtOnce = 0;

  async function answer(request: IncomingMessage, response: ServerResponse, object: string) {
    const proper = await fetch(`${store.origin}${request.url}`);
    const bytes = Buffer.from(await proper.arrayBuffer());
    const how = misbehaviours.get(object);
    if (how === undefined || proper.status !== 200) {
      const headers = [...proper.headers].filter(([name]) => passedOn.has(name));
      response.writeHead(proper.status, Object.fromEntries(headers));
      response.end(bytes);
      return;
    }
    if (how === 'never answers') return;
    if (typeof how === 'object') {
      response.writeHead(302, { Location: how.redirectTo, 'Access-Control-Allow-Origin': '*' });
      response.end();
      return;
    }
    const type = how === 'sends it as a web page' ? 'text/html' : (proper.headers.get('Content-Type') ?? '');
    response.writeHead(200, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*' });
    if (how === 'sends it as a web page') {
      response.end(bytes);
      return;
    }
    const piece = {
      'sends a byte a second': 1,
      trickles: 2_048,
      'pads it with 50 MB of zeros': bytes.length,
    };
    const every = { 'sends a byte a second': 1_000, trickles: 500, 'pads it with 50 MB of zeros': 0 };
    for (let from = 0; from < bytes.length && !response.destroyed; from += piece[how]) {
      response.write(bytes.subarray(from, from + piece[how]));
      await sleep(every[how]);
    }
    if (how === 'pads it with 50 MB of zeros') {
      const zeros = Buffer.alloc(64 * 1024);
      for (let sent = 0; sent < 50 * 1024 * 1024 && !response.destroyed; sent += zeros.length) {
        if (!response.write(zeros)) await new Promise((resolve) => response.once('drain', resolve));
      }
    }
    response.end();
  }

  const server = createServer((request, response) => {
    const object = decodeURIComponent(
      new URL(request.url ?? '/', 'http://store.invalid').pathname.split('/o/')[1] ?? '',
    );
    requests.set(object, (requests.get(object) ?? 0) + 1);
    open += 1;
    mostAtOnce = Math.max(mostAtOnce, open);
    const startedAt = Date.now();
    let whole = false;
    response.once('finish', () => {
      whole = true;
    });
    response.once('close', () => {
      open -= 1;
      endings.push({ object, whole, durationMs: Date.now() - startedAt });
    });
    answer(request, response, object).catch(() => response.destroy());
  });
  const connections = new Set<Socket>();
  server.on('connection', (socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    get mostAtOnce() {
      return mostAtOnce;
    },
    endings,
    misbehave: (object, how) => misbehaviours.set(object, how),
    behave: () => misbehaviours.clear(),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of connections) socket.destroy();
      }),
  };
}
