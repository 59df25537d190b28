// The body's turns with the scene sleep's memoised refresh installed: a run of turns that brings
// only its own chains up to date turns the bones exactly as turns refreshed in full do, and a
// villager's frame step leaves no matrix stale for the walk, whatever its distance or seat.
import { describe, expect, test } from 'vitest';
import { Group, PerspectiveCamera, Quaternion, Vector3, type Object3D } from 'three';
import { installSleep, refreshChanged } from '../render/sleep';
import { CollisionRegistry } from './collision';
import { setFloorHeight } from './floor';
import { rotateBoneWorld, turnBoneWorld } from './ik';
import { createVillagers } from '../villagers/villagers';
import { flatWorld } from '../../test/fakes/terrain';
import { humanoid } from '../../test/fixtures/humanoid';

installSleep(new URLSearchParams());

/** Every node's world matrix, in traversal order. */
function worlds(root: Object3D): number[] {
  const out: number[] = [];
  root.traverse((o) => out.push(...o.matrixWorld.elements));
  return out;
}

const byName = (root: Object3D, n: string) => root.getObjectByName(n)!;

/** Spine, chest, neck, then the spine again: each turn above the next one's chain. */
const TURNS: [string, [number, number, number], number][] = [
  ['Spine', [1, 0, 0], 0.21],
  ['Chest', [1, 0, 0], -0.13],
  ['Neck', [0.6, 0, 0.8], 0.08],
  ['Spine', [0, 0, 1], 0.05],
];

describe('a run of turns below one holder', () => {
  test.each([
    ['the figure standing as posed', 0],
    ['the figure turned and moved since its last refresh', 1],
  ])('turns the bones as full refreshes do: %s', (_, moved) => {
    const make = () => {
      const h = humanoid({ name: 'char_turns' });
      const scene = new Group();
      scene.add(h.root);
      h.root.updateMatrixWorld(true);
      if (moved) {
        h.root.position.set(3, 0.2, -1);
        h.root.rotation.y = 0.7;
        byName(h.root, 'Hips').rotation.x = 0.1;
        h.root.updateWorldMatrix(false, false);
      }
      return h.root;
    };
    const full = make();
    const chains = make();
    if (moved) refreshChanged(full);
    const q = new Quaternion();
    for (const [bone, axis, angle] of TURNS) {
      q.setFromAxisAngle(new Vector3(...axis).normalize(), angle);
      rotateBoneWorld(byName(full, bone), q);
      turnBoneWorld(byName(chains, bone), q, null);
    }
    refreshChanged(byName(chains, 'Spine'));
    for (const [bone] of TURNS) expect(byName(chains, bone).quaternion.toArray()).toEqual(byName(full, bone).quaternion.toArray());
    refreshChanged(chains);
    refreshChanged(full);
    expect(worlds(chains)).toEqual(worlds(full));
  });
});

describe("a villager's frame step", () => {
  test.each([
    ['standing near', 6, false],
    ['standing beyond the spine and the feet', 70, false],
    ['seated near', 8, true],
    ['seated beyond the planted feet', 45, true],
  ])('leaves every matrix as a forced refresh makes it: %s', (_, r, seated) => {
    setFloorHeight(() => 0);
    const ground = flatWorld(0);
    const reg = new CollisionRegistry(ground);
    const camera = new PerspectiveCamera();
    const player = Object.assign(reg, { pos: new Vector3(0, 1.62, 0), camera });
    camera.position.set(0, 1.62, 0);
    camera.updateMatrixWorld(true);
    const scene = new Group();
    const v = createVillagers(scene, { char_pema: humanoid({ name: 'char_pema' }).root }, player, false, { height: ground.height });
    v.addResident('char_pema', 1.7, new Vector3(r, 0, 0), new Vector3(-r, 0, 0), null);
    const res = v.records[0]!;
    for (let i = 0; i < 40; i++) {
      if (seated) {
        res.sitting = true;
        res.route = null;
      }
      v.update(1 / 30);
    }
    const after = worlds(res.obj);
    res.obj.updateMatrixWorld(true);
    expect(after).toEqual(worlds(res.obj));
  });
});
