// The orchard picker: a cart that runs along the orchard row between seven picking spots, steps
// round a player in its lane (giving the spot up after 4 s of waiting), and works each spot with
// its arm for a while. Without its kit a small white cart with a crate of oranges runs instead.
import { BoxGeometry, CylinderGeometry, Group, Mesh, MeshBasicMaterial, MeshLambertMaterial, SphereGeometry, Vector3, type Object3D } from 'three';
import { clonePiece } from '../render/pieces';
import { Sidestep, SpotPool, type XZ } from '../villagers/nav';
import type { PointLike } from './pip';

/**
 * State kept between frames. claim and work together tell what the cart is doing: with neither it
 * looks for a spot, with a claim alone it drives there, and with work above zero it picks, still
 * holding the claim.
 */
export interface PickerMind {
  /** along the orchard row */
  x: number;
  /**
   * World x of the spot last claimed; it keeps its old value while claim is -1.
   */
  goal: number;
  /**
   * Index of the held picking spot, or -1 for none.
   */
  claim: number;
  /**
   * Seconds of picking left; the last step can take it a little below zero, so tests use <= 0.
   */
  work: number;
  dir: number;
  /**
   * How far the arm is into its picking pose, from 0 at rest to 1.
   */
  picking: number;
  /**
   * Goes up by one at each arrival; a spot given up does not count.
   */
  dn: number;
}

export interface OrchardPickerContext {
  scene: Object3D;
  kit?: Object3D | null;
  orchard: { x: number; z: number };
  height: (x: number, z: number) => number;
  /** the player's feet, the sidestep's other body */
  feet: () => XZ | null;
  /** the player's circle colliders; the picker joins them */
  colliders: { x: number; z: number; r: number }[];
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  /** the page clock, seconds */
  now: () => number;
  /** the work time's random source */
  random?: () => number;
}

export interface OrchardPicker {
  readonly group: Object3D;
  readonly mind: PickerMind;
  readonly spots: SpotPool;
  readonly steer: Sidestep;
  update(dt: number, time: number, listener: PointLike): void;
}

/**
 * A joint the kit lacks is null, and update leaves it out.
 */
interface Joints {
  turret: Object3D | null;
  arm1: Object3D | null;
  arm2: Object3D | null;
  wrist: Object3D | null;
}

/**
 * The joints are nested groups, each set at the far end of the piece before it, so turning one
 * carries the rest: arm2 sits at 0.7, the top of a 0.7 box centred at 0.35.
 */
function fallbackCart(): { group: Group; joints: Joints } {
  const group = new Group();
  const white = new MeshLambertMaterial({ color: 0xf0f0ea });
  const dark = new MeshLambertMaterial({ color: 0x2e3236 });
  const wood = new MeshLambertMaterial({ color: 0xa87a4a });
  const orange = new MeshLambertMaterial({ color: 0xff8a1e });
  const body = new Mesh(new BoxGeometry(1.3, 0.5, 0.8), white);
  body.position.y = 0.55;
  group.add(body);
  for (let i = 0; i < 4; i++) {
    const w = new Mesh(new CylinderGeometry(0.2, 0.2, 0.12, 12), dark);
    w.rotation.x = Math.PI / 2;
    w.position.set(i < 2 ? -0.45 : 0.45, 0.2, i % 2 ? 0.42 : -0.42);
    group.add(w);
  }
  const crate = new Mesh(new BoxGeometry(0.6, 0.22, 0.5), wood);
  crate.position.set(-0.28, 0.91, 0);
  group.add(crate);
  for (let i = 0; i < 10; i++) {
    const o = new Mesh(new SphereGeometry(0.06, 8, 6), orange);
    o.position.set(-0.5 + (i % 5) * 0.11, 1.06, i < 5 ? -0.08 : 0.08);
    group.add(o);
  }
  const turret = new Group();
  turret.position.set(0.35, 0.8, 0);
  group.add(turret);
  const arm1 = new Group();
  arm1.position.y = 0.1;
  turret.add(arm1);
  const a1 = new Mesh(new BoxGeometry(0.08, 0.7, 0.08), white);
  a1.position.y = 0.35;
  arm1.add(a1);
  const arm2 = new Group();
  arm2.position.y = 0.7;
  arm1.add(arm2);
  const a2 = new Mesh(new BoxGeometry(0.07, 0.55, 0.07), white);
  a2.position.y = 0.27;
  arm2.add(a2);
  const wrist = new Group();
  wrist.position.y = 0.55;
  arm2.add(wrist);
  wrist.add(new Mesh(new SphereGeometry(0.05, 8, 6), new MeshBasicMaterial({ color: 0x9ff3ff })));
  return { group, joints: { turret, arm1, arm2, wrist } };
}

const SERVOS = ['servo1', 'servo2', 'servo3'] as const;
const _lane = new Vector3();
const _out = new Vector3();
const _dir = { x: 1, z: 0 };
const _body = { x: 0, z: 0 };

