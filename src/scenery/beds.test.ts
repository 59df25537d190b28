import { describe, expect, test, vi } from 'vitest';
import { DataTexture, DataUtils, HalfFloatType, Matrix4, RGBAFormat, Vector3, type Mesh, type MeshLambertMaterial } from 'three';
import { createGardenBeds, lowerGrassUnderBeds, planPlantBeds, plantGeometry, PLANT_KINDS, type PlantKind } from './beds';
import { createVine, sprigGeometry, vineLayout } from './vine';
import { floraHifiKit } from '../../assets/kits/flora_hifi';
import { GRID, SITES } from '../terrain';

const time = { uTime: { value: 0 } };
const trim = () => ({ map: new DataTexture(new Uint8Array(4), 1, 1), normal: new DataTexture(new Uint8Array(4), 1, 1) });

/**
 * All four channels get the same value, stored as half floats because the lowering code reads and
 * writes the raw 16-bit numbers.
 */
function groundTex(fill: number): DataTexture {
  const data = new Uint16Array(GRID.res * GRID.res * 4).fill(DataUtils.toHalfFloat(fill));
  return new DataTexture(data, GRID.res, GRID.res, RGBAFormat, HalfFloatType);
}

/**
 * Reads the second channel, the one that `lowerGrassUnderBeds` changes. Rows follow z and columns
 * follow x. It counts one texel per metre, whereas the code scales by `GRID.res / GRID.size`, so
 * the two agree only while those are equal.
 */
function grassAt(tex: DataTexture, x: number, z: number): number {
  const c = Math.floor(x - GRID.minX);
  const r = Math.floor(z - GRID.minZ);
  return DataUtils.fromHalfFloat((tex.image.data as Uint16Array)[(r * GRID.res + c) * 4 + 1]!);
}

describe('plant bed placement', () => {
  // a flat valley at 5 m with a burnt square and a low hollow, to see the exclusions
  const ground = {
    // Both values lie on the refused side of their limits: 0.2 m is under 0.45 m, and a burn of
    // 0.5 is over 0.15.
    height: (x: number, z: number) => (Math.abs(x - 40) < 15 && Math.abs(z + 60) < 15 ? 0.2 : 5),
    burnAt: (x: number, z: number) => (Math.abs(x + 40) < 20 && Math.abs(z - 60) < 20 ? 0.5 : 0),
  };
  const all = () => true;

  test('no plant stands on burnt ground, on ground below 0.45 m, near the drone base, by the brook or on the kitchen pad', () => {
    const plan = planPlantBeds(all, false, ground);
    // The scatter makes 385 fixed tries (70 + 55 + 30 + 30 + 200) besides those along the brook.
    // The lower bound keeps the loop below from passing on a nearly empty list.
    expect(plan.plants.length).toBeGreaterThan(200);
    for (const p of plan.plants) {
      expect(ground.burnAt(p.x, p.z)).toBeLessThanOrEqual(0.15);
      expect(ground.height(p.x, p.z)).toBeGreaterThanOrEqual(0.45);
    }
  });

  test('a kind the kit lacks still takes its draws: every other plant stands where it did', () => {
    const full = planPlantBeds(all, false, ground);
    const noFern = planPlantBeds((k) => k !== 'fern', false, ground);
    // The id is left out because it is a place in the list, which shifts once the ferns are gone.
    // Turns and stretches are not compared either: they are drawn after all placement, once per
    // drawn plant, so missing ferns can change them.
    const key = (p: { kind: string; x: number; z: number; s: number }) => `${p.kind} ${p.x} ${p.z} ${p.s}`;
    expect(noFern.plants.map(key)).toEqual(full.plants.filter((p) => p.kind !== 'fern').map(key));
    expect(noFern.beds.map((b) => b.kind)).not.toContain('fern');
  });

  test('on the low tier each kind draws the first 60% of its plants, rounded up', () => {
    const plan = planPlantBeds(all, true, ground);
    for (const bed of plan.beds) {
      const mine = plan.plants.filter((p) => p.kind === bed.kind);
      // With 11 plants of a kind, 0.6 × 11 = 6.6 gives 7 drawn. The plants left undrawn stay in
      // `plan.plants`, so that list is longer than what the beds show.
      expect(bed.instances.length).toBe(Math.ceil(0.6 * mine.length));
      expect(bed.instances.map((i) => i.plant)).toEqual(mine.slice(0, bed.instances.length));
    }
  });

  test('plant ids are their places in the list and the beds come in order of first placement', () => {
    const plan = planPlantBeds(all, false, ground);
    plan.plants.forEach((p, i) => expect(p.id).toBe(i));
    const first: PlantKind[] = [];
    for (const p of plan.plants) if (!first.includes(p.kind)) first.push(p.kind);
    expect(plan.beds.map((b) => b.kind)).toEqual(first);
  });
});

