import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The page's description for search engines and link previews, as written in its head. */
function descriptionOf(file: string): string | undefined {
  const page = readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');
  return /<meta name="description" content="([^"]*)"/.exec(page)?.[1];
}

describe('the pages the app ships', () => {
  it('describe the app in one line, the WebView update page as the app itself', () => {
    const description = descriptionOf('index.html') ?? '';
    // Search engines show about 150 characters; a line that says little is not shown at all.
    expect(description.length).toBeGreaterThanOrEqual(50);
    expect(description.length).toBeLessThanOrEqual(150);
    expect(descriptionOf('public/webview-too-old.html')).toBe(description);
  });
});
