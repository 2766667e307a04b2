import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect, createServer, type Server } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../server/free_port';
import { startApp } from '../../test_support/app';
import { sleep } from '../../test_support/browser';
import { sharedChromium } from '../../test_support/chromium_per_file';
import { openRitual, waitForGrid } from '../../test_support/journeys';
import { malformedRequests, rawRequest } from '../../test_support/raw_request';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const tsxCli = path.join(projectRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/** Holds a port on 127.0.0.1 as another program would; undefined when another program holds it already. */
function holdPort(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** `npm start` as a user runs it, in its own process group so that a Ctrl-C can reach the whole of it. */
function npmStart(env: Record<string, string> = {}): Started {
  const childEnv: Record<string, string | undefined> = { ...process.env, ...env };
  for (const name of ['NODE_ENV', 'DEPLOYMENT_FILE', 'LOCAL_STORE_PORT', 'VITEST', 'VITEST_MODE'])
    delete childEnv[name];
  for (const name of ['DEV_PORT', 'STORE_PORT']) if (!(name in env)) delete childEnv[name];
  const child = spawn(process.execPath, [tsxCli, 'scripts/dev.ts'], {
    cwd: projectRoot,
    env: childEnv,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** Resolves with the match once the output has it, or fails with the output so far. */
async function waitForOutput(
  started: Started,
  pattern: RegExp,
  timeoutMs = 60_000,
): Promise<RegExpExecArray> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const match = pattern.exec(started.output());
    if (match) return match;
    if (started.child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`npm start did not print ${pattern}; it printed:\n${started.output()}`);
    }
    await sleep(100);
  }
}

const ctrlC = (started: Started) => {
  if (started.child.pid && started.child.exitCode === null) process.kill(-started.child.pid, 'SIGINT');
};

// What npm start does when its default ports are taken (a free port each, said in a line) is tested in
// server/free_port.test.ts: here it runs on ports of its own, beside any npm start running on the defaults.
describe('npm start on ports it is told', () => {
  const browser = sharedChromium();
  let started: Started;
  let ports: { DEV_PORT: string; STORE_PORT: string };

  beforeAll(async () => {
    ports = { DEV_PORT: String(await freePort()), STORE_PORT: String(await freePort()) };
    started = npmStart(ports);
  });
  afterAll(async () => {
    ctrlC(started);
    const gone = await Promise.race([started.exited.then(() => true), sleep(5_000).then(() => false)]);
    if (!gone && started.child.pid) process.kill(-started.child.pid, 'SIGKILL');
  });

  it('comes up on them, says where, and shows the pictures from its store there; ?ads=off turns its test ads off', {
    timeout: 120_000,
  }, async () => {
    const [, appUrl = ''] = await waitForOutput(started, /open (http:\/\/127\.0\.0\.1:\d+\/)/);
    const [, storeOrigin = ''] = await waitForOutput(started, /object store at (http:\/\/127\.0\.0\.1:\d+)/);
    expect(new URL(appUrl).port).toBe(ports.DEV_PORT);
    // Away from the settings' own port (9199): the app follows its store.
    expect(new URL(storeOrigin).port).toBe(ports.STORE_PORT);

    // Requests that once ended the whole command, sent by any page with an <img>.
    for (const origin of [appUrl, storeOrigin]) {
      for (const [, head] of malformedRequests(new URL(origin).host)) {
        expect(await rawRequest(origin, head)).toMatch(/^HTTP\/1\.1 [1-5]\d\d /);
      }
    }
    expect(started.child.exitCode).toBeNull();

    const { context, page, consoleMessages } = await startApp(browser(), { url: `${appUrl}?ads=off` });
    await waitForGrid(page);
    await expect
      .poll(
        () =>
          // Pictures are fetched from the store and drawn from the fetched bytes (blob: addresses).
          page.evaluate((origin) => {
            const fetched = performance
              .getEntriesByType('resource')
              .some(({ name }) => name.startsWith(origin));
            const drawn = [...document.querySelectorAll<HTMLImageElement>('.home-page__tile img')].filter(
              (image) => image.complete && image.naturalWidth > 0,
            );
            return fetched ? drawn.length : 0;
          }, storeOrigin),
        { timeout: 30_000 },
      )
      .toBeGreaterThan(0);
    // The interstitial a tap would show has had its answer (the development build logs it): with the
    // test ads off, no fill, so the tap opens the ritual with no test ad.
    await expect
      .poll(() => consoleMessages.map((message) => message.text()))
      .toContainEqual(expect.stringMatching(/^\[ads\] AdMob interstitial failed to load: /));
    expect((await openRitual(page, 0)).adClosed).toBe(false);
    await context.close();
  });

  it('stops on Ctrl-C within a second, though a client holds a half-sent request', async () => {
    const [, storePort] = await waitForOutput(started, /object store at http:\/\/127\.0\.0\.1:(\d+)/);
    const client = connect(Number(storePort), '127.0.0.1');
    client.on('error', () => {});
    await once(client, 'connect');
    client.write('GET /v0/b/love-rituals-dev.appspot.com/o/velmora_1');
    const signalled = performance.now();
    ctrlC(started);
    await started.exited;
    expect(performance.now() - signalled).toBeLessThan(1000);
    // The next npm start can have the port.
    const again = await holdPort(Number(storePort));
    expect(again).toBeDefined();
    again?.close();
    client.destroy();
  });
});

describe('npm start told to use a port that is taken', () => {
  it.for([['STORE_PORT'], ['DEV_PORT']])(
    '%s says so in one line and stops',
    { timeout: 60_000 },
    async ([variable = '']) => {
      const port = await freePort();
      const holder = await holdPort(port);
      const started = npmStart({ [variable]: String(port) });
      const code = await started.exited;
      holder?.close();
      expect(code).toBe(1);
      const lines = started.output().trim().split('\n');
      expect(lines.at(-1)).toMatch(
        new RegExp(
          `^Port ${port} \\(${variable}, .+\\) is busy: choose another with ${variable}=<port> npm start\\.$`,
        ),
      );
      expect(started.output()).not.toMatch(/^\s+at /m);
    },
  );
});
