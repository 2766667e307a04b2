/** What the accessibility suites share: axe-core's audit, where the focus is, the held splash, the texts. */

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { splashKeptOn } from '../../test_support/page_scripts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  where: string[];
}

/** The axe-core findings on what the page shows now. */
export async function audit(page: Page, screen: string): Promise<Finding[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    interface AxeResult {
      violations: { id: string; impact?: string | null; nodes: { target: unknown }[] }[];
    }
    const axe = (window as unknown as { axe: { run(options: object): Promise<AxeResult> } }).axe;
    const { violations } = await axe.run({ resultTypes: ['violations'] });
    return violations.map(({ id, impact, nodes }) => ({
      rule: id,
      impact: impact ?? 'unknown',
      where: nodes.map((node) => JSON.stringify(node.target)),
    }));
  });
  return violations.map((violation) => ({ screen, ...violation }));
}

/** The grid's tile that has the focus (its index), or what has it instead. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element) return 'nothing';
    const tile = element.getAttribute('data-tile');
    if (tile !== null) return `tile ${tile}`;
    const host = (element.getRootNode() as ShadowRoot).host;
    return `${element.tagName.toLowerCase()}${host ? ` in ${host.tagName.toLowerCase()}` : ''}: ${element.textContent?.trim() ?? ''}`;
  });
}

/**
 * The splash gives way to the grid three seconds after the page first painted, or as soon as it is up when
 * a loaded machine took longer than that to start: for a look at the splash alone, its switch is put off.
 */
export const keepSplashOn = (context: BrowserContext) =>
  context.addInitScript(splashKeptOn.script, splashKeptOn.argument);

/**
 * Once the splash is up (its switch set, and held), timers set from then on run as they are: axe-core and
 * Playwright's own page scripts need theirs.
 */
export async function letTheHeldSplashBeLookedAt(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(() => window.stopPuttingOffTimers?.());
}

/**
 * Whole journeys through the app, on a machine that other suites load as well: time enough to breathe, and
 * one after the other within a file, so that they do not add to the load that timing-sensitive suites
 * beside them meet; the files run side by side.
 */
export const journeys = { timeout: 180_000 };
