/*
 * Builds small kits from boxes and a lathed urn and checks the light bake on them: the uv1 atlas,
 * the maps baked over it, and the probe volumes. The atlas and map tests unwrap the kit first,
 * because the bake places its texels through the uv1 that unwrapping writes. A mesh name and a
 * face direction are then turned into a texel index to read the baked bytes. Most brightness
 * checks are bounds or comparisons between places, which leaves room for tuning the bake. The
 * probe test needs no atlas and reads its volume back through the game's own registry and sampler.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, Mesh, type BufferGeometry } from 'three';
import { getProbeSet, registerProbeFile, sampleProbeSet } from '../../src/render/probes';
import { kitMaterial } from '../materials';
import { boxMesh, group, lathe, makeKit } from '../shapes';
import { bakeKitLight } from './lightmap';
import { bakeProbeVolume } from './probes';
import { unwrapKit } from './unwrap';

const stone = kitMaterial('stone');

/** The texel at the middle of a mesh's faces that look along `n` (the mean uv1 of their corners). */
function texelFacing(mesh: Mesh, n: [number, number, number], width: number, height: number): number {
  // Normals are compared in the geometry's own frame, so a rotation on the mesh is not accounted
  // for. The mean only lands on the face if the matching corners belong to one chart, as on a box
  // side; with no match, k stays 0 and the result is NaN.
  const g = mesh.geometry;
  const N = g.getAttribute('normal');
  const U = g.getAttribute('uv1');
  let u = 0;
  let v = 0;
  let k = 0;
  for (let i = 0; i < N.count; i++) {
    // A dot product of 0.99 admits normals within about 8 degrees of `n`.
    if (N.getX(i) * n[0] + N.getY(i) * n[1] + N.getZ(i) * n[2] < 0.99) continue;
    u += U.getX(i);
    v += U.getY(i);
    k++;
  }
  // This is a texel index, not a byte offset: a mean of (0.25, 0.5) on a 64 x 64 atlas gives 32 x
  // 64 + 16 = 2064. Maps with three channels need it times 3.
  return Math.floor((v / k) * height) * width + Math.floor((u / k) * width);
}

/** How many triangles claim each texel centre of the atlas (each should claim its own). */
function claims(geos: BufferGeometry[], width: number, height: number): Uint8Array {
  const count = new Uint8Array(width * height);
  for (const g of geos) {
    const U = g.getAttribute('uv1');
    const index = g.getIndex()!;
    for (let t = 0; t < index.count; t += 3) {
      const p = [0, 1, 2].map((k) => [U.getX(index.getX(t + k)) * width, U.getY(index.getX(t + k)) * height] as const);
      const [[ax, ay], [bx, by], [cx, cy]] = p as [readonly [number, number], readonly [number, number], readonly [number, number]];
      // Twice the signed area of the triangle in texels; dividing by it makes the weights below
      // independent of winding. A triangle with no area covers no centre and is skipped.
      const den = (by - cy) * (ax - cx) + (cx - bx) * (ay - cy);
      if (Math.abs(den) < 1e-12) continue;
      for (let y = Math.floor(Math.min(ay, by, cy)); y <= Math.ceil(Math.max(ay, by, cy)); y++) {
        for (let x = Math.floor(Math.min(ax, bx, cx)); x <= Math.ceil(Math.max(ax, bx, cx)); x++) {
          const wa = ((by - cy) * (x + 0.5 - cx) + (cx - bx) * (y + 0.5 - cy)) / den;
          const wb = ((cy - ay) * (x + 0.5 - cx) + (ax - cx) * (y + 0.5 - cy)) / den;
          // All three weights must be strictly positive, so a centre lying on the edge shared by
          // two triangles counts for neither rather than as a clash. The box around the triangle
          // may reach past the atlas, hence the range checks.
          if (wa > 1e-6 && wb > 1e-6 && 1 - wa - wb > 1e-6 && x >= 0 && y >= 0 && x < width && y < height) count[y * width + x]!++;
        }
      }
    }
  }
  return count;
}

