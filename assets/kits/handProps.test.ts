import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Group, Quaternion, Vector3, type Object3D } from 'three';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { buildBones, coreBones } from '../figures/rig';
import { proportions } from '../figures/proportions';
import { handPropsKit } from './hand_props_kit';

// The hand props read back by the game's loader and held as the avatar holds them: a copy of the
// can at the origin of a holder under the right hand (the figure faces +z, its arms hanging).
let read: ReadBack | null = null;
let kit: Object3D;

beforeAll(async () => {
  read = await readBackKits([handPropsKit]);
  kit = read.kits.get('hand_props_kit')!;
}, 60000);

afterAll(() => read?.restore());

function heldCan(): { can: Object3D; hand: Object3D } {
  const bones = buildBones(coreBones(proportions({ height: 1.72 }).body));
  const hips = bones.get('Hips')!;
  hips.position.y = 1;
  const hand = bones.get('Hand.R')!;
  const holder = new Group();
  hand.add(holder);
  const can = kit.getObjectByName('watering_can')!.clone();
  can.position.set(0, 0, 0);
  can.rotation.set(0, 0, 0);
  holder.add(can);
  hips.updateMatrixWorld(true);
  return { can, hand };
}

describe('hand_props_kit fits the hands that hold it', () => {
  test('the can hangs below the hand with its spout forward, pouring from the rose along the spout', () => {
    const { can, hand } = heldCan();
    const handAt = hand.getWorldPosition(new Vector3());
    const box = new Box3().setFromObject(can, true);
    // the grip is the hand: the body hangs below it, the handle's top at the fingers
    expect(box.max.y).toBeLessThan(handAt.y + 0.05);
    expect(box.getCenter(new Vector3()).y).toBeLessThan(handAt.y - 0.1);
    const spout = can.getObjectByName('can_spout')!;
    const at = spout.getWorldPosition(new Vector3());
    const dir = new Vector3(0, 0, 1).applyQuaternion(spout.getWorldQuaternion(new Quaternion()));
    // the water leaves forward of the player, from the front end of the can, rising at rest
    expect(dir.z).toBeGreaterThan(0.5);
    expect(dir.y).toBeGreaterThan(0);
    expect(at.z).toBeCloseTo(box.max.z, 1);
    expect(at.z - handAt.z).toBeGreaterThan(0.3);
    // tipped forward a half turn, as a pour tips it, the water falls
    const tipped = dir.clone().applyAxisAngle(new Vector3(1, 0, 0), 1.2);
    expect(tipped.y).toBeLessThan(0);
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
