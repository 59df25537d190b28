/*
 * Checks that a resident nobody draws keeps its animation clock running while its bones are posed
 * only within the near distance. Each case stages one walker, steps the villagers and then the
 * matrix walk, and compares bone rotations before and after. The floor height is shared module
 * state, set before the tests and put back after them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Group, PerspectiveCamera, Vector3, type Object3D, type SkinnedMesh } from 'three';
import { CollisionRegistry } from '../figures/collision';
import { setFloorHeight } from '../figures/floor';
import { installSleep, registerSleep, sleepWalk } from '../render/sleep';
import { height as terrainHeight } from '../terrain/height';
import { flatWorld } from '../../test/fakes/terrain';
import { humanoid } from '../../test/fixtures/humanoid';
import { createVillagers } from './villagers';

const GROUND = 10;
installSleep(new URLSearchParams());
beforeAll(() => setFloorHeight(() => GROUND));
afterAll(() => setFloorHeight((x, z) => terrainHeight(x, z)));

/** One resident walking in place `d` m from the camera, in a scene the matrix walk refreshes. */
function walkerAt(d: number) {
  const ground = flatWorld(GROUND);
  const camera = new PerspectiveCamera();
  const player = Object.assign(new CollisionRegistry(ground), { pos: new Vector3(0, GROUND + 1.62, 0), camera });
  camera.position.copy(player.pos);
  camera.updateMatrixWorld(true);
  const scene = new Group();
  const v = createVillagers(scene, { char_wren: humanoid({ name: 'char_wren' }).root }, player, true, { height: ground.height });
  v.debugStage(0, 'Walk', new Vector3(d, 0, 0), 0, 1.2);
  registerSleep(scene, new Set());
  const res = v.records[0]!;
  const skin = res.obj.getObjectsByProperty('isSkinnedMesh', true)[0] as SkinnedMesh;
  const bones = skin.skeleton.bones;
  // Joins every bone's quaternion into text, so two poses match only if no number differs at all.
  const pose = () => bones.map((b: Object3D) => b.quaternion.toArray().join());
  const frame = () => {
    // The villagers step first, so the matrix walk sees the pose of this same frame.
    v.update(1 / 30);
    sleepWalk(scene, camera.position, 1 / 30);
  };
  return { v, res, skin, pose, frame };
}

describe('a resident no render draws', () => {
  // The frame step poses undrawn figures up to 30 m away: 50 lies beyond that and 20 within.
  test.each([
    ['50 m off', 50, false],
    ['20 m off', 20, true],
  ])('%s: its clocks run, and its bones are posed only when near', (_name, d, posedUnseen) => {
    const w = walkerAt(d);
    // The first four frames let the staged walk settle before the pose and phase are recorded.
    for (let i = 0; i < 4; i++) w.frame();
    const held = w.pose();
    const phase = w.res.anim.phase;
    for (let i = 0; i < 4; i++) w.frame();
    expect(w.res.anim.phase).not.toBe(phase);
    expect(w.pose().join('|') === held.join('|')).toBe(!posedUnseen);
    // drawn, it is posed again from its next step, at the clip times of an animator posed throughout
    w.skin.skeleton.update();
    // At 50 m only the skeleton update just above can make this frame pose the bones.
    w.frame();
    expect(w.pose().join('|')).not.toBe(held.join('|'));
  });
});
