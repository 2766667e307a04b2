import deployment from 'virtual:deployment';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pictureObjects } from './picture_objects';

const translations = vi.hoisted(() => ({ lookups: [] as string[], missing: new Set<string>() }));

vi.mock('../platform/localization/translate', () => ({
  translate: (key: string) => {
    translations.lookups.push(key);
    return translations.missing.has(key) ? key : `<${key}>`;
  },
}));

/** The data module as on app start: nothing read yet. */
async function freshDataModule() {
  vi.resetModules();
  return import('./data');
}

async function freshRituals() {
  const { Data } = await freshDataModule();
  return Data.rituales;
}

beforeEach(() => {
  translations.lookups.length = 0;
  translations.missing.clear();
});

// A fresh copy of the catalogue's modules is imported for each case, which takes a while on a loaded machine.
describe('reading the catalogue', { timeout: 30_000 }, () => {
  it('looks every text up on the first read only, not at start', async () => {
    const { Data, dataWithAdds, ritualTranslationKeys } = await freshDataModule();
    const home = dataWithAdds();
    expect(dataWithAdds()).toBe(home);
    expect(translations.lookups).toEqual([]);

    expect(home.length).toBe(17);
    expect(translations.lookups).toHaveLength(133);
    expect(new Set(translations.lookups)).toEqual(new Set(ritualTranslationKeys));

    const rituals = Data.rituales;
    expect(Data.rituales).toBe(rituals);
    expect(home.length).toBe(17);
    expect(translations.lookups).toHaveLength(133);
  });

  it('reads ritual 1 title first, then its materials, then its steps, before ritual 2', async () => {
    await freshRituals();
    expect(translations.lookups.slice(0, 8)).toEqual([
      'spell_1_title',
      'spell_1_material_1',
      'spell_1_material_2',
      'spell_1_instructions_1',
      'spell_1_instructions_2',
      'spell_1_instructions_3',
      'spell_1_instructions_4',
      'spell_2_title',
    ]);
  });

  it('shows a text that has no translation as its key', async () => {
    translations.missing.add('spell_5_title');
    const rituals = await freshRituals();
    expect(rituals[4]?.title).toBe('spell_5_title');
    expect(rituals[5]?.title).toBe('<spell_6_title>');
  });
});

describe('the rituals', () => {
  it('come in id order, each with its translated texts in key order', async () => {
    const rituals = await freshRituals();
    expect(rituals.map((ritual) => ritual.id)).toEqual(Array.from({ length: 17 }, (_, index) => index + 1));
    expect(rituals[0]).toMatchObject({
      title: '<spell_1_title>',
      materials: ['<spell_1_material_1>', '<spell_1_material_2>'],
      instructions: [
        '<spell_1_instructions_1>',
        '<spell_1_instructions_2>',
        '<spell_1_instructions_3>',
        '<spell_1_instructions_4>',
      ],
    });
  });

  it.each([
    { position: 0, id: 1, materials: 2, steps: 4 },
    { position: 10, id: 11, materials: 2, steps: 2 },
    { position: 11, id: 12, materials: 4, steps: 5 },
    { position: 15, id: 16, materials: 4, steps: 4 },
    { position: 16, id: 17, materials: 2, steps: 6 },
  ])('hold ritual $id at position $position with $materials materials and $steps steps', async (expected) => {
    const ritual = (await freshRituals())[expected.position];
    expect(ritual?.id).toBe(expected.id);
    expect(ritual?.materials).toHaveLength(expected.materials);
    expect(ritual?.instructions).toHaveLength(expected.steps);
  });

  it('add up to 45 materials and 71 steps, ritual 11 the shortest and ritual 17 the longest', async () => {
    const rituals = await freshRituals();
    const stepCounts = rituals.map((ritual) => ritual.instructions.length);
    expect(rituals.reduce((sum, ritual) => sum + ritual.materials.length, 0)).toBe(45);
    expect(stepCounts.reduce((sum, count) => sum + count, 0)).toBe(71);
    expect(stepCounts.indexOf(Math.min(...stepCounts))).toBe(10);
    expect(stepCounts.lastIndexOf(Math.min(...stepCounts))).toBe(10);
    expect(stepCounts.indexOf(Math.max(...stepCounts))).toBe(16);
    expect(stepCounts.lastIndexOf(Math.max(...stepCounts))).toBe(16);
  });

  it("give ritual 2 the third material of ritual 3 and never look for one of ritual 2's own", async () => {
    const rituals = await freshRituals();
    expect(rituals[1]?.materials[2]).toBe('<spell_3_material_3>');
    expect(rituals[1]?.materials[2]).toBe(rituals[2]?.materials[2]);
    expect(translations.lookups).not.toContain('spell_2_material_3');
  });

  it('each have lists of their own', async () => {
    const rituals = await freshRituals();
    expect(new Set(rituals.flatMap((ritual) => [ritual.materials, ritual.instructions])).size).toBe(34);
  });
});

describe('picture addresses', () => {
  const { origin, bucket, downloadTokens } = deployment.pictureStore;

  it.each(pictureObjects.map((objectName, position) => ({ objectName, position })))(
    'point ritual at position $position to $objectName in the picture store',
    async ({ objectName, position }) => {
      const imageUrl = (await freshRituals())[position]?.imageUrl ?? '';
      const address = new URL(imageUrl);
      expect(address.origin).toBe(origin);
      expect(address.pathname).toBe(`/v0/b/${bucket}/o/${objectName}`);
      expect([...address.searchParams]).toEqual([
        ['alt', 'media'],
        ['token', downloadTokens[objectName]],
      ]);
      expect(address.searchParams.get('token')).toHaveLength(36);
    },
  );

  it('keep the case of the object name', async () => {
    const rituals = await freshRituals();
    expect(rituals[10]?.imageUrl).toBe(
      `${origin}/v0/b/${bucket}/o/velmora_11_avoid_break_Up_1.jpeg?alt=media&token=${downloadTokens['velmora_11_avoid_break_Up_1.jpeg']}`,
    );
  });
});

describe('the translation keys', () => {
  it('are 17 titles, 44 materials and 71 steps, none twice', async () => {
    const { ritualTranslationKeys } = await freshDataModule();
    const ofKind = (kind: RegExp) => ritualTranslationKeys.filter((key) => kind.test(key));
    expect(new Set(ritualTranslationKeys).size).toBe(132);
    expect(ofKind(/^spell_([1-9]|1[0-7])_title$/)).toHaveLength(17);
    expect(ofKind(/^spell_([1-9]|1[0-7])_material_[1-9]$/)).toHaveLength(44);
    expect(ofKind(/^spell_([1-9]|1[0-7])_instructions_[1-9]$/)).toHaveLength(71);
    expect(ritualTranslationKeys).toHaveLength(132);
  });
});
