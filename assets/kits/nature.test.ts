// The tree kit, the foliage atlas and the flora kit read back by the game: the forest finds every
// type and part, crowns fit the flight tables, the atlas and the trim sheet hold what their readers ask.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BufferGeometry, Object3D } from 'three';
import { boxOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { treeKitParts } from '../../src/scenery/forest/parts';
import { createFarCity } from '../../src/scenery/farCity';
import { TREE_HEIGHTS, TREE_RADII } from '../../src/transport/flight';
import { treeLeavesPicture } from '../textures/trees';
import { LEAF_SLOTS } from './trees/leafSlots';
import type { Picture } from '../textures/paint';
import { treeKit } from './tree_kit';
import { floraHifiKit } from './flora_hifi';
import { PLANT_KINDS, plantBedMaterial, plantGeometry } from '../../src/scenery/beds';
import { materialForGeometry } from '../../src/render/vertexColours';
import { trimLayers } from '../textures/floraTrim';
import { TRIM_REGIONS, TRIM_SIZE } from './flora/trimRegions';

// The plant kits read back with the game's loader, then through the code that draws them.
let read: ReadBack | null = null;
/**
 * Empty until beforeAll has run. Vitest runs the describe bodies while it collects tests, so code
 * there may only wrap this in a function and must leave the reading to the test bodies.
 */
let kits: Map<string, Object3D>;

// Both kits are read back once and shared by all the tests, which therefore must not alter them.
// The limit is 600000 ms, ten minutes, in place of Vitest's short default for hooks.
beforeAll(async () => {
  read = await readBackKits([treeKit, floraHifiKit]);
  kits = read.kits;
}, 600000);

// `read` is still null if the hook above failed, and the optional call then skips the restore
// instead of adding a second error.
afterAll(() => read?.restore());

/**
 * Taken from the flight's table, so a type added there is at once expected in the kit, with its
 * crown and trunk.
 */
const TYPES = Object.keys(TREE_HEIGHTS);

/** Alpha of the picture at a texture coordinate (v read unflipped, 0 at the top). */
function alphaAt(p: Picture, u: number, v: number): number {
  // The clamp matters at the edge: with a width of 256, u = 1 floors to 256, one past the last
  // column, and is held at 255.
  const x = Math.min(p.width - 1, Math.max(0, Math.floor(u * p.width)));
  const y = Math.min(p.height - 1, Math.max(0, Math.floor(v * p.height)));
  // Four values a pixel with alpha last: at width 4, x = 1 and y = 2 the index is (2 * 4 + 1) * 4
  // + 3 = 39.
  return p.data[(y * p.width + x) * 4 + 3]!;
}

describe('tree_kit as the forest reads it', () => {
  const parts = (type: string) => treeKitParts({ root: kits.get('tree_kit')! }, type);

  test.each(TYPES)('%s: both crowns and both trunks, with the kit\'s own colours', (type) => {
    const p = parts(type);
    expect(p).not.toBeNull();
    for (const g of [p!.detail, p!.simple, p!.trunk, p!.trunkSimple] as BufferGeometry[]) {
      expect(g).toBeDefined();
      for (const a of ['position', 'normal', 'uv', 'color']) expect(g.getAttribute(a), a).toBeDefined();
    }
    // a crown of leaf cards and hull, light on the instanced count
    const tris = p!.detail.getAttribute('position').count / 3;
    // Dividing positions by three counts triangles only where no vertex is shared through an
    // index, so 60 triangles stand for 180 positions.
    expect(tris).toBeGreaterThan(60);
    expect(tris).toBeLessThan(type === 'hero' ? 2000 : 700);
    expect(p!.simple.getAttribute('position').count / 3).toBeLessThan(500);
  });

  test.each(TYPES)('%s: the crown tops out at the height and reaches the radius the valley gives the type', (type) => {
    const box = boxOf(kits.get('tree_kit')!.getObjectByName(`${type}_crown`)!);
    // One digit of precision lets the top miss the table's height by less than 0.05.
    expect(box.max.y).toBeCloseTo(TREE_HEIGHTS[type]!, 1);
    // The farthest side of the box from the trunk's axis, not half its width: a crown from x = -2
    // to x = 3 reaches 3, so one that leans is measured by its longer side.
    const reach = Math.max(-box.min.x, box.max.x, -box.min.z, box.max.z);
    // For a radius of 3 the reach must lie between 2.4 and 3.03.
    expect(reach).toBeGreaterThan(0.8 * TREE_RADII[type]!);
    expect(reach).toBeLessThan(1.01 * TREE_RADII[type]!);
    // the far crown keeps the near one's outline
    const far = boxOf(kits.get('tree_kit')!.getObjectByName(`${type}_crown_lod`)!);
    expect(far.max.y).toBeGreaterThan(0.85 * TREE_HEIGHTS[type]!);
    expect(far.max.y).toBeLessThan(1.01 * TREE_HEIGHTS[type]!);
  });

  test('the far city plants its oaks from the far crowns and trunks', () => {
    // The tree kit is the only kit handed over, so the oaks found below have to be built from it.
    const city = createFarCity({ tree_kit: kits.get('tree_kit')! });
    for (const kind of ['oakA', 'oakB', 'oakC']) {
      for (const part of ['crown_lod', 'trunk_lod']) {
        const found: { count?: number }[] = [];
        city.group.traverse((o) => {
          if (o.name === `${kind}_${part}`) found.push(o as { count?: number });
        });
        expect(found.length, `${kind}_${part}`).toBeGreaterThan(0);
      }
    }
  });

  test('the cards show painted sprays, the hull the solid corner that neither flutters nor cuts out', () => {
    const leaves = treeLeavesPicture();
    for (const type of TYPES) {
      const uv = parts(type)!.detail.getAttribute('uv');
      let cards = 0;
      let hull = 0;
      for (let i = 0; i < uv.count; i++) {
        const u = uv.getX(i);
        const v = uv.getY(i);
        // The u coordinate alone tells the two apart: vertices right of 0.9 belong to the hull,
        // the others to the cards.
        if (u > 0.9) {
          // the shader keeps u above .9 still; the texture is opaque there
          expect(alphaAt(leaves, u, v), `${type} hull`).toBeGreaterThan(0.99);
          hull++;
        } else cards++;
      }
      expect(hull, type).toBeGreaterThan(0);
      // These are vertex counts, not cards: a crown with 100 hull vertices needs more than 50 on
      // its cards.
      expect(cards, type).toBeGreaterThan(hull / 2);
    }
  });

  test('each spray covers a good part of its card, and only its card', () => {
    const leaves = treeLeavesPicture();
    const cover = (u0: number, v0: number, u1: number, v1: number): number => {
      let n = 0;
      let k = 0;
      // Samples a grid over the rectangle. k rises in the inner loop's update, so it counts
      // painted and clear samples alike, and n / k is the painted share.
      for (let v = v0; v < v1; v += 0.004) for (let u = u0; u < u1; u += 0.002, k++) if (alphaAt(leaves, u, v) > 0.45) n++;
      return n / k;
    };
    for (const [name, [u0, v0, u1, v1]] of Object.entries(LEAF_SLOTS)) {
      expect(cover(u0, v0, u1, v1), name).toBeGreaterThan(0.2);
    }
    // the gutter between sprays stays clear, so mipmaps do not bleed one into the next
    expect(cover(0.296, 0.1, 0.304, 0.4)).toBe(0);
  });
});

describe('flora_hifi as the plant beds read it', () => {
  const kit = () => kits.get('flora_hifi')!;

  test.each([...PLANT_KINDS])('%s: one mesh of trim cards that sways from a still foot to free tips', (kind) => {
    const g = plantGeometry(kit(), kind)!;
    // The `!` above only quiets the type checker; this is the check at run time.
    expect(g).not.toBeNull();
    for (const a of ['position', 'normal', 'uv', 'color', 'uv1']) expect(g.getAttribute(a), a).toBeDefined();
    const pos = g.getAttribute('position');
    // The sway travels as a second texture coordinate, and its x is the weight that must be near 0
    // at the foot and near 1 at the tip.
    const sway = g.getAttribute('uv1');
    let top = 0;
    let topSway = 0;
    for (let i = 0; i < pos.count; i++) {
      const w = sway.getX(i);
      expect(w).toBeGreaterThanOrEqual(0);
      expect(w).toBeLessThanOrEqual(1);
      expect(sway.getY(i)).toBeGreaterThanOrEqual(0);
      expect(sway.getY(i)).toBeLessThanOrEqual(1);
      // whatever touches the ground does not move
      if (pos.getY(i) < 0.01) expect(w, `${kind} foot`).toBeLessThan(0.05);
      // Keeps the sway of the highest vertex; where several share that height, the first one
      // counts.
      if (pos.getY(i) > top) {
        top = pos.getY(i);
        topSway = w;
      }
    }
    expect(topSway, `${kind} tip`).toBeGreaterThan(0.9);
    expect(top).toBeGreaterThan(0.2);
    expect(top).toBeLessThan(2);
    // the beds' material finds what it needs on the geometry
    expect((materialForGeometry(plantBedMaterial(null, { uTime: { value: 0 } }), g) as { vertexColors: boolean }).vertexColors).toBe(true);
  });

  test('every region of the trim sheet is painted, and the cards sample only painted regions', () => {
    const { albedo } = trimLayers();
    // Takes whole pixels, unlike alphaAt, because the trim regions are given in pixels of the
    // sheet.
    const alpha = (x: number, y: number) => albedo.data[(y * albedo.width + x) * 4 + 3]!;
    for (const [name, [x0, y0, x1, y1]] of Object.entries(TRIM_REGIONS)) {
      let n = 0;
      let hit = 0;
      // Every second pixel each way is enough for a share, and reads about a quarter of the
      // region.
      for (let y = y0; y < y1; y += 2) for (let x = x0; x < x1; x += 2, n++) if (alpha(x, y) > 0.5) hit++;
      expect(hit / n, name).toBeGreaterThan(0.05);
    }
    // Scales the coordinate up to pixels before comparing. The hundredth of a pixel of slack lets
    // a card's corner lie exactly on a region's border despite rounding.
    const inRegion = (u: number, v: number) =>
      Object.values(TRIM_REGIONS).some(([x0, y0, x1, y1]) => u * TRIM_SIZE >= x0 - 0.01 && u * TRIM_SIZE <= x1 + 0.01 && v * TRIM_SIZE >= y0 - 0.01 && v * TRIM_SIZE <= y1 + 0.01);
    for (const kind of PLANT_KINDS) {
      const uv = plantGeometry(kit(), kind)!.getAttribute('uv');
      // Every vertex is tested, so a single stray corner fails the kind.
      for (let i = 0; i < uv.count; i++) expect(inRegion(uv.getX(i), uv.getY(i)), kind).toBe(true);
    }
  });
});
