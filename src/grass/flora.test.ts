/*
 * Builds the page's fields through createFlora into a bare Group, from blank data textures and
 * with no renderer, then reads back child names, allocated counts and uniform values. Each test
 * makes its own flora, but PLAYER_U and uClear are shared by the whole module, so a value written
 * there outlives the test. The meadow test ends with the switch off, which puts uClear back.
 */
import { describe, expect, test } from 'vitest';
import { Color, DataTexture, Group, PerspectiveCamera, Texture, Vector3 } from 'three';
import { createRenderConfig } from '../render/renderConfig';
import { CLEARANCE_TEXTURE, uClear } from '../clearance';
import { GRID } from '../terrain';
import { CARD_KINDS } from './atlas';
import { createFlora } from './flora';
import { PLAYER_U } from './uniforms';

const td = { dataTex: new DataTexture(), colorTex: new DataTexture() };
const tier = { low: true, lowDevice: true, grassDensity: 0.05, renderConfig: createRenderConfig(true, 1) };

async function flora() {
  let breaths = 0;
  const scene = new Group();
  const f = await createFlora({ groundData: td, tier, scene, breath: async () => void breaths++ });
  // A function rather than a number, so that the count is read when the test asks for it.
  return { f, scene, breaths: () => breaths };
}

describe('the page flora', () => {
  test('four fields into the scene with a breath after the horizon grass and one after the flowers', async () => {
    const { f, scene, breaths } = await flora();
    expect(breaths()).toBe(2);
    expect(scene.children.map((c) => c.name)).toEqual(['grass', 'nearGrass', 'farGrass', 'flowers']);
    // The horizon grass has no entry here, so its count is not among those handed to the graphics
    // settings.
    expect(f.fieldAllocs.map((a) => [a.kind, a.count])).toEqual([['grass', 1900], ['grass', 900], ['flowers', 400]]);
    expect(f.farGrass.uniforms.uNear.value).toBe(15);
    expect(f.farGrass.uniforms.uWide.value).toBe(2.2);
  });

  test('the frame writes the camera, flat forward and cone into every field; the feet sit 1.62 m under the eye', async () => {
    const { f } = await flora();
    const cam = new PerspectiveCamera(60, 1.5, 0.1, 1000);
    cam.position.set(10, 5, 20);
    cam.lookAt(10, 5, 0);
    const sky = { sunDir: new Vector3(0, 1, 0), sun: new Color(1, 0.9, 0.8), night: 0.25 };
    f.update(cam, 12, sky, 0.7, false);
    for (const field of [f.grass, f.nearGrass, f.farGrass, f.flowers]) {
      const u = field.uniforms;
      expect(u.uCam.value.toArray()).toEqual([10, 5, 20]);
      expect(u.uFwd.value.x).toBeCloseTo(0, 6);
      // uFwd is a Vector2 whose y holds world z: looking from z 20 to z 0 gives (0, -1).
      expect(u.uFwd.value.y).toBeCloseTo(-1, 6);
      expect(u.uCone.value).toBeGreaterThan(-1);
      expect([u.uTime.value, u.uWind.value, u.uNight.value]).toEqual([12, 0.7, 0.25]);
    }
    // looking straight down: no cone, and the flat forward is kept
    cam.lookAt(10, 0, 20.0001);
    // The view direction is about (0, -1, 0.00002), so its flat length squared, 4e-10, is under
    // the 1e-4 limit in update. Normalising it would have turned the forward round to (0, 1).
    f.update(cam, 13, sky, 0.7, false);
    expect(f.grass.uniforms.uCone.value).toBe(-1);
    expect(f.grass.uniforms.uFwd.value.y).toBeCloseTo(-1, 6);
    f.setPlayer(new Vector3(1, 3, 2));
    expect(PLAYER_U.value.toArray()).toEqual([1, 3 - 1.62, 2]);
  });

  test('the meadow switch acts on a change only, and leaves the cards and turf on the valley data', async () => {
    const { f } = await flora();
    const tex = new Texture();
    const items = Object.fromEntries(CARD_KINDS.map((k) => [k, { rect: [0, 0, 1, 1], pivot: [0.5, 0], size_m: [0.4, 0.4] }]));
    f.addCover({ map: tex, normal: tex, thickness: tex, items: items as never, image: null, trimMap: tex, trimNormal: tex });
    // With the low tier and density 0.05 the cards get 5000 * 0.05 = 250 and the turf 36000 * 0.05
    // = 1800.
    expect(f.fieldAllocs.filter((a) => a.kind === 'cover').map((a) => a.count)).toEqual([250, 1800]);
    const meadow = { dataTex: new Texture(), colorTex: new Texture(), clearTex: new Texture(), grid: { minX: 100, minZ: 200, size: 256 } };
    f.useMeadowGround(true, meadow);
    expect(f.grass.uniforms.uData.value).toBe(meadow.dataTex);
    expect(f.flowers.uniforms.uGrid.value.toArray()).toEqual([100, 200, 256, 1]);
    expect(uClear.value).toBe(meadow.clearTex);
    expect(f.cards!.uniforms.uData.value).toBe(td.dataTex);
    // Marker values that a repeated switch would overwrite with the meadow's grid, which is how
    // the early return shows.
    f.grass.uniforms.uGrid.value.set(1, 2, 3, 4);
    f.useMeadowGround(true, meadow); // no change the second time
    expect(f.grass.uniforms.uGrid.value.toArray()).toEqual([1, 2, 3, 4]);
    f.useMeadowGround(false);
    expect(f.grass.uniforms.uData.value).toBe(td.dataTex);
    // The fourth part is the ground flag: 0 lets the shader take the drawn terrain height, 1 keeps
    // the height stored in the meadow's data.
    expect(f.farGrass.uniforms.uGrid.value.toArray()).toEqual([GRID.minX, GRID.minZ, GRID.size, 0]);
    expect(uClear.value).toBe(CLEARANCE_TEXTURE);
  });
});
