/*
 * Checks that a plant under a low overhang leaves both the drawn instances and the bed's list,
 * even when only its corner is covered. The test builds real beds, picks a plant near a cell edge,
 * hangs a small roof over the neighbouring cell and runs the pass. The pass must come before
 * dropUnderBuilt, whose count is compared with its result.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, DataTexture, DataUtils, HalfFloatType, Matrix4, Mesh, MeshLambertMaterial, RGBAFormat, Scene } from 'three';
import { floraHifiKit } from '../../assets/kits/flora_hifi';
import { GRID, PLAY } from '../terrain/extents';
import { height } from '../terrain/height';
import { notBuilding, underBuilt } from '../underbuilt';
import { attachPlantings } from './plantings';

const CELL = 0.5;
const CELLS_X0 = PLAY.minX - 20;

/** Terrain data whose stored height is the valley's round (x, z), zero elsewhere. */
function groundAround(x: number, z: number): DataTexture {
  // Four half floats per texel, with the height in the first; only a 9 by 9 patch is filled.
  const data = new Uint16Array(GRID.res * GRID.res * 4);
  for (let r = Math.floor(z - GRID.minZ) - 4; r <= Math.floor(z - GRID.minZ) + 4; r++) {
    for (let c = Math.floor(x - GRID.minX) - 4; c <= Math.floor(x - GRID.minX) + 4; c++) {
      data[(r * GRID.res + c) * 4] = DataUtils.toHalfFloat(height(GRID.minX + c + 0.5, GRID.minZ + r + 0.5));
    }
  }
  return new DataTexture(data, GRID.res, GRID.res, RGBAFormat, HalfFloatType);
}

describe('the plant beds under the built-ground pass', () => {
  test('an overhang over the cell a plant\'s corner stands in, not its centre, drops it from the drawn mesh and from the beds\' list alike', () => {
    const scene = new Scene();
    const plantings = attachPlantings({ scene, floraUniforms: { uTime: { value: 0 } }, low: false, models: { flora_hifi: floraHifiKit.build() }, atlas: null, groundData: null });
    const { beds } = plantings;
    // a plant whose east corner (x + .25) lies in the next half-metre cell from its centre
    const bed = beds.beds.find((b) => b.instances.some((i) => (((i.plant.x - CELLS_X0) / CELL) % 1) > 0.6))!;
    // Past 0.6 of a 0.5 cell the centre is over 0.3 in, so adding 0.25 passes 0.55 and crosses the
    // edge.
    const plant = bed.instances.find((i) => (((i.plant.x - CELLS_X0) / CELL) % 1) > 0.6)!.plant;
    const td = { dataTex: groundAround(plant.x, plant.z) };
    // Read back from the texture, so the roof is measured from the rounded height the pass is
    // given.
    const g = DataUtils.fromHalfFloat((td.dataTex.image.data as Uint16Array)[(Math.floor(plant.z - GRID.minZ) * GRID.res + Math.floor(plant.x - GRID.minX)) * 4]!);
    // a low roof over that next cell only: its underside .6 m and its top 1 m over the ground
    const edge = CELLS_X0 + CELL * Math.ceil((plant.x - CELLS_X0) / CELL);
    const roof = new Mesh(new BoxGeometry(0.4, 0.4, 0.4), new MeshLambertMaterial({ name: 'wood' }));
    roof.name = 'roof';
    // The 0.4 box spans 0.05 to 0.45 past the edge, staying inside the next cell.
    roof.position.set(edge + 0.25, g + 0.8, plant.z);
    scene.add(roof);
    const before = bed.instances.length;

    const r = underBuilt(scene, td, notBuilding, plantings.foliage);
    expect(r.dropped).toBeGreaterThanOrEqual(1);
    expect(plantings.dropUnderBuilt()).toBe(r.dropped);
    expect(bed.instances.some((i) => i.plant === plant)).toBe(false);
    expect(bed.instances.length).toBeLessThan(before);
    // the mesh draws exactly the listed plants, in order
    expect(bed.mesh.count).toBe(bed.instances.length);
    const m = new Matrix4();
    bed.instances.forEach((inst, k) => {
      bed.mesh.getMatrixAt(k, m);
      // Instance matrices hold 32-bit floats, so the plant's coordinates are rounded the same way
      // before the exact comparison.
      expect([m.elements[12], m.elements[14]]).toEqual([Math.fround(inst.plant.x), Math.fround(inst.plant.z)]);
    });
  });
});
