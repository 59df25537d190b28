import { describe, expect, test } from 'vitest';
import { Group, PerspectiveCamera, type Mesh, type Object3D } from 'three';
import { chickenKit } from '../../assets/kits/chicken';
import { updateCharLod } from '../render/charLod';
import { installDrawTests } from '../render/drawTest';
import { toLambert } from '../render/kitMaterials';
import { addOutlines } from '../render/outlines';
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
