import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTranslations, translate } from './translate';
import { findText, parseTranslations, resolveLinks, type Translations, textFor } from './translations';

const fileName = 'assets/lang/en-US.json';

/** Keys as files have them, plus dotted paths, modifiers' names and keys an object has from its prototype. */
const key = fc.oneof(
  fc.constantFrom('app_name', 'spell_1_title', 'a.b', 'a.b.c', '__proto__', 'constructor', 'toString', ''),
  fc.string(),
  fc.array(fc.constantFrom('a', 'b', '', '__proto__'), { maxLength: 4 }).map((parts) => parts.join('.')),
);

const translationValue = fc.oneof(
  fc.string(),
  fc.constantFrom('@:a', '@.upper:(b)', '@:', '@:(a', 'x@:a.b'),
  fc.jsonValue({ maxDepth: 3 }),
);
const fileObject = fc.dictionary(key, fc.oneof(translationValue, fc.dictionary(key, translationValue)));

describe('reading any file', () => {
  it('gives an object, or an Error that names the file', () => {
    const anyFileText = fc.oneof(
      fc.json(),
      fc.string(),
      fileObject.map((object) => JSON.stringify(object)),
    );
    fc.assert(
      fc.property(anyFileText, (text) => {
        try {
          const translations = parseTranslations(fileName, text);
          expect(typeof translations).toBe('object');
          expect(Array.isArray(translations)).toBe(false);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect((error as Error).message).toContain(fileName);
        }
      }),
    );
  });
});

describe('looking up any key', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('gives a text: the translation when there is one, else the key itself', () => {
    fc.assert(
      fc.property(fileObject, key, (translations, wanted) => {
        installTranslations(translations);
        const text = translate(wanted);
        expect(typeof text).toBe('string');
        expect(text).toBe(textFor(translations, wanted) ?? wanted);
      }),
    );
  });
});

/** A literal piece of text: no "@", so it never starts a link of its own. */
const literal = fc.string({ unit: fc.constantFrom('x', ' ', '.', ':', '(', ')', 'é', '😀') });

/** A file whose texts are literals and links (in parentheses) to its own keys k0…k4 or to a missing key. */
const linkedFile = fc
  .array(
    fc.array(
      fc.oneof(
        literal.map((text) => ({ text })),
        fc.integer({ min: 0, max: 5 }).map((target) => ({ target })),
      ),
      { maxLength: 6 },
    ),
    {
      minLength: 5,
      maxLength: 5,
    },
  )
  .map((texts) => {
    const keyOf = (target: number) => (target === 5 ? 'missing' : `k${target}`);
    const written = texts.map((pieces) =>
      pieces.map((piece) => ('text' in piece ? piece.text : `@:(${keyOf(piece.target)})`)).join(''),
    );
    const translations: Translations = Object.fromEntries(written.map((text, index) => [`k${index}`, text]));
    // Each link is replaced once by the linked text as written; a missing key by the key; an empty text
    // stays a link.
    const expected = texts.map((pieces) =>
      pieces
        .map((piece) => {
          if ('text' in piece) return piece.text;
          if (piece.target === 5) return 'missing';
          const linked = written[piece.target] ?? '';
          return linked === '' ? `@:(k${piece.target})` : linked;
        })
        .join(''),
    );
    return { translations, expected };
  });

describe('links', () => {
  it('are replaced once by the linked text as written, never followed further, even to themselves', () => {
    fc.assert(
      fc.property(linkedFile, ({ translations, expected }) => {
        expected.forEach((text, index) => {
          expect(textFor(translations, `k${index}`)).toBe(text);
        });
      }),
      { numRuns: 300 },
    );
  });
});

describe('deep and long inputs', () => {
  it('finds a text at the end of a path only as deep as the nesting', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 20_000 }), fc.integer({ min: -3, max: 3 }), (depth, offset) => {
        const pathLength = Math.max(1, depth + offset);
        const nested = parseTranslations(fileName, `${'{"a":'.repeat(depth)}"deep"${'}'.repeat(depth)}`);
        const found = findText(nested, Array(pathLength).fill('a').join('.'));
        expect(found).toBe(pathLength === depth ? 'deep' : undefined);
      }),
      { numRuns: 30 },
    );
  });

  it('resolves any long run of link-like characters', () => {
    const translations: Translations = { a: 'A', 'a.a': 'AA', '(': 'open' };
    const fragment = fc.constantFrom('@', ':', '(', ')', '.', 'a', '@:', '@.upper:', '@:(', '|', '-', '😀');
    fc.assert(
      fc.property(
        fc.array(fragment, { maxLength: 50 }),
        fc.integer({ min: 1, max: 20_000 }),
        (pieces, count) => {
          const text = pieces.join('').repeat(count);
          expect(typeof resolveLinks(translations, text)).toBe('string');
        },
      ),
      { numRuns: 50 },
    );
  });
});
