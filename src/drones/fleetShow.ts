// The evening show as the fleet flies it: every drone rises off its dock into the formations,
// morphs between them, lands again left to right, or (with the coda) hovers over the given points
// and climbs into the constellation before coming home.
import { Color, Vector3 } from 'three';
import { clamp, sinHash, smootherstep as ss } from './math';
import { CONSTELLATION_STARS, SHOW_COLOURS, SHOW_FORMATIONS, SHOW_PHASES, constellationDir, curvePoint, type FormationPoint } from './formations';
import { GREEN, drawBody, drawLight, finishDraw } from './fleetDraw';
import { spinRotor } from './fleetFlight';
import { getDock, put3, type FleetState, type Vec } from './fleetState';

/**
 * Flies the show by formula instead of by flight physics: each frame a drone's place, colour and
 * light are worked out from the show time and values drawn up beforehand. startShow must run
 * first, as it sets the frame, the random delays and, given points, the coda slots; showUpdate
 * then places and draws the fleet until stopShow. _D and _k carry the current drone's point and
 * colour between the steps, and _a holds its dock, so codaPath works only after showUpdate has
 * filled all three.
 */
const _v = new Vector3();
const _w = new Vector3();
const _a = new Vector3();
const _D = new Vector3();
const _k = new Color();
const _k2 = new Color();

/** The light of a drone on the coda path this frame (one record, rewritten per drone). */
interface CodaLook {
  strength: number;
  size: number;
  hide: boolean;
}

const _coda: CodaLook = { strength: 0, size: 0, hide: false };

function codaLook(strength: number, size: number, hide: boolean): CodaLook {
  _coda.strength = strength;
  _coda.size = size;
  _coda.hide = hide;
  return _coda;
}

const _fp: FormationPoint = { x: 0, y: 0, z: 0, c: SHOW_COLOURS.white, k: 1 };

/**
 * A second record, so the old and the new formation can both be held while they are blended.
 */
const _fp2: FormationPoint = { x: 0, y: 0, z: 0, c: SHOW_COLOURS.white, k: 1 };

const _dir = { x: 0, y: 0, z: 0 };

const _uv = { x: 0, y: 0 };

// ----- the show
function formationAt(fl: FleetState, i: number, T: number, out: Vector3): number {
  let f = 0;
  // Finds the last formation already begun, which relies on the list being in order of `at`.
  // Before the first one begins, the first is used.
  while (f + 1 < SHOW_FORMATIONS.length && SHOW_FORMATIONS[f + 1]!.at <= T) f++;
  const F = SHOW_FORMATIONS[f]!;
  const t = T - F.at;
  F.point(i, fl.N, t, _fp);
  let x = _fp.x;
  let y = _fp.y;
  let z = _fp.z;
  _k2.copy(_fp.c);
  let k = _fp.k;
  let lift = 0;
  if (f > 0) {
    // Each drone starts its morph up to 2.2 s late, by its home value: with home 0.5 and a morph
    // of 8 s it is halfway at t = 5.1.
    const blend = ss((t - 2.2 * fl.home[i]!) / F.morph);
    if (blend < 1) {
      const P = SHOW_FORMATIONS[f - 1]!;
      // The old formation keeps running on its own clock during the blend, so its motion does not
      // freeze.
      P.point(i, fl.N, T - P.at, _fp2);
      x = _fp2.x + (x - _fp2.x) * blend;
      y = _fp2.y + (y - _fp2.y) * blend;
      z = _fp2.z + (z - _fp2.z) * blend;
      _k2.copy(_fp2.c).lerp(_fp.c, blend);
      k = _fp2.k + (k - _fp2.k) * blend;
      // Zero at both ends of the blend, so nothing jumps. Midway a hash of 0.8 lifts the drone 3 m
      // and one of 0.1 lowers it 1.2 m, which parts crossing paths.
      lift = 6 * Math.sin(blend * Math.PI) * (sinHash(i) - 0.3);
    }
  }
  out.copy(fl.origin).addScaledVector(fl.right, 54 * x).addScaledVector(fl.forward, -54 * z);
  out.y += 54 * y + lift + 0.2 * Math.sin(0.8 * T + fl.ph[i]!);
  // The twinkle swings the strength between 0.7 and 1 times k.
  return k * (0.85 + 0.15 * Math.sin(6 * T + 3 * fl.ph[i]!));
}

