// pip's controller: where it floats (follow slot, parked, talk spot, tend, lead, screen, hold),
// how it gets out of the player's way, the springs that carry it there, and its mood pose.
// Modes go by priority: screen > speaking > tending > leading > following; a hold pins the
// motion of all of them; quiet only changes chirps, leading, the look and the sprout's droop.
import type { Object3D, Texture, Vector3 } from 'three';
import { clamp, lerp, smoothstep } from '../terrain/math';
import { buildPipBody, type PipBody } from './pipBody';
import { pipMood, type PipMood } from './pipMoods';
import { chooseTarget, camHeading, floorAt, makeRoom, move, spring } from './pipMotion';
import { drops, face, pose, setScreen } from './pipPose';
import { between, makePipState, play, wrap, type PipContext, type PipFloor, type PipMoveDbg, type PipState, type PointLike } from './pipState';

export { FEET } from './pipState';
export type { PipContext, PipFloor, PipMoveDbg, PipPlayer, PipSound, PointLike } from './pipState';

/**
 * The readonly fields hand out the controller's own objects, not copies: a kept `pos` or `moveDbg`
 * stays current, and writing to `pos` moves pip, since the next update carries on from there
 * unless pip is held.
 */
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

export function createPip(ctx: PipContext): Pip {
  const body = buildPipBody(ctx.kit, ctx.scene);
  const s = makePipState(ctx, body);
  const { player } = ctx;
  s.pos.set(player.pos.x + 1.5, player.pos.y - 0.4, player.pos.z - 2);
  s.group.rotation.order = 'YXZ';
  ctx.audio.attach?.('robot', s.group);
  ctx.audio.addLoop?.('hover_hum', () => s.pos, 1.2, 10, 0.12, 1.7);
  const pip: Pip = {
    robot: s.group,
    body,
    floors: s.floors,
    moveDbg: s.moveDbg,
    pos: s.pos,
    vel: s.vel,
    floorAt: (x, z) => floorAt(s, x, z),
    speak: (on, moodWord, mouthTo, point) => speak(s, on, moodWord, mouthTo, point),
    emote(md, secs = 2.5) {
      s.emoteMood = md;
      s.emoteT = secs;
      if (md === 'excited') s.spin = 0;
    },
    lead(p) {
      if (!p || s.quietOn) {
        s.leadGoal = null;
        return;
      }
      s.leadGoal = s.leadPt.set(p.x, p.y, p.z);
    },
    tend(p, secs = 4) {
      s.tendPt.set(p.x, p.y, p.z);
      // `chooseTarget` counts this down on every update, also while a screen or a spoken line
      // outranks tending, so a long line can use the time up.
      s.tendT = secs;
      play(s, s.rand() < 0.5 ? 'robot1' : 'robot3', 0.6);
    },
    hold(p, look = null) {
      s.held = !!p;
      if (p) s.holdPos.set(p.x, p.y, p.z);
      s.holdLook = look ? s.holdLookPt.set(look.x, look.y, look.z) : null;
    },
    // Without a point, `quietLook` takes the camera's place at this moment; it is a copy and does
    // not follow later moves.
    quiet(on, lookAt = null) {
      s.quietOn = on;
      if (lookAt) s.quietLook.set(lookAt.x, lookAt.y, lookAt.z);
      else s.quietLook.copy(s.player.camera.position);
      if (on) s.leadGoal = null;
    },
    isQuiet: () => s.quietOn,
    screen: (tex, k) => showScreen(s, tex, k),
    chirp() {
      const r = s.rand();
      play(s, r < 1 / 3 ? 'robot1' : r < 2 / 3 ? 'robot2' : 'robot3', 0.55, 1.15);
    },
    update: (dt, time) => updatePip(s, dt, time),
  };
  return pip;
}

function speak(s: PipState, on: boolean, moodWord = 'happy', mouthTo = 0, point: PointLike | null = null): void {
  // Only the step from speaking to silent parks pip, so `s.speaking` must still hold the previous
  // call's value here. With the player moving at 0.6 m/s or more there is no new parking.
  if (s.speaking && !on && s.v < 0.6) {
    const p = s.player.pos;
    s.parkOff.subVectors(s.pos, p);
    const l = Math.hypot(s.parkOff.x, s.parkOff.z);
    // The flat offset is scaled into 1.7 to 4.5 m and its height is left alone: 6 m out gives c /
    // l = 0.75, while 3.6 m stays as it is.
    const c = clamp(l, 1.7, 4.5);
    if (l > 1e-4) {
      s.parkOff.x *= c / l;
      s.parkOff.z *= c / l;
    } else {
      s.parkOff.x = s.camFwd.x * c;
      s.parkOff.z = s.camFwd.z * c;
    }
    s.parkBlend = 0;
    s.parked = true;
  }
  s.speaking = on;
  s.mood = pipMood(moodWord);
  // Clearing the kind makes the next line choose a new talk spot.
  if (!on) s.talkKind = null;
  // Half the gap per call, whatever the time between calls: from 0 toward 1 it reads 0.5, 0.75,
  // 0.875.
  s.mouth += (mouthTo - s.mouth) * 0.5;
  s.pointing = on && !!point;
  if (point) s.pointAt.set(point.x, point.y, point.z);
}

