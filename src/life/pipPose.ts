// pip's look and mood pose: facing its look point, the eased mood numbers on the rig, eyes,
// mouth, arms and sprout, the watering drops and the visor screen.
import { Vector3 } from 'three';
import { clamp } from '../terrain/math';
import { PIP_DROPS } from './pipBody';
import { PIP_EASED, PIP_MOODS, type PipMood } from './pipMoods';
import { between, play, wrap, type PipState } from './pipState';

/**
 * Scratch vectors reused by each call of face, so nothing may keep a reference to them once it
 * returns.
 */
const _d = new Vector3();
const _look = new Vector3();

/** Step 9: yaw, pitch and roll toward the look point. */
export function face(s: PipState, dt: number): void {
  const cam = s.player.camera.position;
  const speed = Math.hypot(s.vel.x, s.vel.z);
  let look: Vector3;
  // The order is the priority: a held look point beats the rest, and the camera is the fallback.
  // The quiet look only wins below speed 1.2, so a moving pip faces where it travels. Pointing
  // looks halfway between camera and target, at camera height.
  if (s.held && s.holdLook) look = s.holdLook;
  else if (s.quietOn && !s.speaking && !s.pointing && speed < 1.2) look = s.quietLook;
  else if (s.screenOn) look = cam;
  else if (s.pointing) look = _look.set((cam.x + s.pointAt.x) / 2, cam.y, (cam.z + s.pointAt.z) / 2);
  else if (s.speaking) look = cam;
  else if (speed > 1.2 && s.tendT <= 0) look = _look.set(s.pos.x + s.vel.x, s.pos.y + s.vel.y, s.pos.z + s.vel.z);
  else if (s.tendT > 0) look = s.tendPt;
  else look = cam;
  _d.subVectors(look, s.pos);
  const flat = Math.hypot(_d.x, _d.z);
  // Closer than 0.1 the direction means little, so yaw and pitch keep their last values.
  if (_d.length() > 0.1) {
    const want = Math.atan2(_d.x, _d.z);
    const dy = wrap(want - s.group.rotation.y);
    // A held pip snaps to the wanted yaw; otherwise it covers 4 * dt of the remaining angle,
    // capped at 1 so a long frame can't overshoot. At dt 0.05 that is 20 percent.
    s.group.rotation.y = s.held ? want : s.group.rotation.y + dy * Math.min(1, 4 * dt);
    // Half the real elevation, negative because that lifts the +z front. A point 1 up and 1 away
    // gives -0.39, clamped to -0.35.
    const wantPitch = clamp(-0.5 * Math.atan2(_d.y, Math.max(flat, 0.5)), -0.35, 0.35);
    s.pitch += (wantPitch - s.pitch) * Math.min(1, 3 * dt);
  }
  const ry = s.group.rotation.y;
  // The velocity along pip's own x axis; the lean into it reaches its 0.3 limit at a sideways
  // speed of 5.
  const sideways = s.vel.x * Math.cos(ry) - s.vel.z * Math.sin(ry);
  s.roll += (clamp(-0.06 * sideways, -0.3, 0.3) - s.roll) * Math.min(1, 3 * dt);
  s.group.rotation.x = s.pitch;
  s.group.rotation.z = s.roll;
  // Relative to the body's yaw and read by pose, so face has to run first or the arm trails by a
  // frame.
  s.armYaw = s.pointing ? wrap(Math.atan2(s.pointAt.x - s.pos.x, s.pointAt.z - s.pos.z) - ry) : 0;
}

