// The delivery drone that shuttles between the house and the far south, one return flight in
// about 83 s, high over the middle of the run. Without its kit a small white quad with a crate
// of bottles flies instead.
import {
  BoxGeometry,
  CylinderGeometry,
  Group,
  Mesh,
  MeshLambertMaterial,
  TorusGeometry,
  type Object3D,
} from 'three';
import { clonePiece } from '../render/pieces';
import type { PointLike } from './pip';

export interface DeliveryDroneContext {
  scene: Object3D;
  kit?: Object3D | null;
  house: { x: number; z: number };
  height: (x: number, z: number) => number;
  audio: { addLoop?(name: string, pos: () => PointLike | null, ref: number, max: number, vol?: number, rate?: number): void };
}

export interface DeliveryDrone {
  readonly group: Object3D;
  readonly fans: Object3D[];
  /** 0..1 along the return flight */
  phase: number;
  update(dt: number, time: number): void;
}

/**
 * The far end is a fixed world point, while the near end follows the house.
 */
const FAR = { x: 200, z: -1150 };

function fallbackDrone(): { group: Group; fans: Object3D[] } {
  const group = new Group();
  const white = new MeshLambertMaterial({ color: 0xf2f2ee });
  const dark = new MeshLambertMaterial({ color: 0x34383c });
  const wood = new MeshLambertMaterial({ color: 0xa87a4a });
  const glass = new MeshLambertMaterial({ color: 0x7fb08a });
  group.add(new Mesh(new BoxGeometry(0.5, 0.16, 0.5), white));
  const fans: Object3D[] = [];
  for (let i = 0; i < 4; i++) {
    const a = Math.PI / 4 + (i * Math.PI) / 2;
    const arm = new Mesh(new BoxGeometry(0.62, 0.05, 0.07), white);
    arm.position.set(Math.cos(a) * 0.36, 0.02, Math.sin(a) * 0.36);
    // The negative angle lays the bar's length along the line from the centre to its fan, since a
    // positive turn about y swings +x toward -z.
    arm.rotation.y = -a;
    group.add(arm);
    const guard = new Mesh(new TorusGeometry(0.22, 0.018, 6, 20), white);
    // A torus is built standing in the xy plane; the quarter turn lays it flat round the fan.
    guard.rotation.x = Math.PI / 2;
    guard.position.set(Math.cos(a) * 0.66, 0.06, Math.sin(a) * 0.66);
    group.add(guard);
    const fan = new Group();
    fan.name = `fan${i}`;
    fan.position.copy(guard.position);
    const blade = new Mesh(new BoxGeometry(0.4, 0.01, 0.05), dark);
    fan.add(blade);
    group.add(fan);
    fans.push(fan);
  }
  const crate = new Mesh(new BoxGeometry(0.42, 0.24, 0.3), wood);
  crate.position.y = -0.42;
  group.add(crate);
  for (let i = 0; i < 6; i++) {
    const bottle = new Mesh(new CylinderGeometry(0.035, 0.035, 0.22, 6), glass);
    // Two rows of three. The bottles span y -0.37 to -0.15 and the crate's top is at -0.30, so
    // they stand 0.15 out of it.
    bottle.position.set(-0.12 + (i % 3) * 0.12, -0.26, i < 3 ? -0.06 : 0.06);
    group.add(bottle);
  }
  return { group, fans };
}

export function createDeliveryDrone(ctx: DeliveryDroneContext): DeliveryDrone {
  const { height } = ctx;
  const kitDrone = clonePiece(ctx.kit, 'drone');
  let group: Object3D;
  let fans: Object3D[];
  if (kitDrone) {
    group = kitDrone;
    group.scale.setScalar(1.3);
    // Fans the kit does not have are dropped, so update() spins whatever is there.
    fans = [0, 1, 2, 3].map((i) => group.getObjectByName(`fan${i}`)).filter((f): f is Object3D => !!f);
  } else {
    const fb = fallbackDrone();
    group = fb.group;
    fans = fb.fans;
    // The position is read through the function each time, so the sound follows the drone as it
    // flies.
    ctx.audio.addLoop?.('drone_loop', () => group.position, 6, 80, 0.45, 1.1);
  }
  group.name = 'drone';
  ctx.scene.add(group);
  const sx = ctx.house.x + 4;
  const sz = ctx.house.z - 12;
  const startGround = height(sx, sz);
  const yawOut = Math.atan2(FAR.x - sx, FAR.z - sz);

  const drone: DeliveryDrone = {
    group,
    fans,
    phase: 0,
    update(dt, time) {
      // One return takes 1 / 0.012 = 83.3 s. The phase counts on past 1: the sway's 20 * ph does
      // not repeat there, and a wrap to 0 would make x jump by about 2.7 m.
      drone.phase += 0.012 * dt;
      const ph = drone.phase;
      // Runs 0, 0.5, 1, 0.5, 0 at phases 0, 0.25, 0.5, 0.75 and 1, slowing to a stop at both ends.
      const k = (1 + Math.sin(2 * Math.PI * ph - Math.PI / 2)) / 2;
      const x = sx + (FAR.x - sx) * k + 3 * Math.sin(20 * ph);
      const z = sz + (FAR.z - sz) * k;
      // 12 m over the start's ground at either end and 72 m at mid-run, but no lower than 8 m
      // above the ground below it.
      const y = Math.max(height(x, z) + 8, startGround + 12 + 60 * Math.sin(Math.PI * k));
      group.position.set(x, y, z);
      // This cosine has the sign of k's rate of change, so it is negative on the way home and the
      // drone turns about.
      const back = Math.cos(2 * Math.PI * ph - Math.PI / 2) < 0;
      // Order YXZ applies the pitch in the drone's own heading, so it tips the same way relative
      // to its nose out and back.
      group.rotation.set(0.08 + 0.04 * Math.sin(0.8 * time), yawOut + (back ? Math.PI : 0), 0, 'YXZ');
      for (const f of fans) f.rotation.y += 40 * dt;
    },
  };
  return drone;
}
