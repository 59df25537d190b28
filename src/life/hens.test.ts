import { describe, expect, test } from 'vitest';
import { Group, PerspectiveCamera, Scene, Vector3, type Mesh, type Object3D, type SkinnedMesh } from 'three';
import { chickenKit } from '../../assets/kits/chicken';
import { updateCharLod } from '../render/charLod';
import { installDrawTests } from '../render/drawTest';
import { toLambert } from '../render/kitMaterials';
import { addOutlines } from '../render/outlines';
import { installSleep, mat, registerSleep, sleepWalk } from '../render/sleep';
import { createHens, HEN_COUNT } from './hens';
import { lodDrawn } from '../../test/fixtures/lodDrawn';

installDrawTests();

/** The meshes one render of the yard draws, by name (draw tests asked, casters only in the shadow render). */
const drawn = (root: Object3D, cam: PerspectiveCamera, shadow = false): string[] => lodDrawn(root, cam, shadow);

describe('the hens', () => {
  test('a far hen draws as one merged mesh with one merged ink; a near one draws her parts and their ink', () => {
    const kit = chickenKit.build();
    toLambert(kit);
    // as the kit loader gives the parts: one material each, no draw groups
    kit.traverse((n) => (n as Mesh).isMesh && (n as Mesh).geometry.clearGroups());
    const yard = new Group();
    const hens = createHens({ parent: yard, model: kit, height: () => 0, animalObstacle: () => false, audio: { play: () => {} }, rand: () => 0.5 });
    expect(hens.hens).toHaveLength(HEN_COUNT);
    // the boot inks the first hen, then the frames step the yard
    const first = hens.groups[0]!;
    const parts = first.children[0]!.children.filter((c) => (c as Mesh).isMesh).length;
    addOutlines(first, 2);
    hens.update(0.016);
    yard.updateMatrixWorld(true);
    expect(parts).toBeGreaterThan(2);
    const cam = new PerspectiveCamera(62, 1, 0.2, 1000);
    const at = first.getWorldPosition(cam.position.clone());
    // 40 m off, looking at the yard
    cam.position.set(at.x, at.y + 3, at.z + 40);
    cam.lookAt(at);
    updateCharLod(cam.position);
    expect(drawn(first, cam)).toEqual(['charlod_body', 'charlod_ink']);
    for (const h of hens.groups.slice(1)) expect(drawn(h, cam)).toEqual(['charlod_body']);
    cam.position.set(at.x, at.y + 1, at.z + 3);
    cam.lookAt(at);
    updateCharLod(cam.position);
    const near = drawn(first, cam);
    expect(near).not.toContain('charlod_body');
    expect(near.length).toBe(2 * parts);
  });
});

describe('a hen no render draws', () => {
  test('keeps her mixer time while unseen, her bones passed over, and shows again at the time she would have had', () => {
    installSleep(new URLSearchParams());
    const scene = new Scene();
    const hens = createHens({ parent: scene, model: chickenKit.build(), height: () => 0, animalObstacle: () => false, audio: { play: () => {} }, rand: () => 0.5 });
    registerSleep(scene, new Set());
    const far = new Vector3(0, 0, 900);
    const hen = hens.hens[0]!;
    const mixer = hen.mixer!;
    const body = hen.obj.getObjectsByProperty('isSkinnedMesh', true)[0] as SkinnedMesh;
    const start = mixer.time;
    const dt = 0.1;
    // the first step comes before any walk: she counts as seen; from the next, drawn by nothing, she is not
    for (let i = 0; i < 10; i++) {
      hens.update(dt);
      sleepWalk(scene, far, dt);
    }
    expect(mixer.time - start).toBeCloseTo(dt, 9);
    expect(hen.lag).toBeCloseTo(9 * dt, 9);
    expect(mat.undrawn).toBeGreaterThanOrEqual(HEN_COUNT);
    const held = body.skeleton.bones.map((b) => b.quaternion.clone());
    hens.update(dt);
    expect(body.skeleton.bones.every((b, i) => b.quaternion.equals(held[i]!))).toBe(true);
    // a render draws her: at her next step the mixer catches up by all the time held back
    body.skeleton.update();
    hens.update(dt);
    expect(mixer.time - start).toBeCloseTo(12 * dt, 9);
    expect(hen.lag).toBe(0);
    expect(body.skeleton.bones.some((b, i) => !b.quaternion.equals(held[i]!))).toBe(true);
    // a hen still unseen keeps waiting, till the camera comes near her: then she is posed drawn or not
    const other = hens.hens[1]!;
    expect(other.lag).toBeCloseTo(11 * dt, 9);
    const t1 = other.mixer!.time;
    sleepWalk(scene, other.obj.position.clone().add(new Vector3(0, 1.6, 5)), dt);
    hens.update(dt);
    expect(other.lag).toBe(0);
    expect(other.mixer!.time - t1).toBeCloseTo(12 * dt, 9);
  });
});
