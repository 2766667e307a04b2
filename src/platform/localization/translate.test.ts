import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTranslations, translate } from './translate';

describe('translate', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('gives the key itself, without a warning, before any file has loaded', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(translate('app_name')).toBe('app_name');
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives the installed texts, links resolved, and the key for a missing one with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    installTranslations({ app_name: 'Love Rituals', title: '@.upper:app_name', empty: null, count: 2 });

    expect(translate('app_name')).toBe('Love Rituals');
    expect(translate('title')).toBe('LOVE RITUALS');
    expect(translate('empty')).toBe('');
    expect(warn).not.toHaveBeenCalled();

    expect(translate('spell_99_title')).toBe('spell_99_title');
    expect(translate('count')).toBe('count');
    expect(warn.mock.calls).toEqual([
      ['Localization key [spell_99_title] not found'],
      ['Localization key [count] not found'],
    ]);
  });

  it('answers from the translations installed last', () => {
    installTranslations({ app_name: 'Love Rituals' });
    installTranslations({ app_name: 'Rituais de Amor' });
    expect(translate('app_name')).toBe('Rituais de Amor');
  });

  it('shows a text whose links would make it too long as written, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bomb = '@:big '.repeat(20_000);
    installTranslations({ big: 'x'.repeat(100 * 1024), spell_1_title: bomb });
    expect(translate('spell_1_title')).toBe(bomb);
    expect(warn.mock.calls).toEqual([
      [
        'Localization key [spell_1_title]: its links would make it longer than 65536 characters; shown unexpanded',
      ],
    ]);
  });
});
