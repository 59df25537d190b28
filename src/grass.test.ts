/*
 * Builds grass and flower fields without a renderer and checks their geometry, mesh flags and
 * uniforms. The shaders are not run here: shape is read from vertex attributes and index counts,
 * and sharing is tested by object identity.
 */
import { describe, expect, test } from 'vitest';
import { DataTexture } from 'three';
import { createFlowerField, createGrassField, PLAYER_U, WASH_U } from './grass';
import { flowerModel } from './grass/flowers';
import { bladeHalfWidth } from './grass/blade';
import { WIND_U } from './wind';
import { uClear } from './clearance';
import { seededRandom } from './terrain/math';

const maps = () => ({ dataTex: new DataTexture(), colorTex: new DataTexture() });

describe('grass and flower fields', () => {
  test('a blade mesh: three vertices a level, four triangles a segment, no width at the tip', () => {
    const f = createGrassField(maps(), 50, 84, 3);
    const g = f.mesh.geometry;
    // Three segments have four levels of three vertices, so vertices 9 to 11 are the tip and 3 is
    // a rim one third of the way up.
    expect(g.getAttribute('position').count).toBe(12);
    expect(g.getIndex()!.count).toBe(3 * 4 * 3);
    const pos = g.getAttribute('position');
    expect(Math.abs(pos.getX(9)) + Math.abs(pos.getX(11))).toBe(0);
    expect(pos.getX(3)).toBeCloseTo(-bladeHalfWidth(1 / 3), 6);
    expect(g.instanceCount).toBe(50);
    // offsets: x then z from seededRandom(1234) x the tile
    const rnd = seededRandom(1234);
    // The draws must follow the order x, then z, or the seeded sequence no longer matches the
    // blades.
    const off = g.getAttribute('aOffset');
    expect(off.getX(0)).toBeCloseTo(rnd() * 84, 3);
    expect(off.getY(0)).toBeCloseTo(rnd() * 84, 3);
  });

  test('fields are unbounded, never culled, take shadows, cast none and share the records', () => {
    const a = createGrassField(maps(), 10, 84);
    const b = createFlowerField(maps(), 10, 72);
    for (const f of [a, b]) {
      expect(f.mesh.frustumCulled).toBe(false);
      expect(f.mesh.geometry.boundingSphere!.radius).toBe(1e6);
      expect(f.mesh.receiveShadow && !f.mesh.castShadow).toBe(true);
      expect(f.mesh.userData.noCollide).toBe(true);
    }
    // toBe compares the records themselves: one write to a shared record reaches both fields,
    // while uCam must stay separate for each field.
    expect(a.uniforms.uPlayer).toBe(PLAYER_U);
    expect(b.uniforms.uWash).toBe(WASH_U);
    expect(a.uniforms.uWindDir).toBe(WIND_U.uWindDir);
    expect(b.uniforms.uClear).toBe(uClear);
    expect(a.uniforms.uCam).not.toBe(b.uniforms.uCam);
    expect(b.uniforms.uSize.value).toBe(72);
    expect(a.uniforms.uCone.value).toBe(-1);
    expect(a.uniforms.uFwd.value.toArray()).toEqual([0, -1]);
  });

  test('a flower petal is two triangles with one segment and six with two', () => {
    const tris = (s: number): number => flowerModel(s).getIndex()!.count / 3;
    // Of the three terms the middle one, five petals, depends on the segments: 18 triangles with
    // one, 38 with two.
    expect(tris(1)).toBe(2 + 5 * 2 + 6);
    expect(tris(2)).toBe(2 + 5 * 6 + 6);
  });

  test('the fireweed spike: its point 0.9 head sizes above the stem, rims 3.6 below', () => {
    const m = flowerModel(2);
    const pos = m.getAttribute('position');
    const part = m.getAttribute('aPart');
    let top = -Infinity;
    let low = Infinity;
    for (let i = 0; i < pos.count; i++) {
      if (part.getX(i) < 0.5) continue;
      // Height falls with distance from the axis: radius 0 gives 0.2 * 4.5 = 0.9, and radius 1
      // gives -0.8 * 4.5 = -3.6.
      const y = 0.2 - Math.hypot(pos.getX(i), pos.getZ(i));
      top = Math.max(top, y * 4.5);
      low = Math.min(low, y * 4.5);
    }
    expect(top).toBeCloseTo(0.9, 6);
    expect(low).toBeCloseTo(-3.6, 6);
  });
});
