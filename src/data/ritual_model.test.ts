import { describe, expect, it } from 'vitest';
import {
  MissingFieldError,
  Ritual,
  RitualBuilder,
  type RitualFieldName,
  type RitualFields,
} from './ritual_model';

function fillIn(builder: RitualBuilder, materials: readonly string[], instructions: readonly string[]): void {
  builder.imageUrl = 'https://x/y';
  builder.title = 'Sweet';
  builder.id = 3;
  builder.materials = materials;
  builder.instructions = instructions;
}

function sweetRitual(materials: readonly string[], instructions: readonly string[]): Ritual {
  return Ritual.make((builder) => fillIn(builder, materials, instructions));
}

function filledBuilder(materials: readonly string[], instructions: readonly string[]): RitualBuilder {
  const builder = new RitualBuilder();
  builder.update((same) => fillIn(same, materials, instructions));
  return builder;
}

describe('building a ritual', () => {
  it('keeps the given values and the very list objects it was given', () => {
    const materials = ['Honey', 'Ribbon'];
    const instructions = ['Stir'];
    const ritual = sweetRitual(materials, instructions);
    expect(ritual).toBeInstanceOf(Ritual);
    expect(ritual.imageUrl).toBe('https://x/y');
    expect(ritual.title).toBe('Sweet');
    expect(ritual.id).toBe(3);
    expect(ritual.materials).toBe(materials);
    expect(ritual.instructions).toBe(instructions);
    expect(Object.isFrozen(materials)).toBe(false);
  });

  it('gives the same record when built again without a change', () => {
    const builder = filledBuilder([], []);
    const first = builder._build();
    expect(builder._build()).toBe(first);
  });

  it('leaves a built record alone when the builder is changed, and carries the other values over', () => {
    const materials = ['Honey'];
    const instructions = ['Stir'];
    const builder = filledBuilder(materials, instructions);
    const first = builder._build();
    builder.title = 'Sweeter';
    const second = builder._build();

    expect(first.title).toBe('Sweet');
    expect(second).not.toBe(first);
    expect(second.title).toBe('Sweeter');
    expect(second.imageUrl).toBe('https://x/y');
    expect(second.id).toBe(3);
    expect(second.materials).toBe(materials);
    expect(second.instructions).toBe(instructions);
  });

  it('reads a built record back through the getters', () => {
    const materials = ['Honey'];
    const builder = filledBuilder(materials, []);
    builder._build();
    expect(builder.materials).toBe(materials);
    expect(builder.id).toBe(3);
  });

  it.each<{ given: readonly RitualFieldName[]; missing: RitualFieldName }>([
    { given: [], missing: 'imageUrl' },
    { given: ['imageUrl'], missing: 'title' },
    { given: ['imageUrl', 'title', 'materials', 'instructions'], missing: 'id' },
    { given: ['imageUrl', 'title', 'id', 'materials'], missing: 'instructions' },
  ])('names "$missing" as missing when only $given are set, and builds nothing', ({ given, missing }) => {
    const values: Record<RitualFieldName, unknown> = {
      imageUrl: 'https://x/y',
      title: 'Sweet',
      id: 3,
      materials: ['Honey'],
      instructions: ['Stir'],
    };
    const builder = new RitualBuilder();
    for (const field of given) Object.assign(builder, { [field]: values[field] });

    const failure = (() => {
      try {
        builder._build();
      } catch (error) {
        return error;
      }
      return undefined;
    })();

    expect(failure).toBeInstanceOf(MissingFieldError);
    expect(failure).toMatchObject({ typeName: 'Ritual', fieldName: missing });
    expect((failure as Error).message).toBe(`Ritual: field "${missing}" is missing`);
    for (const field of Object.keys(values) as RitualFieldName[]) {
      expect(builder[field]).toBe(given.includes(field) ? values[field] : undefined);
    }
  });
});

describe('equality and hash', () => {
  const materials = ['Honey', 'Ribbon'];
  const instructions = ['Stir'];
  const ritual = sweetRitual(materials, instructions);
  const ritualWith = (changes: Partial<RitualFields>) =>
    Ritual.make((builder) => Object.assign(builder, fieldsOf(ritual), changes));

  it('holds for two records with equal texts and id and the same lists, with equal hashes', () => {
    const twin = sweetRitual(materials, instructions);
    expect(twin).not.toBe(ritual);
    expect(ritual.equals(twin)).toBe(true);
    expect(twin.equals(ritual)).toBe(true);
    expect(ritual.hashCode).toBe(twin.hashCode);
    expect(ritual.equals(ritual)).toBe(true);
  });

  it.each<{ change: string; other: () => Ritual }>([
    {
      change: 'an equal but distinct materials list',
      other: () => sweetRitual([...materials], instructions),
    },
    {
      change: 'an equal but distinct instructions list',
      other: () => sweetRitual(materials, [...instructions]),
    },
    { change: 'another title', other: () => ritualWith({ title: 'Sour' }) },
    { change: 'another id', other: () => ritualWith({ id: 4 }) },
    { change: 'another picture', other: () => ritualWith({ imageUrl: 'https://x/z' }) },
  ])('fails for $change', ({ other }) => {
    const different = other();
    expect(ritual.equals(different)).toBe(false);
    expect(different.equals(ritual)).toBe(false);
  });

  it.each([null, undefined, 'Sweet', fieldsOf(ritual)])('fails against %o', (other) => {
    expect(ritual.equals(other)).toBe(false);
  });

  it('stays a non-negative 29-bit integer for any content', () => {
    const rituals = [
      ritual,
      ...[0, 1, -1, 2 ** 31, -(2 ** 31), Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER].map((id) =>
        Ritual.make((b) => {
          b.imageUrl = '\uffff'.repeat(1000);
          b.title = '';
          b.id = id;
          b.materials = [];
          b.instructions = [];
        }),
      ),
    ];
    for (const each of rituals) {
      expect(Number.isInteger(each.hashCode)).toBe(true);
      expect(each.hashCode).toBeGreaterThanOrEqual(0);
      expect(each.hashCode).toBeLessThanOrEqual(2 ** 29 - 1);
    }
    expect(new Set(rituals.map((each) => each.hashCode)).size).toBeGreaterThan(1);
  });
});

describe('text form', () => {
  it('lists every field on its own indented line', () => {
    expect(sweetRitual(['Honey', 'Ribbon'], ['Stir']).toString().split('\n')).toEqual([
      'Ritual {',
      '  imageUrl=https://x/y,',
      '  title=Sweet,',
      '  id=3,',
      '  materials=[Honey, Ribbon],',
      '  instructions=[Stir],',
      '}',
    ]);
  });

  it('comes out the same when written twice in a row', () => {
    const ritual = sweetRitual([], []);
    expect(`${ritual}`).toBe(`${ritual}`);
  });
});

function fieldsOf(ritual: Ritual): RitualFields {
  const { imageUrl, title, id, materials, instructions } = ritual;
  return { imageUrl, title, id, materials, instructions };
}