describe('the grass under the beds', () => {
  test('near the house grass above 0.45 is lowered to 0.45; grass at or below it is left; far plants leave the grass alone', () => {
    const tex = groundTex(0.9);
    // A scale of 1.2 gives a half-size of ceil(0.6) = 1, so a square of 3 by 3 texels is lowered.
    // The texel one step off in both x and z is its corner, and the one 3 m away lies outside.
    const near = { id: 0, kind: 'hosta' as const, x: SITES.house.x + 5, z: SITES.house.z, s: 1.2 };
    const far = { id: 1, kind: 'fern' as const, x: 100, z: -200, s: 1 };
    lowerGrassUnderBeds([near, far], tex);
    // Half floats hold 0.45 and 0.9 only approximately, so three decimals is about as tight as
    // this comparison can be.
    expect(grassAt(tex, near.x, near.z)).toBeCloseTo(0.45, 3);
    expect(grassAt(tex, near.x + 1, near.z - 1)).toBeCloseTo(0.45, 3);
    expect(grassAt(tex, near.x + 3, near.z)).toBeCloseTo(0.9, 3);
    expect(grassAt(tex, far.x, far.z)).toBeCloseTo(0.9, 3);
    const thin = groundTex(0.3);
    lowerGrassUnderBeds([near], thin);
    expect(grassAt(thin, near.x, near.z)).toBeCloseTo(0.3, 3);
  });
});

