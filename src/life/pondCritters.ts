// The pond's ducks, frogs and water striders: how each is placed at the start and how it moves,
// shying from the threats round it.
import { DynamicDrawUsage, Euler, InstancedMesh, Matrix4, Mesh, Quaternion, Vector3, type BufferGeometry } from 'three';
import * as terrain from '../terrain';
import { creatureGeometry } from './creatureKit';
import { addSeen, lambert, sound, threat, waterDepthAt, type AquaticBase, type AquaticState, type Duck, type Frog, type PointXZ, type Strider } from './aquaticState';

/**
 * Scratch objects shared by the functions below. The point is overwritten by the next random pick,
 * so its x and z are copied out at once.
 */
const _m = new Matrix4();
const _q = new Quaternion();
const _e = new Euler(0, 0, 0, 'YXZ');
const _p = new Vector3();
const _s = new Vector3();
const _pt = { x: 0, z: 0 };

/** Drake, hen, drake, hen round the pond's centre, each facing along its ring. */
export function makeDucks(aq: AquaticBase, low: boolean): Duck[] {
  const ducks: Duck[] = [];
  const duckKinds = ['duck_drake', 'duck_hen', 'duck_drake', 'duck_hen'];
  const POND = terrain.POND;
  for (let k = 0; k < (low ? 3 : 4); k++) {
    const a = (k * Math.PI) / 2;
    const mesh = new Mesh(creatureGeometry(duckKinds[k]!), lambert());
    mesh.name = 'duck';
    mesh.userData.outlineMe = true;
    mesh.userData.noMerge = true;
    addSeen(aq.group, mesh);
    const x = POND.x + 6 * Math.cos(a);
    const z = POND.z + 5 * Math.sin(a);
    // The target is the duck's own spot and the timer is 0, so its first update already picks a
    // dabble or a new target. A dabble of -1 means not dabbling; from 0 up it is the seconds spent
    // at it.
    ducks.push({ mesh, x, z, yaw: a, tx: x, tz: z, timer: 0, dabble: -1, speed: 0, quack: 5 + 10 * aq.R() });
  }
  return ducks;
}

/** A frog on each of the first pads that float on water deeper than .2 m. */
export function makeFrogs(aq: AquaticBase, low: boolean): Frog[] {
  const frogs: Frog[] = [];
  for (const pad of aq.opts.pads) {
    if (frogs.length >= (low ? 3 : 5)) break;
    // A skipped pad doesn't count toward the limit, so later pads can still get a frog.
    if (waterDepthAt(aq.height, pad.x, pad.z) <= 0.2) continue;
    const mesh = new Mesh(sitGeo(), lambert());
    mesh.name = 'frog';
    mesh.userData.noMerge = true;
    // With neither pose holding any vertices the mesh stays out of the scene, but the frog is
    // still listed and simulated.
    if (sitGeo().getAttribute('position').count > 0 || leapGeo().getAttribute('position').count > 0) aq.group.add(mesh);
    frogs.push({ mesh, pad, x: pad.x, y: terrain.POND_LEVEL + 0.03, z: pad.z, yaw: aq.R() * Math.PI * 2, state: 'sit', timer: 0, vx: 0, vy: 0, vz: 0, croak: 4 + 20 * aq.R(), swell: 0 });
  }
  return frogs;
}

/** The striders' instanced mesh and their starting points on the pond. */
export function makeStriders(aq: AquaticBase, low: boolean): { striderMesh: InstancedMesh; striders: Strider[] } {
  const striderCount = low ? 8 : 16;
  const striderMesh = new InstancedMesh(creatureGeometry('water_strider'), lambert(), striderCount);
  striderMesh.name = 'water_strider';
  striderMesh.userData.noCull = true;
  // The instances roam while three would cull by a cached bounding sphere, which could hide
  // striders still in view.
  striderMesh.frustumCulled = false;
  striderMesh.instanceMatrix.setUsage(DynamicDrawUsage);
  addSeen(aq.group, striderMesh);
  const striders: Strider[] = [];
  for (let k = 0; k < striderCount; k++) {
    randomPondPoint(aq, 0.15, _pt);
    striders.push({ x: _pt.x, z: _pt.z, vx: 0, vz: 0, yaw: aq.R() * Math.PI * 2, timer: aq.R() });
  }
  return { striderMesh, striders };
}

/**
 * Tries up to 20 points within 11 of the pond's centre for water deeper than min, then falls back
 * to the centre without checking its depth. It fills and returns the caller's own object.
 */
export function randomPondPoint(aq: AquaticBase, min: number, out: PointXZ): PointXZ {
  for (let k = 0; k < 20; k++) {
    const a = aq.R() * Math.PI * 2;
    // The square root spreads points evenly over the area: a draw of 0.25 gives 5.5, the radius
    // that holds a quarter of the disc.
    const r = 11 * Math.sqrt(aq.R());
    const x = terrain.POND.x + r * Math.cos(a);
    const z = terrain.POND.z + r * Math.sin(a);
    if (waterDepthAt(aq.height, x, z) > min) {
      out.x = x;
      out.z = z;
      return out;
    }
  }
  out.x = terrain.POND.x;
  out.z = terrain.POND.z;
  return out;
}

