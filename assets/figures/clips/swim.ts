// The player's swimming: a breaststroke (`Swim`) and treading water (`Tread`). The root hangs
// 1.182 m under the water, so the chest rides at the surface and the head above it. Swim's hands
// catch the water at phase .1, reach forward at .53 and the legs kick at .6; treading sculls
// twice a cycle, at .25 and .75.
import { Vector3 } from 'three';
import type { Poser } from '../poser';
import { SIDES } from '../rig';
import type { ClipMaker } from './sample';
import { keyed } from './gesture';

const _a = new Vector3();
const _m = new Vector3();

function reachArm(p: Poser, side: 'L' | 'R', x: number, y: number, z: number, elbowOut: number, wristZ: number): void {
  const sx = side === 'L' ? 1 : -1;
  const k = p.body.upperArm / 0.28;
  _a.set(sx * x * k, y * k, z * k);
  p.arm(side, { at: _a.clone(), elbow: _m.set(sx * elbowOut, -0.5, -0.4).normalize().clone(), wrist: [0, 0, wristZ] });
}

/** Breaststroke: pull (.1 to .35), hands back under the chest (to .45), reach forward (to .53), kick (.6 to .72), glide. */
function swim(cycle: number): ClipMaker {
  return {
    name: 'Swim',
    duration: cycle,
    fps: 24 / cycle,
    pose(p, t) {
      const u = t / cycle;
      const k = p.body.thigh / 0.42;
      const stand = p.bone('Hips').position.y;
      const surge = keyed([[0, 0], [0.1, 0], [0.35, 0.05], [0.55, 0.06], [0.72, 0], [1, 0]], u);
      // the body lies nearly level at the surface, the back arched so the head rides above it
      p.hipsAt(0, 0.98 * k - stand + surge * 0.4, -0.32 * k, 1.32 - surge, 0, 0);
      p.turn('Spine', -0.18, 0, 0).turn('Chest', -0.2 - surge, 0, 0).turn('Neck', -0.45, 0, 0).turn('Head', -0.35 + surge, 0, 0);
      // hands: in root space ahead of the shoulders, just under the surface
      const x = keyed([[0, 0.12], [0.1, 0.12], [0.35, 0.42], [0.45, 0.12], [0.53, 0.1], [1, 0.12]], u);
      const y = keyed([[0, 1.1], [0.1, 1.08], [0.35, 1.0], [0.45, 1.02], [0.53, 1.1], [1, 1.1]], u);
      const z = keyed([[0, 0.66], [0.1, 0.68], [0.35, 0.3], [0.45, 0.12], [0.53, 0.64], [1, 0.66]], u);
      for (const [side] of SIDES) reachArm(p, side, x, y, z, 1, 0.2);
      // legs: drawn up (.45 to .6), then snap round and back together (.6 to .72), trailing in the glide
      const fx = keyed([[0, 0.07], [0.45, 0.07], [0.58, 0.2], [0.66, 0.3], [0.74, 0.07], [1, 0.07]], u);
      const fy = keyed([[0, 0.86], [0.45, 0.86], [0.58, 0.98], [0.66, 0.9], [0.74, 0.86], [1, 0.86]], u);
      const fz = keyed([[0, -1.1], [0.45, -1.1], [0.58, -0.72], [0.66, -0.95], [0.74, -1.12], [1, -1.1]], u);
      for (const [side, sx] of SIDES) {
        _a.set(sx * fx * k, fy * k, fz * k);
        p.leg(side, { at: _a, knee: _m.set(0.5 * sx, -1, 0).normalize(), pitch: 1.45 });
      }
    },
  };
}

/** Treading water upright: the legs cycling under the body, the hands sculling out and in twice a cycle. */
function tread(cycle: number): ClipMaker {
  return {
    name: 'Tread',
    duration: cycle,
    fps: 12,
    pose(p, t) {
      const u = t / cycle;
      const k = p.body.thigh / 0.42;
      const w = 2 * Math.PI * u;
      p.hipsAt(0, -0.18 * k + 0.02 * Math.sin(2 * w), 0, 0.12, 0, 0);
      p.turn('Chest', -0.05, 0, 0).turn('Head', -0.08, 0, 0);
      const chestY = p.at('Chest', _a).y;
      for (const [side, sx] of SIDES) {
        // sculling: out at .25 and .75, in between
        const out = 0.32 + 0.12 * Math.cos(2 * w);
        reachArm(p, side, out, chestY / (p.body.upperArm / 0.28) - 0.18, 0.2, 1, 0.6 * Math.sin(2 * w) * sx);
        // legs cycling: each foot turns a small circle under its knee, opposite to the other
        const ph = w + (sx > 0 ? 0 : Math.PI);
        _a.set(sx * (p.body.hipX + 0.06 * k), p.ankle + (0.2 + 0.08 * Math.sin(ph)) * k, (0.05 + 0.12 * Math.cos(ph)) * k);
        p.leg(side, { at: _a, knee: _m.set(0.3 * sx, 0, 1).normalize(), pitch: 0.6 });
      }
    },
  };
}

export function swimClips(): ClipMaker[] {
  return [swim(1.5), tread(2.0)];
}
