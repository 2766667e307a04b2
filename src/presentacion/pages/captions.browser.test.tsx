// Android draws the app in its system font, Roboto, which Ionic's Material theme names first; this
// machine has none, so the test brings Roboto under that same name, for the app's own font stack to find.
import '@fontsource/roboto/700.css';
// The app's text takes that font stack from Ionic's typography, as in main.tsx.
import '@ionic/react/css/typography.css';
import { setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureObjects } from '../../data/picture_objects';
import { languageTag, supportedLocales } from '../../platform/localization/locale';
import { FittedText } from '../../platform/ui/fitted_text';
import { mountHost } from '../../test/host';
import { translationsOf } from '../../test/translations';
import './home_page.css';

const locales = supportedLocales.map(languageTag);

/**
 * A caption is laid out at 20 px and scaled to its band's text area, which is 144 px wide on a phone
 * 360 px wide: at 240 px or less it is drawn at 12 px or more there.
 */
const widestCaption = 240;

const { host, root } = mountHost('position:relative;width:160px;height:60px');

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterAll(() => {
  root.unmount();
  host.remove();
});

async function titlesOf(locale: string): Promise<string[]> {
  const texts = await translationsOf(locale);
  return Array.from({ length: pictureObjects.length }, (_, index) => texts[`spell_${index + 1}_title`] ?? '');
}

/**
 * The caption's text as the grid lays it out before scaling it: its width, and the families of the web
 * fonts it is drawn in (none when the browser falls back to a font of the system's).
 */
async function laidOutCaption(title: string) {
  flushSync(() =>
    root.render(
      <div className="home-page__caption" style={{ '--caption-width': '144px' } as React.CSSProperties}>
        <FittedText text={title} maxLines={2} />
      </div>,
    ),
  );
  const text = host.querySelector('span');
  if (!text) throw new Error('no caption text');
  const style = getComputedStyle(text);
  const faces = await document.fonts.load(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`, title);
  // The computed width is the layout's, fractional and untouched by the scale that fits it to the band.
  return {
    width: Number.parseFloat(style.width),
    size: `${style.fontWeight} ${style.fontSize}`,
    families: [...new Set(faces.map((face) => face.family))],
  };
}

describe('the captions of the grid', () => {
  it.each(locales)('in %s are at most 240 px wide at 20 px bold in Roboto', async (locale) => {
    const tooWide: string[] = [];
    for (const title of await titlesOf(locale)) {
      const { width, size, families } = await laidOutCaption(title);
      expect(size, title).toBe('700 20px');
      expect(families, title).toEqual(['Roboto']);
      if (width > widestCaption) tooWide.push(`"${title}": ${width.toFixed(1)} px`);
    }
    expect(tooWide).toEqual([]);
  });
});