/**
 * Undoes the scale of 54 in formationAt: a point 27 m to the right gives 0.5.
 */
function sideOf(fl: FleetState, p: Vector3): number {
  return ((p.x - fl.origin.x) * fl.right.x + (p.z - fl.origin.z) * fl.right.z) / 54;
}

export function showUpdate(fl: FleetState, T: number, dt: number): void {
  fl.bodyCount = 0;
  fl.swarm.set(0, 0, 0);
  fl.drawRadius = Infinity;
  for (let i = 0; i < fl.N; i++) {
    const o = i * 3;
    getDock(fl, i, _a);
    let strength = formationAt(fl, i, T, _D);
    // _k2 holds the formation's colour; _k the colour drawn
    _k.copy(_k2);
    const r = T - fl.delay[i]!;
    let d = 1;
    // A negative size means the coda set none, and the height formula below decides.
    let size = -1;
    let hide = false;
    if (r < 22) {
      const e = Math.max(0, r) / 22;
      // The climb of 30 m is done after 22 / 1.8, about 12 s, while the move into the formation
      // runs from 4.4 s to 22 s, so the two overlap.
      const rise = ss(1.8 * e);
      const join = ss((e - 0.2) / 0.8);
      const a = fl.ph[i]! + 1.6 * r;
      const rad = (2 + 5 * rise) * (1 - join);
      _v.set(_a.x + Math.cos(a) * rad, _a.y + 30 * rise, _a.z + Math.sin(a) * rad);
      _D.lerpVectors(_v, _D, join);
      _k.copy(GREEN).lerp(_k2, Math.min(1, 2 * e));
      strength = Math.max(strength, 0.8) * (r < 0 ? 0.35 : 1);
      d = 0.4 + 0.6 * join;
    } else if (fl.coda && T >= SHOW_PHASES.out) {
      const res = codaPath(fl, i, T, strength);
      strength = res.strength;
      size = res.size;
      hide = res.hide;
    } else {
      const x = (sideOf(fl, _D) + 1) / 2;
      // Landing starts at 208 s plus up to 10 s from left to right and 3 s at random, and lasts 45
      // s: x = 0.5 with home 0 runs from 213 to 258.
      const q = (T - 208 - 10 * x - 3 * fl.home[i]!) / 45;
      if (q > 0) {
        // The level move is over at 70 % of the landing while the descent lasts to the end, so the
        // drone comes down over its own dock.
        const hz = ss(q / 0.7);
        const vt = ss((q - 0.05) / 0.95);
        _D.x += (_a.x - _D.x) * hz;
        _D.z += (_a.z - _D.z) * hz;
        _D.y += (_a.y - _D.y) * vt;
        _k.lerp(GREEN, Math.min(1, 2 * q));
        strength = Math.max(strength, 0.7) * (1 - 0.6 * vt);
      }
    }
    // Grows from 0 at 3 m above the dock to 1 at 23 m, so lights are small and dim near the docks.
    const m = clamp((_D.y - _a.y - 3) / 20);
    const h = clamp((T - 208) / 30);
    put3(fl.pos, o, _D.x, _D.y, _D.z);
    fl.vel.fill(0, o, o + 3);
    put3(fl.follow, o, _D.x, _D.y, _D.z);
    fl.placed[i] = 1;
    fl.yaw[i] = fl.dockYaw;
    fl.pitch[i] = 0;
    fl.roll[i] = 0;
    fl.swarm.add(_D);
    spinRotor(fl, i, dt, _D.distanceTo(_a) > 0.1);
    if (!hide) drawBody(fl, i, 1);
    const ls = size >= 0 ? size : (0.5 + 2.2 * m * (1 - 0.6 * h)) * d;
    _k.multiplyScalar((1.2 + 1.1 * m) * strength * (0.55 + 0.45 * d) * (fl.coda ? 1.4 : 1));
    drawLight(fl, i, _D, -0.02, ls, _k);
  }
  if (fl.N > 0) fl.swarm.divideScalar(fl.N);
  finishDraw(fl);
}

