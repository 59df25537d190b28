// Walking, running, side steps, backing off, wading and turning in place. Each foot is planted
// for the stance share of the cycle and slides backward at exactly the clip's speed (rolling onto
// its heel at the start and off its toe at the end of a forward walk), then swings to its next
// touch-down; the right foot runs half a cycle behind the left, and phase 0 is the left foot's
// touch-down. The hips ride as high as the legs reach, bob, sway and turn with the stride, and
// the arms swing against the legs, so a gait analysis measures the speed each clip was made for.
import { Vector3 } from 'three';
import type { Poser } from '../poser';
import { SIDES, type Side } from '../rig';
import type { ClipMaker } from './sample';
import { hangArms } from './stand';

export interface Gait {
  /** Ground speed at rate 1 (m/s), seconds of one cycle (two steps), share of it a foot is down. */
  speed: number;
  cycle: number;
  stance: number;
  /** Direction of travel (x, z) in the root's plane; default forward. */
  dir?: readonly [number, number];
  /** Step height of the swinging foot, and how high a run's heel kicks up early in the swing. */
  lift?: number;
  kick?: number;
  /** Extra half-width of the tracks. */
  width?: number;
  /** Arm swing (radians), elbow bend and forward lean of the trunk. */
  swing?: number;
  elbow?: number;
  lean?: number;
  /** How far the hips dip at mid-stance (runs). */
  bounce?: number;
  /** Pelvis turn and sideways sway with the stride. */
  pelvis?: number;
  sway?: number;
  /** Heel-to-toe roll of the planted foot (forward walks and runs). */
  roll?: boolean;
  /** Extra pose of the trunk and arms (a hunch, a lantern held out, arms up in deep water). */
  extra?: (p: Poser, ph: number) => void;
}

interface FootState {
  along: number;
  up: number;
  pitch: number;
}

const _foot: FootState = { along: 0, up: 0, pitch: 0 };
const _a = new Vector3();
const _j = new Vector3();
const _targets: Record<Side, Vector3> = { L: new Vector3(), R: new Vector3() };
const _pitch: Record<Side, number> = { L: 0, R: 0 };

const smooth = (x: number) => x * x * (3 - 2 * x);
const frac = (x: number) => x - Math.floor(x);

/** The planted foot at stance progress q (0 touch-down .. 1 lift-off): ankle along the travel, height, pitch. */
function planted(p: Poser, g: Gait, q: number, out: FootState): FootState {
  const sweep = g.speed * g.cycle * g.stance;
  const ground = sweep / 2 - q * sweep;
  const a = p.ankle;
  const k = p.body.thigh / 0.42;
  const heel = 0.05 * k;
  const toe = 0.14 * k;
  out.along = ground;
  out.up = a;
  out.pitch = 0;
  if (!g.roll) return out;
  const qh = 0.12;
  const qt = 0.68;
  if (q < qh) {
    // rocking down onto the heel: the heel's ground point stays put
    const th = -0.24 * (1 - q / qh) ** 2;
    out.pitch = th;
    out.along = ground - heel + a * Math.sin(th) + heel * Math.cos(th);
    out.up = a * Math.cos(th) - heel * Math.sin(th);
  } else if (q > qt) {
    // rolling off the toe: the toe's ground point stays put
    const th = 0.6 * ((q - qt) / (1 - qt)) ** 2;
    out.pitch = th;
    out.along = ground + toe + a * Math.sin(th) - toe * Math.cos(th);
    out.up = a * Math.cos(th) + toe * Math.sin(th);
  }
  return out;
}

/**
 * The foot at gait phase ph: planted, or swinging from lift-off to the next touch-down. The swing
 * leaves and arrives moving backward with the ground (as far as a short swing allows), so in the
 * world the foot is still at lift-off and at touch-down.
 */
export function footAt(p: Poser, g: Gait, ph: number, out: FootState): FootState {
  if (ph < g.stance) return planted(p, g, ph / g.stance, out);
  const u = (ph - g.stance) / (1 - g.stance);
  const end = planted(p, g, 1, _end);
  const start = planted(p, g, 0, _start);
  // leaving and landing with the ground's speed, but no further back than a little behind lift-off
  const m = -Math.min(g.speed * g.cycle * (1 - g.stance), 0.6 * Math.abs(start.along - end.along));
  const u2 = u * u;
  const u3 = u2 * u;
  out.along = (2 * u3 - 3 * u2 + 1) * end.along + (u3 - 2 * u2 + u) * m + (-2 * u3 + 3 * u2) * start.along + (u3 - u2) * m;
  out.up = end.up + (start.up - end.up) * u + (g.lift ?? 0.1) * Math.sin(Math.PI * u) * (1 - 0.3 * u) + (g.kick ?? 0) * Math.sin(Math.PI * Math.min(1, u * 1.6));
  out.pitch = end.pitch + (start.pitch - end.pitch) * smooth(u) - 0.15 * Math.sin(Math.PI * u) * u;
  return out;
}

const _end: FootState = { along: 0, up: 0, pitch: 0 };
const _start: FootState = { along: 0, up: 0, pitch: 0 };

