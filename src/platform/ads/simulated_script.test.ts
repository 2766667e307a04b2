import { describe, expect, it } from 'vitest';
import { parseSimulatedAdsScript } from './simulated_script';

describe('the simulated ads script', () => {
  it.each([
    ['nothing stored', null, {}],
    ['text that is not JSON', '{"fillDelayMs": 0', {}],
    ['JSON that is not an object', '[1, 2]', {}],
    [
      'every field',
      '{"fillDelayMs": 0, "noFill": ["AdMob"], "failShow": true, "initializeFails": ["Unity", "AppLovin"], "initializeThrows": false}',
      {
        fillDelayMs: 0,
        noFill: ['AdMob'],
        failShow: true,
        initializeFails: ['Unity', 'AppLovin'],
        initializeThrows: false,
      },
    ],
    [
      'fields of the wrong form, which are left out',
      '{"fillDelayMs": -5, "noFill": ["AdMob", "Nobody"], "failShow": "yes", "initializeFails": true}',
      { initializeFails: true },
    ],
    [
      'a consent script, with its wrong fields left out',
      '{"consent": {"status": "REQUIRED", "formAvailable": false, "requestFails": "no", "formFails": true}}',
      { consent: { status: 'REQUIRED', formAvailable: false, formFails: true } },
    ],
    ['a consent script of the wrong form', '{"consent": "REQUIRED"}', {}],
  ])('reads %s', (_what, text, script) => {
    expect(parseSimulatedAdsScript(text)).toStrictEqual(script);
  });
});
