/*
 * Creates the river, the pond and a pool, runs one update, then calls the meshes' draw hooks by
 * hand with a scene whose fog differs from the day cycle's. Each material must then hold the
 * scene's fog colour.
 */
import { describe, expect, test } from 'vitest';
import { Color, DataTexture, FogExp2, PerspectiveCamera, type Group, Scene, Vector3, type Camera, type Material, type Mesh, type WebGLRenderer } from 'three';
import { createWater, setWaterGround } from './water';
import { POND, POND_LEVEL, RIVER_LEVEL } from './terrain';
import type { DayCycle } from './sky/cycle';

/** What a render hands a mesh just before it draws it. */
function drawn(mesh: Mesh, scene: Scene, camera: Camera): void {
  // The renderer and group may be null because the water's hook reads the scene alone.
  mesh.onBeforeRender(null as unknown as WebGLRenderer, scene, camera, mesh.geometry, mesh.material as Material, null as unknown as Group);
}

describe('the water\'s fog', () => {
  test('every water body fogs to the scene\'s fog colour as it is when drawn, not to the day cycle\'s raw colour', () => {
    // Must come before createWater, which would otherwise build the terrain data itself.
    setWaterGround(new DataTexture(new Float32Array(4), 1, 1));
    const water = createWater(RIVER_LEVEL, POND_LEVEL, POND);
    const pool = water.addPool(0, 0, 12, 3);
    const cycle = { night: 0, sunDir: new Vector3(0, 1, 0), sun: new Color(1, 1, 1), top: new Color(0.3, 0.5, 0.9), horizon: new Color(0.7, 0.8, 0.9), fog: new Color(0.8, 0.85, 0.9) };
    water.update(1, cycle as unknown as DayCycle);
    const scene = new Scene();
    // the frame moved the fog toward the sky, then toward the under-water green
    scene.fog = new FogExp2(0x000000, 0.0009);
    // The two blends take the fog from (0.8, 0.85, 0.9) to about (0.435, 0.564, 0.615), so a
    // material still holding the cycle's colour would fail.
    scene.fog.color.copy(cycle.fog).lerp(cycle.top, 0.18).lerp(new Color(0.16, 0.34, 0.33), 0.5);
    const camera = new PerspectiveCamera();
    for (const mesh of [...water.group.children as Mesh[], pool.mesh]) drawn(mesh, scene, camera);
    for (const m of water.materials) {
      expect((m.uniforms.fogColor!.value as Color).equals(scene.fog.color)).toBe(true);
      // The scene's density is 0.0009; the hook copies the colour and leaves the water's own
      // density.
      expect(m.uniforms.fogDensity!.value).toBe(4e-4);
    }
  });
});