/** Lowers the hips just enough that both legs reach their ankle targets. */
function reachHips(p: Poser): void {
  const L = (p.body.thigh + p.body.shin) * 0.985;
  const hips = p.bone('Hips');
  let drop = 0;
  for (const [side] of SIDES) {
    p.at(`UpperLeg.${side}`, _j);
    const t = _targets[side];
    const h = Math.hypot(t.x - _j.x, t.z - _j.z);
    const top = t.y + Math.sqrt(Math.max(0, L * L - h * h));
    drop = Math.max(drop, _j.y - top);
  }
  hips.position.y -= drop;
}

/** Poses a gait at clip time t. */
export function gaitPose(p: Poser, g: Gait, t: number): void {
  const [dx, dz] = g.dir ?? [0, 1];
  const ph = frac(t / g.cycle);
  const w = 2 * Math.PI * ph;
  const forward = dz > 0.5 ? 1 : 0;
  // trunk: pelvis turn and sway with the stride, counter-turned shoulders, a lean into the travel
  const pelvis = (g.pelvis ?? 0.09) * forward;
  const sway = (g.sway ?? 0.022) * (Math.abs(dx) < 0.5 ? 1 : 0);
  const yaw = -pelvis * Math.cos(w);
  const lean = g.lean ?? 0.04;
  let dip = 0;
  for (const lag of [0, 0.5]) {
    const fph = frac(ph + lag);
    if (fph < g.stance) dip += Math.sin((Math.PI * fph) / g.stance);
  }
  const flight = g.bounce ? Math.max(0, 1 - dip) : 0;
  p.hipsAt(sway * Math.cos(w - 2 * Math.PI * 0.3), -(g.bounce ?? 0) * Math.min(1, dip) + (g.bounce ?? 0) * 0.4 * flight, 0, lean * 0.3 * dz, yaw, 0.03 * sway * Math.sin(w));
  p.turn('Spine', lean * 0.4 * dz, -yaw * 0.8, 0).turn('Chest', lean * 0.3 * dz, -yaw * 0.9, 0);
  p.turn('Neck', -lean * 0.3 * dz, yaw * 0.5, 0).turn('Head', -lean * 0.3 * dz + 0.03, yaw * 0.4, 0);
  // feet
  const width = g.width ?? 0.01;
  for (const [side, lag] of [['L', 0], ['R', 0.5]] as const) {
    const sx = side === 'L' ? 1 : -1;
    const f = footAt(p, g, frac(ph + lag), _foot);
    _targets[side].set(sx * (p.body.hipX + width) + dx * f.along, f.up, 0.01 + dz * f.along);
    _pitch[side] = f.pitch * (dz >= 0 ? 1 : -1) * (Math.abs(dz) > 0.5 ? 1 : 0);
  }
  reachHips(p);
  for (const [side, sx] of SIDES) p.leg(side, { at: _targets[side], pitch: _pitch[side], yaw: 0.06 * sx * forward });
  // arms swing against the legs
  const swing = (g.swing ?? 0.35) * (Math.abs(dz) > 0.5 ? dz : 0.3);
  for (const [side, lag] of [['L', 0], ['R', 0.5]] as const) {
    const s = -swing * Math.cos(w + 2 * Math.PI * lag);
    const bend = (g.elbow ?? 0.25) + Math.max(0, s) * 0.6;
    p.armSwing(side, s, 0.06 + 0.02 * Math.abs(dx), bend, [0.12, 0, 0]);
  }
  g.extra?.(p, ph);
}

/** A gait clip: one cycle at 24 frames. */
export function gaitClip(name: string, g: Gait): ClipMaker {
  return { name, duration: g.cycle, fps: 24 / g.cycle, pose: (p, t) => gaitPose(p, g, t) };
}

/**
 * Turning in place toward the left (`TurnL`, positive yaw) or right: the planted feet turn back
 * against the body's turn and step round to catch up, two cycles over the middle 70% of the clip,
 * which is what the animator shows per 1.66 rad of turn.
 */
export function turnClip(name: 'TurnL' | 'TurnR', cycle = 0.8): ClipMaker {
  const dirn = name === 'TurnL' ? 1 : -1;
  const duration = (2 * cycle) / 0.7;
  // radians of turn per clip second, and the swept angle of a planted foot
  const rate = 1.66 / (0.7 * duration);
  const stance = 0.6;
  const sweep = rate * cycle * stance;
  return {
    name,
    duration,
    fps: 20,
    pose(p, t) {
      const ph0 = frac(t / cycle);
      p.hipsAt(0, -0.01, 0, 0, dirn * 0.06 * Math.sin(2 * Math.PI * ph0), 0);
      p.turn('Chest', 0, dirn * 0.08, 0).turn('Head', 0, dirn * 0.12, 0);
      for (const [side, sx] of SIDES) {
        // the foot leading into the turn steps first
        const lead = (sx > 0) === (dirn > 0) ? 0 : 0.5;
        const ph = frac(ph0 + lead);
        let ang: number;
        let up = 0;
        if (ph < stance) ang = sweep / 2 - (ph / stance) * sweep;
        else {
          const u = (ph - stance) / (1 - stance);
          ang = -sweep / 2 + smooth(u) * sweep;
          up = 0.07 * Math.sin(Math.PI * u);
        }
        const a = dirn * ang;
        const r = p.body.hipX + 0.02;
        _a.set(sx * r * Math.cos(a), p.ankle + up, 0.01 - sx * r * Math.sin(a));
        p.leg(side, { at: _a, yaw: a + 0.06 * sx });
      }
      hangArms(p, t, 0.02);
    },
  };
}
