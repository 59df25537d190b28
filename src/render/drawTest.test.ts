/*
 * Checks what decides whether a mesh is drawn: the engine's frustum test, then projected-size
 * culling, then the shadow reach. Meshes are asked directly through intersectsFrustum with no
 * renderer, so the code updates the world matrices and fills the size and shadow contexts itself.
 * A table fixes the answers for chosen cases, and a sweep of 400 boxes compares the installed test
 * with the same steps called one by one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { BoxGeometry, DirectionalLight, Frustum, InstancedMesh, Matrix4, Mesh, MeshBasicMaterial, OrthographicCamera, PerspectiveCamera, Scene, SphereGeometry } from 'three';
import { bigEnough, clearSizeCull, installDrawTests, setSizeCull } from './drawTest';
import { createInstancedOne } from './instancedOne';
import { createLaidOut } from './laidOut';
import { seededRandom } from '../terrain';
import { armShadowCull, beginShadowCull, castsIntoView, endShadowCull, shadowCull } from './shadowCull';

// the engine's own mesh test, kept before the draw tests take its place
const engineTest = Mesh.prototype.intersectsFrustum;
installDrawTests();

const cam = new PerspectiveCamera(60, 1, 0.2, 20000);
cam.position.set(0, 1.7, 0);
// For a camera this also refreshes matrixWorldInverse, which the frustum is built from.
cam.updateMatrixWorld();
const frustum = new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse));
// the sun's shadow camera, round the whole sweep, looking east
const sunCam = new OrthographicCamera(-3000, 3000, 3000, -3000, 1, 8000);
// Looking along +x from -4000 with the far plane at 8000 and 3000 m to each side, the view holds
// every centre of the sweep (x within 1000, y within 100, z from -2800 to 1200), so this frustum
// rejects none.
sunCam.position.set(-4000, 0, 0);
sunCam.lookAt(0, 0, 0);
sunCam.updateMatrixWorld();
const sunFrustum = new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(sunCam.projectionMatrix, sunCam.matrixWorldInverse));
const mat = new MeshBasicMaterial();
const scene = new Scene();

/**
 * The set callback runs before the world matrix is made, so a scale or rotation it gives counts.
 * The mesh needs the scene as parent because size culling passes over a mesh without one.
 */
function placed<T extends Mesh>(m: T, x: number, y: number, z: number, set: (m: T) => void = () => {}): T {
  m.position.set(x, y, z);
  set(m);
  scene.add(m);
  m.updateMatrixWorld(true);
  return m;
}
const box = (size: number) => new Mesh(new BoxGeometry(size, size, size), mat);

// The size context is module state: left set, it would cull the far box in the test that expects
// the frustum alone to decide.
afterEach(() => {
  clearSizeCull();
  endShadowCull();
});

/** The sun low in the west, its shadow map being drawn for the camera's view. */
function shadowRender(): void {
  const sun = new DirectionalLight();
  sun.castShadow = true;
  sun.position.set(-300, 120, 0);
  sun.target.position.set(0, 0, 0);
  sun.updateMatrixWorld();
  sun.target.updateMatrixWorld();
  armShadowCull(cam);
  beginShadowCull([sun], cam);
}

describe('the draw test', () => {
  test.each([
    ['a metre box 10 m ahead is drawn', () => placed(box(1), 0, 1.7, -10), true],
    ['a metre box 3 km ahead is too small to draw', () => placed(box(1), 0, 1.7, -3000), false],
    ['that far box marked against size culling is drawn', () => placed(box(1), 0, 1.7, -3000, (m) => (m.userData.noSizeCull = true)), true],
    ['a box behind the camera is not drawn', () => placed(box(1), 0, 1.7, 10), false],
    ['a box off to the side, past the view, is not drawn', () => placed(box(1), 60, 1.7, -10), false],
    ['a big sphere round the camera is drawn', () => placed(new Mesh(new SphereGeometry(50), mat), 0, 0, 20), true],
    ['an instanced mesh with no instances is not drawn', () => placed(new InstancedMesh(new BoxGeometry(), mat, 4), 0, 1.7, -10, (m) => (m.count = 0)), false],
    ['an instanced mesh ahead is drawn', () => placed(new InstancedMesh(new BoxGeometry(), mat, 4), 0, 1.7, -10), true],
    ['a far instanced field of metre boxes is drawn', () => placed(new InstancedMesh(new BoxGeometry(), mat, 4), 0, 1.7, -3000), true],
    ['a metre box drawn as one instanced copy 3 km ahead is too small to draw, as the plain box', () => placed(createInstancedOne(new BoxGeometry(), mat), 0, 1.7, -3000), false],
    ['a far field of metre boxes laid out in one mesh is drawn, as the instanced field', () => placed(createLaidOut(new BoxGeometry(), mat, [new Matrix4(), new Matrix4().makeTranslation(0.5, 0, 0)]), 0, 1.7, -3000), true],
    ['that box drawn as one copy 10 m ahead is drawn', () => placed(createInstancedOne(new BoxGeometry(), mat), 0, 1.7, -10), true],
    ['a tiny box scaled up by its parent is drawn at its world size', () => placed(box(0.01), 0, 1.7, -300, (m) => m.scale.setScalar(1000)), true],
  ])('%s', (_name, make, drawn) => {
    const m = make();
    // At 1080 px and a 60 degree view, k is 540 / tan 30°, about 935 px per radian. A metre box
    // has a radius of 0.866 m: some 81 px at 10 m but 0.27 px at 3 km, under the ordinary limit of
    // 2.5 px.
    setSizeCull(cam, 1080);
    expect(m.intersectsFrustum(frustum)).toBe(drawn);
  });

  test('without the size context (the shadow map before the picture) a far box is culled by the frustum alone', () => {
    const m = placed(box(1), 0, 1.7, -3000);
    expect(m.intersectsFrustum(frustum)).toBe(true);
  });

  test.each([
    ['the picture', false],
    ['the shadow map', true],
  ])('over many meshes, in %s, it answers as the engine frustum test, then size culling, then the shadow reach', (_name, shadow) => {
    const rand = seededRandom(7);
    setSizeCull(cam, 720);
    if (shadow) shadowRender();
    expect(shadowCull.on).toBe(shadow);
    const f = shadow ? sunFrustum : frustum;
    let culled = 0;
    let sized = 0;
    for (let i = 0; i < 400; i++) {
      const m = placed(box(0.05 + 4 * rand()), (rand() - 0.5) * 2000, (rand() - 0.5) * 200, (rand() - 0.7) * 4000, (b) => {
        b.rotation.set(rand() * 6, rand() * 6, 0);
        b.scale.set(0.2 + 3 * rand(), 0.2 + 3 * rand(), 0.2 + 3 * rand());
      });
      // The installed test makes the world sphere once and hands it from step to step; here the
      // steps are called without it, so a slip in that sharing would show as a different answer.
      const engine = engineTest.call(m, f);
      const want = engine && bigEnough(m) && castsIntoView(m);
      // A mesh that meets the frustum but fails later counts as sized, which in the shadow run
      // includes those dropped by the shadow reach.
      if (!engine) culled++;
      else if (!want) sized++;
      expect(m.intersectsFrustum(f)).toBe(want);
    }
    // the sweep met both kinds of culling
    expect(sized).toBeGreaterThan(20);
    // the picture's frustum leaves many out; the shadow map's takes all, the sun's reach leaves many out
    expect(shadow ? shadowCull.culled : culled).toBeGreaterThan(20);
  });
});
