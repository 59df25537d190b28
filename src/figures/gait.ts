// Gait analysis: measures from a walk clip itself how fast it walks, where its stride cycle starts
// and how many cycles it holds, so the locomotion animator can keep the steps on the ground. The
// clip is posed 120 times on a temporary mixer; every node is put back exactly afterwards.
import { AnimationMixer, Matrix4, Quaternion, Vector3, type AnimationClip, type Object3D } from 'three';
import { sideBone } from './bones';
import type { GaitRecord } from './locoAnimator';

const SAMPLES = 120;

const _inv = new Matrix4();
const _v = new Vector3();
const _w = new Vector3();
const _s = new Vector3();
const _q = new Quaternion();

/** The left foot's autocorrelation at a lag (wrapping), divided by the variance sum. */
function autocorrelation(g: Float64Array, lag: number): number {
  let mean = 0;
  for (const x of g) mean += x;
  mean /= g.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < g.length; i++) {
    const a = g[i]! - mean;
    num += a * (g[(i + lag) % g.length]! - mean);
    den += a * a;
  }
  return num / (den || 1);
}

/**
 * The gait record of a clip played on `root`, or null without both feet or with fewer than 4
 * planted samples. `dir` is the direction of travel (x, z) in the root's horizontal plane.
 */
export function analyseGait(root: Object3D, clip: AnimationClip, dir: readonly [number, number] = [0, 1]): GaitRecord | null {
  const footL = sideBone(root, 'Foot', 'L');
  const footR = sideBone(root, 'Foot', 'R');
  if (!footL || !footR) return null;
  const saved: { node: Object3D; p: Vector3; q: Quaternion }[] = [];
  root.traverse((n) => saved.push({ node: n, p: n.position.clone(), q: n.quaternion.clone() }));
  root.updateMatrixWorld(true);
  const thigh = sideBone(root, 'UpperLeg', 'L');
  // toe points: along each foot's local y axis, on its forward-pointing side
  const toes: { foot: Object3D; local: Vector3 }[] = [];
  if (thigh) {
    const reach = _v.setFromMatrixPosition(thigh.matrixWorld).distanceTo(_w.setFromMatrixPosition(footL.matrixWorld));
    _inv.copy(root.matrixWorld).invert();
    for (const foot of [footL, footR]) {
      foot.matrixWorld.decompose(_v, _q, _s);
      const axis = _w.set(0, 1, 0).transformDirection(foot.matrixWorld).transformDirection(_inv);
      const sign = axis.z >= 0 ? 1 : -1;
      toes.push({ foot, local: new Vector3(0, (sign * 0.17 * reach) / (_s.x || 1), 0) });
    }
  }
  const tracks = 2 + toes.length;
  const rec = new Float64Array(SAMPLES * tracks * 3);
  const mixer = new AnimationMixer(root);
  const action = mixer.clipAction(clip);
  action.play();
  const d = clip.duration;
  for (let n = 0; n < SAMPLES; n++) {
    action.time = (d * n) / SAMPLES;
    mixer.update(0);
    root.updateMatrixWorld(true);
    _inv.copy(root.matrixWorld).invert();
    const put = (k: number, p: Vector3) => {
      p.applyMatrix4(_inv);
      rec.set([p.x, p.y, p.z], (n * tracks + k) * 3);
    };
    put(0, _v.setFromMatrixPosition(footL.matrixWorld));
    put(1, _v.setFromMatrixPosition(footR.matrixWorld));
    toes.forEach((t, i) => put(2 + i, _v.copy(t.local).applyMatrix4(t.foot.matrixWorld)));
  }
  action.stop();
  mixer.uncacheRoot(root);
  for (const s of saved) {
    s.node.position.copy(s.p);
    s.node.quaternion.copy(s.q);
  }
  root.updateMatrixWorld(true);
  const len = Math.hypot(dir[0], dir[1]) || 1;
  const dx = dir[0] / len;
  const dz = dir[1] / len;
  const along = (n: number, k: number) => {
    const i = (((n + SAMPLES) % SAMPLES) * tracks + k) * 3;
    return rec[i]! * dx + rec[i + 2]! * dz;
  };
  const speeds: number[] = [];
  const step = (2 * d) / SAMPLES;
  for (let k = 0; k < tracks; k++) {
    let lo = Infinity;
    let hi = -Infinity;
    for (let n = 0; n < SAMPLES; n++) {
      const y = rec[(n * tracks + k) * 3 + 1]!;
      lo = Math.min(lo, y);
      hi = Math.max(hi, y);
    }
    const planted = lo + 0.2 * (hi - lo);
    for (let n = 0; n < SAMPLES; n++) {
      if (rec[(n * tracks + k) * 3 + 1]! > planted) continue;
      const v = -(along(n + 1, k) - along(n - 1, k)) / step;
      if (v > 0) speeds.push(v);
    }
  }
  if (speeds.length < 4) return null;
  speeds.sort((a, b) => a - b);
  root.matrixWorld.decompose(_v, _q, _s);
  const speed = speeds[Math.floor(speeds.length / 2)]! * _s.x;
  const g = new Float64Array(SAMPLES);
  let best = 0;
  for (let n = 0; n < SAMPLES; n++) {
    g[n] = along(n, 0);
    if (g[n]! > g[best]!) best = n;
  }
  let cycles = 1;
  for (const e of [2, 3, 4]) if (autocorrelation(g, Math.round(SAMPLES / e)) > 0.7) cycles = e;
  return { speed, off: best / SAMPLES, cycles };
}