function showScreen(s: PipState, tex: Texture | null, k = 1): void {
  const on = !!tex && k > 0;
  setScreen(s, on);
  if (on && tex) {
    // The map is set only when the texture changes, so this can be called every frame;
    // `needsUpdate` is there because going from no map to a map changes the shader.
    if (tex !== s.screenTex) {
      s.screenTex = tex;
      tex.repeat.set(1, 1);
      tex.offset.set(0, 0);
      s.screenMat.map = tex;
      s.screenMat.needsUpdate = true;
    }
    if (k !== s.screenK) {
      s.screenK = k;
      s.screenMat.color.setScalar(clamp(k, 0, 1) * 0.55);
    }
  }
}

function updatePip(s: PipState, dt: number, time: number): void {
  // Written this way round it also turns away NaN; the divisions by dt below rely on it.
  if (!(dt > 0)) return;
  // 1. the player's motion, smoothed
  const kv = Math.min(1, 6 * dt);
  s.sv.x += (s.player.vel.x - s.sv.x) * kv;
  s.sv.z += (s.player.vel.z - s.sv.z) * kv;
  s.v = Math.hypot(s.sv.x, s.sv.z);
  // 2. the follow heading: a walking player drags it along, a small turn of a still one does not
  const h = camHeading(s);
  if (s.frames === 0) s.followYaw = h;
  const d = wrap(h - s.followYaw);
  // A still player's turn of under 0.4 rad gives rate 0, rising to 1.4 per second at 0.95 rad;
  // from a walk of 1 m/s on, the rate is 2.2 for any angle.
  const rate = lerp(1.4 * smoothstep(0.4, 0.95, Math.abs(d)), 2.2, smoothstep(0.3, 1, s.v));
  s.followYaw += d * Math.min(1, dt * rate);
  const fx = Math.sin(s.followYaw);
  const fz = Math.cos(s.followYaw);
  // Side is forward turned a quarter: at yaw 0 forward is +z and side is -x, so `keepSide` +1 puts
  // the follow slot at x = -2.2.
  const sx = -fz;
  const sz = fx;
  // 3. the goal point
  chooseTarget(s, dt, time, fx, fz, sx, sz);
  // 4. its velocity, then the bob
  if (s.frames > 0) {
    const k = Math.min(1, 8 * dt);
    s.tVel.x += ((s.target.x - s.lastTarget.x) / dt - s.tVel.x) * k;
    s.tVel.z += ((s.target.z - s.lastTarget.z) / dt - s.tVel.z) * k;
    const tl = Math.hypot(s.tVel.x, s.tVel.z);
    // A change of mode makes the goal jump: 3 m in a 1/60 s frame reads as 180 m/s, of which the
    // smoothing lets through 24. The cap keeps that from flinging pip through the spring.
    if (tl > 8) {
      s.tVel.x *= 8 / tl;
      s.tVel.z *= 8 / tl;
    }
  }
  // Saved before the bob and `makeRoom` alter the target, so the goal velocity measures only the
  // mode's own movement.
  s.lastTarget.copy(s.target);
  s.target.y += 0.08 * Math.sin(2.1 * time);
  // 5. room for the player
  if (!s.screenOn && !s.held) makeRoom(s, dt, sx, sz);
  else s.inWay = false;
  // 6-8. the motion
  if (s.held) {
    s.pos.set(s.holdPos.x, s.holdPos.y + 0.06 * Math.sin(2.1 * time), s.holdPos.z);
    s.vel.set(0, 0, 0);
  } else {
    spring(s, dt);
    move(s, dt);
  }
  face(s, dt);
  pose(s, dt, time);
  // 12. the idle chirp
  if (s.player.enabled && !s.quietOn) {
    s.chirpT -= dt;
    if (s.chirpT <= 0) {
      s.chirpT = between(s, 18, 48);
      const r = s.rand();
      play(s, r < 1 / 3 ? 'robot1' : r < 2 / 3 ? 'robot2' : 'robot3', 0.45);
    }
  }
  drops(s, dt);
  // Counted last, so the `frames === 0` cases here and in `chooseTarget` hold for the whole first
  // update.
  s.frames++;
  s.moveDbg.inWay = s.inWay;
  s.moveDbg.ahead = s.ahead;
  s.moveDbg.side = s.side;
  s.moveDbg.target[0] = s.target.x;
  s.moveDbg.target[1] = s.target.y;
  s.moveDbg.target[2] = s.target.z;
  s.moveDbg.overHead = s.overHead;
  s.moveDbg.keepSide = s.keepSide;
  s.moveDbg.dodgeSide = s.dodgeSide;
  s.moveDbg.followYaw = s.followYaw;
}
