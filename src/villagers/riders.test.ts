/*
 * Checks that a rider's culling bounds hold its posed figure and that its animation clock loses no
 * time while nothing draws it. Both groups build their subject through one helper, which seats a
 * rider in a moved, turned and scaled vehicle. The first group poses the rider and tests its
 * spheres in world space; the second alternates rider steps with sleep walks, then marks a draw
 * and steps once more. No renderer runs, so matrices are refreshed by hand before they are read.
 */
import { describe, expect, test } from 'vitest';
import { Frustum, Group, Matrix4, PerspectiveCamera, Scene, Sphere, Vector3, type SkinnedMesh } from 'three';
import { HUMANOID_CLIPS, humanoid } from '../../test/fixtures/humanoid';
import { installSleep, registerSleep, sleepWalk } from '../render/sleep';
import { makeRider, RIDER_HEIGHT, stepRider } from './riders';

/** A vehicle carrying its rider: turned and scaled as a kit's placed piece may be. */
function carried(clip: string) {
  const vehicle = new Group();
  vehicle.position.set(40, 12, -30);
  vehicle.rotation.y = 0.7;
  vehicle.scale.setScalar(2.5);
  // makeRider refreshes only the rider's own branch, so the vehicle's world matrix must be current
  // first.
  vehicle.updateMatrixWorld(true);
  const rider = makeRider(humanoid().root, vehicle, new Vector3(1, 0.4, -2), Math.PI / 2, clip, 0.5)!;
  const skins: SkinnedMesh[] = [];
  rider.obj.traverse((o) => {
    if ((o as SkinnedMesh).isSkinnedMesh) skins.push(o as SkinnedMesh);
  });
  return { vehicle, rider, skins };
}

/**
 * applyMatrix4 changes the sphere in place; the clone keeps the mesh's own bounds in local space.
 */
const worldSphere = (m: SkinnedMesh) => m.boundingSphere!.clone().applyMatrix4(m.matrixWorld);

function frustumFrom(eye: Vector3, at: Vector3): Frustum {
  const cam = new PerspectiveCamera(60, 16 / 9, 0.2, 5000);
  cam.position.copy(eye);
  cam.lookAt(at);
  cam.updateMatrixWorld();
  return new Frustum().setFromProjectionMatrix(new Matrix4().multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse));
}

describe('a rider is culled by bounds round its whole figure', () => {
  test.each(HUMANOID_CLIPS)('every vertex of every part stays inside its sphere through %s', (clip) => {
    const { rider, skins } = carried(clip);
    expect(skins.length).toBeGreaterThan(0);
    const duration = rider.base!.getClip().duration;
    const v = new Vector3();
    // Samples lie an eighth of the clip apart; at k = 8 the looping action wraps to its first
    // pose.
    for (let k = 0; k <= 8; k++) {
      rider.mixer.setTime((duration * k) / 8);
      rider.obj.updateMatrixWorld(true);
      for (const m of skins) {
        expect(m.frustumCulled).toBe(true);
        const s: Sphere = worldSphere(m);
        const pos = m.geometry.getAttribute('position');
        for (let i = 0; i < pos.count; i++) {
          m.getVertexPosition(i, v).applyMatrix4(m.matrixWorld);
          expect(v.distanceTo(s.center)).toBeLessThanOrEqual(s.radius);
        }
      }
    }
  });

  test('its parts are drawn where the view meets the vehicle and not when the vehicle is behind the camera', () => {
    const { vehicle, skins } = carried('SitIdle');
    const at = new Vector3().setFromMatrixPosition(skins[0]!.matrixWorld);
    const facing = frustumFrom(new Vector3(at.x, at.y + 2, at.z + 60), at);
    // Same eye, opposite direction: the target lies 60 beyond the eye, the rider 60 behind it.
    const away = frustumFrom(new Vector3(at.x, at.y + 2, at.z + 60), new Vector3(at.x, at.y + 2, at.z + 120));
    for (const m of skins) {
      expect(worldSphere(m).radius).toBeGreaterThanOrEqual(0.9 * RIDER_HEIGHT);
      expect(m.intersectsFrustum(facing)).toBe(true);
      expect(m.intersectsFrustum(away)).toBe(false);
    }
    // carried on into the view that looked away, the rider is drawn there
    vehicle.position.z += 170;
    // Moved by 170, the rider is now about 110 in front of the eye.
    vehicle.updateMatrixWorld(true);
    for (const m of skins) expect(m.intersectsFrustum(away)).toBe(true);
  });
});

describe('a rider no render draws', () => {
  test('keeps its mixer time while unseen, and shows again at the time it would have had', () => {
    installSleep(new URLSearchParams());
    const scene = new Scene();
    const { vehicle, rider, skins } = carried('SitIdle');
    scene.add(vehicle);
    registerSleep(scene, new Set());
    const far = new Vector3(0, 0, 900);
    const dt = 0.1;
    const start = rider.mixer.time;
    // the first step comes before any walk: it counts as seen; from the next, drawn by nothing, it is not
    for (let i = 0; i < 10; i++) {
      // The first moment is due after 6 + 10 * 0.5 = 11 s, so these steps play only the base clip.
      stepRider(rider, dt, () => 0.5);
      sleepWalk(scene, far, dt);
    }
    expect(rider.mixer.time - start).toBeCloseTo(dt, 9);
    expect(rider.lag).toBeCloseTo(9 * dt, 9);
    // a render draws it: at its next step the mixer catches up by all the time held back
    skins[0]!.skeleton.update();
    stepRider(rider, dt, () => 0.5);
    // 0.1 s from the first step, then 0.9 s held back plus this step's 0.1 s.
    expect(rider.mixer.time - start).toBeCloseTo(11 * dt, 9);
    expect(rider.lag).toBe(0);
  });
});
