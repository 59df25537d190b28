// The koi school in the pond and the minnows in the river near the player: schooling, surfacing,
// the odd leap and the instanced drawing with the swim-bending material. A school of several
// kinds is one instanced draw: its geometry holds every kind, and each fish shows its own kind's.
import {
  BufferAttribute, DynamicDrawUsage, Euler, InstancedBufferAttribute, InstancedMesh, Matrix4, MeshLambertMaterial, Quaternion, Vector3,
  type BufferGeometry,
} from 'three';
import { copyGeometry, mergeGeometries } from '../render/pieces';
import * as terrain from '../terrain';
import { creatureGeometry } from './creatureKit';
import { patchCreatureMotion } from './creatureMotion';
import { addSeen, sound, SURFACE, threat, waterDepthAt, waterLevelAt, type AquaticBase, type AquaticState, type Fish, type School } from './aquaticState';
import { hypot } from '../terrain/math';

/**
 * Scratch objects shared by every drawSchool call and overwritten for each fish, so nothing may
 * keep a reference to them.
 */
const _m = new Matrix4();
const _q = new Quaternion();
const _e = new Euler(0, 0, 0, 'YXZ');
const _p = new Vector3();
const _s = new Vector3();
/**
 * Scaling by zero collapses an instance to a point, so a new school shows nothing until drawSchool
 * writes real matrices.
 */
const ZERO = new Matrix4().makeScale(0, 0, 0);

/**
 * The fish material: vertex-coloured, its tail bending by the per-instance swim values; a vertex
 * of another kind than its fish's (`aKind` against `aFishKind`) is put beyond the far plane, so
 * the triangles of the other kinds are clipped away whole. The far flocks' wings move by the same
 * step, so fish and flocks draw with one program.
 */
export function patchFishSwim(mat: MeshLambertMaterial, time: { value: number }): MeshLambertMaterial {
  return patchCreatureMotion(mat, 'swim', time);
}

/** Every kind's geometry one after another, each vertex's kind (its place in the list) in `aKind`. */
export function schoolGeometry(kinds: readonly string[]): BufferGeometry {
  const parts = kinds.map((k) => copyGeometry(creatureGeometry(k)));
  const geo = mergeGeometries(parts);
  const kind = new Float32Array(geo.getAttribute('position')?.count ?? 0);
  let at = 0;
  parts.forEach((g, k) => {
    // An indexed part counts by its index entries, a plain one by its vertices, matching a merge
    // that writes one vertex per index entry. Parts of 2, 1 and 3 triangles fill 0-5 with kind 0,
    // 6-8 with 1 and 9-17 with 2.
    const n = g.getIndex() ? g.getIndex()!.count : g.getAttribute('position').count;
    kind.fill(k, at, at + n);
    at += n;
  });
  geo.setAttribute('aKind', new BufferAttribute(kind, 1));
  return geo;
}

// ----- schools
export function makeSchool(aq: AquaticBase, count: number, kinds: readonly string[], koi: boolean): School {
  const geo = schoolGeometry(kinds);
  const swim = new InstancedBufferAttribute(new Float32Array(count * 3), 3);
  swim.setUsage(DynamicDrawUsage);
  geo.setAttribute('aSwim', swim);
  const kindOf = new InstancedBufferAttribute(new Float32Array(count), 1);
  // The same i % kinds.length goes into each fish record below; the two must agree, or a fish's
  // record names another kind than the one drawn.
  for (let i = 0; i < count; i++) kindOf.setX(i, i % kinds.length);
  geo.setAttribute('aFishKind', kindOf);
  const mat = patchFishSwim(new MeshLambertMaterial({ vertexColors: true }), aq.time);
  const mesh = new InstancedMesh(geo, mat, count);
  mesh.name = koi ? 'koi' : kinds.join('+');
  mesh.userData.noCull = true;
  mesh.frustumCulled = false;
  mesh.castShadow = false;
  mesh.instanceMatrix.setUsage(DynamicDrawUsage);
  for (let i = 0; i < count; i++) mesh.setMatrixAt(i, ZERO);
  addSeen(aq.group, mesh);
  const fish: Fish[] = [];
  for (let i = 0; i < count; i++) {
    // A jump of -1 means swimming; from 0 up it is the seconds spent in the air.
    fish.push({
      x: 0, y: 0, z: 0, vx: 0, vz: 0,
      depth: 0.16 + 0.24 * aq.R(),
      phase: aq.R() * Math.PI * 2,
      freq: 9 + 4 * aq.R(),
      flee: 0, pond: koi, jump: -1, vy: 0,
      rise: 8 + 25 * aq.R(),
      kind: i % kinds.length,
    });
  }
  return { mesh, swim, fish, scale: 1, top: koi ? 0.55 : 0.9, koi };
}

