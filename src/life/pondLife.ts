// Still life of the pond and the river banks that moves a little: lily pads and lotus flowers
// riding the ripples, reed beds, dragonflies that dart and perch, and now and then a plop with
// spreading rings. Placement is seeded, so the banks look the same on every run.
import {
  BufferAttribute,
  DoubleSide,
  Group,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  PlaneGeometry,
  Quaternion,
  ShaderMaterial,
  Vector3,
  type BufferGeometry,
  type Object3D,
} from 'three';
import { FLUID_GLSL, FLUID_U, fluidSolver, splatFluid } from '../fluid';
import { patchMaterial } from '../paint';
import { clonePiece, mergeGeometries, pieceMeshes } from '../render/pieces';
import { createSheetMaterial, SHEET, sheetShape } from '../render/sheetMaterial';
import * as terrain from '../terrain';
import { seededRandom } from '../terrain/math';

/**
 * The pond's pads come first in the pad list, so `pondPads` is simply its first 46 entries. Each
 * one is recorded even when its model is missing, which keeps that cut right.
 */
export const POND_PADS = 46;
/**
 * Plops come at least 3 s apart and a ring lasts 3 s, so four are plenty. A plop that finds no
 * idle ring is dropped.
 */
export const PLOP_RINGS = 4;

export interface PondLifeSound {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
}

export interface PondLifeOptions {
  scene: Object3D;
  audio: PondLifeSound;
  player: { pos: Vector3 };
  low: boolean;
  kits: { plants?: Object3D | null; restore?: Object3D | null; creatures?: Object3D | null };
  height?: (x: number, z: number) => number;
  /** whether the ripple solver runs (plops then splat into it instead of showing a ring) */
  fluidActive?: () => boolean;
  splat?: (x: number, z: number, radius: number, strength: number) => void;
  random?: () => number;
}

export interface PadSpot {
  x: number;
  y: number;
  z: number;
}

/**
 * `hx`, `hy` and `hz` are the home that darts are drawn around, and `timer` counts the seconds to
 * the next choice of target.
 */
interface Dragonfly {
  model: Object3D;
  wings: Object3D[];
  hx: number;
  hy: number;
  hz: number;
  /**
   * Kept apart from the model's own position, because the hover bob is added to the model alone
   * and must not build up here.
   */
  pos: Vector3;
  target: Vector3;
  timer: number;
  perched: boolean;
}

export interface PondLife {
  readonly group: Group;
  readonly dragonflies: Object3D[];
  /**
   * Shared with the update and written by the caller: rain of 0.3 or more hides the dragonflies.
   */
  readonly sky: { rain: number };
  readonly pondPads: readonly PadSpot[];
  /** every pad, the pond's first */
  readonly pads: readonly PadSpot[];
  /** the plop rings' progress, 0..1 (1 idle) */
  readonly rings: readonly { t: number; mesh: Mesh }[];
  update(dt: number, time: number, cycle: { night: number }): void;
}

/**
 * Scratch objects for `place`, which hands out `_m` itself. A matrix from it holds only until the
 * next call, so it has to be applied at once, as `placed` does.
 */
const _m = new Matrix4();
const _q = new Quaternion();
const _p = new Vector3();
const _s = new Vector3();
const _up = new Vector3(0, 1, 0);
const _snd = { x: 0, y: 0, z: 0 };

/** The piece's geometry (all its batches merged) placed by a matrix, or null when it is missing. */
function placed(kit: Object3D | null | undefined, name: string, m: Matrix4): BufferGeometry | null {
  const parts = pieceMeshes(kit, name);
  if (parts.length === 0) return null;
  // A lone part is cloned because `applyMatrix4` rewrites the vertices in place, and the same kit
  // piece is placed many times over.
  const g = parts.length === 1 ? parts[0]!.geo.clone() : mergeGeometries(parts.map((p) => p.geo));
  g.applyMatrix4(m);
  // White leaves the material colour as it is under `vertexColors`, and it lets uncoloured pieces
  // merge with coloured ones.
  if (!g.getAttribute('color')) {
    const n = g.getAttribute('position').count;
    g.setAttribute('color', new BufferAttribute(new Float32Array(3 * n).fill(1), 3));
  }
  // Drops uv and other extras so that the pieces of one merge agree on their attributes.
  for (const name of Object.keys(g.attributes)) if (name !== 'position' && name !== 'normal' && name !== 'color') g.deleteAttribute(name);
  return g;
}

