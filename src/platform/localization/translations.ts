import { describeError } from '../describe_error';

/** The texts of one translation file: a JSON object whose values are texts or nested objects of texts. */
export type Translations = { readonly [key: string]: unknown };

/** Decodes a translation file's bytes, which must be UTF-8 (a leading byte order mark is dropped). */
export function decodeTranslationFile(fileName: string, bytes: ArrayBuffer | Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(`${fileName} is not UTF-8 text`);
  }
}

/** Reads a translation file's text. A file that is JSON `null` has no texts. */
export function parseTranslations(fileName: string, text: string): Translations {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`${fileName} is not valid JSON: ${describeError(error)}`);
  }
  if (parsed === null) return {};
  if (!isObject(parsed)) throw new Error(`${fileName} is not a JSON object`);
  return parsed;
}

function isObject(value: unknown): value is Translations {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownValue(object: Translations, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/**
 * The text stored under the key, as written in the file (links not followed): a top-level key first,
 * otherwise the key's "."-separated parts as a path into nested objects. A JSON null is an empty text;
 * any other value that is not a string counts as missing, as does a key that is not there.
 */
export function findText(translations: Translations, key: string): string | undefined {
  let value = ownValue(translations, key);
  if (value === undefined && key.includes('.')) {
    value = translations;
    for (const part of key.split('.')) {
      if (!isObject(value)) return undefined;
      value = ownValue(value, part);
    }
  }
  if (value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

const modifiers: Readonly<Record<string, (text: string) => string>> = {
  upper: (text) => text.toUpperCase(),
  lower: (text) => text.toLowerCase(),
  capitalize: (text) => {
    const first = text.codePointAt(0);
    if (first === undefined) return text;
    const firstCharacter = String.fromCodePoint(first);
    return firstCharacter.toUpperCase() + text.slice(firstCharacter.length);
  },
};

// "@", an optional ".modifier", ":", then a key, bare or in parentheses: "@:app_name", "@.upper:(materials)".
// Neither key form can match a character the other stops at, so matching never backtracks far.
const linkPattern = /@(?:\.(upper|lower|capitalize))?:(?:([\p{L}\p{N}_\-|.]+)|\(([\p{L}\p{N}_\-|.]+)\))/gu;

/**
 * The most characters links may make a text (64 KB of UTF-16). A file whose links would make a text longer,
 * as a few thousand links to a long text can, would otherwise take the page's memory: such a text is shown
 * as written, links unexpanded. A text written longer than that is shown as written too.
 */
export const expandedTextLimit = 64 * 1024;

/**
 * Replaces each link in the text by the linked key's text (the key itself when it is missing), with the
 * link's modifier applied. Linked texts are inserted as written: their own links are not followed. A link
 * to an empty text is left as written. A text whose links would make it longer than `expandedTextLimit`
 * is returned as written, after `onTooLong` is told.
 */
export function resolveLinks(translations: Translations, text: string, onTooLong?: () => void): string {
  // Each link is worked out once, however often the text repeats it.
  const replacements = new Map<string, string>();
  const replacementOf = (
    link: string,
    modifier: string | undefined,
    bareKey: string | undefined,
    enclosedKey: string | undefined,
  ): string => {
    let replacement = replacements.get(link);
    if (replacement === undefined) {
      const key = bareKey ?? enclosedKey ?? '';
      const linked = findText(translations, key) ?? key;
      const applyModifier = modifier === undefined ? undefined : modifiers[modifier];
      replacement = linked === '' ? link : applyModifier ? applyModifier(linked) : linked;
      replacements.set(link, replacement);
    }
    return replacement;
  };
  let length = text.length;
  for (const [link, modifier, bareKey, enclosedKey] of text.matchAll(linkPattern)) {
    length += replacementOf(link, modifier, bareKey, enclosedKey).length - link.length;
  }
  if (length > expandedTextLimit && length > text.length) {
    onTooLong?.();
    return text;
  }
  return text.replace(linkPattern, replacementOf);
}

/** The key's text with its links resolved, or undefined when the key is missing. */
export function textFor(translations: Translations, key: string, onTooLong?: () => void): string | undefined {
  const text = findText(translations, key);
  return text === undefined ? undefined : resolveLinks(translations, text, onTooLong);
}