/** The koi start within ±6 m (x) and ±5 m (z) of the pond's centre, at their depth. */
export function placeKoi(aq: AquaticBase, koi: School): void {
  for (const f of koi.fish) {
    f.x = terrain.POND.x + (aq.R() * 2 - 1) * 6;
    f.z = terrain.POND.z + (aq.R() * 2 - 1) * 5;
    f.y = terrain.POND_LEVEL - f.depth;
  }
}

/**
 * Tries up to 20 random x within 15 m of the player for river deeper than 0.6 m, falling back to
 * the player's own x. The minnows then gather within 1.5 m of that anchor, at rest and with any
 * leap cancelled.
 */
export function placeMinnows(aq: AquaticState): void {
  const px = aq.player.pos.x;
  let ax = px;
  for (let k = 0; k < 20; k++) {
    const x = px + (aq.R() * 2 - 1) * 15;
    if (terrain.RIVER_LEVEL - aq.height(x, terrain.riverZ(x)) > 0.6) {
      ax = x;
      break;
    }
  }
  aq.anchorX = ax;
  for (const f of aq.minnows.fish) {
    f.x = ax + (aq.R() * 2 - 1) * 1.5;
    f.z = terrain.riverZ(f.x) + (aq.R() * 2 - 1);
    f.y = terrain.RIVER_LEVEL - f.depth;
    f.vx = f.vz = 0;
    f.jump = -1;
  }
}

/**
 * Steers each swimming fish by its neighbours, a slow wander, the shallows and threats, then moves
 * it. Fish are updated in place, so later ones react to the new positions of earlier ones. Leaping
 * fish are skipped both as movers and as neighbours, since flight moves them.
 */
export function school(aq: AquaticState, s: School, dt: number, t: number): void {
  const fish = s.fish;
  for (let i = 0; i < fish.length; i++) {
    const f = fish[i]!;
    if (f.jump >= 0) continue;
    let ax = 0;
    let az = 0;
    let cx = 0;
    let cz = 0;
    let sx = 0;
    let sz = 0;
    let n = 0;
    for (let j = 0; j < fish.length; j++) {
      const o = fish[j]!;
      if (o === f || o.jump >= 0) continue;
      const dx = o.x - f.x;
      const dz = o.z - f.z;
      const d2 = dx * dx + dz * dz;
      if (d2 > 9) continue;
      n++;
      ax += o.vx;
      az += o.vz;
      cx += o.x;
      cz += o.z;
      if (d2 < 0.36) {
        // Separation grows as fish close in, with the weight capped at 25 so coinciding fish
        // cannot divide by zero. At 0.5 m the weight is 4 and the push 2, which the 0.06 below
        // turns into 0.12.
        const w = 1 / Math.max(0.04, d2);
        sx -= dx * w;
        sz -= dz * w;
      }
    }
    let stx = 0.06 * sx;
    let stz = 0.06 * sz;
    if (n > 0) {
      stx += (ax / n - f.vx) * 0.8 + (cx / n - f.x) * 0.35;
      stz += (az / n - f.vz) * 0.8 + (cz / n - f.z) * 0.35;
    }
    stx += 0.4 * Math.sin(0.3 * t + f.phase);
    stz += 0.4 * Math.cos(0.23 * t + 1.7 * f.phase);
    const sp = hypot(f.vx, f.vz);
    const hx = sp > 1e-4 ? f.vx / sp : 1;
    const hz = sp > 1e-4 ? f.vz / sp : 0;
    // Probes the depth 1.2 m ahead, so the fish turns before it reaches the shallows. Koi are
    // drawn to the pond's centre, minnows straight across to riverZ at their own x.
    if (waterDepthAt(aq.height, f.x + 1.2 * hx, f.z + 1.2 * hz) < 0.45) {
      const tx = s.koi ? terrain.POND.x : f.x;
      const tz = s.koi ? terrain.POND.z : terrain.riverZ(f.x);
      const dx = tx - f.x;
      const dz = tz - f.z;
      const d = hypot(dx, dz) || 1;
      stx += (3.5 * dx) / d;
      stz += (3.5 * dz) / d;
    }
    const th = threat(aq, f.x, f.z, 5.5);
    if (th) {
      const dx = f.x - th.x;
      const dz = f.z - th.z;
      const d = hypot(dx, dz);
      if (d > 1e-4) {
        stx += (9 * dx) / d;
        stz += (9 * dz) / d;
      }
      // Steering away starts at 5.5 m, but the dash needs 4 m. Testing flee first gives one splash
      // per 1.6 s dash instead of one every step.
      if (f.flee <= 0 && d < 4) {
        aq.splat(f.x, f.z, 0.22, 0.006);
        f.flee = 1.6;
      }
    }
    if (f.flee > 0) f.flee -= dt;
    const top = s.top * (f.flee > 0 ? 3.2 : 1);
    f.vx += stx * dt;
    f.vz += stz * dt;
    const v = hypot(f.vx, f.vz);
    if (v > top) {
      f.vx *= top / v;
      f.vz *= top / v;
    } else if (v < top / 4) {
      f.vx *= 1.05;
      f.vz *= 1.05;
    }
    const mx = f.vx * dt;
    const mz = f.vz * dt;
    f.x += mx;
    f.z += mz;
    if (waterDepthAt(aq.height, f.x, f.z) < 0.25) {
      // The step was already added, so taking it off twice leaves the fish one step behind where
      // it began, heading back at half speed.
      f.x -= 2 * mx;
      f.z -= 2 * mz;
      f.vx *= -0.5;
      f.vz *= -0.5;
    }
    // surfacing now and then
    f.rise -= dt;
    // The timer restarts at 14 to 44 s and the fish dives again once it falls below 13.2, so a
    // visit to the surface lasts between 0.8 and 30.8 s.
    if (f.rise <= 0) {
      f.rise = 14 + 30 * aq.R();
      f.depth = SURFACE;
    } else if (f.depth === SURFACE && f.rise < 13.2) f.depth = 0.16 + 0.24 * aq.R();
    const level = waterLevelAt(f.x, f.z);
    if (f.depth === SURFACE && aq.R() < 2 * dt) aq.splat(f.x, f.z, 0.18, 0.003);
    // The bed wins over the wanted depth: in thin water the fish stays 8 cm above the ground.
    const want = Math.max(aq.height(f.x, f.z) + 0.08, level - f.depth);
    f.y += (want - f.y) * (1 - Math.exp(-2 * dt));
  }
}