/**
 * Picks a target and a wanted speed, eases speed and yaw toward them, then steps along the yaw if
 * the water allows. A threat within 7 replaces the target and ends a dabble; otherwise the timer
 * chooses between dabbling and a new point.
 */
export function updateDuck(aq: AquaticState, d: Duck, dt: number, t: number): void {
  const th = threat(aq, d.x, d.z, 7);
  let speedWant = 0.38;
  if (th) {
    const dx = d.x - th.x;
    const dz = d.z - th.z;
    // Falling back to 1 avoids dividing by zero when the threat is exactly on the duck.
    const l = Math.hypot(dx, dz) || 1;
    // Flees 6 straight away from the threat: one 3 to the west puts the target 6 to the east. If
    // that spot is too shallow, a random pond point replaces it.
    d.tx = d.x + (6 * dx) / l;
    d.tz = d.z + (6 * dz) / l;
    if (waterDepthAt(aq.height, d.tx, d.tz) < 0.2) {
      randomPondPoint(aq, 0.2, _pt);
      d.tx = _pt.x;
      d.tz = _pt.z;
    }
    speedWant = 1.4;
    d.dabble = -1;
    if (d.quack <= 0) {
      aq.audio.play(aq.R() < 0.5 ? 'quack1' : 'quack2', sound(d.x, terrain.POND_LEVEL, d.z), 0.8);
      d.quack = 2.5 + 3 * aq.R();
    }
  } else if (d.quack <= 0 && Math.hypot(d.x - aq.player.pos.x, d.z - aq.player.pos.z) < 25 && aq.R() < 0.15 * dt) {
    aq.audio.play('quack1', sound(d.x, terrain.POND_LEVEL, d.z), 0.5);
    d.quack = 8 + 12 * aq.R();
  }
  d.quack -= dt;
  d.timer -= dt;
  if (d.timer <= 0) {
    d.timer = 6 + 10 * aq.R();
    if (aq.R() < 0.35) {
      d.dabble = 0;
      aq.splat(d.x + 0.2 * Math.sin(d.yaw), d.z + 0.2 * Math.cos(d.yaw), 0.2, 0.01);
    } else {
      randomPondPoint(aq, 0.25, _pt);
      d.tx = _pt.x;
      d.tz = _pt.z;
    }
  }
  if (d.dabble >= 0) {
    d.dabble += dt;
    if (d.dabble >= 2.6) d.dabble = -1;
  }
  const dx = d.tx - d.x;
  const dz = d.tz - d.z;
  const dist = Math.hypot(dx, dz);
  const want = d.dabble >= 0 || (dist < 0.4 && !th) ? 0 : speedWant;
  d.speed += (want - d.speed) * (1 - Math.exp(-2 * dt));
  if (dist > 1e-3) {
    let dy = Math.atan2(dx, dz) - d.yaw;
    // Wraps the turn to the shorter way round: 3.5 becomes -2.78.
    dy = Math.atan2(Math.sin(dy), Math.cos(dy));
    d.yaw += dy * (1 - Math.exp(-2.5 * dt));
  }
  const nx = d.x + Math.sin(d.yaw) * d.speed * dt;
  const nz = d.z + Math.cos(d.yaw) * d.speed * dt;
  // A step into water under 0.1 is refused. The duck stays put with a new target and turns toward
  // it over the next frames.
  if (waterDepthAt(aq.height, nx, nz) < 0.1) {
    randomPondPoint(aq, 0.25, _pt);
    d.tx = _pt.x;
    d.tz = _pt.z;
  } else {
    d.x = nx;
    d.z = nz;
  }
  if (d.speed > 0.05) aq.splat(d.x + 0.18 * Math.sin(d.yaw), d.z + 0.18 * Math.cos(d.yaw), 0.16, 0.0009 * d.speed);
  // pose
  const k = d.dabble < 0 ? 0 : Math.min(1, d.dabble / 0.4, (2.6 - d.dabble) / 0.4);
  d.mesh.position.set(d.x, terrain.POND_LEVEL - 0.02 + 0.006 * Math.sin(2 * t + d.yaw) - 0.05 * k, d.z);
  d.mesh.rotation.set(1.7 * k, d.yaw, 0.05 * Math.min(1, d.speed) * Math.sin(3 * t), 'YXZ');
  d.mesh.updateMatrix();
}

function sitGeo(): BufferGeometry {
  return creatureGeometry('frog');
}

function leapGeo(): BufferGeometry {
  return creatureGeometry('frog_leap');
}

/**
 * Cycles sit, leap, under and back to sit. Only a sitting frog croaks or takes fright, and only a
 * submerged one is hidden.
 */