/** Steps 10 and 11: the mood and the pose it gives. */
export function pose(s: PipState, dt: number, time: number): void {
  s.emoteT -= dt;
  s.idleMoodT -= dt;
  // Holds idle moods off while quiet and for at least 4 s afterwards.
  if (s.quietOn) s.idleMoodT = Math.max(s.idleMoodT, 4);
  s.quietK += ((s.quietOn ? 1 : 0) - s.quietK) * Math.min(1, 1.5 * dt);
  if (!s.speaking && s.emoteT <= 0 && s.idleMoodT <= 0) {
    s.idleMoodT = between(s, 14, 32);
    s.emoteMood = s.rand() < 0.5 ? 'curious' : 'happy';
    s.emoteT = 2.2;
  }
  const next: PipMood = s.tendT > 0 ? 'happy' : s.speaking ? s.mood : s.emoteT > 0 ? s.emoteMood : 'calm';
  // Only entering 'excited' restarts the spin, so the turn plays once, over 1 / 1.6 = 0.625 s.
  if (next !== s.shown && next === 'excited') s.spin = 0;
  s.shown = next;
  const M = PIP_MOODS[s.shown];
  // Exponential easing gives the same curve at any frame rate: about half the gap closes in 0.1 s.
  const k = 1 - Math.exp(-7 * dt);
  for (const key of PIP_EASED) s.m[key] += (M[key] - s.m[key]) * k;

  const h = M.hopF > 0 ? Math.abs(Math.sin(M.hopF * time)) : 0;
  // Squash near the ground only: 1 at h = 0, gone from h = 0.25 up.
  const q = M.hopF > 0 ? Math.max(0, 1 - 4 * h) : 0;
  const sy = 1 + s.m.stretch + 1.6 * h * s.m.hop - 1.8 * q * s.m.hop + 0.03 * s.mouth;
  // Width and depth shrink as height grows, keeping the volume: sy 1.21 gives 0.909 on both.
  const is = 1 / Math.sqrt(sy);
  s.rig.scale.set(is, sy, is);
  s.rig.position.y = s.m.lift + h * s.m.hop;
  s.rig.rotation.z = M.tiltF > 0 ? Math.sin(M.tiltF * time) * s.m.tilt : s.m.tilt;
  s.rig.rotation.x = s.m.lean + (s.shown === 'proud' ? 0.08 * Math.sin(3 * time) : 0) + 0.05 * s.mouth;
  s.spin = Math.min(1, s.spin + 1.6 * dt);
  // Cubic ease-out: at spin 0.5 the turn is already 87.5 percent done. It ends on a full circle,
  // so dropping back to 0 doesn't show.
  s.rig.rotation.y = s.shown === 'excited' && !s.held ? (1 - (1 - s.spin) ** 3) * 2 * Math.PI : 0;

  s.blinkT -= dt;
  if (s.blinkT <= 0) {
    s.blinkT = between(s, 2, 6);
    s.blinkHold = 0.12;
  }
  s.blinkHold -= dt;
  const blink = s.blinkHold > 0 ? 0.15 : 1;
  const faceOn = !s.screenOn;
  for (const e of s.body.eyes) {
    const sc = s.m.eyeScale * (s.shown === 'curious' ? (e.side > 0 ? 0.85 : 1.15) : 1);
    e.g.scale.set(sc, sc, sc);
    e.g.rotation.z = e.side * s.m.eyeTilt;
    e.g.position.x = e.side * (0.085 + (s.pointing ? 0.02 : 0));
    e.g.visible = faceOn;
    e.open.visible = !M.happy;
    e.happy.visible = M.happy;
    e.open.scale.y = blink * s.m.eye * (s.tendT > 0 ? 0.6 : 1);
  }
  s.body.mouth.scale.set(1 + 0.2 * s.mouth, 0.55 + 1.6 * s.mouth, 1);
  s.body.mouth.visible = faceOn && (s.speaking || M.happy);
  const w = Math.sin(M.waveF * time) * s.m.wave;
  const [armL, armR] = s.body.arms;
  // With YXZ the yaw is applied outermost, so the raised arm swings round the vertical toward the
  // target.
  armR.rotation.order = 'YXZ';
  if (s.tendT > 0) {
    armL.rotation.z = -0.3 - 0.4 * Math.sin(10 * time);
    armR.rotation.set(0, 0, 0.9);
  } else {
    armL.rotation.z = -(s.m.armL + w);
    if (s.pointing) armR.rotation.set(-1.45, s.armYaw, 0.15);
    else armR.rotation.set(0, 0, s.m.armR + (s.shown === 'curious' ? 0 : Math.sin(M.waveF * time + 1.3) * s.m.wave));
  }
  s.body.sprout.rotation.z = Math.sin(M.wiggleF * time) * s.m.wiggle;
  s.body.sprout.rotation.x = s.m.droop + 0.45 * s.quietK;
  s.body.glowMat.color.setHSL(0.52, 0.8, clamp(s.m.glow * (0.95 + 0.08 * Math.sin(4 * time)), 0, 1));
}

/** Step 13: the watering drops. */
export function drops(s: PipState, dt: number): void {
  const a = s.body.dripPos;
  // Pouring stops for the last 0.3 s of tending; drops already in the air still finish their fall.
  const pouring = s.tendT > 0.3;
  let falling = 0;
  for (let i = 0; i < PIP_DROPS; i++) {
    const o = i * 3;
    if (!s.dripOn[i]) {
      if (pouring && s.rand() < 0.2) {
        s.dripOn[i] = 1;
        s.dripVel[i] = 0;
        a[o] = s.pos.x + (s.rand() - 0.5) * 0.2;
        a[o + 1] = s.pos.y - 0.3;
        a[o + 2] = s.pos.z + (s.rand() - 0.5) * 0.2;
        falling++;
      } else a[o + 1] = -999;
      continue;
    }
    // The stored speed is positive downward, hence the subtraction below.
    s.dripVel[i]! += 9 * dt;
    a[o + 1]! -= s.dripVel[i]! * dt;
    if (a[o + 1]! < s.height(a[o]!, a[o + 2]!)) {
      s.dripOn[i] = 0;
      a[o + 1] = -999;
    } else falling++;
  }
  // drawn only while a drop falls
  s.body.drips.visible = falling > 0;
  s.body.drips.geometry.getAttribute('position').needsUpdate = true;
}

export function setScreen(s: PipState, on: boolean): void {
  // Repeated calls with the same value must not replay the sound.
  if (on === s.screenOn) return;
  s.screenOn = on;
  play(s, 'holo', 0.5, on ? 1 : 0.7);
  if (s.body.visor && s.body.visorMat) s.body.visor.material = on ? s.screenMat : s.body.visorMat;
}
