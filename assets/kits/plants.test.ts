/*
 * Checks the finished plants kit by measuring it, after a single build and read-back shared by the
 * whole suite. The tests reach a piece through `meshOf`, so they need `read` and `kit` filled by
 * the setup hook first. Sizes come from the geometry's own bounding box, which leaves out any
 * transform on the mesh, and colours come straight from the vertex attribute.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Color, Vector3, type Mesh, type Object3D } from 'three';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { CROP_LAYOUTS, CROP_SCALE } from '../../src/game/crops';
import { CROPS } from './plantCrops';
import { plantsKit } from './plants_kit';

// The plants kit read back by the game's loader, its pieces taken as the garden, the orchard, the
// pond and the sown flowers take them: the first mesh under each name, in its vertex colours.
let read: ReadBack | null = null;
let kit: Object3D;

beforeAll(async () => {
  read = await readBackKits([plantsKit]);
  kit = read.kits.get('plants_kit')!;
}, 600000);

// `read` is still null if the setup failed, hence the optional call.
afterAll(() => read?.restore());

const meshOf = (name: string): Mesh => read!.pieces.findMesh(kit, name)!;

function boxOf(name: string): Box3 {
  const g = meshOf(name).geometry;
  g.computeBoundingBox();
  // The geometry keeps its computed box, so callers get a copy they may change.
  return g.boundingBox!.clone();
}

/** The least distance between two spots of a layout. */
function spacing(pts: readonly (readonly [number, number])[]): number {
  // Stays Infinity for fewer than two spots, and two spots in the same place give 0.
  let d = Infinity;
  for (let i = 0; i < pts.length; i++) for (let j = i + 1; j < pts.length; j++) d = Math.min(d, Math.hypot(pts[i]![0] - pts[j]![0], pts[i]![1] - pts[j]![1]));
  return d;
}

describe('plants_kit fits the garden, the orchard and the pond', () => {
  test.each(CROPS.map((c) => [c]))('%s grows through its three levels in vertex colours, within its spot of the bed', (crop) => {
    const heights = [1, 2, 3].map((l) => {
      const m = meshOf(`crop_${crop}_${l}`);
      expect(m.geometry.getAttribute('color'), `${crop} ${l}`).toBeDefined();
      expect((m.material as { vertexColors: boolean }).vertexColors).toBe(true);
      const b = boxOf(`crop_${crop}_${l}`);
      expect(b.min.y).toBeGreaterThan(-0.02);
      return b.max.y;
    });
    // taller, then fuller (a climber's frame stands from the young plant on)
    expect(heights[0]).toBeLessThan(heights[1]!);
    expect(heights[1]).toBeLessThanOrEqual(heights[2]!);
    const count = (l: number) => meshOf(`crop_${crop}_${l}`).geometry.getAttribute('position').count;
    // Equal heights pass above, so the vertex count is what must still grow from level 2 to level
    // 3.
    expect(count(2)).toBeLessThan(count(3));
    const pts = CROP_LAYOUTS[crop];
    if (pts.length > 1) {
      const b = boxOf(`crop_${crop}_3`);
      // Measured from the origin, not as half the width, so an off-centre plant counts by its
      // longer side. With spots 0.4 apart the scaled reach must stay under 0.3, which lets
      // neighbours overlap a little past the midpoint at 0.2.
      const reach = Math.max(b.max.x, -b.min.x, b.max.z, -b.min.z) * CROP_SCALE[crop] * 1.1;
      // neighbours may touch leaf tips, never stand inside each other
      expect(reach).toBeLessThan(0.75 * spacing(pts));
    }
  });

  test('the sown flower tints its petals and nothing else: only the head is pale in every channel', () => {
    const g = meshOf('sown_flower').geometry;
    const pos = g.getAttribute('position');
    const col = g.getAttribute('color');
    const top = boxOf('sown_flower').max.y;
    let pale = 0;
    for (let i = 0; i < pos.count; i++) {
      // The weakest channel decides: a bright yellow such as (0.8, 0.5, 0.02) is not pale.
      const isPale = Math.min(col.getX(i), col.getY(i), col.getZ(i)) >= 0.45;
      if (isPale) pale++;
      // the stalk and leaves below the head keep their own colour
      if (pos.getY(i) < top - 0.08) expect(isPale, `vertex ${i} at ${pos.getY(i).toFixed(3)}`).toBe(false);
    }
    // Without this count, a flower with no pale petals at all would pass the loop.
    expect(pale).toBeGreaterThan(pos.count / 5);
  });

  test.each([['apple'], ['peach']])('the %s turns about its middle as it falls', (name) => {
    const c = boxOf(name).getCenter(new Vector3());
    // For the apple, the ball reaches about 0.049 down and the leaf tip about 0.071 up, so the
    // middle lies about 0.011 above the origin.
    expect(c.length()).toBeLessThan(0.015);
    expect(boxOf(name).getSize(new Vector3()).x).toBeGreaterThan(0.06);
  });

  test('the lily pads float on the water, the lotus flowers stand up from them', () => {
    for (const k of ['a', 'b', 'c']) {
      const b = boxOf(`lily_pad_${k}`);
      expect(b.min.y).toBeGreaterThan(-0.005);
      expect(b.max.y).toBeLessThan(0.03);
      expect(b.max.x - b.min.x).toBeGreaterThan(0.6);
    }
    for (const name of ['lotus', 'lotus_pink']) {
      const b = boxOf(name);
      expect(b.min.y).toBeGreaterThan(-0.01);
      expect(b.max.y).toBeGreaterThan(0.06);
    }
    // Both flowers are built by the same steps and seeds, so vertex 0 is the same spot on each.
    const white = new Color().fromBufferAttribute(meshOf('lotus').geometry.getAttribute('color') as never, 0);
    const pink = new Color().fromBufferAttribute(meshOf('lotus_pink').geometry.getAttribute('color') as never, 0);
    expect(pink.g).toBeLessThan(white.g);
  });

  test("the seed puff's stalk reaches up to its head of seeds", () => {
    const b = boxOf('seed_puff_stem');
    expect(b.max.y).toBeGreaterThan(0.5);
    expect(b.max.y).toBeLessThan(0.62);
  });
});