export function createOrchardPicker(ctx: OrchardPickerContext): OrchardPicker {
  const { orchard, height, audio, now } = ctx;
  const random = ctx.random ?? Math.random;
  const kitted = clonePiece(ctx.kit, 'picker');
  let group: Object3D;
  let joints: Joints;
  let sounds = true;
  if (kitted) {
    group = kitted;
    const j = (n: string) => kitted.getObjectByName(n) ?? null;
    joints = { turret: j('turret'), arm1: j('arm1'), arm2: j('arm2'), wrist: j('wrist') };
  } else {
    const fb = fallbackCart();
    group = fb.group;
    joints = fb.joints;
    sounds = false;
  }
  group.name = 'picker';
  ctx.scene.add(group);
  const laneZ = orchard.z + 0.4;
  // Seven metres apart, from orchard.x - 17.5 (i = 0) to orchard.x + 24.5 (i = 6).
  const pts = [0, 1, 2, 3, 4, 5, 6].map((i) => new Vector3(orchard.x + (i - 3) * 7 + 3.5, 0, laneZ));
  const spots = new SpotPool(pts);
  const steer = new Sidestep({ radius: 1.3, maxOff: 1.2, who: ctx.feet });
  const mind: PickerMind = { x: orchard.x, goal: orchard.x, claim: -1, work: 0, dir: 1, picking: 0, dn: 0 };
  const collider = { x: mind.x, z: laneZ, r: 1.3 };
  // The player's list holds this very object, so update must move it in place; replacing it would
  // leave the old circle standing.
  ctx.colliders.push(collider);
  let servoT = 0;
  let servo = 0;

  return {
    group,
    mind,
    spots,
    steer,
    update(dt, time, listener) {
      if (mind.work <= 0 && mind.claim < 0) {
        _body.x = mind.x;
        _body.z = laneZ;
        // A negative answer leaves the goal alone, and the claim is tried again next frame.
        mind.claim = spots.claim(_body, now(), 90);
        if (mind.claim >= 0) mind.goal = pts[mind.claim]!.x;
      }
      _lane.set(mind.x, 0, laneZ);
      // _lane is the place on the row by mind.x; _body is where the cart was last put, sidestep
      // included.
      _body.x = group.position.x;
      _body.z = group.position.z;
      if (mind.work <= 0 && mind.claim >= 0) {
        mind.dir = mind.goal - mind.x >= 0 ? 1 : -1;
        _dir.x = mind.dir;
        // Full pace until 1.5 m from the goal, then slower: at 0.5 m the second factor is 0.25 +
        // 0.25 = 0.5. The 0.25 floor keeps the cart from creeping ever slower near the spot.
        const factor = steer.steer(dt, _lane, _dir, _body, _out) * Math.min(1, 0.25 + 0.5 * Math.abs(mind.goal - mind.x));
        const step = Math.min(Math.abs(mind.goal - mind.x), 1 * dt * factor);
        mind.x += mind.dir * step;
        if (Math.abs(mind.goal - mind.x) < 0.02) {
          mind.work = 7 + random() * 5;
          mind.dn++;
        } else if (steer.waited > 4) {
          spots.free(mind.claim, now());
          mind.claim = -1;
          // Cleared so that the next spot gets its own four seconds of waiting.
          steer.waited = 0;
        }
      } else {
        _dir.x = mind.dir;
        // The cart makes no headway here, so the speed factor is dropped, but the call is still
        // needed: _out is read below as the cart's place.
        steer.steer(dt, _lane, _dir, _body, _out);
        if (mind.work > 0) {
          mind.work -= dt;
          if (mind.work <= 0) {
            spots.free(mind.claim, now());
            mind.claim = -1;
          }
        }
      }
      const p = mind.work > 0 ? 1 : 0;
      // Moves towards p at 1.5 a second, about 0.67 s from rest to full pose; the min stops it
      // overshooting.
      mind.picking += Math.sign(p - mind.picking) * Math.min(Math.abs(p - mind.picking), 1.5 * dt);
      const x = _out.x;
      const z = _out.z;
      group.position.set(x, height(x, z), z);
      group.rotation.y = (mind.dir * Math.PI) / 2;
      collider.x = x;
      collider.z = z;
      const pk = mind.picking;
      // tanh(3) is about 0.995, so w lingers near -1 or 1 and crosses quickly between them: the
      // turret works one side, then the other, in a cycle of about 48 s.
      const w = Math.tanh(3 * Math.sin(0.13 * time));
      if (joints.turret) joints.turret.rotation.y = w * (Math.PI / 2 + 0.4 * Math.sin(0.7 * time)) * pk;
      // pk blends two poses: at 0 arm1 rests at 0.3 and arm2 at -0.4, at 1 only the swing is left.
      if (joints.arm1) joints.arm1.rotation.x = (-0.2 + 0.25 * Math.sin(1.1 * time)) * pk + 0.3 * (1 - pk);
      if (joints.arm2) joints.arm2.rotation.x = (0.2 + 0.35 * Math.sin(1.3 * time + 1)) * pk - 0.4 * (1 - pk);
      if (joints.wrist && pk > 0.05) joints.wrist.rotation.z = 1.5 * time;
      if (sounds && pk > 0.05) {
        servoT -= dt;
        if (servoT <= 0) {
          // Half a period of arm1's swing, about 2.9 s. The timer restarts even when the listener
          // is too far off, but the sound moves on to the next only after one has played.
          servoT = Math.PI / 1.1;
          if (Math.hypot(listener.x - x, listener.z - z) < 40) {
            audio.play(SERVOS[servo]!, { x, y: group.position.y + 2, z }, 0.5, 0.9);
            servo = (servo + 1) % 3;
          }
        }
      }
    },
  };
}
