// The watering can's shape, shared by the can standing in the yard (props kit) and the one in the
// player's hand (hand props kit): a round body, a long spout rising toward +z with a rose at its
// end, and a top handle from the back of the body to the filler. Laid out standing on y = 0; the
// spout's axis and its mouth are given for the pouring point.
import { Vector3, type BufferGeometry } from 'three';
import { cyl, latheGeometry, rod, type Vec3 } from '../shapes';

export interface CanShape {
  /** The painted parts: body, filler rim and handle. */
  body: BufferGeometry[];
  /** The bare metal: spout, rose and the body's bands. */
  metal: BufferGeometry[];
  /** The middle of the rose's face, where the water leaves. */
  mouth: Vec3;
  /** The spout's axis outward (unit). */
  axis: Vec3;
  /** Where a hand closes on the handle. */
  grip: Vec3;
}

const SPOUT_FOOT: Vec3 = [0, 0.05, 0.1];
const SPOUT_TIP: Vec3 = [0, 0.3, 0.36];

export function canShape(): CanShape {
  const body = [
    latheGeometry([[0.001, 0], [0.1, 0], [0.115, 0.02], [0.115, 0.2], [0.1, 0.24], [0.04, 0.255], [0.001, 0.256]], 10),
    cyl(0.045, 0.045, 0.04, 8, { at: [0, 0.265, -0.03] }),
    rod([0, 0.2, -0.11], [0, 0.33, -0.08], 0.012),
    rod([0, 0.33, -0.08], [0, 0.34, 0.02], 0.012),
    rod([0, 0.34, 0.02], [0, 0.26, 0.06], 0.012),
  ];
  const dir = new Vector3(...SPOUT_TIP).sub(new Vector3(...SPOUT_FOOT)).normalize();
  const mouth = new Vector3(...SPOUT_TIP).addScaledVector(dir, 0.045);
  const metal = [
    rod(SPOUT_FOOT, SPOUT_TIP, 0.014),
    // the rose: a short cone widening out along the spout
    rod(SPOUT_TIP, mouth.toArray() as Vec3, 0.03, 8),
    cyl(0.118, 0.118, 0.02, 10, { at: [0, 0.06, 0] }),
    cyl(0.118, 0.118, 0.02, 10, { at: [0, 0.18, 0] }),
  ];
  return { body, metal, mouth: mouth.toArray() as Vec3, axis: dir.toArray() as Vec3, grip: [0, 0.34, -0.03] };
}
