import deployment from 'virtual:deployment';
import type { Data as CatalogueData, DataWithAdds } from '../../src/data/data';
import { pictureAddress, pictureObjects } from '../../src/data/picture_objects';
import { Ritual } from '../../src/data/ritual_model';
import { translate } from '../../src/platform/localization/translate';
import { catalogueSizeParameter } from './parameters';

/**
 * Stands in for src/data/data.ts in the grid-at-scale page: as many rituals as the page's `rituals`
 * parameter asks for, each a copy of a real one (title, picture, materials, steps) in turn.
 */

function catalogueSize(): number {
  const asked = Number(new URLSearchParams(window.location.search).get(catalogueSizeParameter));
  return Number.isInteger(asked) && asked > 0 ? asked : pictureObjects.length;
}

function syntheticRitual(position: number): Ritual {
  const realIndex = position % pictureObjects.length;
  const realId = realIndex + 1;
  const objectName = pictureObjects[realIndex] ?? pictureObjects[0];
  return Ritual.make((builder) => {
    builder.id = position + 1;
    builder.title = translate(`spell_${realId}_title`);
    builder.imageUrl = pictureAddress(deployment.pictureStore, objectName);
    builder.materials = [translate(`spell_${realId}_material_1`)];
    builder.instructions = [translate(`spell_${realId}_instructions_1`)];
  });
}

let rituals: readonly Ritual[] | undefined;

export const Data = {
  /** The synthetic rituals, made when first read (once the translations are in). */
  get rituales(): readonly Ritual[] {
    rituals ??= Array.from({ length: catalogueSize() }, (_, position) => syntheticRitual(position));
    return rituals;
  },
} satisfies Pick<typeof CatalogueData, 'rituales'>;

export function dataWithAdds(): Pick<DataWithAdds, 'length'> {
  return { length: catalogueSize() };
}