export function updateFrog(aq: AquaticState, f: Frog, dt: number, t: number, cycle: { night: number; golden: number }): void {
  const pd = Math.hypot(f.x - aq.player.pos.x, f.z - aq.player.pos.z);
  if (f.state === 'sit') {
    // The croak timer runs three times as fast at full golden light and four times at full night.
    f.croak -= dt * (1 + 2 * cycle.golden + 3 * cycle.night);
    if (f.croak <= 0) {
      f.croak = 10 + 25 * aq.R();
      f.swell = 1;
      // Out of earshot only the sound is skipped; the timer and throat swell carry on.
      if (pd < 35) aq.audio.play('croak', sound(f.x, f.y, f.z), 0.6);
    }
    f.swell = Math.max(0, f.swell - 1.2 * dt);
    const th = threat(aq, f.x, f.z, 5);
    if (th || pd < 4.5) {
      const sx = th ? th.x : aq.player.pos.x;
      const sz = th ? th.z : aq.player.pos.z;
      const dx = f.x - sx;
      const dz = f.z - sz;
      const l = Math.hypot(dx, dz) || 1;
      // Leaps directly away at a flat speed of 1.8. With 2.2 upward and gravity 9.8 it lasts about
      // 0.48 s and covers about 0.87.
      f.vx = (1.8 * dx) / l;
      f.vz = (1.8 * dz) / l;
      f.vy = 2.2;
      f.yaw = Math.atan2(f.vx, f.vz);
      f.state = 'leap';
      f.mesh.geometry = leapGeo();
    }
  } else if (f.state === 'leap') {
    f.vy -= 9.8 * dt;
    f.x += f.vx * dt;
    f.y += f.vy * dt;
    f.z += f.vz * dt;
    if (f.y < terrain.POND_LEVEL - 0.05) {
      f.state = 'under';
      f.timer = 15 + 15 * aq.R();
      aq.splat(f.x, f.z, 0.2, 0.012);
      aq.fx.splash(f.x, terrain.POND_LEVEL, f.z, 0.35);
      if (pd < 30) aq.audio.play('plop', sound(f.x, terrain.POND_LEVEL, f.z), 0.8);
    }
  } else {
    f.timer -= dt;
    if (f.timer <= 0) {
      // Surfaces only with the player more than 7 from the pad, clear of the 4.5 that would scare
      // it off again; otherwise it waits 3 s more.
      if (Math.hypot(f.pad.x - aq.player.pos.x, f.pad.z - aq.player.pos.z) > 7) {
        f.state = 'sit';
        f.x = f.pad.x;
        f.z = f.pad.z;
        f.y = terrain.POND_LEVEL + 0.03;
        f.mesh.geometry = sitGeo();
        aq.splat(f.x, f.z, 0.15, 0.004);
      } else f.timer = 3;
    }
  }
  f.mesh.visible = f.state !== 'under';
  f.mesh.position.set(f.x, f.y, f.z);
  // Follows the flight path, 1.8 being the flat leap speed: nose up about 51 degrees at take-off,
  // down once it falls.
  const pitch = f.state === 'leap' ? -Math.atan2(f.vy, 1.8) : 0;
  f.mesh.rotation.set(pitch, f.yaw, 0, 'YXZ');
  const sy = f.state === 'sit' ? 1 + 0.02 * Math.sin(9 * t) + 0.25 * f.swell * Math.abs(Math.sin(14 * t)) : 1;
  f.mesh.scale.set(1, sy, 1);
  f.mesh.updateMatrix();
}

/**
 * Moves by kicks: each timer run-out sets a fresh velocity that then decays. The strongest kick,
 * 1.1, glides about 1.1 / 2.2 = 0.5 if left to die out.
 */
export function updateStrider(aq: AquaticState, s: Strider, i: number, dt: number): void {
  s.timer -= dt;
  if (s.timer <= 0) {
    s.timer = 0.35 + 1.1 * aq.R();
    const th = threat(aq, s.x, s.z, 4);
    s.yaw = th ? Math.atan2(s.x - th.x, s.z - th.z) : s.yaw + (aq.R() * 2 - 1) * 1.1;
    const push = 0.5 + 0.6 * aq.R();
    s.vx = Math.sin(s.yaw) * push;
    s.vz = Math.cos(s.yaw) * push;
    aq.splat(s.x, s.z, 0.07, 0.0022);
  }
  const k = Math.exp(-2.2 * dt);
  s.vx *= k;
  s.vz *= k;
  const mx = s.vx * dt;
  const mz = s.vz * dt;
  s.x += mx;
  s.z += mz;
  if (waterDepthAt(aq.height, s.x, s.z) < 0.15) {
    // Taking off twice the move undoes it and steps once the other way, matching the reversed
    // velocity and yaw.
    s.x -= 2 * mx;
    s.z -= 2 * mz;
    s.vx = -s.vx;
    s.vz = -s.vz;
    s.yaw += Math.PI;
  }
  _e.set(0, s.yaw, 0, 'YXZ');
  _q.setFromEuler(_e);
  _p.set(s.x, terrain.POND_LEVEL + 0.005, s.z);
  _s.setScalar(1.4);
  // This only writes the instance's matrix; three uploads it once instanceMatrix.needsUpdate is
  // set, which is not done here.
  aq.striderMesh.setMatrixAt(i, _m.compose(_p, _q, _s));
}

