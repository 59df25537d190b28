/*
 * Checks which shadow casters the cull keeps, by asking castsIntoView about boxes placed around a
 * camera at the origin. The order is fixed: the camera is armed, the cull begins with the lights,
 * then casters are judged, since beginning reads the armed camera and the world matrices as they
 * stand. That state belongs to the module and outlives a test, so it is ended and disarmed after
 * each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { BoxGeometry, DirectionalLight, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, PerspectiveCamera, PointLight, type Light } from 'three';
import { installDrawTests } from './drawTest';
import { armShadowCull, beginShadowCull, castsIntoView, endShadowCull, shadowCull } from './shadowCull';

installDrawTests();

/** The play camera at the origin looking down -z, and a sun over the scene shining along `dir`. */
function setting(dir: [number, number, number]): { cam: PerspectiveCamera; sun: DirectionalLight } {
  const cam = new PerspectiveCamera(60, 1.6, 0.2, 800);
  // Nothing renders here, so the inverse world matrix the cull builds its view from is brought up
  // to date by hand.
  cam.updateMatrixWorld();
  const sun = new DirectionalLight();
  sun.castShadow = true;
  sun.shadow.camera.far = 500;
  sun.target.position.set(0, 0, 0);
  // The sun stands back against the light's direction with its target at the origin, so target
  // minus sun points along `dir`. Its length need not be 1, as the cull normalizes it.
  sun.position.set(-dir[0] * 200, -dir[1] * 200, -dir[2] * 200);
  sun.updateMatrixWorld();
  // The target is no child of the light, so updating the light does not reach it.
  sun.target.updateMatrixWorld();
  return { cam, sun };
}

function caster(x: number, y: number, z: number, size = 1): Mesh {
  const m = new Mesh(new BoxGeometry(size, size, size), new MeshLambertMaterial());
  m.castShadow = true;
  m.position.set(x, y, z);
  m.updateMatrixWorld();
  return m;
}

afterEach(() => {
  endShadowCull();
  armShadowCull(null);
});

describe('shadow casters culled by the view', () => {
  test.each([
    ['in the view', [0, 0, -20], [0.3, -1, 0.1], true],
    ['behind the camera, the sun behind the view: its shadow falls away', [0, 1, 30], [0, -0.6, 0.8], false],
    ['behind the camera, the sun in front: its long shadow falls into the view', [0, 6, 12], [0, -0.3, -0.95], true],
    ['far to the side, its shadow falls further out', [200, 2, -20], [0.9, -0.4, 0], false],
    ['to the side, its shadow falls across the view', [40, 8, -30], [-0.8, -0.6, 0], true],
    ['beside the camera, larger than its distance', [0, 0, 3], [0, -0.6, 0.8], true],
  ] as const)('a caster %s: drawn %s', (_what, at, dir, kept) => {
    const { cam, sun } = setting([dir[0], dir[1], dir[2]]);
    armShadowCull(cam);
    beginShadowCull([sun], cam);
    // The last row gets a box of 8, whose bounding sphere has a radius of about 6.9: centred 3
    // behind the camera, it still reaches past the near plane.
    expect(castsIntoView(caster(at[0], at[1], at[2], at[0] === 0 && at[2] === 3 ? 8 : 1))).toBe(kept);
  });

  test('not armed by the play render, for another camera, with another shadow-casting light, or after the render, every caster is drawn', () => {
    const { cam, sun } = setting([0, -0.6, 0.8]);
    const behind = caster(0, 1, 30);
    beginShadowCull([sun], cam);
    expect(castsIntoView(behind)).toBe(true);
    armShadowCull(cam);
    const lamp = new PointLight();
    lamp.castShadow = true;
    // The camera is still armed, so it is the second casting light alone that keeps the cull off.
    beginShadowCull([sun, lamp as Light], cam);
    expect(castsIntoView(behind)).toBe(true);
    beginShadowCull([sun], new PerspectiveCamera());
    expect(castsIntoView(behind)).toBe(true);
    // With every condition met the same caster is culled, so the earlier results came from the
    // conditions and not from its place.
    beginShadowCull([sun], cam);
    expect(castsIntoView(behind)).toBe(false);
    endShadowCull();
    expect(castsIntoView(behind)).toBe(true);
  });

  test.each([
    ['a figure behind the camera under a low sun: its shadow ends at the ground, short of the view', [0, 1, 40], 0, false],
    ['the same figure high on a cliff: its shadow falls far enough to reach the view', [0, 40, 40], 0, true],
    ['the same figure with no floor known: swept to the shadow box\'s far end', [0, 1, 40], -Infinity, true],
  ] as const)('%s', (_what, at, floor, kept) => {
    // the sun low ahead of the camera: a shadow runs toward the view about 3.7 m a metre of drop
    const { cam, sun } = setting([0, -0.26, -0.97]);
    armShadowCull(cam);
    // At height 1 the sphere of radius 0.87 has sunk below floor 0 after about (1 + 0.87) / 0.26 =
    // 7.2 along the light, far short of the camera 40 away; from height 40 it has about 158 to go.
    beginShadowCull([sun], cam, floor);
    expect(castsIntoView(caster(at[0], at[1], at[2]))).toBe(kept);
  });

  test("an instanced caster is judged by all its instances' bounds, and the default draw test applies the cull", () => {
    const { cam, sun } = setting([0, -0.6, 0.8]);
    const rows = new InstancedMesh(new BoxGeometry(1, 1, 1), new MeshLambertMaterial(), 2);
    rows.castShadow = true;
    rows.setMatrixAt(0, new Matrix4().makeTranslation(0, 1, 30));
    rows.setMatrixAt(1, new Matrix4().makeTranslation(0, 1, 32));
    rows.updateMatrixWorld();
    const behind = caster(0, 1, 30);
    // This frustum accepts everything, so a false from intersectsFrustum can only come from the
    // cull.
    const shadowFrustum = { intersectsObject: () => true, intersectsSphere: () => true } as never;
    armShadowCull(cam);
    beginShadowCull([sun], cam);
    expect([castsIntoView(rows), behind.intersectsFrustum(shadowFrustum)]).toEqual([false, false]);
    rows.setMatrixAt(1, new Matrix4().makeTranslation(0, 0, -20));
    // The first judgement cached the instances' sphere, and setMatrixAt does not renew it.
    rows.computeBoundingSphere();
    expect(castsIntoView(rows)).toBe(true);
    // The two misses above are counted, the kept caster is not.
    expect(shadowCull.culled).toBe(2);
  });
});
