import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, InstancedMesh, Mesh, MeshBasicMaterial, SphereGeometry, Vector3 } from 'three';
import { ROOF_LAYER, createRoofTests } from './roof';

/** A 6 m square roof .2 m thick, its underside 4 m up, over (0, 0). */
function shed(): Group {
  const root = new Group();
  const roof = new Mesh(new BoxGeometry(6, 0.2, 6), new MeshBasicMaterial());
  roof.position.set(0, 4.1, 0);
  root.add(roof);
  root.updateMatrixWorld(true);
  return root;
}

describe('the roof test', () => {
  test('a ray answers and is cached by the whole metre; the occluders are marked', () => {
    const roofs = createRoofTests(() => false);
    const root = shed();
    roofs.mark(root);
    expect(root.children[0].layers.isEnabled(ROOF_LAYER)).toBe(true);
    expect(roofs.roofOver(0, 0, 0)).toBe(true);
    roofs.tick(0.1);
    expect(roofs.roofOver(20, 0, 0)).toBe(false);
    expect(roofs.cached).toBe(2);
    // cached answers need no ray, so they hold between rays too
    expect(roofs.roofOver(0.2, 0.1, -0.3)).toBe(true);
    expect(roofs.roofOver(20.4, 0, 0)).toBe(false);
  });

  test.each([
    ['a point 1.5 m from the last ray’s point', true, 1.5, 0, 0],
    ['a point 1.9 m up and across', true, 1.2, 1, 1],
    ['a point 3 m away, still under the roof', false, 3, 0, 0],
    ['a villager in the open 20 m away', false, 20, 0, 0],
  ])('between rays, %s is told roof: %s', (_name, want, dx, dy, dz) => {
    const roofs = createRoofTests(() => false);
    roofs.mark(shed());
    expect(roofs.roofOver(-1.4, 0, 0)).toBe(true);
    // no new ray within .1 s: the answer is borrowed only near the last ray's point
    roofs.tick(0.05);
    expect(roofs.roofOver(-1.4 + dx, dy, dz)).toBe(want);
    // a borrowed answer is not cached: once the wait is over a ray answers for that point
    roofs.tick(0.05);
    expect(roofs.roofOver(-1.4 + dx, dy, dz)).toBe(Math.abs(-1.4 + dx) < 3);
  });

  test('between rays after a ray that found no roof, no point is told there is one', () => {
    const roofs = createRoofTests(() => false);
    roofs.mark(shed());
    expect(roofs.roofOver(20, 0, 0)).toBe(false);
    expect(roofs.roofOver(0, 0, 0)).toBe(false);
    roofs.tick(0.1);
    expect(roofs.roofOver(0, 0, 0)).toBe(true);
  });

  // the trees are built before play, not by the first ray that meets each mesh
  test('prewarm builds the trees of the large marked meshes only, and the answers hold', async () => {
    const roofs = createRoofTests((o) => o.name === 'skipped');
    const root = new Group();
    const dome = new Mesh(new SphereGeometry(3, 32, 16), new MeshBasicMaterial());
    dome.position.set(0, 6, 0);
    const box = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial());
    const skipped = new Mesh(new SphereGeometry(3, 32, 16), new MeshBasicMaterial());
    skipped.name = 'skipped';
    const loose = new Group();
    loose.userData.noCollide = true;
    const unmarked = new Mesh(new SphereGeometry(3, 32, 16), new MeshBasicMaterial());
    loose.add(unmarked);
    const many = new InstancedMesh(new SphereGeometry(3, 32, 16), new MeshBasicMaterial(), 2);
    root.add(dome, box, skipped, loose, many);
    const grove = new Group();
    const tree = new Mesh(new SphereGeometry(2, 24, 12), new MeshBasicMaterial());
    grove.add(tree);
    root.updateMatrixWorld(true);
    grove.updateMatrixWorld(true);
    await roofs.prewarm(); // nothing marked yet: nothing to build
    expect(dome.geometry.boundsTree).toBeUndefined();
    roofs.mark(root, [grove]);
    await roofs.prewarm();
    expect([dome, box, skipped, unmarked, many, tree].map((m) => !!m.geometry.boundsTree)).toEqual([true, false, false, false, false, true]);
    expect(roofs.roofOver(0, 0, 0)).toBe(true);
    roofs.tick(0.1);
    expect(roofs.roofOver(8, 0, 0)).toBe(false);
  });

  // the shelter's list keeps its records between gathers: each gather must overwrite them whole
  test('the shelter follows a roof that moved and forgets one taken away', () => {
    const roofs = createRoofTests(() => false);
    const root = shed();
    const roof = root.children[0]!;
    roofs.mark(root);
    const cam = new Vector3(0, 0, 0);
    // the answer is kept a third of a second of calls (at 1/60 s a call)
    const ask = () => {
      let a = false;
      for (let k = 0; k < 21; k++) a = roofs.shelter(cam, true);
      return a;
    };
    expect(ask()).toBe(true);
    roof.position.x = 10;
    root.updateMatrixWorld(true);
    cam.set(10, 0, 0);
    expect(ask()).toBe(true);
    root.remove(roof);
    cam.set(20, 0, 0);
    ask();
    cam.set(10, 0, 0);
    expect(ask()).toBe(false);
  });
});
