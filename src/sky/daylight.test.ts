/*
 * These tests check how the daylight rig sets up its shadows, using a stub renderer so that no
 * WebGL context is needed. The first moves the shadow box between its normal range and the
 * airship's and measures the snapping of its target. The second records the culling flags at the
 * moment the shadow map renders.
 */
import { expect, test } from 'vitest';
import { Scene, PerspectiveCamera, Vector3, type WebGLRenderer } from 'three';
import { AIRSHIP_SHADOW_RANGE, addFog, createDaylight } from './daylight';
import { DayCycle } from './cycle';

test('aboard the liner the shadows cover 38 m on a grid anchored at the ship; leaving restores the range', () => {
  const scene = new Scene();
  addFog(scene);
  const renderer = { shadowMap: { render: () => {} } } as unknown as WebGLRenderer;
  const ship = new Vector3(13.37, 120.5, -41.9);
  let aboard = false;
  const renderConfig = { shadow: 2048, shadowRange: 50 };
  // The callback is asked anew on update, so flipping `aboard` is all it takes to switch ranges.
  const day = createDaylight({ scene, renderer, renderConfig, cinema: false, airship: () => (aboard ? ship : null) });
  const cycle = new DayCycle();
  cycle.update(0);
  const camera = new PerspectiveCamera();
  camera.position.set(20.123, 130.7, -35.55);
  const box = () => day.sun.shadow.camera;

  day.update(cycle, 0, camera);
  expect([day.shadowRange, box().right, box().far]).toEqual([50, 50, 500]);

  aboard = true;
  day.update(cycle, 0, camera);
  expect(AIRSHIP_SHADOW_RANGE).toBe(38);
  expect([day.shadowRange, box().left, box().right, box().top, box().bottom, box().far]).toEqual([38, -38, 38, 38, -38, 900]);
  // across the light the target lies a whole number of shadow texels from the ship
  const L = day.sun.position.clone().sub(day.sun.target.position).normalize();
  expect(day.sun.position.distanceTo(day.sun.target.position)).toBeCloseTo(200, 9);
  // Builds two axes across the light. The first cross product needs normalising because the light
  // is not perpendicular to world up; the second is already of unit length.
  const right = new Vector3(0, 1, 0).cross(L).normalize();
  const up = L.clone().cross(right);
  // The box is 76 m wide over 2048 texels, about 0.037 m each.
  const texel = (2 * 38) / 2048;
  for (const axis of [right, up]) {
    const steps = day.sun.target.position.clone().sub(ship).dot(axis) / texel;
    // The distance from the ship must be a whole number of texels, so the shadow grid moves with
    // the ship and edges do not crawl.
    expect(Math.abs(steps - Math.round(steps))).toBeLessThan(1e-6);
  }
  // Snapping acts only across the light; along it the target keeps the camera's depth.
  expect(day.sun.target.position.dot(L)).toBeCloseTo(camera.position.dot(L), 9);

  aboard = false;
  day.update(cycle, 0, camera);
  expect([day.shadowRange, box().right]).toEqual([50, 50]);
});

test("the play render's shadow map culls casters by the view only while it renders, and only when armed", async () => {
  const { armShadowCull, shadowCull } = await import('../render/shadowCull');
  const { charLod } = await import('../render/charLod');
  const scene = new Scene();
  addFog(scene);
  const seen: [boolean, boolean, number][] = [];
  // Stands in for the real shadow pass and notes the flags as they are during the call, since they
  // are reset afterwards.
  const inner = { render: () => void seen.push([shadowCull.on, charLod.shadow, shadowCull.floor]) };
  const renderer = { shadowMap: inner } as unknown as WebGLRenderer;
  const day = createDaylight({ scene, renderer, renderConfig: { shadow: 2048, shadowRange: 50 }, cinema: false, shadowFloor: -8 });
  const camera = new PerspectiveCamera();
  const cycle = new DayCycle();
  cycle.update(0);
  day.update(cycle, 0, camera);
  // No real render runs here to refresh the world matrices, so it is done by hand.
  day.sun.updateMatrixWorld();
  day.sun.target.updateMatrixWorld();
  // Read only after `createDaylight`, so that this is the wrapped function and not the bare stub.
  const render = (renderer.shadowMap as unknown as { render(l: unknown[], s: Scene, c: PerspectiveCamera): void }).render;
  render([day.sun], scene, camera);
  armShadowCull(camera);
  render([day.sun], scene, camera);
  // another scene's shadows (the liner's own) know no floor
  render([day.sun], new Scene(), camera);
  armShadowCull(null);
  // In order: not armed, armed with the floor of -8, and armed for another scene, where the floor
  // falls back to minus infinity.
  expect(seen).toEqual([[false, true, -Infinity], [true, true, -8], [true, true, -Infinity]]);
  expect([shadowCull.on, charLod.shadow]).toEqual([false, false]);
});
