// Things carried in the hand: the player's watering can and juni's drone remote. The can hangs
// from its handle in the right hand: its origin is where the fingers close on the handle and its
// body hangs along +y, as a hand's +y runs down its fingers; the spout rises toward +z, the way
// the hand faces. `can_spout` sits at the rose with its +z the way the water leaves while the
// player waters: the watering pose turns the hand's +y forward and down toward the bed, so the
// pour runs along the hand's +y, a little toward +z. The remote is held level between both
// hands, across x, its aerial toward +z.
import { Matrix4, Quaternion, Vector3, type BufferGeometry, type Group } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { box, cyl, group, join, makeKit, marker, meshOf, rod } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { canShape } from './wateringCan';

/** From the can's standing frame to the hand's: the grip to the origin, then turned over about z. */
function toHand(grip: readonly number[]): Matrix4 {
  return new Matrix4().makeRotationZ(Math.PI).multiply(new Matrix4().makeTranslation(-grip[0]!, -grip[1]!, -grip[2]!));
}

/** The pour's direction in the hand's frame. */
const POUR = new Vector3(0, 1, 0.3).normalize();

function handCan(): Group {
  const can = canShape();
  const m = toHand(can.grip);
  const laid = (parts: BufferGeometry[]) => join(...parts).applyMatrix4(m);
  const mouth = new Vector3(...can.mouth).applyMatrix4(m);
  const spout = marker('can_spout', { at: mouth.toArray() as [number, number, number] });
  spout.quaternion.copy(new Quaternion().setFromUnitVectors(new Vector3(0, 0, 1), POUR));
  return group('watering_can', [meshOf('can_body', laid(can.body), mat('sage')), meshOf('can_metal', laid(can.metal), mat('slate')), spout]);
}

const LED = kitMaterial('remote_light', { color: 0xff6a4a, emissive: 0xff3a20, emissiveIntensity: 0.8 });

/** Juni's remote: a flat case .24 m across with two grips, two sticks, an aerial and a lit diode. */
function juniRemote(): Group {
  const body = join(
    box(0.16, 0.03, 0.09),
    box(0.05, 0.035, 0.11, { at: [-0.095, -0.004, -0.01], yaw: 0.25 }),
    box(0.05, 0.035, 0.11, { at: [0.095, -0.004, -0.01], yaw: -0.25 }),
  );
  const sticks = join(
    cyl(0.006, 0.006, 0.025, 6, { at: [-0.045, 0.027, 0] }),
    cyl(0.006, 0.006, 0.025, 6, { at: [0.045, 0.027, 0] }),
    cyl(0.013, 0.013, 0.008, 8, { at: [-0.045, 0.042, 0] }),
    cyl(0.013, 0.013, 0.008, 8, { at: [0.045, 0.042, 0] }),
    rod([0.06, 0.01, 0.04], [0.07, 0.1, 0.12], 0.004),
  );
  return group('juni_remote', [
    meshOf('remote_case', body, mat('slate')),
    meshOf('remote_sticks', sticks, mat('rubber')),
    meshOf('remote_diode', box(0.012, 0.006, 0.012, { at: [0, 0.018, 0.03] }), LED),
  ]);
}

export const HAND_PROPS_KIT_PIECES = ['watering_can', 'can_spout', 'juni_remote'] as const;

export const handPropsKit: KitSpec = {
  name: 'hand_props_kit',
  pieces: HAND_PROPS_KIT_PIECES,
  build: () => makeKit('hand_props_kit', [handCan(), juniRemote()]),
};
