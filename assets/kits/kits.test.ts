/*
 * Checks the built kits against what the game expects of them: piece names, materials, and sizes
 * that must agree with scenery code. One hook loads the whole of KITS once and fills the shared
 * `loaded` and `P`, which the tests read. A first group repeats for each kit in KITS; two more
 * measure single pieces of props_kit2 and solar_kit against fixed figures or against the functions
 * that place them. Tests that split or move a piece do so on what clonePiece returns.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Matrix4, Raycaster, Vector3, type Material, type Mesh, type Object3D } from 'three';
import { boxOf, meshesOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import type { KitSpec } from '../kitFiles';
import { KITS } from './index';
import { LIGHTMAP_KITS } from '../../src/render/kitTables';
import { RIVER_LEVEL } from '../../src/terrain/extents';
import { footbridgeBoxes } from '../../src/scenery/footbridge';
import { splitGateLeaf } from '../../src/scenery/fence';
import { instanceNode } from '../../src/scenery/props/shared';

// Every generated kit read back with the game's own loader and preparation.
let read: ReadBack | null = null;
let loaded: Map<string, Object3D>;
let P: ReadBack['pieces'];

beforeAll(async () => {
  read = await readBackKits(KITS);
  loaded = read.kits;
  P = read.pieces;
}, 600000);

// `read` is still null if loading failed, so the restore is skipped then.
afterAll(() => read?.restore());

// The table is built from KITS while tests are being collected, before the hook has run, so
// `loaded` may only be read inside a test.
describe.each(KITS.map((k) => [k.name, k] as [string, KitSpec]))('%s read back by the game', (name, spec) => {
  test('every piece the game asks for is found, prepared for the game', () => {
    const kit = loaded.get(name)!;
    expect(kit.userData.kit).toBe(name);
    for (const piece of spec.pieces) expect(P.clonePiece(kit, piece), piece).not.toBeNull();
    // Comes after the clones above; the prefix keeps another kit's misses from failing this one.
    expect(P.pieceMisses.missing.filter((m) => m.startsWith(`${name}/`))).toEqual([]);
    const meshes = meshesOf(kit);
    expect(meshes.length).toBeGreaterThan(0);
    for (const m of meshes) {
      const mats = (Array.isArray(m.material) ? m.material : [m.material]) as (Material & { isMeshLambertMaterial?: boolean })[];
      // see-through glass keeps its authored material; everything else takes the game's shading
      for (const mat of mats) if (!(mat.transparent && mat.opacity < 0.6)) expect(mat.isMeshLambertMaterial, `${m.name}: ${mat.name}`).toBe(true);
      // the lightmap, tint and night maps are read on uv1, which every mesh of such a kit carries
      if (name in LIGHTMAP_KITS) expect(m.geometry.getAttribute('uv1'), m.name).toBeDefined();
    }
  });

  test('piece names are unique within the kit', () => {
    const names = new Map<string, number>();
    loaded.get(name)!.traverse((o) => {
      if (o.name) names.set(o.name, (names.get(o.name) ?? 0) + 1);
    });
    // Unnamed nodes were skipped. A lookup such as getObjectByName returns the first match, so a
    // second node of that name would be unreachable.
    expect([...names].filter(([, n]) => n > 1)).toEqual([]);
  });
});

describe('props_kit2 fits where the valley props place it', () => {
  // A function, because this body runs before `loaded` is filled.
  const kit = () => loaded.get('props_kit2')!;

  test('the gate splits into its posts and a leaf of wood and iron that swings about z .2', () => {
    const gate = P.clonePiece(kit(), 'fence_gate')!;
    // The split takes the leaf out of `gate` itself, so `gate` must be measured as posts only
    // after this call.
    const leaf = splitGateLeaf(gate);
    expect(leaf.children.map((c) => c.name).sort()).toEqual(['gate_iron_leaf', 'gate_wood_leaf']);
    const leafBox = boxOf(leaf);
    // shifted so the hinge line is its origin: the leaf starts just past it and ends short of the latch post
    expect(leafBox.min.z).toBeGreaterThan(0);
    // Measured from the hinge: with that at z .2, 2.015 here is 2.215 in the gate's frame.
    expect(leafBox.max.z).toBeLessThan(2.015);
    // what stays are the two posts, taller than the leaf
    const posts = boxOf(gate);
    expect(posts.min.z).toBeLessThan(0.05);
    expect(posts.max.z).toBeGreaterThan(2.35);
    expect(posts.max.y).toBeGreaterThan(1.4);
  });

  test('a rail runs one metre along +z from its start, a post stands on its foot', () => {
    const rail = boxOf(P.clonePiece(kit(), 'fence_rail')!);
    // One digit of precision accepts less than .05 either way, so -.06 passes and .04 fails.
    expect(rail.min.z).toBeCloseTo(-0.02, 1);
    expect(rail.max.z).toBeCloseTo(1.02, 1);
    const post = boxOf(P.clonePiece(kit(), 'fence_post')!);
    expect(post.min.y).toBeLessThan(0);
    expect(post.max.y).toBeGreaterThan(1);
  });

  test('the footbridge deck lies under every walk floor of the bridge, 2 cm below it', () => {
    const bridge = P.clonePiece(kit(), 'footbridge')!;
    // The raycaster reads world matrices without refreshing them.
    bridge.updateMatrixWorld(true);
    const ray = new Raycaster();
    const misses: string[] = [];
    for (const box of footbridgeBoxes(0, 0)) {
      for (const [x, z] of [-1.1, 0, 1.1].flatMap((x) => [0.2, 0.5, 0.8].map((f) => [x, box.minZ + f] as const))) {
        ray.set(new Vector3(x, 6, z), new Vector3(0, -1, 0));
        const hit = ray.intersectObject(bridge, true)[0];
        // Floors are in world heights, the bridge in heights above the river. A floor 1 m above
        // RIVER_LEVEL wants .98: a hit at 1.00 passes, one at 1.03 is a miss.
        const want = box.floor! - RIVER_LEVEL - 0.02;
        if (!hit || Math.abs(hit.point.y - want) > 0.04) misses.push(`${x},${z}: ${hit?.point.y.toFixed(3)} for ${want.toFixed(3)}`);
      }
    }
    expect(misses).toEqual([]);
  });

  test('the blimp points its nose along +x, stands on its wheel and has its rotor at the tail', () => {
    const blimp = P.clonePiece(kit(), 'blimp')!;
    const box = boxOf(blimp);
    expect(box.max.x).toBeCloseTo(5.85, 1);
    expect(box.min.y).toBeCloseTo(-5.45, 1);
    const rotor = blimp.getObjectByName('blimp_rotor')!;
    expect(rotor.position.x).toBeLessThan(-5.85);
    // the lowest point is the wheel's, under the mooring point (1.6, -5.45)
    let low = new Vector3(0, Infinity, 0);
    for (const m of meshesOf(blimp)) {
      const pos = m.geometry.getAttribute('position');
      // A bounding box would give the lowest y but not its x, so the vertices are walked.
      for (let i = 0; i < pos.count; i++) {
        // A fresh vector per vertex, since `low` keeps a reference to it.
        const v = new Vector3().fromBufferAttribute(pos, i).applyMatrix4(m.matrixWorld);
        if (v.y < low.y) low = v;
      }
    }
    expect(low.x).toBeCloseTo(1.6, 1);
  });

  test('the lamp post and the bridge carry glow materials that light at night', () => {
    for (const piece of ['lamp_post', 'footbridge']) {
      const glows = meshesOf(P.clonePiece(kit(), piece)!)
        .map((m) => m.material as Material & { emissive?: { r: number; g: number; b: number } })
        .filter((m) => m.name === 'glow');
      // Without this an empty list would pass the loop below.
      expect(glows.length, piece).toBeGreaterThan(0);
      for (const g of glows) expect(g.emissive!.r + g.emissive!.g + g.emissive!.b).toBeGreaterThan(0.5);
    }
  });
});

describe('solar_kit fits the solar rows', () => {
  test('a row is 11 m long along x and about 2 m deep; the far row keeps its outline', () => {
    const kit = loaded.get('solar_kit')!;
    const footprint = (name: string) => {
      const one = instanceNode(kit.getObjectByName(name)!, [new Matrix4()]);
      const b = new Box3();
      for (const c of one.children) {
        const g = (c as Mesh).geometry;
        g.computeBoundingBox();
        // The box starts empty, so the first union simply takes that geometry's bounds.
        b.union(g.boundingBox!);
      }
      return b;
    };
    const near = footprint('solar_row');
    const far = footprint('solar_row_lod');
    expect(near.max.x - near.min.x).toBeCloseTo(11, 0);
    expect(near.max.z - near.min.z).toBeGreaterThan(1.8);
    expect(near.max.z - near.min.z).toBeLessThan(2.6);
    // Compares edges, not sizes, so a far row of the right size but shifted by .2 fails.
    for (const k of ['min', 'max'] as const) for (const a of ['x', 'z'] as const) expect(Math.abs(far[k][a] - near[k][a])).toBeLessThan(0.15);
  });
});