function mergedMesh(geos: BufferGeometry[], name: string): Mesh {
  const mesh = new Mesh(mergeGeometries(geos), new MeshLambertMaterial({ vertexColors: true, side: DoubleSide }));
  mesh.name = name;
  // The vertices already carry their placement, so the mesh stays at identity and needs no matrix
  // update each frame.
  mesh.matrixAutoUpdate = false;
  return mesh;
}

/** What the pond's update reads and moves. */
interface PondState {
  readonly opts: PondLifeOptions;
  readonly height: (x: number, z: number) => number;
  readonly splat: (x: number, z: number, radius: number, strength: number) => void;
  readonly fluidActive: () => boolean;
  readonly random: () => number;
  readonly pads: PadSpot[];
  readonly dragonflies: Dragonfly[];
  readonly rings: PlopRing[];
  readonly sky: { rain: number };
  /**
   * Seconds to the next plop, drawn anew from 3 to 9 each time it runs out.
   */
  plopTimer: number;
}

interface PlopRing {
  t: number;
  mesh: Mesh;
  mat: ShaderMaterial;
}

/** The seeded placement's draws and the ground it places on. */
interface Placing {
  readonly R: () => number;
  readonly height: (x: number, z: number) => number;
  readonly low: boolean;
  readonly kits: PondLifeOptions['kits'];
}

export function createPondLife(opts: PondLifeOptions): PondLife {
  const height = opts.height ?? terrain.height;
  // One generator serves pads, reeds and dragonflies in that order. An extra draw, or a different
  // number of pads, shifts everything placed after it. Missing models change nothing, since the
  // draws are made before the piece is looked up.
  const at: Placing = { R: seededRandom(808), height, low: opts.low, kits: opts.kits };
  const group = new Group();
  group.name = 'pondLife';
  group.userData.noCollide = true;
  const pads = placePads(at, group);
  placeReeds(at, group);
  const s: PondState = {
    opts,
    height,
    splat: opts.splat ?? splatFluid,
    fluidActive: opts.fluidActive ?? (() => fluidSolver()?.active === true),
    random: opts.random ?? Math.random,
    pads,
    dragonflies: placeDragonflies(at, group),
    rings: buildRings(group),
    sky: { rain: 0 },
    plopTimer: 0,
  };
  // Set after the state exists because it draws from `s.random`, not from the placement seed; by
  // default plops therefore differ from run to run.
  s.plopTimer = 3 + 6 * s.random();
  opts.scene.add(group);

  return {
    group,
    dragonflies: s.dragonflies.map((d) => d.model),
    sky: s.sky,
    pondPads: pads.slice(0, POND_PADS),
    pads,
    rings: s.rings,
    update: (dt, t, cycle) => updatePond(s, dt, t, cycle),
  };
}

function place(x: number, y: number, z: number, yaw: number, s: number): Matrix4 {
  return _m.compose(_p.set(x, y, z), _q.setFromAxisAngle(_up, yaw), _s.setScalar(s));
}

