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

/** Whether a server could listen on the port at `host` right now. */
export function isPortFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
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
  readonly host?: string;
}

/**
 * The port a local command listens on: the one its variable names, which must be free, else the default,
 * or a free port when something else holds the default.
 */
export async function choosePort(choice: PortChoice): Promise<number> {
  const host = choice.host ?? '127.0.0.1';
  const named = process.env[choice.variable];
  if (named !== undefined && named !== '') {
    const port = Number(named);
    if (!/^\d{1,5}$/.test(named) || port < 1 || port > 65535) {
      throw new PortBusyError(`${choice.variable} must be a port number from 1 to 65535, not "${named}".`);
    }
    if (await isPortFree(port, host)) return port;
    throw new PortBusyError(
      `Port ${port} (${choice.variable}, ${choice.what}) is busy: choose another with ${choice.variable}=<port> ${choice.command}.`,
    );
  }
  if (await isPortFree(choice.defaultPort, host)) return choice.defaultPort;
  const port = await freePort();
  console.log(
    `  Port ${choice.defaultPort} is busy: ${choice.what} takes ${port} (set ${choice.variable} to choose).`,
  );
  return port;
}
