import { availableParallelism } from 'node:os';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { deploymentSettings } from './deployment/vite_plugin.ts';
import { findChromium, quietChromiumArgs } from './scripts/chromium.ts';

const browserTests = 'src/**/*.browser.test.{ts,tsx}';

/**
 * Playwright driving the Chromium of this machine, looked for only once a browser test is about to run, so
 * that the unit tests run without it.
 */
function chromiumWhenNeeded() {
  const launchOptions: { args: string[]; executablePath?: string } = { args: quietChromiumArgs };
  const provider = playwright({ launchOptions });
  return {
    ...provider,
    providerFactory(project: Parameters<typeof provider.providerFactory>[0]) {
      launchOptions.executablePath ??= findChromium();
      return provider.providerFactory(project);
    },
  };
}

/**
 * Vite's notes on preparing dependencies are no test results. The browser tests' server logs them whatever
 * the config's level (it takes its own from VITEST_BROWSER_DEBUG, which also turns the pages' own debug
 * log on): this leaves them out of its log, warnings and errors still shown.
 */
const withoutDependencyNotes: Plugin = {
  name: 'without-dependency-notes',
  configResolved({ logger }) {
    const info = logger.info;
    logger.info = (message, options) => {
      if (!message.includes('[optimizer]')) info(message, options);
    };
  },
};
/** The suites share the machine with each other: give waits for the page room to breathe. */
const patientOnALoadedMachine = { expect: { poll: { timeout: 15_000 } }, testTimeout: 60_000 };

export default defineConfig({
  plugins: [react(), deploymentSettings()],
  logLevel: 'warn',
  test: {
    // Many end-to-end suites drive Chromium with its CPU slowed: run a few files at a time, fewer on a
    // machine of few cores (or a run held to a few), so that the timing of what the browser draws is the
    // app's and not the machine's load.
    maxWorkers: Math.max(2, Math.min(6, availableParallelism() - 1)),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // Some start a compiler or a script: room for a loaded machine.
          testTimeout: 30_000,
          include: ['{src,deployment,server,scripts}/**/*.test.{ts,tsx}'],
          exclude: [browserTests],
        },
      },
      {
        extends: true,
        plugins: [withoutDependencyNotes],
        // Plug-ins that only some modules import: found while the tests run, Vite would prepare them then
        // and reload the page under whichever tests were running.
        optimizeDeps: { include: ['@capacitor/app', '@capacitor/network', '@capacitor/text-zoom'] },
        test: {
          name: 'browser',
          include: [browserTests],
          setupFiles: ['src/test/browser_setup.ts'],
          ...patientOnALoadedMachine,
          browser: {
            enabled: true,
            headless: true,
            provider: chromiumWhenNeeded(),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          ...patientOnALoadedMachine,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