/** The coda path of drone i at show time T: moves _D and _k; its light is the shared `_coda` record. */
function codaPath(fl: FleetState, i: number, T: number, strength: number): CodaLook {
  const o = i * 3;
  const P = SHOW_PHASES;
  // startShow fills leave with -1, meaning not planned yet. The side is read at the fixed time
  // P.out, so the plan does not depend on which frame comes first.
  if (fl.leave[i]! < 0) {
    formationAt(fl, i, P.out, _v);
    const x = (sideOf(fl, _v) + 1) / 2;
    fl.leave[i] = P.out + 6 * x + 4 * fl.home[i]!;
    // Looks ahead to the formation point at the moment of leaving, so the path begins where the
    // drone will then be.
    formationAt(fl, i, fl.leave[i]!, _v);
    put3(fl.leaveFrom, o, _v.x, _v.y, _v.z);
  }
  const L = fl.leave[i]!;
  _w.set(fl.hover[o]!, fl.hover[o + 1]!, fl.hover[o + 2]!);
  const riseAt = P.rise + 8 * sinHash(i + 5);
  // Light size grows with the distance from the view point, 64 m giving 2, to offset the shrinking
  // with distance.
  if (T < L) return codaLook(strength, clamp(_D.distanceTo(fl.view) / 32, 0.7, 2.2), false);
  if (T < riseAt) {
    _v.set(fl.leaveFrom[o]!, fl.leaveFrom[o + 1]!, fl.leaveFrom[o + 2]!);
    // About 16 m/s, held to 12 to 30 s: 320 m takes 20 s.
    const dur = clamp(_v.distanceTo(_w) / 16, 12, 30);
    const pr = clamp((T - L) / dur);
    const e = ss(pr);
    _D.lerpVectors(_v, _w, e);
    _D.y += 8 * Math.sin(Math.PI * e);
    if (pr >= 1) _D.y += 0.25 * Math.sin(1.3 * T + fl.ph[i]!);
    _k.lerp(SHOW_COLOURS.hover, Math.min(1, 1.5 * pr));
    return codaLook(strength * (1 + 0.25 * Math.sin(4 * T + 3 * fl.ph[i]!) * pr), clamp(_D.distanceTo(fl.view) / 32, 0.7, 6), false);
  }
  _v.set(fl.sky[o]!, fl.sky[o + 1]!, fl.sky[o + 2]!);
  if (T < P.gone + 4) {
    const s = clamp((T - riseAt) / 22);
    const hz = ss(s);
    // The height lags slightly behind the level move: at s = 0.5 it eases from 0.475 instead of
    // 0.5.
    const vt = ss(0.9 * s + 0.1 * s * s);
    _D.set(_w.x + (_v.x - _w.x) * hz, _w.y + (_v.y - _w.y) * vt, _w.z + (_v.z - _w.z) * hz);
    _k.copy(SHOW_COLOURS.hover).lerp(SHOW_COLOURS.star, s);
    const dim = 1 - clamp((T - P.dark) / (P.gone - P.dark));
    const st = fl.star[i] ? 1.5 : 1;
    const sz = clamp(_D.distanceTo(fl.view) / 27, 0.7, 7.5) * (fl.star[i] ? 1.3 : 1);
    // From 2 s after P.gone the body is not drawn while more than 30 m from its dock, which hides
    // the dark flight home.
    return codaLook(strength * dim * st, sz, T > P.gone + 2 && _D.distanceTo(_a) > 30);
  }
  const back = clamp((T - (P.gone + 4 + 4 * fl.home[i]!)) / 26);
  _D.lerpVectors(_v, _a, ss(back));
  _k.copy(SHOW_COLOURS.dark);
  return codaLook(0, 0.01, T > P.gone + 2 && _D.distanceTo(_a) > 30);
}