/** Lily pads (some with a lotus) round the pond, then along the river's quiet edges. */
function placePads(at: Placing, group: Group): PadSpot[] {
  const { R, kits } = at;
  const pads: PadSpot[] = [];
  const padGeos: BufferGeometry[] = [];
  // Adds one pad of scale 0.35 to 0.7, cycling through the three models by `k`, and records its
  // spot.
  const padPiece = (k: number, x: number, y: number, z: number) => {
    const s = 0.35 + 0.35 * R();
    const yaw = R() * Math.PI * 2;
    const g = placed(kits.plants, `lily_pad_${'abc'[k % 3]}`, place(x, y, z, yaw, s));
    if (g) padGeos.push(g);
    // About one pad in five carries a lotus, up to 5 cm off the pad's centre and 3 cm above it.
    // Even `k` gives the plain one, odd the pink.
    if (R() < 0.22) {
      const a = R() * Math.PI * 2;
      const ls = 0.9 + 0.4 * R();
      const lg = placed(kits.plants, k % 2 === 0 ? 'lotus' : 'lotus_pink', place(x + 0.05 * Math.cos(a), y + 0.03, z + 0.05 * Math.sin(a), yaw, ls));
      if (lg) padGeos.push(lg);
    }
    // Recorded at rest height whether or not a model was found, so dragonflies can still perch
    // here.
    pads.push({ x, y, z });
  };
  const POND = terrain.POND;
  for (let k = 0; k < POND_PADS; k++) {
    const a = R() * Math.PI * 2;
    const r = 4 + 10 * R();
    // Dividing by 0.8 stretches the ring along x: with `r` = 14 a pad lies 17.5 m from the centre
    // along x but 14 m along z.
    padPiece(k, POND.x + (Math.cos(a) * r) / 0.8, terrain.POND_LEVEL + 0.02, POND.z + Math.sin(a) * r);
  }
  for (let k = 0, n = at.low ? 60 : 140; k < n; k++) {
    const x = -500 + 1000 * R();
    const side = R() < 0.5 ? -1 : 1;
    const z = terrain.riverZ(x) + side * (7 + 5 * R());
    // Dry spots are skipped, not drawn again, so the river may get fewer than `n` pads.
    if (at.height(x, z) > 0) continue;
    padPiece(POND_PADS + k, x, terrain.RIVER_LEVEL + 0.02, z);
  }
  const padMesh = mergedMesh(padGeos, 'lilyPads');
  padMesh.receiveShadow = true;
  // the pads' own ripple patch stays on their own mesh
  padMesh.userData.noMerge = true;
  // Each vertex samples the ripple height at its world position and rises by it, so pads bend with
  // the waves and lotuses, merged into the same mesh, ride along. The uniforms are the shared
  // ones, hence no pad code in the update.
  patchMaterial(padMesh.material as MeshLambertMaterial, {
    key: 'padRipple',
    uniforms: FLUID_U,
    vertexHead: FLUID_GLSL,
    vertex: [{ stage: 'begin_vertex', code: 'transformed.y += fluidAt( ( modelMatrix * vec4( transformed, 1. ) ).xz ).x;' }],
  });
  if (padGeos.length) group.add(padMesh);
  return pads;
}

/** Reed beds round the pond's rim and along both river banks, merged into one mesh. */
function placeReeds(at: Placing, group: Group): void {
  const { R } = at;
  const reedGeos: BufferGeometry[] = [];
  const reed = (x: number, z: number, s: number) => {
    // Sinks the stems 10 cm into the ground so that no gap shows on a slope.
    const g = placed(at.kits.restore, 'reeds', place(x, at.height(x, z) - 0.1, z, R() * Math.PI * 2, s));
    if (g) reedGeos.push(g);
  };
  const POND = terrain.POND;
  for (let k = 0; k < 40; k++) {
    const a = R() * Math.PI * 2;
    // Starts at 12.5 where pads reach out to 14, so reeds and pads mingle at the rim.
    const r = 12.5 + 3 * R();
    const x = POND.x + (Math.cos(a) * r) / 0.8;
    const z = POND.z + Math.sin(a) * r;
    reed(x, z, 0.6 + 0.35 * R());
  }
  for (let k = 0, n = at.low ? 80 : 200; k < n; k++) {
    const x = -600 + 1200 * R();
    const side = R() < 0.5 ? -1 : 1;
    const z = terrain.riverZ(x) + side * (11 + 4 * R());
    reed(x, z, 0.55 + 0.4 * R());
  }
  if (reedGeos.length) {
    const reedMesh = mergedMesh(reedGeos, 'reeds');
    reedMesh.castShadow = true;
    reedMesh.receiveShadow = true;
    group.add(reedMesh);
  }
}