export function jumps(aq: AquaticState, dt: number, nearPond: boolean, nearRiver: boolean): void {
  // Scaling the chance by dt gives about one attempt every 20 s at any frame rate.
  if (aq.R() >= 0.05 * dt) return;
  // With both waters near, the draw is even; with only the river near it is a minnow, otherwise a
  // koi.
  const list = (nearPond && aq.R() < 0.5) || !nearRiver ? aq.koi.fish : aq.minnows.fish;
  if (list.length === 0) return;
  const f = list[Math.floor(aq.R() * list.length)]!;
  if (f.jump >= 0) return;
  if (hypot(f.x - aq.player.pos.x, f.z - aq.player.pos.z) > 40 || waterDepthAt(aq.height, f.x, f.z) <= 0.4) return;
  const level = waterLevelAt(f.x, f.z);
  f.jump = 0;
  f.y = level - 0.05;
  // Launch speeds of 2.6 to 4 m/s carry the fish roughly 0.3 to 0.75 m above the water.
  f.vy = 2.6 + 1.4 * aq.R();
  f.vx *= 2;
  f.vz *= 2;
  aq.splat(f.x, f.z, 0.3, 0.014);
  aq.fx.splash(f.x, level, f.z, 0.45);
}

export function flight(aq: AquaticState, f: Fish, dt: number): void {
  f.jump += dt;
  f.vy -= 9.8 * dt;
  f.x += f.vx * dt;
  f.y += f.vy * dt;
  f.z += f.vz * dt;
  const level = waterLevelAt(f.x, f.z);
  // The fish must be falling and 10 cm under to land; it starts only 5 cm under, so the launch
  // itself cannot end the leap. Halving the speed undoes the doubling made in jumps.
  if (f.vy < 0 && f.y < level - 0.1) {
    f.jump = -1;
    f.vx *= 0.5;
    f.vz *= 0.5;
    aq.splat(f.x, f.z, 0.35, 0.02);
    aq.fx.splash(f.x, level, f.z, 0.7);
    if (hypot(f.x - aq.player.pos.x, f.z - aq.player.pos.z) < 35) aq.audio.play('splash', sound(f.x, level, f.z), 0.55);
  }
}

export function drawSchool(aq: AquaticState, s: School, shown: boolean): void {
  s.mesh.visible = shown;
  if (!shown) return;
  for (let i = 0; i < s.fish.length; i++) {
    const f = s.fish[i]!;
    const sp = hypot(f.vx, f.vz);
    // Yaw 0 faces +z, and a velocity along +x gives a quarter turn. Pitch is negated because a
    // positive turn about x would dip the nose while the fish rises.
    const yaw = Math.atan2(f.vx, f.vz);
    const pitch = f.jump >= 0 ? -Math.atan2(f.vy, Math.max(1e-3, sp)) : 0;
    _e.set(pitch, yaw, 0, 'YXZ');
    _q.setFromEuler(_e);
    _p.set(f.x, f.y, f.z);
    _s.setScalar(s.scale);
    _m.compose(_p, _q, _s);
    s.mesh.setMatrixAt(i, _m);
    s.swim.setXYZ(i, f.phase, f.freq * (0.6 + 0.5 * Math.min(2, sp)), 0.022 + Math.min(0.06, 0.02 * sp));
  }
  s.mesh.instanceMatrix.needsUpdate = true;
  s.swim.needsUpdate = true;
}