function codaSlots(fl: FleetState, points: readonly Vec[]): void {
  // A fixed shuffle by hash, with ties settled by number, so the same fleet size gives the same
  // slots.
  const order = Array.from({ length: fl.N }, (_, i) => i).sort((a, b) => sinHash(3.1 * a) - sinHash(3.1 * b) || a - b);
  const count = points.length;
  const rest = Math.max(1, fl.N - 90);
  order.forEach((i, r) => {
    // Deals the drones round the points in layers; points must not be empty. With 20 points, rank
    // 45 goes to point 5 in layer 2, at a radius of 3.6 m.
    const spot = points[r % count]!;
    const l = Math.floor(r / count);
    const a = 2.4 * l + 0.13 * r;
    const rad = l === 0 ? 0 : 1.4 + 1.1 * (l % 3);
    put3(fl.hover, i * 3, spot.x + Math.cos(a) * rad, spot.y + 6 + 0.8 * (l % 4) + 0.8 * sinHash(i), spot.z + Math.sin(a) * rad);
    let u: number;
    let v: number;
    if (r < 90) {
      // The first 90 ranks form clusters of ten per star: rank 37 is the eighth drone of star 3.
      // The square root spreads a cluster evenly over its disc.
      const s = CONSTELLATION_STARS[Math.floor(r / 10)]!;
      const off = 0.018 * Math.sqrt((r % 10) / 10);
      u = s[0] + Math.cos(2.4 * r) * off;
      v = s[1] + Math.sin(2.4 * r) * off;
      fl.star[i] = 1;
    } else {
      // The remaining drones sit at the middles of equal steps along the curve: with 60 of them,
      // from 0.008 to 0.992.
      curvePoint((r - 90 + 0.5) / rest, _uv);
      u = _uv.x;
      v = _uv.y;
      fl.star[i] = 0;
    }
    constellationDir(u, v, _dir);
    put3(fl.sky, i * 3, fl.view.x + 150 * _dir.x, fl.view.y + 150 * _dir.y, fl.view.z + 150 * _dir.z);
  });
}

export function startShow(fl: FleetState, centre: Vec, facing: Vec, given: readonly Vec[] | null = [], viewPoint: Vec = centre): void {
  const points = given ?? [];
  fl.origin.set(centre.x, centre.y, centre.z);
  fl.forward.set(facing.x, 0, facing.z);
  // A facing with no level part cannot be normalized, so -z stands in for it.
  if (fl.forward.lengthSq() < 1e-9) fl.forward.set(0, 0, -1);
  fl.forward.normalize();
  fl.right.set(-fl.forward.z, 0, fl.forward.x);
  fl.view.set(viewPoint.x, viewPoint.y, viewPoint.z);
  for (let i = 0; i < fl.N; i++) {
    const d = Math.hypot(fl.dock[i * 3]! - fl.dockMid.x, fl.dock[i * 3 + 1]! - fl.dockMid.y, fl.dock[i * 3 + 2]! - fl.dockMid.z);
    // The take-off spreads outward from the middle of the docks at 0.9 s per metre: a dock 10 m
    // out waits 9 to 10.5 s.
    fl.delay[i] = 0.9 * d + 1.5 * fl.rand();
    fl.home[i] = fl.rand();
  }
  fl.leave.fill(-1);
  fl.coda = points.length > 0;
  // Needs fl.view set above, since the sky points are laid out around it.
  if (fl.coda) codaSlots(fl, points);
  fl.running = true;
}

export function stopShow(fl: FleetState): void {
  fl.running = false;
  fl.coda = false;
  fl.lastT = null;
  for (let i = 0; i < fl.N; i++) {
    // the day flight picks each drone up where the show left it
    const o = i * 3;
    fl.follow[o] = fl.pos[o]!;
    fl.follow[o + 1] = fl.pos[o + 1]!;
    fl.follow[o + 2] = fl.pos[o + 2]!;
  }
}