/** Four dragonflies at each of three homes: the pond and two river reaches. */
function placeDragonflies(at: Placing, group: Group): Dragonfly[] {
  const { R, kits } = at;
  // The first kit that holds the model wins, in the order plants, restore, creatures; with none,
  // `makeDragonfly` returns empty groups.
  const dragonKit = [kits.plants, kits.restore, kits.creatures].find((k) => k?.getObjectByName('dragonfly')) ?? null;
  const dragonflies: Dragonfly[] = [];
  const homes: [number, number, number][] = [
    [terrain.POND.x, terrain.POND_LEVEL, terrain.POND.z],
    [8, terrain.RIVER_LEVEL, terrain.riverZ(8)],
    [-120, terrain.RIVER_LEVEL, terrain.riverZ(-120)],
  ];
  for (const [hx, hy, hz] of homes) {
    for (let k = 0; k < 4; k++) {
      const model = makeDragonfly(dragonKit);
      const wings: Object3D[] = [];
      for (let w = 0; w < 4; w++) {
        const wing = model.getObjectByName(`dragonfly_wing_${w}`);
        if (wing) wings.push(wing);
      }
      const pos = new Vector3(hx + (R() * 2 - 1) * 4, hy + 0.6, hz + (R() * 2 - 1) * 4);
      group.add(model);
      // A timer of 0 makes the first visible update pick a target straight away.
      dragonflies.push({ model, wings, hx, hy, hz, pos, target: pos.clone(), timer: 0, perched: false });
    }
  }
  return dragonflies;
}

function buildRings(group: Group): PlopRing[] {
  const rings: PlopRing[] = [];
  // Laid flat to face up. The rings share this quad, but each has its own material because `uT`
  // differs from ring to ring.
  const quad = sheetShape(new PlaneGeometry(2.4, 2.4).rotateX(-Math.PI / 2));
  for (let k = 0; k < PLOP_RINGS; k++) {
    const mat = createSheetMaterial({ kind: SHEET.plopRing, uniforms: { uT: { value: 1 } } });
    const mesh = new Mesh(quad, mat);
    mesh.name = 'plopRing';
    mesh.visible = false;
    group.add(mesh);
    rings.push({ t: 1, mesh, mat });
  }
  return rings;
}

function updatePond(s: PondState, dt: number, t: number, cycle: { night: number }): void {
  const shown = cycle.night < 0.6 && s.sky.rain < 0.3;
  for (let i = 0; i < s.dragonflies.length; i++) {
    const d = s.dragonflies[i]!;
    d.model.visible = shown;
    // Hidden dragonflies are not flown, so their timers stand still and they carry on from the
    // same place when the weather clears.
    if (shown) fly(s, d, dt, t);
  }
  s.plopTimer -= dt;
  if (s.plopTimer <= 0) {
    // Reset before the plop, so one that is dropped waits a whole new interval instead of retrying
    // next frame.
    s.plopTimer = 3 + 6 * s.random();
    plop(s);
  }
  for (let i = 0; i < s.rings.length; i++) {
    const r = s.rings[i]!;
    if (r.t >= 1) continue;
    // A ring runs for 3 s. One started by the plop above is aged in this same pass.
    r.t = Math.min(1, r.t + dt / 3);
    r.mat.uniforms.uT!.value = r.t;
    if (r.t >= 1) r.mesh.visible = false;
  }
}

