// The stations' platforms and lifts: the deck and walk zone of each platform, the lift car and
// shaft, the ride up or down with the car following, and the lift feet's doors.
import { BoxGeometry, Group, Mesh, MeshLambertMaterial, Vector3, type Object3D } from 'three';
import { deckRecord } from '../figures/collision';
import { siteToWorld } from '../terrain/layout';
import { smoothstep } from '../terrain/math';
import { frameOf, type LiftPart, type TramCore } from './tramCore';
import type { TramStation } from './tramStations';

const _w = new Vector3();
const _a = new Vector3();
const _low = new Vector3();
const _high = new Vector3();

/** A station's platform deck and walk zone, its lift, and the lift's two interactables. */
export function addPlatform(s: TramCore, st: TramStation): void {
  const deck = deckRecord({ x: st.center.x, z: st.center.z, yaw: st.yaw, hx: 1.75, hz: 9.4, y: st.floor, surf: 'metal' });
  s.player?.decks.push(deck);
  s.player?.zones.push({ x: st.center.x, z: st.center.z, r: 16 });
  // Lifts are found by station index, so this must run once for each station in the order of
  // s.stations.
  s.lifts.push(makeLift(s, st));
  s.interactables.push(
    {
      pos: () => {
        const p = siteToWorld(frameOf(st), 0.4, 10.2 + 1.75);
        return _a.set(p.x, st.ground + 1, p.z);
      },
      radius: 1.3,
      low: true,
      // Offered only to a player on foot whose feet are more than 1 m below the platform floor,
      // with no ride under way.
      icon: () => (!s.lift && !s.onTram && s.player && s.player.pos.y - 1.62 < st.floor - 1 ? 'up' : null),
      use: () => startLift(s, s.stations.indexOf(st), true),
    },
    {
      pos: () => _w.set(st.top.x, st.floor + 1.2, st.top.z),
      radius: 1.6,
      icon: () => (!s.lift && !s.onTram && s.player && onPlatform(s, st) ? 'down' : null),
      use: () => startLift(s, s.stations.indexOf(st), false),
    },
  );
}

/**
 * Near means within 10 m of the centre on the plan and 0.4 m in height, so someone on the ground
 * underneath does not count.
 */
function onPlatform(s: TramCore, st: TramStation): boolean {
  if (!s.player) return false;
  const feet = s.player.pos.y - 1.62;
  const d = Math.hypot(s.player.pos.x - st.center.x, s.player.pos.z - st.center.z);
  return d < 10 && Math.abs(feet - st.floor) < 0.4;
}

function makeLift(s: TramCore, st: TramStation): LiftPart {
  const mat = new MeshLambertMaterial({ color: '#9aa39c' });
  const car = new Mesh(new BoxGeometry(1.5, 2.3, 1.5), mat);
  // The shaft's box is 1 high, so its y scale is its height. With the floor at 12 and the ground
  // at 2 it is 7.3, reaching from 12 down to 4.7 and leaving 2.7 open at the foot.
  const shaftH = Math.max(0.3, st.floor - st.ground - 2.7);
  const shaft = new Mesh(new BoxGeometry(1.8, 1, 1.8), new MeshLambertMaterial({ color: '#5d6661', transparent: true, opacity: 0.35 }));
  shaft.scale.y = shaftH;
  shaft.position.set(st.lift.x, st.floor - shaftH / 2, st.lift.z);
  shaft.rotation.y = st.yaw;
  car.position.set(st.lift.x, st.floor + 1.15, st.lift.z);
  car.rotation.y = st.yaw;
  car.userData.noCollide = true;
  const g = new Group();
  g.name = 'tram_lift';
  g.add(car, shaft);
  s.c.scene.add(g);
  return { car, shaft, carY: st.floor, foot: null, doorL: null, doorR: null, open: 0 };
}

/**
 * Does nothing for an unknown station, without a player or during another ride. Otherwise it fixes
 * both ends of the path, takes control from the player and starts the sound.
 */
export function startLift(s: TramCore, i: number, up: boolean): void {
  const st = s.stations[i];
  if (!st || !s.player || s.lift) return;
  const lp = s.lifts[i]!;
  const from = s.player.pos.clone();
  const out = siteToWorld(frameOf(st), 0.4, 12.4);
  const to = up ? new Vector3(st.top.x, st.floor + 1.62, st.top.z) : new Vector3(out.x, s.height(out.x, out.z) + 1.62, out.z);
  // Only a ride up may have to wait for the car, when it is more than 5 cm above the ground; a
  // ride down starts at once.
  s.lift = { st: i, up, t: 0, calling: up && lp.carY > st.ground + 0.05, from, to };
  s.player.enabled = false;
  // The position callback looks the ride up afresh and gives null once it has ended.
  s.c.audio?.addLoop('lift_loop', () => (s.lift ? s.lifts[s.lift.st]!.car.position : null), 3, 30, 0.5, 1, 'lift');
  s.c.audio?.setGroupGain('lift', 1);
}

