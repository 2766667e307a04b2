import { describe, expect, it, vi } from 'vitest';
import {
  decodeTranslationFile,
  expandedTextLimit,
  findText,
  parseTranslations,
  resolveLinks,
  type Translations,
  textFor,
} from './translations';

const fileName = 'assets/lang/de-DE.json';

describe('reading a translation file', () => {
  it('reads a JSON object of texts', () => {
    expect(parseTranslations(fileName, '{"app_name": "Liebesrituale"}')).toEqual({
      app_name: 'Liebesrituale',
    });
  });

  it('reads a file that is JSON null as one without texts', () => {
    expect(parseTranslations(fileName, 'null')).toEqual({});
  });

  it.each([
    ['an array', '["Liebesrituale"]', `${fileName} is not a JSON object`],
    ['a number', '42', `${fileName} is not a JSON object`],
    ['a string', '"Liebesrituale"', `${fileName} is not a JSON object`],
    ['a boolean', 'true', `${fileName} is not a JSON object`],
    ['cut-off JSON', '{"app_name": "Liebes', `${fileName} is not valid JSON: `],
    ['an empty file', '', `${fileName} is not valid JSON: `],
    ['an HTML page', '<!doctype html><title>Not found</title>', `${fileName} is not valid JSON: `],
  ])('rejects %s, saying what is wrong', (_case, text, message) => {
    expect(() => parseTranslations(fileName, text)).toThrow(message);
  });

  it('decodes UTF-8 and drops a byte order mark', () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('{"a":"Grüße"}')]);
    expect(decodeTranslationFile(fileName, bytes)).toBe('{"a":"Grüße"}');
  });

  it('rejects bytes that are not UTF-8', () => {
    const latin1 = new Uint8Array([
      0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x47, 0x72, 0xfc, 0xdf, 0x65, 0x22, 0x7d,
    ]);
    expect(() => decodeTranslationFile(fileName, latin1)).toThrow(`${fileName} is not UTF-8 text`);
  });
});

