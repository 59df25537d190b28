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
}, 60000);

afterAll(() => read?.restore());

const meshOf = (name: string): Mesh => read!.pieces.findMesh(kit, name)!;

function boxOf(name: string): Box3 {
  const g = meshOf(name).geometry;
  g.computeBoundingBox();
  return g.boundingBox!.clone();
}

/** The least distance between two spots of a layout. */
function spacing(pts: readonly (readonly [number, number])[]): number {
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
    expect(count(2)).toBeLessThan(count(3));
    const pts = CROP_LAYOUTS[crop];
    if (pts.length > 1) {
      const b = boxOf(`crop_${crop}_3`);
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
      const isPale = Math.min(col.getX(i), col.getY(i), col.getZ(i)) >= 0.45;
      if (isPale) pale++;
      // the stalk and leaves below the head keep their own colour
      if (pos.getY(i) < top - 0.08) expect(isPale, `vertex ${i} at ${pos.getY(i).toFixed(3)}`).toBe(false);
    }
    expect(pale).toBeGreaterThan(pos.count / 5);
  });

  test.each([['apple'], ['peach']])('the %s turns about its middle as it falls', (name) => {
    const c = boxOf(name).getCenter(new Vector3());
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
    const white = new Color().fromBufferAttribute(meshOf('lotus').geometry.getAttribute('color') as never, 0);
    const pink = new Color().fromBufferAttribute(meshOf('lotus_pink').geometry.getAttribute('color') as never, 0);
    expect(pink.g).toBeLessThan(white.g);
  });

  test("the seed puff's stalk reaches up to its head of seeds", () => {
    const b = boxOf('seed_puff_stem');
    expect(b.max.y).toBeGreaterThan(0.5);
    expect(b.max.y).toBeLessThan(0.62);
import type { BufferGeometry, Object3D } from 'three';
import { boxOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { treeKitParts } from '../../src/scenery/forest/parts';
import { createFarCity } from '../../src/scenery/farCity';
import { TREE_HEIGHTS, TREE_RADII } from '../../src/transport/flight';
import { LEAF_SLOTS, treeLeavesPicture } from '../textures/trees';
import type { Picture } from '../textures/paint';
import { treeKit } from './tree_kit';
import { floraHifiKit } from './flora_hifi';
import { PLANT_KINDS, plantBedMaterial, plantGeometry } from '../../src/scenery/beds';
import { materialForGeometry } from '../../src/render/vertexColours';
import { TRIM_REGIONS, TRIM_SIZE, trimLayers } from '../textures/floraTrim';
// The plant kits read back with the game's loader, then through the code that draws them.
let kits: Map<string, Object3D>;
  read = await readBackKits([treeKit, floraHifiKit]);
  kits = read.kits;
}, 120000);
const TYPES = Object.keys(TREE_HEIGHTS);
/** Alpha of the picture at a texture coordinate (v read unflipped, 0 at the top). */
function alphaAt(p: Picture, u: number, v: number): number {
  const x = Math.min(p.width - 1, Math.max(0, Math.floor(u * p.width)));
  const y = Math.min(p.height - 1, Math.max(0, Math.floor(v * p.height)));
  return p.data[(y * p.width + x) * 4 + 3]!;
describe('tree_kit as the forest reads it', () => {
  const parts = (type: string) => treeKitParts({ root: kits.get('tree_kit')! }, type);
  test.each(TYPES)('%s: both crowns and both trunks, with the kit\'s own colours', (type) => {
    const p = parts(type);
    expect(p).not.toBeNull();
    for (const g of [p!.detail, p!.simple, p!.trunk, p!.trunkSimple] as BufferGeometry[]) {
      expect(g).toBeDefined();
      for (const a of ['position', 'normal', 'uv', 'color']) expect(g.getAttribute(a), a).toBeDefined();
    // a crown of leaf cards and hull, light on the instanced count
    const tris = p!.detail.getAttribute('position').count / 3;
    expect(tris).toBeGreaterThan(60);
    expect(tris).toBeLessThan(type === 'hero' ? 2000 : 700);
    expect(p!.simple.getAttribute('position').count / 3).toBeLessThan(500);
  test.each(TYPES)('%s: the crown tops out at the height and reaches the radius the valley gives the type', (type) => {
    const box = boxOf(kits.get('tree_kit')!.getObjectByName(`${type}_crown`)!);
    expect(box.max.y).toBeCloseTo(TREE_HEIGHTS[type]!, 1);
    const reach = Math.max(-box.min.x, box.max.x, -box.min.z, box.max.z);
    expect(reach).toBeGreaterThan(0.8 * TREE_RADII[type]!);
    expect(reach).toBeLessThan(1.01 * TREE_RADII[type]!);
    // the far crown keeps the near one's outline
    const far = boxOf(kits.get('tree_kit')!.getObjectByName(`${type}_crown_lod`)!);
    expect(far.max.y).toBeGreaterThan(0.85 * TREE_HEIGHTS[type]!);
    expect(far.max.y).toBeLessThan(1.01 * TREE_HEIGHTS[type]!);
  test('the far city plants its oaks from the far crowns and trunks', () => {
    const city = createFarCity({ tree_kit: kits.get('tree_kit')! });
    for (const kind of ['oakA', 'oakB', 'oakC']) {
      for (const part of ['crown_lod', 'trunk_lod']) {
        const found: { count?: number }[] = [];
        city.group.traverse((o) => {
          if (o.name === `${kind}_${part}`) found.push(o as { count?: number });
        });
        expect(found.length, `${kind}_${part}`).toBeGreaterThan(0);
      }
  test('the cards show painted sprays, the hull the solid corner that neither flutters nor cuts out', () => {
    const leaves = treeLeavesPicture();
    for (const type of TYPES) {
      const uv = parts(type)!.detail.getAttribute('uv');
      let cards = 0;
      let hull = 0;
      for (let i = 0; i < uv.count; i++) {
        const u = uv.getX(i);
        const v = uv.getY(i);
        if (u > 0.9) {
          // the shader keeps u above .9 still; the texture is opaque there
          expect(alphaAt(leaves, u, v), `${type} hull`).toBeGreaterThan(0.99);
          hull++;
        } else cards++;
      }
      expect(hull, type).toBeGreaterThan(0);
      expect(cards, type).toBeGreaterThan(hull / 2);
  test('each spray covers a good part of its card, and only its card', () => {
    const leaves = treeLeavesPicture();
    const cover = (u0: number, v0: number, u1: number, v1: number): number => {
      let n = 0;
      let k = 0;
      for (let v = v0; v < v1; v += 0.004) for (let u = u0; u < u1; u += 0.002, k++) if (alphaAt(leaves, u, v) > 0.45) n++;
      return n / k;
    };
    for (const [name, [u0, v0, u1, v1]] of Object.entries(LEAF_SLOTS)) {
      expect(cover(u0, v0, u1, v1), name).toBeGreaterThan(0.2);
    // the gutter between sprays stays clear, so mipmaps do not bleed one into the next
    expect(cover(0.296, 0.1, 0.304, 0.4)).toBe(0);
});
describe('flora_hifi as the plant beds read it', () => {
  const kit = () => kits.get('flora_hifi')!;
  test.each([...PLANT_KINDS])('%s: one mesh of trim cards that sways from a still foot to free tips', (kind) => {
    const g = plantGeometry(kit(), kind)!;
    expect(g).not.toBeNull();
    for (const a of ['position', 'normal', 'uv', 'color', 'uv1']) expect(g.getAttribute(a), a).toBeDefined();
    const sway = g.getAttribute('uv1');
    let top = 0;
    let topSway = 0;
      const w = sway.getX(i);
      expect(w).toBeGreaterThanOrEqual(0);
      expect(w).toBeLessThanOrEqual(1);
      expect(sway.getY(i)).toBeGreaterThanOrEqual(0);
      expect(sway.getY(i)).toBeLessThanOrEqual(1);
      // whatever touches the ground does not move
      if (pos.getY(i) < 0.01) expect(w, `${kind} foot`).toBeLessThan(0.05);
      if (pos.getY(i) > top) {
        top = pos.getY(i);
        topSway = w;
      }
    expect(topSway, `${kind} tip`).toBeGreaterThan(0.9);
    expect(top).toBeGreaterThan(0.2);
    expect(top).toBeLessThan(2);
    // the beds' material finds what it needs on the geometry
    expect((materialForGeometry(plantBedMaterial(null, { uTime: { value: 0 } }), g) as { vertexColors: boolean }).vertexColors).toBe(true);
  test('every region of the trim sheet is painted, and the cards sample only painted regions', () => {
    const { albedo } = trimLayers();
    const alpha = (x: number, y: number) => albedo.data[(y * albedo.width + x) * 4 + 3]!;
    for (const [name, [x0, y0, x1, y1]] of Object.entries(TRIM_REGIONS)) {
      let n = 0;
      let hit = 0;
      for (let y = y0; y < y1; y += 2) for (let x = x0; x < x1; x += 2, n++) if (alpha(x, y) > 0.5) hit++;
      expect(hit / n, name).toBeGreaterThan(0.05);
    const inRegion = (u: number, v: number) =>
      Object.values(TRIM_REGIONS).some(([x0, y0, x1, y1]) => u * TRIM_SIZE >= x0 - 0.01 && u * TRIM_SIZE <= x1 + 0.01 && v * TRIM_SIZE >= y0 - 0.01 && v * TRIM_SIZE <= y1 + 0.01);
    for (const kind of PLANT_KINDS) {
      const uv = plantGeometry(kit(), kind)!.getAttribute('uv');
      for (let i = 0; i < uv.count; i++) expect(inRegion(uv.getX(i), uv.getY(i)), kind).toBe(true);
  });
});
