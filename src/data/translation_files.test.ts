import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { languageTag, supportedLocales } from '../platform/localization/locale';
import { ritualTranslationKeys } from './data';

const languageFolder = new URL('../../public/assets/lang/', import.meta.url);
const locales = supportedLocales.map(languageTag);
const expectedKeys = [
  ...ritualTranslationKeys,
  'app_name',
  'materials',
  'instructions',
  'back',
  'privacy_options',
  'privacy_policy',
  'webview_too_old_title',
  'webview_too_old_message',
].sort();

function textsOf(locale: string): unknown {
  return JSON.parse(readFileSync(new URL(`${locale}.json`, languageFolder), 'utf8'));
}

describe('translation files', () => {
  it('are one for each locale the app offers, and no more', () => {
    expect(readdirSync(languageFolder).sort()).toEqual(locales.map((locale) => `${locale}.json`).sort());
  });

  it.each(locales)('%s is a flat list of the app texts and every ritual text, none blank', (locale) => {
    const texts = textsOf(locale);
    expect(texts).toBeTypeOf('object');
    expect(Array.isArray(texts)).toBe(false);
    const entries = Object.entries(texts as object);
    expect(entries.map(([key]) => key).sort()).toEqual(expectedKeys);
    for (const [key, text] of entries) {
      expect(text, key).toBeTypeOf('string');
      expect((text as string).trim(), key).not.toBe('');
      // An "@" would be taken as a link to another key.
      expect(text, key).not.toContain('@');
    }
  });

  it.each(locales.filter((locale) => locale !== 'en-US'))('%s leaves no text in English', (locale) => {
    const english = textsOf('en-US') as Record<string, string>;
    const untranslated = Object.entries(textsOf(locale) as Record<string, string>)
      .filter(([key, text]) => text === english[key])
      .map(([key]) => key);
    expect(untranslated).toEqual([]);
  });

  it('keeps European and Brazilian Portuguese apart', () => {
    expect(textsOf('pt-PT')).not.toEqual(textsOf('pt-BR'));
  });
});
