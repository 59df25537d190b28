// The wind turbines on the ridges: heads that turn slowly into the wind and rotors whose speed
// follows it.
import { Group, type Mesh, type Object3D } from 'three';
import { clonePiece, pieceNode } from '../render/pieces';
import { height } from '../terrain';
import { angleDelta, wind } from '../wind';
import { PROP_KITS } from './props/shared';

export interface Turbine {
  group: Object3D;
  head: Object3D | null;
  rotor: Object3D;
  speed: number;
  off: number;
  yaw: number;
  omega: number;
}

/** The turbines in build order: [x, z, scale]. */
export const TURBINES: readonly (readonly [number, number, number])[] = [
  [-340, -110, 1],
  [-372, -205, 1.05],
  [-330, -300, 0.95],
  [-395, -390, 1.1],
  [-350, -480, 1],
  [-300, 80, 0.9],
  [-420, 10, 1],
  [-520, -1000, 1.2],
  [-260, -1080, 1.2],
  [140, -1050, 1.2],
  [420, -980, 1.15],
  [700, -900, 1.2],
  [380, -120, 0.95],
  [460, -260, 1.05],
];

/** The phase of turbine i. */
export function turbineK(i: number): number {
  const v = 0.37 * i;
  return v - Math.floor(v);
}

export function createTurbine(x: number, z: number, scale: number, k: number): Turbine {
  const group = clonePiece(PROP_KITS.farm_kit, 'wind_turbine') ?? new Group();
  group.name = 'wind_turbine';
  group.position.set(x, height(x, z), z);
  group.scale.setScalar(scale);
  group.rotation.y = Math.PI - 0.6;
  group.traverse((o) => {
    const m = o as Mesh;
    if (m.isMesh) {
      m.castShadow = true;
      m.receiveShadow = true;
    }
  });
  const rotor = pieceNode(group, 'turbine_rotor') ?? new Group();
  // the rotor turns every frame: merged with the head, it would hand the head back each time
  rotor.userData.noMerge = true;
  return { group, head: pieceNode(group, 'turbine_head') ?? null, rotor, speed: 0.55 + 0.2 * k, off: (k - 0.5) * 0.06, yaw: 0, omega: 0.5 };
}

/** Turns the head into the wind (never faster than .09 rad/s) and eases the rotor to its speed. */
export function turnTurbine(t: Turbine, dt: number, snap: boolean): void {
  if (t.head) {
    const target = wind.yawInto + t.off - t.group.rotation.y;
    const d = angleDelta(t.yaw, target);
    if (snap) t.yaw = target;
    else t.yaw += Math.sign(d) * Math.min(Math.abs(d), dt * Math.min(0.09, 0.5 * Math.abs(d) + 0.004));
    t.head.rotation.y = t.yaw;
  }
  const goal = t.speed * Math.min(1.25, Math.max(0, (wind.speed - 0.32) / 0.6));
  if (snap) t.omega = goal;
  else t.omega += (goal - t.omega) * Math.min(1, dt * (goal > t.omega ? 0.25 : 0.12));
  t.rotor.rotation.z -= dt * t.omega;
}
