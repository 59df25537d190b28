// The hand-made plantings in the page: the plant beds round the farmhouse and the pergola vine on
// it, added to the world scene. The beds need the `flora_hifi` kit; the vine needs the foliage
// atlas and the farmhouse kit.
import { Matrix4, type DataTexture, type Group, type Object3D, type Scene } from 'three';
import { SITES } from '../terrain/layout';
import { height } from '../terrain/height';
import { builtUnder } from '../underbuilt';
import type { FoliageAtlas } from '../grass/atlas';
import { createGardenBeds, type FloraTime, type GardenBeds } from './beds';
import { createVine } from './vine';

export interface PlantingsOptions {
  scene: Scene;
  floraUniforms: FloraTime;
  low: boolean;
  models: Record<string, Object3D | undefined>;
  atlas: FoliageAtlas | null;
  groundData: { dataTex: DataTexture } | null;
}

export interface Plantings {
  beds: GardenBeds;
  /** The vine's group, or null without the atlas or the farmhouse. */
  vine: Group | null;
  /** The foliage roots of the built-ground pass: the beds' instanced plants. */
  foliage: Object3D[];
  /**
   * After the pass: the beds' plant lists drop the plants standing on a marked cell, as the pass
   * dropped their instances, so both say the same.
   */
  dropUnderBuilt(): number;
}

/** The farmhouse's frame: its site at ground height, turned 0.12 rad and mirrored in z. */
export function houseMatrix(): Matrix4 {
  const { x, z } = SITES.house;
  return new Matrix4()
    .makeTranslation(x, height(x, z), z)
    .multiply(new Matrix4().makeRotationY(0.12))
    .multiply(new Matrix4().makeScale(1, 1, -1));
}

export function attachPlantings(o: PlantingsOptions): Plantings {
  const beds = createGardenBeds({
    floraUniforms: o.floraUniforms,
    low: o.low,
    kit: o.models.flora_hifi,
    trim: o.atlas ? { map: o.atlas.trimMap, normal: o.atlas.trimNormal } : null,
    groundData: o.groundData,
  });
  o.scene.add(beds.group);
  let vine: Group | null = null;
  if (o.atlas && o.models.farmhouse) {
    vine = createVine({ atlas: o.atlas, houseMatrix: houseMatrix(), uTime: o.floraUniforms.uTime });
    vine.userData.noCollide = true;
    o.scene.add(vine);
  }
  return { beds, vine, foliage: [beds.group], dropUnderBuilt: () => beds.drop((p) => builtUnder(p.x, p.z)) };
}