describe('the uv1 atlas', () => {
  test('every mesh takes uv1 inside the atlas, no two triangles share a texel, and a shared geometry keeps one chart set', () => {
    const shared = new BoxGeometry(1, 1, 1);
    const kit = makeKit('test_kit', [
      group('crate', [boxMesh('crate_body', stone, { size: [1.2, 0.8, 0.6], pos: [0, 0.4, 0] })]),
      group('urn', [lathe('urn_body', stone, [[0.3, 0], [0.45, 0.4], [0.2, 0.9], [0.25, 1]], { sides: 8 })]),
      group('pair', [new Mesh(shared, stone), Object.assign(new Mesh(shared, stone), { name: 'second' })]),
    ]);
    kit.getObjectByName('second')!.position.set(3, 0, 0);
    const atlas = unwrapKit(kit, { density: 16 });
    const geos = new Set<BufferGeometry>();
    kit.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      const uv1 = m.geometry.getAttribute('uv1');
      expect(uv1, m.name).toBeDefined();
      for (let i = 0; i < uv1.count * 2; i++) expect((uv1.array as Float32Array)[i]).toBeGreaterThanOrEqual(0);
      for (let i = 0; i < uv1.count * 2; i++) expect((uv1.array as Float32Array)[i]).toBeLessThanOrEqual(1);
      // A set, so the geometry used by two meshes is counted once; counted twice, its own texels
      // would look like overlaps.
      geos.add(m.geometry);
    });
    // the two boxes of one geometry still share it
    const pair = kit.getObjectByName('pair')!.children as Mesh[];
    expect(pair[0]!.geometry).toBe(pair[1]!.geometry);
    // Demanding exactly 1 also fails an atlas in which no triangle covers a texel centre.
    expect(Math.max(...claims([...geos], atlas.width, atlas.height))).toBe(1);
    // A power of two has a single bit set: 64 & 63 is 0, while 96 & 95 is 64.
    expect(atlas.width & (atlas.width - 1)).toBe(0);
  });
});

describe('the baked light', () => {
  test('open tops are light, a top under a roof and a foot by the ground are darker', () => {
    const open = group('open', [boxMesh('open_box', stone, { size: [1, 1, 1], pos: [0, 0.5, 0] })]);
    // The box top is at 1 m and the roof's underside at 1.35 m, so the roof hides most of the sky
    // well within the default reach of 3 m.
    const roofed = group('roofed', [
      boxMesh('roofed_box', stone, { size: [1, 1, 1], pos: [0, 0.5, 0] }),
      boxMesh('roof', stone, { size: [4, 0.1, 4], pos: [0, 1.4, 0] }),
    ]);
    roofed.position.set(10, 0, 0);
    const kit = makeKit('test_kit', [open, roofed]);
    const atlas = unwrapKit(kit, { density: 12 });
    const maps = bakeKitLight(kit, atlas, { rays: 48 });
    // The lightmap stores 0.35 + 0.65 x openness, so even a fully shut texel reads about 0.35. The
    // gap of 0.25 asked for below therefore means a drop in openness of about 0.38.
    const at = (name: string, n: [number, number, number]) => maps.lm[texelFacing(kit.getObjectByName(name) as Mesh, n, maps.width, maps.height)]! / 255;
    const openTop = at('open_box', [0, 1, 0]);
    const roofedTop = at('roofed_box', [0, 1, 0]);
    const openSide = at('open_box', [1, 0, 0]);
    expect(openTop).toBeGreaterThan(0.95);
    expect(roofedTop).toBeLessThan(openTop - 0.25);
    // a side sees half the ground, which gives back half its light
    expect(openSide).toBeLessThan(openTop - 0.05);
    expect(openSide).toBeGreaterThan(roofedTop);
    // the tint stays near neutral in the open and turns warm where shut in
    const tint = (name: string) => {
      const t = texelFacing(kit.getObjectByName(name) as Mesh, [0, 1, 0], maps.width, maps.height);
      return [maps.gi[t * 3]!, maps.gi[t * 3 + 2]!];
    };
    const [openR, openB] = tint('open_box');
    const [shutR, shutB] = tint('roofed_box');
    // A fully open top gets red 255 x (0.5 - 0.015), about 124, and blue about 134: slightly cool,
    // yet within 8 of neutral.
    expect(Math.abs(openR - 128)).toBeLessThan(8);
    expect(shutR - shutB).toBeGreaterThan(openR - openB);
    expect(maps.night).toBeNull();
  });

  test('a night map takes the light of a lamp on its own piece only', () => {
    const wall = (name: string, x: number, lamp: boolean) =>
      group(name, [
        boxMesh(`${name}_wall`, stone, { size: [3, 2.5, 0.2], pos: [0, 1.25, 0] }),
        ...(lamp ? [boxMesh(`${name}_lamp`, kitMaterial('lamp', { emissive: 0xffc877 }), { size: [0.2, 0.2, 0.2], pos: [0, 2, 0.4] })] : []),
      ], [x, 0, 0]);
    // The walls are 3 m wide but only 2 m apart, and the lamp's reach is 5 m, so distance alone
    // would let it light the dark wall. What keeps that wall at 0 is that a default lamp lights
    // only the piece holding it.
    const kit = makeKit('test_kit', [wall('lit', 0, true), wall('dark', 2, false)]);
    const atlas = unwrapKit(kit, { density: 12 });
    // Few rays are enough here: they only measure sky openness, while the night glow is traced
    // straight to each lamp.
    const maps = bakeKitLight(kit, atlas, { rays: 8 }, true);
    const glow = (name: string) => maps.night![texelFacing(kit.getObjectByName(name) as Mesh, [0, 0, 1], maps.width, maps.height) * 3]!;
    expect(glow('lit_wall')).toBeGreaterThan(60);
    expect(glow('dark_wall')).toBe(0);
  });
});

