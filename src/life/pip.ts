// pip's controller: where it floats (follow slot, parked, talk spot, tend, lead, screen, hold),
// how it gets out of the player's way, the springs that carry it there, and its mood pose.
// Modes go by priority: screen > speaking > tending > leading > following; a hold pins the
// motion of all of them; quiet only changes chirps, leading, the look and the sprout's droop.
import { Vector3, type Camera, type Object3D, type Texture } from 'three';
import { smoothstep } from '../terrain/math';
import { buildPipBody, pipScreenMaterial, PIP_DROPS, type PipBody } from './pipBody';
import { easedOf, PIP_EASED, PIP_MOODS, pipMood, type PipMood } from './pipMoods';

export interface PointLike {
  x: number;
  y: number;
  z: number;
}

/** What pip reads of the player. */
export interface PipPlayer {
  /** the eye point; the feet are 1.62 m lower */
  pos: Vector3;
  vel: PointLike;
  camera: Camera;
  enabled: boolean;
  indoors(x: number, z: number): boolean;
  /** where a flyer may not be */
  airBlocked(x: number, z: number): boolean;
}

export interface PipSound {
  play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void;
  addLoop?(name: string, pos: () => PointLike | null, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  attach?(name: string, object: unknown): void;
}

export interface PipContext {
  scene: Object3D;
  player: PipPlayer;
  audio: PipSound;
  /** the creatures kit (pip's node), or none */
  kit?: Object3D | null;
  /** the terrain height */
  height: (x: number, z: number) => number;
  /** the valley life's seeded generator */
  rand: () => number;
}

export type PipFloor = (x: number, z: number) => number | null;

export interface PipMoveDbg {
  inWay: boolean;
  ahead: number;
  side: number;
  target: [number, number, number];
  overHead: boolean;
  keepSide: number;
  dodgeSide: number;
  followYaw: number;
}

export interface Pip {
  readonly robot: Object3D;
  readonly body: PipBody;
  readonly floors: PipFloor[];
  readonly moveDbg: PipMoveDbg;
  /** pip's place (its scene group's position) */
  readonly pos: Vector3;
  readonly vel: Vector3;
  speak(on: boolean, mood?: string, mouth?: number, pointAt?: PointLike | null): void;
  emote(mood: PipMood, secs?: number): void;
  lead(p: PointLike | null): void;
  tend(p: PointLike, secs?: number): void;
  hold(pos: PointLike | null, look?: PointLike | null): void;
  quiet(on: boolean, lookAt?: PointLike | null): void;
  isQuiet(): boolean;
  screen(tex: Texture | null, k?: number): void;
  chirp(): void;
  /** the floor height at a point: the terrain or the highest raised floor above it */
  floorAt(x: number, z: number): number;
  update(dt: number, time: number): void;
}

/** The player's feet lie this far under the eye point. */
export const FEET = 1.62;
const SUB_STEP = 0.034;
const MAX_SPEED = 14;

const _camFwd = new Vector3();
const _d = new Vector3();
const _look = new Vector3();

function wrap(a: number): number {
  a = (a + Math.PI) % (2 * Math.PI);
  if (a < 0) a += 2 * Math.PI;
  return a - Math.PI;
}

const lerp = (a: number, b: number, k: number) => a + (b - a) * k;
const clamp = (x: number, a: number, b: number) => (x < a ? a : x > b ? b : x);
const sgn = (x: number) => (x >= 0 ? 1 : -1);

export function createPip(ctx: PipContext): Pip {
  const { player, audio, height, rand } = ctx;
  const body = buildPipBody(ctx.kit, ctx.scene);
  const { group, rig } = body;
  const pos = group.position;
  pos.set(player.pos.x + 1.5, player.pos.y - 0.4, player.pos.z - 2);
  group.rotation.order = 'YXZ';
  audio.attach?.('robot', group);
  audio.addLoop?.('hover_hum', () => pos, 1.2, 10, 0.12, 1.7);

  const floors: PipFloor[] = [];
  const floorAt = (x: number, z: number) => {
    let h = height(x, z);
    for (const f of floors) {
      const v = f(x, z);
      if (v !== null && v > h) h = v;
    }
    return h;
  };
  const play = (name: string, vol: number, rate = 1) => audio.play(name, pos, vol, rate);
  const between = (a: number, b: number) => a + (b - a) * rand();

  const vel = new Vector3();
  const lastVel = new Vector3();
  const target = new Vector3();
  const lastTarget = new Vector3();
  const tVel = { x: 0, z: 0 };
  let frames = 0;
  let followYaw = 0;
  let keepSide = 1;
  let dodgeSide = 0;
  let outLane = 0;
  let overHead = false;
  let inWay = false;
  let ahead = 0;
  let side = 0;
  const sv = { x: 0, z: 0 };
  let v = 0;
  let followH = 0;
  // speaking
  let speaking = false;
  let mood: PipMood = 'happy';
  let mouth = 0;
  let pointing = false;
  const pointAt = new Vector3();
  const talkSpot = new Vector3();
  let talkKind: 'talk' | 'point' | null = null;
  // parked
  const parkOff = new Vector3();
  let parkBlend = 0;
  let parked = false;
  // tend, lead, hold, quiet
  const tendPt = new Vector3();
  let tendT = 0;
  let leadGoal: Vector3 | null = null;
  const leadPt = new Vector3();
  let leadChirp = 3;
  let held = false;
  const holdPos = new Vector3();
  let holdLook: Vector3 | null = null;
  const holdLookPt = new Vector3();
  let quietOn = false;
  const quietLook = new Vector3();
  let quietK = 0;
  // screen
  let screenOn = false;
  let screenTex: Texture | null = null;
  let screenK = 0;
  const screenMat = pipScreenMaterial();
  // mood
  let emoteMood: PipMood = 'calm';
  let emoteT = 0;
  let idleMoodT = 10;
  let shown: PipMood = 'calm';
  let spin = 1;
  const m = easedOf('calm');
  let blinkT = 2;
  let blinkHold = 0;
  let chirpT = 12;
  let stuckT = 0;
  let pitch = 0;
  let roll = 0;
  let armYaw = 0;
  const dripVel = new Float32Array(PIP_DROPS);
  const dripOn = new Uint8Array(PIP_DROPS);

  const moveDbg: PipMoveDbg = { inWay: false, ahead: 0, side: 0, target: [0, 0, 0], overHead: false, keepSide: 1, dodgeSide: 0, followYaw: 0 };

  /** The camera's flat forward into _camFwd; its heading. */
  function camHeading(): number {
    player.camera.getWorldDirection(_camFwd);
    _camFwd.y = 0;
    if (_camFwd.lengthSq() < 1e-9) _camFwd.set(0, 0, 1);
    _camFwd.normalize();
    return Math.atan2(_camFwd.x, _camFwd.z);
  }

  function pickTalkSpot(fx: number, fz: number, sx: number, sz: number): void {
    const p = player.pos;
    const cam = player.camera.position;
    talkKind = pointing ? 'point' : 'talk';
    if (talkKind === 'point') {
      let dx = pointAt.x - p.x;
      let dz = pointAt.z - p.z;
      const l = Math.hypot(dx, dz) || 1;
      dx /= l;
      dz /= l;
      const x = p.x + dx * 3.6;
      const z = p.z + dz * 3.6;
      talkSpot.set(x, Math.max(height(x, z) + 0.9, cam.y - 0.1), z);
    } else {
      talkSpot.set(cam.x + fx * 2.9 + sx * 1.1 * keepSide, cam.y - 0.3, cam.z + fz * 2.9 + sz * 1.1 * keepSide);
    }
  }

  /** Step 3: this frame's goal point into `target`. */
  function chooseTarget(dt: number, time: number, fx: number, fz: number, sx: number, sz: number): void {
    const p = player.pos;
    const cam = player.camera.position;
    if (tendT > 0) tendT = Math.max(0, tendT - dt);
    if (screenOn) {
      target.set(cam.x + _camFwd.x * 1.45, cam.y - 0.1, cam.z + _camFwd.z * 1.45);
      parked = false;
      return;
    }
    if (speaking) {
      const kind = pointing ? 'point' : 'talk';
      if (talkKind === null || talkKind !== kind || Math.hypot(p.x - talkSpot.x, p.z - talkSpot.z) > 7 || (kind === 'talk' && v > 0.7)) {
        pickTalkSpot(fx, fz, sx, sz);
      }
      target.copy(talkSpot);
      return;
    }
    if (tendT > 0) {
      let dx = tendPt.x - p.x;
      let dz = tendPt.z - p.z;
      const l = Math.hypot(dx, dz) || 1;
      dx /= l;
      dz /= l;
      const x = tendPt.x + dx * 1.3;
      const z = tendPt.z + dz * 1.3;
      target.set(x, Math.max(height(x, z), tendPt.y) + 1.1, z);
      parked = false;
      return;
    }
    if (leadGoal) {
      let dx = leadGoal.x - p.x;
      let dz = leadGoal.z - p.z;
      const l = Math.hypot(dx, dz);
      const k = l > 1e-6 ? 1 / l : 0;
      dx *= k;
      dz *= k;
      const d = Math.min(l - 1.5, 7 + 1.2 * Math.sin(0.8 * time));
      const x = p.x + dx * d;
      const z = p.z + dz * d;
      target.set(x, floorAt(x, z) + 1.5, z);
      parked = false;
      leadChirp -= dt;
      if (leadChirp <= 0 && !quietOn) {
        leadChirp = between(6, 11);
        play(rand() < 0.5 ? 'robot1' : 'robot2', 0.45, 1.1);
      }
      return;
    }
    // following
    if (parked) {
      const ol = Math.hypot(parkOff.x, parkOff.z) || 1;
      const cos = (parkOff.x * _camFwd.x + parkOff.z * _camFwd.z) / ol;
      if (v > 0.6 || cos < 0.35) {
        parked = false;
        keepSide = sgn(parkOff.x * sx + parkOff.z * sz);
      }
    }
    const slotX = p.x + sx * 2.2 * keepSide + fx * 3.4;
    const slotZ = p.z + sz * 2.2 * keepSide + fz * 3.4;
    const floor = floorAt(slotX, slotZ);
    if (frames === 0 || Math.abs(floor - followH) > 3) followH = floor;
    else followH += (floor - followH) * Math.min(1, 2.5 * dt);
    if (parked) {
      parkBlend = Math.min(1, parkBlend + 0.5 * dt);
      const x = p.x + parkOff.x;
      const z = p.z + parkOff.z;
      target.set(x, lerp(p.y + parkOff.y, floorAt(x, z) + 0.95, smoothstep(0, 1, parkBlend)), z);
      return;
    }
    target.set(slotX, Math.max(followH, floor - 0.3) + 0.95, slotZ);
  }

  /** Step 5: the target makes room round the player. */
  function makeRoom(dt: number, sx: number, sz: number): void {
    const p = player.pos;
    const feet = p.y - FEET;
    // out to 1.7 m from the player
    let tx = target.x - p.x;
    let tz = target.z - p.z;
    let tl = Math.hypot(tx, tz);
    if (tl < 1.7) {
      if (tl < 1e-4) {
        tx = sx * keepSide;
        tz = sz * keepSide;
        tl = 1;
      }
      target.x = p.x + (tx / tl) * 1.7;
      target.z = p.z + (tz / tl) * 1.7;
    }
    const rx = pos.x - p.x;
    const rz = pos.z - p.z;
    inWay = false;
    let reach = Infinity;
    const pSpeed = Math.hypot(player.vel.x, player.vel.z);
    if (v > 0.6) {
      const ux = sv.x / v;
      const uz = sv.z / v;
      const cx = -uz; // across the lane, as the follow frame's side is to its forward
      const cz = ux;
      const L = clamp(1.2 * v, 3, 6.5);
      ahead = rx * ux + rz * uz;
      side = rx * cx + rz * cz;
      inWay = ahead > -0.2 && ahead < L && Math.abs(side) < 1.5;
      const tAlong = (target.x - p.x) * ux + (target.z - p.z) * uz;
      const tAcross = (target.x - p.x) * cx + (target.z - p.z) * cz;
      const crosses = tAlong > -0.6 && ahead > -0.6 && ahead < L + 2 && (Math.abs(tAcross) < 1.5 || sgn(tAcross) !== sgn(side));
      if (inWay || crosses) {
        if (dodgeSide === 0) dodgeSide = side >= 0 ? 1 : -1;
        const across = dodgeSide * Math.max(1.9, dodgeSide * tAcross);
        target.x = p.x + ux * tAlong + cx * across;
        target.z = p.z + uz * tAlong + cz * across;
        keepSide = sgn((cx * sx + cz * sz) * dodgeSide);
        outLane = 0;
      } else {
        outLane += dt;
        if (outLane > 0.6) dodgeSide = 0;
      }
      if (inWay) reach = (ahead - 0.9) / Math.max(v, pSpeed);
    } else {
      ahead = 0;
      side = 0;
      outLane += dt;
      if (outLane > 0.6) dodgeSide = 0;
    }
    // round the player's body
    const dist = Math.hypot(rx, rz);
    if (dist < 1 && pos.y - feet < 2.3) {
      const k = dist > 1e-4 ? 1 / dist : 0;
      const ax = dist > 1e-4 ? rx * k : sx * keepSide;
      const az = dist > 1e-4 ? rz * k : sz * keepSide;
      target.x = p.x + ax * 1.9;
      target.z = p.z + az * 1.9;
    } else if (dist > 1) {
      const sx2 = target.x - pos.x;
      const sz2 = target.z - pos.z;
      const segL2 = sx2 * sx2 + sz2 * sz2;
      if (segL2 > 0.04) {
        const t = -(rx * sx2 + rz * sz2) / segL2;
        if (t > 0 && t < 1) {
          const qx = rx + sx2 * t;
          const qz = rz + sz2 * t;
          const cd = Math.hypot(qx, qz);
          if (cd < 1.9) {
            const w = 1 - smoothstep(1.3, 1.9, cd);
            let dx = rx / dist + (cd > 1e-4 ? (1.2 * qx) / cd : 0);
            let dz = rz / dist + (cd > 1e-4 ? (1.2 * qz) / cd : 0);
            const dl = Math.hypot(dx, dz) || 1;
            dx /= dl;
            dz /= dl;
            target.x = lerp(target.x, p.x + dx * 1.9, w);
            target.z = lerp(target.z, p.z + dz * 1.9, w);
          }
        }
      }
    }
    // over the head
    if (!player.indoors(pos.x, pos.z)) {
      const closing = dist > 1e-4 ? ((vel.x - player.vel.x) * rx + (vel.z - player.vel.z) * rz) / -dist : 0;
      if (!overHead) {
        if (dist < 0.95 || (dist < 1.25 && closing > 0.4) || (inWay && reach < 0.75 && Math.abs(side) < 1.1)) overHead = true;
      } else if (dist > 1.9 && !(reach < 0.8)) overHead = false;
    } else overHead = false;
    if (overHead) target.y = Math.max(target.y, feet + 2.4);
  }

  /** Step 6: the springs, in sub-steps. */
  function spring(dt: number): void {
    const p = player.pos;
    const ex = target.x - pos.x;
    const ey = target.y - pos.y;
    const ez = target.z - pos.z;
    const wh = inWay ? 4 : 3;
    const wv = ey > 0.35 ? (v > 3 ? 9 : 6) : 3;
    lastVel.copy(vel);
    const n = Math.max(1, Math.ceil(dt / SUB_STEP - 1e-9));
    const s = dt / n;
    for (let j = 0; j < n; j++) {
      vel.x += (wh * wh * (ex - vel.x * s * j) + 2 * wh * (tVel.x - vel.x)) * s;
      vel.z += (wh * wh * (ez - vel.z * s * j) + 2 * wh * (tVel.z - vel.z)) * s;
      vel.y += (wv * wv * (ey - vel.y * s * j) - 2 * wv * vel.y) * s;
    }
    const dist3 = pos.distanceTo(p);
    const dist = Math.hypot(pos.x - p.x, pos.z - p.z);
    const pSpeed = Math.hypot(player.vel.x, player.vel.z);
    const outOfPlace = dist3 > 12 || pSpeed > 8 || (dist < 2.6 && (v > 0.6 || dist < 1));
    const lim = (overHead || inWay || outOfPlace ? 14 : 5) * dt;
    const dvx = vel.x - lastVel.x;
    const dvz = vel.z - lastVel.z;
    const dl = Math.hypot(dvx, dvz);
    if (dl > lim) {
      vel.x = lastVel.x + (dvx / dl) * lim;
      vel.z = lastVel.z + (dvz / dl) * lim;
    }
    const sp = vel.length();
    if (sp > MAX_SPEED) vel.multiplyScalar(MAX_SPEED / sp);
  }

  /** Step 7: through the world, round what flyers may not enter. */
  function move(dt: number): void {
    const p = player.pos;
    if (pos.y - height(pos.x, pos.z) > 7) {
      pos.addScaledVector(vel, dt);
    } else if (player.airBlocked(pos.x, pos.z)) {
      let bx = 0;
      let bz = 0;
      let found = false;
      for (let r = 0.25; r <= 3 + 1e-6 && !found; r += 0.25) {
        for (let i = 0; i < 16; i++) {
          const a = (i / 16) * Math.PI * 2;
          const x = pos.x + Math.cos(a) * r;
          const z = pos.z + Math.sin(a) * r;
          if (!player.airBlocked(x, z)) {
            bx = x;
            bz = z;
            found = true;
            break;
          }
        }
      }
      if (found) {
        const dx = bx - pos.x;
        const dz = bz - pos.z;
        const l = Math.hypot(dx, dz);
        const k = Math.min(1, (3 * dt) / l);
        pos.x += dx * k;
        pos.z += dz * k;
        vel.x *= 0.5;
        vel.z *= 0.5;
      }
      pos.y += vel.y * dt;
    } else {
      const dx = vel.x * dt;
      const dz = vel.z * dt;
      const n = Math.max(1, Math.ceil(Math.hypot(dx, dz) / 0.12));
      let xOn = true;
      let zOn = true;
      for (let i = 0; i < n; i++) {
        if (xOn) {
          const x = pos.x + dx / n;
          if (player.airBlocked(x, pos.z)) {
            xOn = false;
            vel.x *= 0.3;
          } else pos.x = x;
        }
        if (zOn) {
          const z = pos.z + dz / n;
          if (player.airBlocked(pos.x, z)) {
            zOn = false;
            vel.z *= 0.3;
          } else pos.z = z;
        }
      }
      pos.y += vel.y * dt;
    }
    // stuck far away: jump in behind the player
    if (pos.distanceTo(p) > 9 && vel.length() < 1.5) stuckT += dt;
    else stuckT = 0;
    if (stuckT > 2.5) {
      stuckT = 0;
      const x = p.x - _camFwd.x * 2.2 - _camFwd.z * 0.8;
      const z = p.z - _camFwd.z * 2.2 + _camFwd.x * 0.8;
      if (!player.airBlocked(x, z) || player.airBlocked(target.x, target.z)) pos.set(x, height(x, z) + 0.95, z);
      else pos.copy(target);
      vel.set(0, 0, 0);
    }
  }

  /** Step 9: yaw, pitch and roll toward the look point. */
  function face(dt: number): void {
    const cam = player.camera.position;
    const speed = Math.hypot(vel.x, vel.z);
    let look: Vector3;
    if (held && holdLook) look = holdLook;
    else if (quietOn && !speaking && !pointing && speed < 1.2) look = quietLook;
    else if (screenOn) look = cam;
    else if (pointing) look = _look.set((cam.x + pointAt.x) / 2, cam.y, (cam.z + pointAt.z) / 2);
    else if (speaking) look = cam;
    else if (speed > 1.2 && tendT <= 0) look = _look.set(pos.x + vel.x, pos.y + vel.y, pos.z + vel.z);
    else if (tendT > 0) look = tendPt;
    else look = cam;
    _d.subVectors(look, pos);
    const flat = Math.hypot(_d.x, _d.z);
    if (_d.length() > 0.1) {
      const want = Math.atan2(_d.x, _d.z);
      const dy = wrap(want - group.rotation.y);
      group.rotation.y = held ? want : group.rotation.y + dy * Math.min(1, 4 * dt);
      const wantPitch = clamp(-0.5 * Math.atan2(_d.y, Math.max(flat, 0.5)), -0.35, 0.35);
      pitch += (wantPitch - pitch) * Math.min(1, 3 * dt);
    }
    const ry = group.rotation.y;
    const sideways = vel.x * Math.cos(ry) - vel.z * Math.sin(ry);
    roll += (clamp(-0.06 * sideways, -0.3, 0.3) - roll) * Math.min(1, 3 * dt);
    group.rotation.x = pitch;
    group.rotation.z = roll;
    armYaw = pointing ? wrap(Math.atan2(pointAt.x - pos.x, pointAt.z - pos.z) - ry) : 0;
  }

  /** Steps 10 and 11: the mood and the pose it gives. */
  function pose(dt: number, time: number): void {
    emoteT -= dt;
    idleMoodT -= dt;
    if (quietOn) idleMoodT = Math.max(idleMoodT, 4);
    quietK += ((quietOn ? 1 : 0) - quietK) * Math.min(1, 1.5 * dt);
    if (!speaking && emoteT <= 0 && idleMoodT <= 0) {
      idleMoodT = between(14, 32);
      emoteMood = rand() < 0.5 ? 'curious' : 'happy';
      emoteT = 2.2;
    }
    const next: PipMood = tendT > 0 ? 'happy' : speaking ? mood : emoteT > 0 ? emoteMood : 'calm';
    if (next !== shown && next === 'excited') spin = 0;
    shown = next;
    const M = PIP_MOODS[shown];
    const k = 1 - Math.exp(-7 * dt);
    for (const key of PIP_EASED) m[key] += (M[key] - m[key]) * k;

    const h = M.hopF > 0 ? Math.abs(Math.sin(M.hopF * time)) : 0;
    const q = M.hopF > 0 ? Math.max(0, 1 - 4 * h) : 0;
    const s = 1 + m.stretch + 1.6 * h * m.hop - 1.8 * q * m.hop + 0.03 * mouth;
    const is = 1 / Math.sqrt(s);
    rig.scale.set(is, s, is);
    rig.position.y = m.lift + h * m.hop;
    rig.rotation.z = M.tiltF > 0 ? Math.sin(M.tiltF * time) * m.tilt : m.tilt;
    rig.rotation.x = m.lean + (shown === 'proud' ? 0.08 * Math.sin(3 * time) : 0) + 0.05 * mouth;
    spin = Math.min(1, spin + 1.6 * dt);
    rig.rotation.y = shown === 'excited' && !held ? (1 - (1 - spin) ** 3) * 2 * Math.PI : 0;

    blinkT -= dt;
    if (blinkT <= 0) {
      blinkT = between(2, 6);
      blinkHold = 0.12;
    }
    blinkHold -= dt;
    const blink = blinkHold > 0 ? 0.15 : 1;
    const faceOn = !screenOn;
    for (const e of body.eyes) {
      const sc = m.eyeScale * (shown === 'curious' ? (e.side > 0 ? 0.85 : 1.15) : 1);
      e.g.scale.set(sc, sc, sc);
      e.g.rotation.z = e.side * m.eyeTilt;
      e.g.position.x = e.side * (0.085 + (pointing ? 0.02 : 0));
      e.g.visible = faceOn;
      e.open.visible = !M.happy;
      e.happy.visible = M.happy;
      e.open.scale.y = blink * m.eye * (tendT > 0 ? 0.6 : 1);
    }
    body.mouth.scale.set(1 + 0.2 * mouth, 0.55 + 1.6 * mouth, 1);
    body.mouth.visible = faceOn && (speaking || M.happy);
    const w = Math.sin(M.waveF * time) * m.wave;
    const [armL, armR] = body.arms;
    armR.rotation.order = 'YXZ';
    if (tendT > 0) {
      armL.rotation.z = -0.3 - 0.4 * Math.sin(10 * time);
      armR.rotation.set(0, 0, 0.9);
    } else {
      armL.rotation.z = -(m.armL + w);
      if (pointing) armR.rotation.set(-1.45, armYaw, 0.15);
      else armR.rotation.set(0, 0, m.armR + (shown === 'curious' ? 0 : Math.sin(M.waveF * time + 1.3) * m.wave));
    }
    body.sprout.rotation.z = Math.sin(M.wiggleF * time) * m.wiggle;
    body.sprout.rotation.x = m.droop + 0.45 * quietK;
    body.glowMat.color.setHSL(0.52, 0.8, clamp(m.glow * (0.95 + 0.08 * Math.sin(4 * time)), 0, 1));
  }

  /** Step 13: the watering drops. */
  function drops(dt: number): void {
    const a = body.dripPos;
    const pouring = tendT > 0.3;
    for (let i = 0; i < PIP_DROPS; i++) {
      const o = i * 3;
      if (!dripOn[i]) {
        if (pouring && rand() < 0.2) {
          dripOn[i] = 1;
          dripVel[i] = 0;
          a[o] = pos.x + (rand() - 0.5) * 0.2;
          a[o + 1] = pos.y - 0.3;
          a[o + 2] = pos.z + (rand() - 0.5) * 0.2;
        } else a[o + 1] = -999;
        continue;
      }
      dripVel[i]! += 9 * dt;
      a[o + 1]! -= dripVel[i]! * dt;
      if (a[o + 1]! < height(a[o]!, a[o + 2]!)) {
        dripOn[i] = 0;
        a[o + 1] = -999;
      }
    }
    body.drips.geometry.getAttribute('position').needsUpdate = true;
  }

  function setScreen(on: boolean): void {
    if (on === screenOn) return;
    screenOn = on;
    play('holo', 0.5, on ? 1 : 0.7);
    if (body.visor && body.visorMat) body.visor.material = on ? screenMat : body.visorMat;
  }

  const pip: Pip = {
    robot: group,
    body,
    floors,
    moveDbg,
    pos,
    vel,
    floorAt,
    speak(on, moodWord = 'happy', mouthTo = 0, point = null) {
      if (speaking && !on && v < 0.6) {
        const p = player.pos;
        parkOff.subVectors(pos, p);
        const l = Math.hypot(parkOff.x, parkOff.z);
        const c = clamp(l, 1.7, 4.5);
        if (l > 1e-4) {
          parkOff.x *= c / l;
          parkOff.z *= c / l;
        } else {
          parkOff.x = _camFwd.x * c;
          parkOff.z = _camFwd.z * c;
        }
        parkBlend = 0;
        parked = true;
      }
      speaking = on;
      mood = pipMood(moodWord);
      if (!on) talkKind = null;
      mouth += (mouthTo - mouth) * 0.5;
      pointing = on && !!point;
      if (point) pointAt.set(point.x, point.y, point.z);
    },
    emote(md, secs = 2.5) {
      emoteMood = md;
      emoteT = secs;
      if (md === 'excited') spin = 0;
    },
    lead(p) {
      if (!p || quietOn) {
        leadGoal = null;
        return;
      }
      leadGoal = leadPt.set(p.x, p.y, p.z);
    },
    tend(p, secs = 4) {
      tendPt.set(p.x, p.y, p.z);
      tendT = secs;
      play(rand() < 0.5 ? 'robot1' : 'robot3', 0.6);
    },
    hold(p, look = null) {
      held = !!p;
      if (p) holdPos.set(p.x, p.y, p.z);
      holdLook = look ? holdLookPt.set(look.x, look.y, look.z) : null;
    },
    quiet(on, lookAt = null) {
      quietOn = on;
      if (lookAt) quietLook.set(lookAt.x, lookAt.y, lookAt.z);
      else quietLook.copy(player.camera.position);
      if (on) leadGoal = null;
    },
    isQuiet: () => quietOn,
    screen(tex, k = 1) {
      const on = !!tex && k > 0;
      setScreen(on);
      if (on && tex) {
        if (tex !== screenTex) {
          screenTex = tex;
          tex.repeat.set(1, 1);
          tex.offset.set(0, 0);
          screenMat.map = tex;
          screenMat.needsUpdate = true;
        }
        if (k !== screenK) {
          screenK = k;
          screenMat.color.setScalar(clamp(k, 0, 1) * 0.55);
        }
      }
    },
    chirp() {
      const r = rand();
      play(r < 1 / 3 ? 'robot1' : r < 2 / 3 ? 'robot2' : 'robot3', 0.55, 1.15);
    },
    update(dt, time) {
      if (!(dt > 0)) return;
      // 1. the player's motion, smoothed
      const kv = Math.min(1, 6 * dt);
      sv.x += (player.vel.x - sv.x) * kv;
      sv.z += (player.vel.z - sv.z) * kv;
      v = Math.hypot(sv.x, sv.z);
      // 2. the follow heading: a walking player drags it along, a small turn of a still one does not
      const h = camHeading();
      if (frames === 0) followYaw = h;
      const d = wrap(h - followYaw);
      const rate = lerp(1.4 * smoothstep(0.4, 0.95, Math.abs(d)), 2.2, smoothstep(0.3, 1, v));
      followYaw += d * Math.min(1, dt * rate);
      const fx = Math.sin(followYaw);
      const fz = Math.cos(followYaw);
      const sx = -fz;
      const sz = fx;
      // 3. the goal point
      chooseTarget(dt, time, fx, fz, sx, sz);
      // 4. its velocity, then the bob
      if (frames > 0) {
        const k = Math.min(1, 8 * dt);
        tVel.x += ((target.x - lastTarget.x) / dt - tVel.x) * k;
        tVel.z += ((target.z - lastTarget.z) / dt - tVel.z) * k;
        const tl = Math.hypot(tVel.x, tVel.z);
        if (tl > 8) {
          tVel.x *= 8 / tl;
          tVel.z *= 8 / tl;
        }
      }
      lastTarget.copy(target);
      target.y += 0.08 * Math.sin(2.1 * time);
      // 5. room for the player
      if (!screenOn && !held) makeRoom(dt, sx, sz);
      else inWay = false;
      // 6-8. the motion
      if (held) {
        pos.set(holdPos.x, holdPos.y + 0.06 * Math.sin(2.1 * time), holdPos.z);
        vel.set(0, 0, 0);
      } else {
        spring(dt);
        move(dt);
      }
      face(dt);
      pose(dt, time);
      // 12. the idle chirp
      if (player.enabled && !quietOn) {
        chirpT -= dt;
        if (chirpT <= 0) {
          chirpT = between(18, 48);
          const r = rand();
          play(r < 1 / 3 ? 'robot1' : r < 2 / 3 ? 'robot2' : 'robot3', 0.45);
        }
      }
      drops(dt);
      frames++;
      moveDbg.inWay = inWay;
      moveDbg.ahead = ahead;
      moveDbg.side = side;
      moveDbg.target[0] = target.x;
      moveDbg.target[1] = target.y;
      moveDbg.target[2] = target.z;
      moveDbg.overHead = overHead;
      moveDbg.keepSide = keepSide;
      moveDbg.dodgeSide = dodgeSide;
      moveDbg.followYaw = followYaw;
    },
  };
  return pip;
}
