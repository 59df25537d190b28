import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Group, Quaternion, Vector3, type Object3D } from 'three';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { coreBones } from '../figures/rig';
import { proportions } from '../figures/proportions';
import { CAST } from '../figures/cast';
import { Poser } from '../figures/poser';
import { clipMakers } from '../figures/clips/sets';
import { handPropsKit } from './hand_props_kit';

// The hand props read back by the game's loader and held as the avatar holds them: a copy of the
// can at the origin of a holder under the right hand (the figure faces +z, its arms hanging).
let read: ReadBack | null = null;
let kit: Object3D;

beforeAll(async () => {
  read = await readBackKits([handPropsKit]);
  kit = read.kits.get('hand_props_kit')!;
}, 600000);

afterAll(() => read?.restore());

/** The can in the player's right hand, posed by a clip of the player's at a time. */
function heldCan(clip: string, t: number): { can: Object3D; hand: Object3D } {
  const fig = CAST.find((f) => f.who === 'player')!;
  const pr = proportions(fig.build);
  const p = new Poser(coreBones(pr.body), pr.body, pr.posture);
  const maker = clipMakers(fig).find((c) => c.name === clip)!;
  p.reset();
  maker.pose(p, t, t / maker.duration);
  p.refresh();
  const hand = p.bones.get('Hand.R')!;
  const holder = new Group();
  hand.add(holder);
  const can = kit.getObjectByName('watering_can')!.clone();
  can.position.set(0, 0, 0);
  can.rotation.set(0, 0, 0);
  holder.add(can);
  p.bones.get('Hips')!.updateMatrixWorld(true);
  return { can, hand };
}

function pour(can: Object3D): { at: Vector3; dir: Vector3 } {
  const spout = can.getObjectByName('can_spout')!;
  return { at: spout.getWorldPosition(new Vector3()), dir: new Vector3(0, 0, 1).applyQuaternion(spout.getWorldQuaternion(new Quaternion())) };
}

describe('hand_props_kit fits the hands that hold it', () => {
  test('walking, the can hangs below the hand with its spout rising forward, the rose at its front', () => {
    const { can, hand } = heldCan('Walk', 0.3);
    const handAt = hand.getWorldPosition(new Vector3());
    const box = new Box3().setFromObject(can, true);
    // the figure faces +z: the body hangs under the grip, the spout reaches ahead of it
    expect(box.max.y).toBeLessThan(handAt.y + 0.05);
    expect(box.getCenter(new Vector3()).y).toBeLessThan(handAt.y - 0.1);
    expect(box.max.z - handAt.z).toBeGreaterThan(0.3);
    expect(pour(can).at.z).toBeCloseTo(box.max.z, 1);
  });

  test('watering, the water leaves the rose forward and not upward, ahead of the player', () => {
    for (const t of [0.2, 1, 1.8]) {
      const { can, hand } = heldCan('Water', t);
      const { at, dir } = pour(can);
      // the drops fly along the pour's level part and fall by its downward part
      expect(dir.z / Math.hypot(dir.x, dir.z), `t ${t}`).toBeGreaterThan(0.8);
      expect(dir.y, `t ${t}`).toBeLessThanOrEqual(0);
      expect(at.z, `t ${t}`).toBeGreaterThan(hand.getWorldPosition(new Vector3()).z);
    }
  });

  test('the remote lies level between two hands about .28 m apart', () => {
    const remote = kit.getObjectByName('juni_remote')!;
    const box = new Box3().setFromObject(remote, true);
    const size = box.getSize(new Vector3());
    expect(size.x).toBeGreaterThan(0.2);
    expect(size.x).toBeLessThan(0.32);
    expect(size.y).toBeLessThan(size.x / 2);
    expect(Math.abs(box.getCenter(new Vector3()).x)).toBeLessThan(0.02);
  });
});