describe('findText', () => {
  const translations = parseTranslations(
    fileName,
    `{
      "app_name": "Love Rituals",
      "menu.title": "Top-level title",
      "menu": { "title": "Nested title", "share": { "label": "Share" }, "empty": null },
      "empty": null,
      "count": 3,
      "flag": true,
      "list": ["first"],
      "group": { "a": "b" },
      "odd": { "__proto__": "A key like any other" }
    }`,
  );

  it.each<[string, string | undefined]>([
    ['app_name', 'Love Rituals'],
    ['menu.title', 'Top-level title'],
    ['menu.share.label', 'Share'],
    ['empty', ''],
    ['menu.empty', ''],
    ['count', undefined],
    ['flag', undefined],
    ['list', undefined],
    ['list.0', undefined],
    ['group', undefined],
    ['app_name.length', undefined],
    ['menu.share.label.more', undefined],
    ['menu..title', undefined],
    ['missing', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['odd.__proto__', 'A key like any other'],
    ['', undefined],
  ])('finds %j as %j', (key, text) => {
    expect(findText(translations, key)).toBe(text);
  });

  it('follows a path into deeply nested objects', () => {
    const depth = 100_000;
    const nested = parseTranslations(fileName, `${'{"a":'.repeat(depth)}"deep"${'}'.repeat(depth)}`);
    expect(findText(nested, Array(depth).fill('a').join('.'))).toBe('deep');
  });
});

describe('links', () => {
  const translations: Translations = {
    app_name: 'Love Rituals',
    materials: 'Materials',
    spell_1_title: 'Chocolate Sweetness Spell',
    'tab|home': 'Home',
    'short-name': 'Rituals',
    nested: { key: 'nested text' },
    empty: '',
    nothing: null,
    linking: 'see @:app_name',
    greeting: 'ßtraße',
    count: 7,
  };

  it.each([
    ['a bare key', 'Open @:app_name now', 'Open Love Rituals now'],
    ['a key in parentheses', '@:(spell_1_title)!', 'Chocolate Sweetness Spell!'],
    ['upper', '@.upper:materials', 'MATERIALS'],
    ['lower', '@.lower:(app_name)', 'love rituals'],
    ['capitalize', '@.capitalize:nested.key', 'Nested text'],
    ['capitalize on a character that grows', '@.capitalize:greeting', 'SStraße'],
    ['a key with | and -', '@:tab|home / @:short-name', 'Home / Rituals'],
    ['links side by side', '@:materials@:app_name', 'MaterialsLove Rituals'],
    ['a missing key', 'Hello @:unknown_key', 'Hello unknown_key'],
    ['a missing key with a modifier', '@.upper:unknown_key', 'UNKNOWN_KEY'],
    ['a key whose value is not a text', '@:count', 'count'],
    ['a full stop read as part of a bare key', 'Use @:app_name.', 'Use app_name.'],
    ['a full stop after a key in parentheses', 'Use @:(app_name).', 'Use Love Rituals.'],
    ['a link to an empty text', 'a @:empty b', 'a @:empty b'],
    ['a link to a null text', 'a @.upper:nothing b', 'a @.upper:nothing b'],
    ['a linked text whose own link is kept', '@:linking', 'see @:app_name'],
    ['an unknown modifier', '@.bold:app_name', '@.bold:app_name'],
    ['a link without a key', 'mail @: or @:() here', 'mail @: or @:() here'],
    ['unclosed parentheses', '@:(app_name', '@:(app_name'],
    ['an e-mail address', 'write to love@example.com', 'write to love@example.com'],
  ])('resolves %s', (_case, text, resolved) => {
    expect(resolveLinks(translations, text)).toBe(resolved);
  });

  it('resolves the links of a looked-up text, once', () => {
    const selfLinked = { loop: 'again @:loop' };
    expect(textFor(selfLinked, 'loop')).toBe('again again @:loop');
    expect(textFor(selfLinked, 'missing')).toBeUndefined();
  });

  it('gets through huge texts', () => {
    const manyLinks = '@.upper:materials '.repeat(10_000);
    expect(resolveLinks(translations, manyLinks)).toBe('MATERIALS '.repeat(10_000));
    const unclosed = `@:(${'a'.repeat(5_000_000)}`;
    expect(resolveLinks(translations, unclosed)).toBe(unclosed);
    const openings = '@:('.repeat(1_000_000);
    expect(resolveLinks(translations, openings)).toBe(openings);
    const longKey = `@:${'a.'.repeat(2_500_000)}`;
    expect(resolveLinks(translations, longKey)).toBe(longKey.slice(2));
  });

  it.each([
    ['20,000 links to a 100 KB text', { big: 'x'.repeat(100 * 1024) }, '@:big '.repeat(20_000)],
    ['2,000 links to a 100 KB text', { big: 'x'.repeat(100 * 1024) }, '@:(big)'.repeat(2_000)],
    ['one link to a text past the limit', { big: 'x'.repeat(expandedTextLimit + 1) }, '@:big'],
    [
      'links one character past the limit',
      { k: 'x'.repeat(1024) },
      `${'@:(k)'.repeat(63)}${'y'.repeat(1025)}`,
    ],
  ])('leaves %s as written, and says so', (_case, file: Translations, text) => {
    const tooLong = vi.fn();
    expect(resolveLinks(file, text, tooLong)).toBe(text);
    expect(tooLong).toHaveBeenCalledOnce();
  });

  it('expands links up to the limit', () => {
    const tooLong = vi.fn();
    const text = `${'@:(k)'.repeat(63)}${'y'.repeat(1024)}`;
    const resolved = resolveLinks({ k: 'x'.repeat(1024) }, text, tooLong);
    expect(resolved).toHaveLength(expandedTextLimit);
    expect(tooLong).not.toHaveBeenCalled();
  });
});