describe('the garden beds', () => {
  test('without the kit the beds are an empty group and the grass is not touched', () => {
    const tex = groundTex(0.9);
    const beds = createGardenBeds({ floraUniforms: time, low: false, kit: null, trim: trim(), groundData: { dataTex: tex } });
    expect(beds.group.children).toEqual([]);
    expect(beds.plants).toEqual([]);
    // Setting `needsUpdate` raises a texture's version, so 0 means that no upload was ever asked
    // for.
    expect(tex.version).toBe(0);
  });

  test('with the kit: one instanced mesh per kind named after it, shadows from reeds, foxglove and tall grass only', () => {
    const beds = createGardenBeds({ floraUniforms: time, low: false, kit: floraHifiKit.build(), trim: trim() });
    // The meshes are added in order of first placement, which depends on the scatter, so both
    // lists are sorted before comparing.
    const names = beds.group.children.map((c) => c.name).sort();
    expect(names).toEqual([...PLANT_KINDS].sort());
    for (const bed of beds.beds) {
      expect(bed.mesh.count).toBe(bed.instances.length);
      expect(bed.mesh.castShadow).toBe(['reeds', 'foxglove', 'tall_grass'].includes(bed.kind));
      const m = new Matrix4();
      bed.mesh.getMatrixAt(0, m);
      // Matrices are stored by column, so element 12 is the x translation. Instance matrices hold
      // 32-bit floats, hence the tolerance.
      expect(m.elements[12]).toBeCloseTo(bed.instances[0]!.plant.x, 4);
    }
    const mat = beds.beds[0]!.mesh.material as MeshLambertMaterial;
    expect([mat.alphaTest, mat.alphaToCoverage, mat.vertexColors, !!mat.map, !!mat.normalMap]).toEqual([0.5, true, true, true, true]);
  });

  test('without the trim textures the beds still grow, with a plain vertex-coloured material, and say so once', () => {
    // The spy also silences the message. The warning comes from the build as a whole and not from
    // each bed, so eight beds still give one call.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const beds = createGardenBeds({ floraUniforms: time, low: false, kit: floraHifiKit.build(), trim: null });
    const mat = beds.beds[0]!.mesh.material as MeshLambertMaterial;
    expect(beds.beds.length).toBe(8);
    expect([mat.map, mat.normalMap, mat.alphaTest, mat.vertexColors]).toEqual([null, null, 0, true]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  test('a plant geometry is the first mesh under its node, in the node\'s own frame', () => {
    const kit = floraHifiKit.build();
    const node = kit.getObjectByName('hosta')!;
    let mesh: Mesh | undefined;
    node.traverse((o) => {
      if (!mesh && (o as Mesh).isMesh) mesh = o as Mesh;
    });
    // the node moved 3 m along x in the kit and its mesh 5 cm up: in the node's frame only the lift stays
    node.position.x += 3;
    mesh!.position.y += 0.05;
    mesh!.geometry.computeBoundingBox();
    // Adding the position alone is enough for a mesh directly under the node with no turn or scale
    // of its own.
    const own = mesh!.geometry.boundingBox!.clone().translate(mesh!.position);
    const g = plantGeometry(kit, 'hosta')!;
    g.computeBoundingBox();
    expect(g.boundingBox!.min.x).toBeCloseTo(own.min.x, 6);
    expect(g.boundingBox!.min.y).toBeCloseTo(own.min.y, 6);
    expect(g.boundingBox!.max.y).toBeCloseTo(own.max.y, 6);
    // The bed shader takes the sway weight from `uv1.x` and the phase from `uv1.y`, so the copied
    // geometry has to keep this attribute.
    expect(g.getAttribute('uv1')).toBeDefined();
  });

  test('drop removes the drawn plants it is asked to and keeps the rest in order', () => {
    const beds = createGardenBeds({ floraUniforms: time, low: false, kit: floraHifiKit.build(), trim: trim() });
    expect(beds.drop(() => false)).toBe(0);
    const reeds = beds.beds.find((b) => b.kind === 'reeds')!;
    const n = reeds.instances.length;
    // Taken before the drop, which gives the bed a new `instances` array. Removing the first plant
    // is the telling case, since every later one must move down a slot.
    const gone = reeds.instances[0]!.plant.id;
    expect(beds.drop((p) => p.id === gone)).toBe(1);
    expect(reeds.mesh.count).toBe(n - 1);
    const m = new Matrix4();
    reeds.mesh.getMatrixAt(0, m);
    // Slot 0 must now hold the plant that used to be second. Lowering the count without rewriting
    // the matrices would leave the removed plant drawn and hide the last one.
    expect(m.elements[12]).toBeCloseTo(reeds.instances[0]!.plant.x, 4);
  });
});

describe('the pergola vine', () => {
  const item = { rect: [0.1, 0.2, 0.3, 0.6], size: [0.4, 0.8], px: 0.5 };

  test('the stem runs through 13 points in each of the 4 spans, sagging 0.35 m between posts', () => {
    const { stem, sprigs } = vineLayout();
    expect(stem.length).toBe(52);
    expect(stem[0]!.toArray()).toEqual([-5.35, 3.5, 6.77]);
    // Index 6 is the middle of the first span's 13 points, where the sag is deepest: 3.5 − 0.35 =
    // 3.15.
    expect(stem[6]!.y).toBeCloseTo(3.15, 9);
    // 48 beam points with 2 or 3 sprigs each, and 10 sprigs up each end post
    expect(sprigs.length).toBeGreaterThanOrEqual(48 * 2 + 20);
    expect(sprigs.length).toBeLessThanOrEqual(48 * 3 + 20);
  });

  test('a sprig hangs from its point with its tip swung 15% of its height outward; the tops carry no drift weight', () => {
    const spot = { p: new Vector3(1, 3, 6), d: new Vector3(0, 0, 1), c: 1 };
    const g = sprigGeometry([spot], item);
    const pos = g.getAttribute('position');
    const w = g.getAttribute('aW');
    // corners (0, 1), (1, 1), (1, 0), (0, 0)
    expect([0, 1, 2, 3].map((i) => w.getX(i))).toEqual([0, 0, 1, 1]);
    expect([pos.getX(0), pos.getY(0), pos.getZ(0)].map((v) => +v.toFixed(4))).toEqual([0.8, 3, 6]);
    // The sprig is 0.4 wide and 0.8 high, so this corner lies 0.2 to the side (1 − 0.2 = 0.8) and
    // 0.8 down (3 − 0.8 = 2.2), swung by 0.15 × 0.8 = 0.12 to z = 6.12. Rounding to four decimals
    // removes the floating-point noise.
    expect([pos.getX(3), pos.getY(3), pos.getZ(3)].map((v) => +v.toFixed(4))).toEqual([0.8, 2.2, 6.12]);
    expect(Array.from(g.getIndex()!.array)).toEqual([0, 3, 1, 1, 3, 2]);
    // Corner 1 is at the top right, so it takes the larger u and v of the atlas rectangle.
    expect([g.getAttribute('uv').getX(1), g.getAttribute('uv').getY(1)].map((v) => +v.toFixed(4))).toEqual([0.3, 0.6]);
  });

  test('without `vine_sprig` in the atlas the vine is an empty group; with it, a stem and the sprigs', () => {
    const tex = new DataTexture(new Uint8Array(4), 1, 1);
    const bare = createVine({ atlas: { items: {}, map: tex, normal: tex }, houseMatrix: new Matrix4(), uTime: time.uTime });
    expect(bare.children).toEqual([]);
    // The atlas names the size `size_m`, unlike the `size` that `sprigGeometry` takes. The cast
    // lets this partial entry stand for a full atlas item.
    const items = { vine_sprig: { rect: item.rect, size_m: item.size, pivot: [0.5, 0] } } as never;
    const vine = createVine({ atlas: { items, map: tex, normal: tex }, houseMatrix: new Matrix4().makeTranslation(10, 0, 0), uTime: time.uTime });
    expect(vine.children.map((c) => c.name)).toEqual(['vine_stem', 'vine_sprigs']);
  });
});
