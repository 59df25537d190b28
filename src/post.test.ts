import { describe, expect, test } from 'vitest';
import { PerspectiveCamera, Vector3 } from 'three';
import { sunView, type SunView } from './post';

describe('where the sun stands on the screen', () => {
  const cam = new PerspectiveCamera(60, 16 / 9, 0.1, 5000);
  cam.position.set(10, 2, -4);
  cam.lookAt(10, 2, -14);
  cam.updateMatrixWorld();
  const out: SunView = { u: 0, v: 0, inFront: 0, facing: 0 };

  test.each([
    ['straight ahead', new Vector3(0, 0, -1), 0.5, 0.5, 1, 1],
    ['behind the camera', new Vector3(0, 0, 1), null, null, 0, 0],
    ['off to the side, above', new Vector3(0.3, 0.4, -1).normalize(), null, null, 1, new Vector3(0.3, 0.4, -1).normalize().z * -1],
    ['square to the view', new Vector3(1, 0, 0), null, null, null, 0],
  ] as const)('%s', (_, dir, u, v, inFront, facing) => {
    sunView(cam, dir, out);
    if (u !== null) expect(out.u).toBeCloseTo(u, 6);
    if (v !== null) expect(out.v).toBeCloseTo(v, 6);
    if (inFront !== null) expect(out.inFront).toBe(inFront);
    expect(out.facing).toBeCloseTo(facing, 6);
  });

  test('a sun above and right of the view centre lands above and right of the screen centre', () => {
    sunView(cam, new Vector3(0.1, 0.1, -1).normalize(), out);
    expect(out.u).toBeGreaterThan(0.5);
    expect(out.v).toBeGreaterThan(0.5);
  });
});
