import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { collectPageProblems, openTouchContext } from '../test_support/browser';
import type { AnyInitScript } from '../test_support/page_scripts';

/** A mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (Lighthouse's slow 4G). */
const mobileNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/**
 * DevTools' "Slow 4G": Lighthouse's slow 4G as DevTools applies it to each request, its round trip made
 * 3.75 times as long and its throughputs nine tenths, to stand for the whole connection.
 */
const slow4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (0.9 * 1_600_000) / 8,
  uploadThroughput: (0.9 * 750_000) / 8,
};

export type Network = 'local network' | 'mobile network' | 'slow 4G';

/** How much slower than this machine the CPU of an ordinary phone is taken to be. */
export const phoneCpuSlowdown = 4;

/**
 * tsx keeps the names of functions by wrapping them in a `__name` helper, which the functions handed to
 * the page take along: every page of the benchmark gets a helper of that name that does nothing.
 */
const keepNamesHelper = 'globalThis.__name = (target) => target;';

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Page errors and console errors seen so far. */
  problems: string[];
  close(): Promise<void>;
}

/**
 * A fresh touch-screen phone context (empty cache and storage) with one page and a DevTools session on
 * it; the init scripts run, in order, in every document the page loads.
 */
export async function openPhonePage(browser: Browser, initScripts: AnyInitScript[] = []): Promise<BenchPage> {
  const context = await openTouchContext(browser);
  await context.addInitScript(keepNamesHelper);
  for (const { script, argument } of initScripts) await context.addInitScript(script, argument);
  const page = await context.newPage();
  const problems = collectPageProblems(page);
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} for ${response.url()}`);
  });
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, problems, close: () => context.close() };
}

export async function slowDownCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Slows every request of the page down as on `network` (the local one is left as it is). */
export async function emulateNetwork(cdp: CDPSession, network: Network): Promise<void> {
  if (network === 'local network') return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network === 'slow 4G' ? slow4G : mobileNetwork);
}

/** Nodes in the page's document, shadow roots included. */
export function nodesInTheDocument(page: Page): Promise<number> {
  return page.evaluate(() => {
    let count = 0;
    const visit = (node: Node) => {
      count++;
      if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
      for (const child of node.childNodes) visit(child);
    };
    visit(document);
    return count;
  });
}
