import { createServer } from 'node:net';

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** A port a local command was told to use and cannot; its message is one line saying what to do. */
export class PortBusyError extends Error {
  override name = 'PortBusyError';
}

export interface PortChoice {
  /** The environment variable that names the port. */
  readonly variable: string;
  readonly defaultPort: number;
  /** What listens there, for the messages: "the development server". */
  readonly what: string;
  /** The command to run again with another port: "npm start". */
  readonly command: string;
}

/** Whether listening failed because something else holds the port (Node's code, or Vite's message). */
function isPortTaken(error: unknown): boolean {
  return (
    (error as { code?: unknown } | undefined)?.code === 'EADDRINUSE' ||
    (error instanceof Error && /^Port \d+ is already in use$/.test(error.message))
  );
}

/**
 * Starts a local command's server with `listen`: on the port its variable names, which must be free, else
 * on the default port, or on a free port when something else holds the default.
 */
export async function listenOnPort<T>(choice: PortChoice, listen: (port: number) => Promise<T>): Promise<T> {
  const named = process.env[choice.variable];
  let port = choice.defaultPort;
  if (named !== undefined && named !== '') {
    port = Number(named);
    if (!/^\d{1,5}$/.test(named) || port < 1 || port > 65535) {
      throw new PortBusyError(`${choice.variable} must be a port number from 1 to 65535, not "${named}".`);
    }
  }
  try {
    return await listen(port);
  } catch (error) {
    if (!isPortTaken(error)) throw error;
    if (port !== choice.defaultPort || named) {
      throw new PortBusyError(
        `Port ${port} (${choice.variable}, ${choice.what}) is busy: choose another with ${choice.variable}=<port> ${choice.command}.`,
      );
    }
  }
  const free = await freePort();
  console.log(`  Port ${port} is busy: ${choice.what} takes ${free} (set ${choice.variable} to choose).`);
  return listen(free);
}