/** A fish or a frog breaks the surface: a ring (or a splat into the ripple solver) and a plop. */
function plop(s: PondState): void {
  const ring = s.rings.find((r) => r.t >= 1);
  if (!ring) return;
  const { random, opts } = s;
  const player = opts.player;
  let x: number;
  let y: number;
  let z: number;
  if (random() < 0.5) {
    x = terrain.POND.x + (random() * 2 - 1) * 8;
    z = terrain.POND.z + (random() * 2 - 1) * 7;
    y = terrain.POND_LEVEL + 0.04;
    // The box drawn from is larger than the deep water, so a spot with less than 0.2 m of depth is
    // given up without a ring or a sound.
    if (s.height(x, z) > terrain.POND_LEVEL - 0.2) return;
  } else {
    // River plops follow the player along x so that they happen where they can be noticed. If the
    // player is far from the river they stay silent, since only those within 40 m are heard.
    x = player.pos.x + (random() * 2 - 1) * 30;
    z = terrain.riverZ(x) + (random() * 2 - 1) * 5;
    y = terrain.RIVER_LEVEL + 0.04;
  }
  const near = Math.hypot(x - player.pos.x, z - player.pos.z) < 40;
  if (s.fluidActive()) {
    s.splat(x, z, 0.25, 0.012);
    if (near) opts.audio.play('plop', sound(x, y, z), 0.35);
  } else {
    ring.t = 0;
    ring.mesh.position.set(x, y, z);
    ring.mesh.visible = true;
    ring.mesh.updateMatrix();
    if (near) opts.audio.play('plop', sound(x, y, z), 0.6);
  }
}

/**
 * Refills one shared object to avoid an allocation, so the position is only good until the next
 * plop.
 */
function sound(x: number, y: number, z: number) {
  _snd.x = x;
  _snd.y = y;
  _snd.z = z;
  return _snd;
}

/** A dragonfly darts between spots round its home and now and then perches on a pad. */
function fly(s: PondState, d: Dragonfly, dt: number, t: number): void {
  const { random, pads } = s;
  d.timer -= dt;
  if (d.timer <= 0) {
    d.perched = false;
    if (random() < 0.3 && pads.length > 0) {
      const pad = pads[Math.floor(random() * pads.length)]!;
      // The pad is drawn from the whole list, river included, so it is often too far from home.
      // The dragonfly then falls through to an ordinary dart below.
      if (Math.hypot(pad.x - d.hx, pad.z - d.hz) < 10) {
        d.perched = true;
        d.target.set(pad.x, pad.y + 0.06, pad.z);
        d.timer = 2.5 + 4 * random();
      }
    }
    if (!d.perched) {
      d.target.set(d.hx + (random() * 2 - 1) * 6, d.hy + 0.3 + 1.2 * random(), d.hz + (random() * 2 - 1) * 5);
      d.timer = 0.5 + 1.8 * random();
    }
  }
  // Exponential easing makes the motion independent of frame rate: one step of 0.1 s covers 39 %
  // of the way, and so do two steps of 0.05 s.
  const k = 1 - Math.exp(-5 * dt);
  const dx = (d.target.x - d.pos.x) * k;
  const dz = (d.target.z - d.pos.z) * k;
  d.pos.x += dx;
  d.pos.y += (d.target.y - d.pos.y) * k;
  d.pos.z += dz;
  const arrived = d.pos.distanceTo(d.target) < 0.1;
  d.model.position.copy(d.pos);
  if (arrived && !d.perched) d.model.position.y += 0.012 * Math.sin(13 * t + d.hx);
  // Turns only while really moving; with a step near zero the angle would be noise, so the last
  // heading is kept.
  if (Math.abs(dx) + Math.abs(dz) > 1e-5) d.model.rotation.y = Math.atan2(dx, dz);
  const still = d.perched && arrived;
  for (let w = 0; w < d.wings.length; w++) {
    // About 11 beats a second in flight and a fixed slight tilt once settled on a pad. Odd wings
    // take the opposite sign, so the two sides mirror each other.
    const flap = still ? 0.06 : 0.5 * Math.sin(70 * t + d.hx);
    d.wings[w]!.rotation.z = w % 2 === 0 ? flap : -flap;
  }
}

/** A dragonfly: a copy of the `dragonfly` piece with its four wings, or an empty stand-in. */
export function makeDragonfly(kit: Object3D | null | undefined): Object3D {
  const model = clonePiece(kit, 'dragonfly') ?? new Group();
  model.name = 'dragonfly';
  model.traverse((o) => {
    o.castShadow = false;
    o.receiveShadow = false;
    // The wings turn every frame, so they must stay meshes of their own.
    o.userData.noMerge = true;
  });
  return model;
}
