/*
 * These tests drive the clouds without a network or a renderer: the atlas table and images come
 * from injected loaders, and the result is read from the instance count on the quad geometry. A
 * cloud set draws only after its `loaded` promise has resolved to true, so the tests await it
 * before expecting any instances. A failed load must leave the count at zero, with no error
 * thrown.
 */
import { describe, expect, test } from 'vitest';
import { InstancedBufferGeometry, Texture, Vector3 } from 'three';
import { createClouds } from './clouds';
import { DayCycle } from './cycle';
import { smallAtlasTable } from '../../test/fixtures/clouds';

const wind = { dir: { x: 1, y: 0 }, steady: 1 };

/**
 * Setting `t` alone leaves the colours and sun direction stale; the zero step recomputes them
 * without moving the clock.
 */
function cycleAt(t: number): DayCycle {
  const c = new DayCycle();
  c.t = t;
  c.update(0);
  return c;
}

describe('impostor clouds', () => {
  test('with the small atlas table the clouds draw, the storm cloud among them', async () => {
    const loads: string[] = [];
    const clouds = createClouds({
      wind,
      fetchTable: () => Promise.resolve(smallAtlasTable()),
      loadTexture: (f) => (loads.push(f), Promise.resolve(new Texture())),
    });
    const geo = clouds.group.children[0] as unknown as { geometry: InstancedBufferGeometry };
    const cam = new Vector3(0, 2, 0);
    clouds.update(0.016, cycleAt(0.4), cam);
    expect(geo.geometry.instanceCount).toBe(0); // the table has not arrived yet
    expect(await clouds.loaded).toBe(true);
    expect(loads).toEqual(['clouds_p', 'clouds_n']);
    const storm = clouds.add('storm', { x: 0, y: 200, z: 0 }, 14, -0.35, 0);
    clouds.update(0.016, cycleAt(0.4), cam);
    const n = geo.geometry.instanceCount;
    expect(n).toBeGreaterThan(10);
    expect(n).toBeLessThanOrEqual(96);
    // the table's values reach the shader
    expect(clouds.material.uniforms.uGrid.value.toArray()).toEqual([16, 16, 6, 18]);
    storm.visible = false;
    clouds.update(0.016, cycleAt(0.4), cam);
    // One cloud is one instance, so hiding the storm cloud lowers the count by exactly one.
    expect(geo.geometry.instanceCount).toBe(n - 1);
  });

  test('the low tier loads the "_lo" images and builds the light shader', async () => {
    const loads: string[] = [];
    const clouds = createClouds({
      low: true,
      wind,
      fetchTable: () => Promise.resolve(smallAtlasTable()),
      loadTexture: (f) => (loads.push(f), Promise.resolve(new Texture())),
    });
    await clouds.loaded;
    expect(loads).toEqual(['clouds_p_lo', 'clouds_n_lo']);
    expect(clouds.material.defines.LOW).toBe('');
    expect(clouds.standing.length).toBe(26 + 21);
  });

  test('without the table (or with a broken one) the clouds draw nothing and nothing fails', async () => {
    // The two tables fail by different paths: the first rejects the combined promise, the second
    // arrives but is turned down by the parser. Both must end as false.
    for (const fetchTable of [() => Promise.reject(new Error('404')), () => Promise.resolve({ frame: 'x' })]) {
      const clouds = createClouds({ wind, fetchTable, loadTexture: () => Promise.resolve(new Texture()) });
      expect(await clouds.loaded).toBe(false);
      const geo = clouds.group.children[0] as unknown as { geometry: InstancedBufferGeometry };
      // Repeated updates with a moving clock show that the clouds can be stepped while there is no
      // atlas.
      for (let k = 0; k < 10; k++) clouds.update(0.016, cycleAt(0.4 + k * 0.001), new Vector3());
      expect(geo.geometry.instanceCount).toBe(0);
    }
    // a missing image is as good as a missing table
    const clouds = createClouds({
      wind,
      fetchTable: () => Promise.resolve(smallAtlasTable()),
      loadTexture: () => Promise.reject(new Error('404')),
    });
    expect(await clouds.loaded).toBe(false);
  });
});
