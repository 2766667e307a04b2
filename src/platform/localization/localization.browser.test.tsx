import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountHost } from '../../test/host';
import { LocalizationRoot, useLocalization } from './localization';
import { startLocalization } from './startup';
import { translate } from './translate';

const native = vi.hoisted(() => ({
  readSavedLocale: vi.fn<() => Promise<string | undefined>>(),
  readDeviceLocale: vi.fn<() => Promise<string>>(),
}));
vi.mock('../device/saved_locale', () => ({ readSavedLocale: native.readSavedLocale }));
vi.mock('../device/device_locale', () => ({ readDeviceLocale: native.readDeviceLocale }));

const fileUrl = (tag: string) => `${import.meta.env.BASE_URL}assets/lang/${tag}.json`;
const germanFile = JSON.stringify({ app_name: 'Liebesrituale', materials: 'Materialien' });

type Answer = () => Promise<Response>;
const json =
  (text: string): Answer =>
  async () =>
    new Response(text, { status: 200 });

let answers: Map<string, Answer>;
const fetchStub = vi.fn(async (input: RequestInfo | URL) => {
  const answer = answers.get(String(input));
  return answer ? answer() : new Response('', { status: 404, statusText: 'Not Found' });
});

function Probe() {
  const { loaded } = useLocalization();
  return <p>{loaded ? translate('app_name') : 'loading'}</p>;
}

let container: HTMLDivElement;
let root: Root;

async function startApp(savedLocale: string | undefined, deviceLocale: string) {
  native.readSavedLocale.mockResolvedValue(savedLocale);
  native.readDeviceLocale.mockResolvedValue(deviceLocale);
  await startLocalization();
  // The file is on its way before anything renders, and the root takes that download over.
  expect(fetchStub).toHaveBeenCalledTimes(1);
  root.render(
    <StrictMode>
      <LocalizationRoot>
        <Probe />
      </LocalizationRoot>
    </StrictMode>,
  );
}

const shownText = () => container.textContent;

beforeEach(() => {
  answers = new Map([[fileUrl('de-DE'), json(germanFile)]]);
  fetchStub.mockClear();
  vi.stubGlobal('fetch', fetchStub);
  document.documentElement.lang = '';
  ({ host: container, root } = mountHost());
});

afterEach(() => {
  root.unmount();
  container.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('LocalizationRoot', () => {
  it('renders its children at once, then again with the texts of the device locale', async () => {
    let sendFile = () => {};
    answers.set(
      fileUrl('de-DE'),
      () => new Promise((resolve) => (sendFile = () => resolve(new Response(germanFile)))),
    );
    await startApp(undefined, 'de-DE');

    await expect.poll(shownText).toBe('loading');
    expect(document.documentElement.lang).toBe('de-DE');

    sendFile();
    await expect.poll(shownText).toBe('Liebesrituale');
    expect(translate('materials')).toBe('Materialien');
    expect(fetchStub.mock.calls).toEqual([[fileUrl('de-DE')]]);
  });

  it('prefers the saved locale to the device one', async () => {
    answers.set(fileUrl('fr-FR'), json('{"app_name": "Rituels d\'amour"}'));
    await startApp('fr_FR', 'de-DE');
    await expect.poll(shownText).toBe("Rituels d'amour");
    expect(document.documentElement.lang).toBe('fr-FR');
  });

  it.each([
    ['a device locale it does not support', undefined, 'it-IT'],
    ['a saved locale it does not support', 'it_IT', 'de-DE'],
  ])('shows English for %s', async (_case, savedLocale, deviceLocale) => {
    answers.set(fileUrl('en-US'), json('{"app_name": "Love Rituals"}'));
    await startApp(savedLocale, deviceLocale);
    await expect.poll(shownText).toBe('Love Rituals');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('starts with the device locale when the saved one cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    native.readSavedLocale.mockRejectedValue(new Error('"Preferences" plugin is not implemented on android'));
    native.readDeviceLocale.mockResolvedValue('de-DE');
    await startLocalization();
    root.render(
      <LocalizationRoot>
        <Probe />
      </LocalizationRoot>,
    );
    await expect.poll(shownText).toBe('Liebesrituale');
    expect(document.documentElement.lang).toBe('de-DE');
  });
});

describe('the error screen', () => {
  const latin1 = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xfc, 0x22, 0x7d]);

  it.each<[string, Answer, string]>([
    [
      'a missing file',
      async () => new Response('', { status: 404, statusText: 'Not Found' }),
      'Unable to load assets/lang/de-DE.json: 404 Not Found',
    ],
    [
      'a server error without a reason',
      async () => new Response('{}', { status: 500 }),
      'Unable to load assets/lang/de-DE.json: 500',
    ],
    [
      'a failed request',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Unable to load assets/lang/de-DE.json: Failed to fetch',
    ],
    [
      'a file that is not JSON',
      json('<!doctype html><p>Oops</p>'),
      'assets/lang/de-DE.json is not valid JSON: ',
    ],
    ['a file that is an array', json('["Liebesrituale"]'), 'assets/lang/de-DE.json is not a JSON object'],
    [
      'a file that is not UTF-8',
      async () => new Response(latin1),
      'assets/lang/de-DE.json is not UTF-8 text',
    ],
  ])('replaces the interface for %s', async (_case, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    answers.set(fileUrl('de-DE'), answer);
    await startApp(undefined, 'de_DE');

    const alert = await vi.waitFor(() => {
      const shown = container.querySelector('[role="alert"]');
      if (!shown) throw new Error('no error screen yet');
      return shown;
    });
    expect(alert.textContent).toContain(message);
    expect(shownText()).not.toContain('loading');
    const area = alert.getBoundingClientRect();
    expect([area.left, area.top, area.width, area.height]).toEqual([0, 0, innerWidth, innerHeight]);
  });

  it('shows markup in the message as text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    answers.set(fileUrl('de-DE'), () => Promise.reject(new Error('<img src="x" alt="injected">')));
    await startApp(undefined, 'de_DE');
    await expect
      .poll(shownText)
      .toContain('Unable to load assets/lang/de-DE.json: <img src="x" alt="injected">');
    expect(container.querySelector('img')).toBeNull();
  });
});
