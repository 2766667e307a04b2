import { describe, expect, inject, it } from 'vitest';
import { startApp } from '../../test_support/app';
import { sharedChromium } from '../../test_support/chromium_per_file';
import { fullJourney, openRitual, shownRitualPage, showTile, waitForGrid } from '../../test_support/journeys';
import { malformedRequests, rawRequest } from '../../test_support/raw_request';
import { english } from '../../test_support/translations';

const browser = sharedChromium();

/** The policy of the page as served, directive by directive. */
async function servedPolicy(): Promise<Record<string, string>> {
  const html = await (await fetch(inject('appUrl'))).text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  if (!meta?.[1]) throw new Error('the built page has no Content-Security-Policy meta element');
  const policy = meta[1].replaceAll('&#39;', "'");
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources.join(' ')];
    }),
  );
}

describe('the Content Security Policy', () => {
  it('lets scripts come only from the app and pictures only from the app and the picture store', async () => {
    expect(await servedPolicy()).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': `'self' ${inject('storeOrigin')} blob:`,
      'connect-src': `'self' ${inject('storeOrigin')}`,
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
  });

  it('is never violated on a full journey, test ads included', { timeout: 60_000 }, async () => {
    const { context, page, problems } = await startApp(browser(), {
      androidBack: true,
      simulatedAds: { fillDelayMs: 0 },
    });
    await fullJourney(page);
    expect(await problems()).toEqual([]);
    await context.close();
  });

  it('blocks a script written into the page and a picture from elsewhere', { timeout: 60_000 }, async () => {
    const { context, page, problems } = await startApp(browser());
    await waitForGrid(page);
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedScriptRan = true';
      document.body.append(script);
      const picture = new Image();
      picture.src = 'http://127.0.0.2:9/elsewhere.png';
      await picture.decode().catch(() => {});
      return 'injectedScriptRan' in window;
    });
    expect(ran).toBe(false);
    const blocked = (await problems()).filter((problem) => problem.startsWith('policy violation'));
    expect(blocked).toEqual([
      expect.stringMatching(/^policy violation: script-src-elem blocked inline/),
      expect.stringMatching(/^policy violation: img-src blocked http:\/\/127\.0\.0\.2:9\/elsewhere\.png/),
    ]);
    await context.close();
  });
});

describe('translation texts with markup', () => {
  const marked = {
    app_name: '<b>Love</b> Rituals',
    spell_1_title: '<img src=x onerror="window.markupRan=true">Chocolate',
    spell_1_material_1: '<b>dark</b> chocolate',
    spell_1_instructions_1: '<script>window.markupRan=true</script>Melt it',
  };

  it('are shown as plain text, creating no element', { timeout: 60_000 }, async () => {
    const { context, page, problems } = await startApp(browser(), {
      prepare: (context) =>
        context.route('**/assets/lang/en-US.json', (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...english, ...marked }) }),
        ),
    });
    await waitForGrid(page);
    expect(await page.title()).toBe(marked.app_name);
    expect(await page.locator('.home-page ion-title').textContent()).toBe(marked.app_name);
    expect(await (await showTile(page, 0, 'middle')).textContent()).toBe(marked.spell_1_title);
    await openRitual(page, 0, marked.spell_1_title);
    const ritual = shownRitualPage(page);
    expect(await ritual.locator('.details-page__chip').first().textContent()).toBe(marked.spell_1_material_1);
    expect(await ritual.locator('.details-page__step-text').first().textContent()).toBe(
      marked.spell_1_instructions_1,
    );

    const created = await page.evaluate(() => ({
      bold: document.querySelectorAll('#root b').length,
      pictures: document.querySelectorAll('#root img[src="x"]').length,
      scripts: document.querySelectorAll('#root script').length,
      ran: 'markupRan' in window,
    }));
    expect(created).toEqual({ bold: 0, pictures: 0, scripts: 0, ran: false });
    expect(await problems()).toEqual([]);
    await context.close();
  });
});

describe('the preview server and the object store', () => {
  /**
   * What each server must answer to each request of `malformedRequests`: [preview server, object store]. A
   * path that names no file of the build gets the app's page, as a single-page app's addresses do.
   */
  const expectedStatuses: Record<string, readonly [number, number]> = {
    'an undecodable path': [404, 404],
    'an undecodable object name': [404, 400],
    'an invalid absolute target': [400, 400],
    'an escaped NUL': [200, 404],
    'a request line that is no request': [400, 400],
    'another site’s host name': [403, 403],
    'an absolute target at another site': [403, 403],
    'two Host headers': [400, 400],
    'a Host with a user': [400, 400],
    'a Host with a path': [400, 400],
    'a tunnel (CONNECT)': [405, 405],
  };
  const servers = [
    ['the preview server', () => inject('appUrl'), 0],
    ['the object store', () => inject('storeOrigin'), 1],
  ] as const;
  it.each(
    servers.flatMap(([server, origin, column]) =>
      malformedRequests('host').map(([request]) => [server, request, origin, column] as const),
    ),
  )('%s answers %s with its status, and serves on', async (_server, request, origin, column) => {
    const head = new Map(malformedRequests(new URL(origin()).host)).get(request) ?? '';
    const answer = await rawRequest(origin(), head);
    expect(Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1])).toBe(expectedStatuses[request]?.[column]);
    expect((await fetch(inject('appUrl'))).status).toBe(200);
    const picture = new URL(inject('storeOrigin'));
    const { bucket, downloadTokens } = inject('settings').pictureStore;
    const name = 'velmora_1_chocolate_2.png';
    picture.pathname = `/v0/b/${bucket}/o/${name}`;
    picture.search = `alt=media&token=${downloadTokens[name]}`;
    expect((await fetch(picture)).status).toBe(200);
  });
});