describe('probe volumes', () => {
  test('read by the game, a volume is shut from above inside a room, open outside, and not sampled inside a wall', () => {
    // a 4 x 3 x 4 m room with a doorway in its +z wall, and a solid block beside it
    const room = new Group();
    const add = (size: [number, number, number], pos: [number, number, number]) => room.add(boxMesh(`b${room.children.length}`, stone, { size, pos }));
    add([4.4, 0.2, 4.4], [0, 3.1, 0]);
    add([0.2, 3, 4.4], [-2.1, 1.5, 0]);
    add([0.2, 3, 4.4], [2.1, 1.5, 0]);
    add([4.4, 3, 0.2], [0, 1.5, -2.1]);
    // The two front pieces cover x from 0.7 to 2.2 on either side, leaving a doorway 1.4 m wide.
    add([1.5, 3, 0.2], [-1.45, 1.5, 2.1]);
    add([1.5, 3, 0.2], [1.45, 1.5, 2.1]);
    add([2, 2, 2], [6, 1, 0]);
    const kit = makeKit('test_room', [room]);
    // Voxels stand at (6i, 1 + 6k, -6j), so j steps towards -z and k steps up. That puts (1, 0, 0)
    // at the block's centre and (0, 1, 0) at z = -6, behind the back wall.
    const volume = bakeProbeVolume(kit, { origin: [0, 1, 0], step: 6, dims: [2, 2, 2] });
    registerProbeFile(new Group(), 'test_room', volume);
    const set = getProbeSet('test_room')!;
    const out = new Float32Array(18);
    // voxel (0, 0, 0) stands in the middle of the room, (1, 0, 0) inside the block, (0, 1, 0) in the open
    expect(sampleProbeSet(set, 0, 1, 0, out)).toBe(1);
    // Each face takes three values in the order +X, -X, +Y, so 6 to 8 are the red, green and blue
    // of the upward face.
    const fromAbove = (out[6]! + out[7]! + out[8]!) / 3;
    expect(fromAbove).toBeLessThan(0.5);
    // The valid list runs along i first, which makes index 1 voxel (1, 0, 0).
    expect(set.valid[1]).toBe(0);
    expect(set.valid[0]).toBe(1);
    sampleProbeSet(set, 0, 1, -6, out);
    expect((out[6]! + out[7]! + out[8]!) / 3).toBeGreaterThan(0.95);
  });
});
