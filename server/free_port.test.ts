import { once } from 'node:events';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freePort, listenOnPort, PortBusyError } from './free_port';

const servers: Server[] = [];

/** A server on 127.0.0.1:`port`, as a command's own or another program's; fails as Node does when taken. */
async function serveOn(port: number): Promise<Server> {
  const server = createServer();
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  servers.push(server);
  return server;
}

const portOf = (server: Server) => (server.address() as { port: number }).port;

function choiceWithDefault(port: number) {
  return { variable: 'PORT_UNDER_TEST', defaultPort: port, what: 'the test server', command: 'npm test' };
}

afterEach(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe('listenOnPort', () => {
  it('listens on the default port when it is free', async () => {
    vi.stubEnv('PORT_UNDER_TEST', undefined);
    const port = await freePort();
    const server = await listenOnPort(choiceWithDefault(port), serveOn);
    expect(portOf(server)).toBe(port);
  });

  it('takes a free port when something else holds the default, and says which', async () => {
    vi.stubEnv('PORT_UNDER_TEST', undefined);
    const said = vi.spyOn(console, 'log').mockImplementation(() => {});
    const taken = portOf(await serveOn(0));
    const server = await listenOnPort(choiceWithDefault(taken), serveOn);
    const chosen = portOf(server);
    expect(chosen).not.toBe(taken);
    expect(said.mock.calls).toEqual([
      [`  Port ${taken} is busy: the test server takes ${chosen} (set PORT_UNDER_TEST to choose).`],
    ]);
  });

  it.each([
    { named: 'another port', defaultIsTaken: false },
    { named: 'the default port itself', defaultIsTaken: true },
  ])('stops with one line when its variable names $named and that is taken', async ({ defaultIsTaken }) => {
    const taken = portOf(await serveOn(0));
    vi.stubEnv('PORT_UNDER_TEST', String(taken));
    const choice = choiceWithDefault(defaultIsTaken ? taken : await freePort());
    await expect(listenOnPort(choice, serveOn)).rejects.toThrow(
      new PortBusyError(
        `Port ${taken} (PORT_UNDER_TEST, the test server) is busy: choose another with PORT_UNDER_TEST=<port> npm test.`,
      ),
    );
  });

  it.each(['0', '65536', 'http', '80 '])('refuses %j as a port', async (named) => {
    vi.stubEnv('PORT_UNDER_TEST', named);
    await expect(listenOnPort(choiceWithDefault(await freePort()), serveOn)).rejects.toThrow(
      `PORT_UNDER_TEST must be a port number from 1 to 65535, not "${named}".`,
    );
  });
});