/**
 * Needs s.lift to be set. It first brings a called car down, then moves the player in three legs
 * and clears the ride at the end.
 */
export function stepLift(s: TramCore, dt: number): void {
  const r = s.lift!;
  const st = s.stations[r.st]!;
  const lp = s.lifts[r.st]!;
  if (r.calling) {
    lp.carY += (st.ground - lp.carY) * (1 - Math.exp(-2.2 * dt));
    // Easing alone would only creep towards the ground, so a steady 2 m/s is added, clamped so the
    // car never sinks below it.
    lp.carY = Math.max(st.ground, lp.carY - 2 * dt);
    if (lp.carY - st.ground < 0.02) {
      lp.carY = st.ground;
      r.calling = false;
      s.c.audio?.play('tram_door', st.lift, 0.5, 1.3);
    }
  } else {
    // The whole ride takes 3.2 s, whatever the height.
    r.t = Math.min(1, r.t + dt / 3.2);
    const e = smoothstep(0, 1, r.t);
    const low = _low.set(st.lift.x, st.ground + 1.62, st.lift.z);
    const high = _high.set(st.lift.x, st.floor + 1.62, st.lift.z);
    const [a, b] = r.up ? [low, high] : [high, low];
    const p = s.player!.pos;
    // The first fifth of the eased progress leads into the shaft, the middle three fifths go up or
    // down, and the last fifth leads out. Riding up from ground 2 to floor 12, progress 0.5 puts
    // the eye at 8.62 and the car floor at 7.
    if (e < 0.2) p.lerpVectors(r.from, a, e / 0.2);
    else if (e < 0.8) {
      p.lerpVectors(a, b, (e - 0.2) / 0.6);
      lp.carY = p.y - 1.62;
    } else p.lerpVectors(b, r.to, (e - 0.8) / 0.2);
    if (r.t >= 1) {
      s.c.audio?.setGroupGain('lift', 0);
      s.c.audio?.play('tram_chime', st.lift, 0.35, 1.5);
      // Lands exactly on the end point before control returns to the player.
      p.copy(r.to);
      s.player!.snapEye(p.y);
      s.player!.enabled = true;
      s.lift = null;
    }
  }
  // the foot's doors open while the ride is outside the shaft at that station
  const outside = r.up ? !r.calling && r.t < 0.3 : r.t > 0.62;
  const want = outside ? 1 : 0;
  // Tested before open changes, so the sound plays once, as the doors leave the fully shut state.
  if (want && lp.open === 0) s.c.audio?.play('tram_door', st.lift, 0.45, 1.25);
  lp.open = want ? Math.min(1, lp.open + dt / 0.5) : Math.max(0, lp.open - dt / 0.7);
}

/**
 * Copies the state kept by stepLift onto the meshes: the car's centre sits 1.15 over its floor and
 * the two doors swing opposite ways, up to 40 degrees.
 */
export function poseLifts(s: TramCore): void {
  s.lifts.forEach((lp, i) => {
    const st = s.stations[i]!;
    lp.car.position.set(st.lift.x, lp.carY + 1.15, st.lift.z);
    const a = ((40 * Math.PI) / 180) * lp.open;
    if (lp.doorL) lp.doorL.rotation.y = a;
    if (lp.doorR) lp.doorR.rotation.y = -a;
  });
}

/**
 * Returns just the feet added by this call. Without the model piece it changes nothing, and lifts
 * that already have a foot are skipped, so it can be called again.
 */
export function addLiftFeet(s: TramCore, kit: Object3D | null | undefined): Object3D[] {
  const made: Object3D[] = [];
  const piece = kit?.getObjectByName('lift_foot');
  if (!piece) return made;
  s.lifts.forEach((lp, i) => {
    if (lp.foot) return;
    const st = s.stations[i]!;
    const foot = piece.clone(true);
    foot.position.set(st.lift.x, st.ground, st.lift.z);
    foot.rotation.y = st.yaw;
    s.c.scene.add(foot);
    lp.foot = foot;
    lp.doorL = foot.getObjectByName('lift_door_l') ?? null;
    lp.doorR = foot.getObjectByName('lift_door_r') ?? null;
    // The shaft is sized again from the station's present floor and ground, by the same rule as in
    // makeLift.
    const h = Math.max(0.3, st.floor - st.ground - 2.7);
    lp.shaft.scale.y = h;
    lp.shaft.position.y = st.floor - h / 2;
    made.push(foot);
  });
  return made;
}

