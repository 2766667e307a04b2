import deployment from 'virtual:deployment';
import { translate } from '../platform/localization/translate';
import { type PictureObject, pictureAddress, pictureObjects } from './picture_objects';
import { Ritual } from './ritual_model';

interface CatalogueEntry {
  readonly id: number;
  /** How many materials the ritual has (keys 1..n of its own), or its material keys when they differ. */
  readonly materials: number | readonly string[];
  readonly steps: number;
}

const catalogue: readonly CatalogueEntry[] = [
  { id: 1, materials: 2, steps: 4 },
  // The ribbon of the honey jar is written once, as the third material of ritual 3.
  { id: 2, materials: ['spell_2_material_1', 'spell_2_material_2', 'spell_3_material_3'], steps: 5 },
  { id: 3, materials: 3, steps: 5 },
  { id: 4, materials: 3, steps: 4 },
  { id: 5, materials: 2, steps: 4 },
  { id: 6, materials: 2, steps: 4 },
  { id: 7, materials: 3, steps: 5 },
  { id: 8, materials: 3, steps: 4 },
  { id: 9, materials: 3, steps: 4 },
  { id: 10, materials: 2, steps: 4 },
  { id: 11, materials: 2, steps: 2 },
  { id: 12, materials: 4, steps: 5 },
  { id: 13, materials: 2, steps: 4 },
  { id: 14, materials: 3, steps: 3 },
  { id: 15, materials: 2, steps: 4 },
  { id: 16, materials: 4, steps: 4 },
  { id: 17, materials: 2, steps: 6 },
];

interface RitualKeys {
  readonly id: number;
  readonly title: string;
  readonly materials: readonly string[];
  readonly steps: readonly string[];
}

function numberedKeys(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => `${prefix}${index + 1}`);
}

const ritualKeys: readonly RitualKeys[] = catalogue.map(({ id, materials, steps }) => ({
  id,
  title: `spell_${id}_title`,
  materials: typeof materials === 'number' ? numberedKeys(`spell_${id}_material_`, materials) : materials,
  steps: numberedKeys(`spell_${id}_instructions_`, steps),
}));

/** Every translation key the catalogue reads, each once, in the order they are first read. */
export const ritualTranslationKeys: readonly string[] = [
  ...new Set(ritualKeys.flatMap(({ title, materials, steps }) => [title, ...materials, ...steps])),
];

function pictureObjectOf(id: number): PictureObject {
  const objectName = pictureObjects[id - 1];
  if (objectName === undefined) throw new Error(`Ritual ${id} has no picture`);
  return objectName;
}

function buildRitual({ id, title, materials, steps }: RitualKeys): Ritual {
  return Ritual.make((builder) => {
    builder.id = id;
    builder.title = translate(title);
    builder.imageUrl = pictureAddress(deployment.pictureStore, pictureObjectOf(id));
    builder.materials = materials.map((key) => translate(key));
    builder.instructions = steps.map((key) => translate(key));
  });
}

/** The catalogue of rituals in the user's language, read once when first asked for. */
// biome-ignore lint/complexity/noStaticOnlyClass: a DataWithAdds holds a Data; the rituals are class-level
export class Data {
  static #rituales: readonly Ritual[] | undefined;

  /** The 17 rituals, position i holding ritual i + 1. */
  static get rituales(): readonly Ritual[] {
    Data.#rituales ??= ritualKeys.map(buildRitual);
    return Data.#rituales;
  }
}

/** The catalogue as the home page lists it. */
export class DataWithAdds {
  readonly data: Data;

  constructor(data: Data) {
    this.data = data;
  }

  get length(): number {
    return Data.rituales.length;
  }
}

let homePageData: DataWithAdds | undefined;

/** The home page's catalogue, made on first use; the rituals themselves are read when first needed. */
export function dataWithAdds(): DataWithAdds {
  homePageData ??= new DataWithAdds(new Data());
  return homePageData;
}
