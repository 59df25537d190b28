// The garden beds in the valley, the watering can and its fill points, and the pour. Each bed is a
// soil disc with its crop plants and one moisture watch point of the hydrology; it offers what
// its rules say (greens, compost, a seed, water, the harvest) and grows with the game seconds of
// each frame. Every bed's disc is a range of one soil mesh, its wetness baked into its colours,
// so the garden's soil is one draw. The beds' saved part is the progress record itself.
import {
  BufferAttribute, BufferGeometry, Color, Group, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, Points, PointsMaterial,
  RingGeometry, Euler, Quaternion, Vector3, type Material, type Object3D, type Camera,
} from 'three';
import { smoothstep, seededRandom } from '../terrain/math';
import { height as terrainHeight, POND_LEVEL } from '../terrain/height';
import { drawnHeight } from '../terrain/drawn';
import { ground } from '../terrain/ground';
import { POND, RIVER_LEVEL, riverZ } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import { findMesh } from '../render/pieces';
import {
  BED_SITES, CROP_INDEX, CROP_LAYOUTS, CROP_SCALE, DRY_M, bedIcon, cropLevel, growBed, harvestYield, needsWater, resetHarvested, sow,
  type BedRules,
} from './crops';
import { chosenSeed } from './inventory';
import { WATER_CAP, isCrop, type Crop, type ItemKey } from './items';
import type { GameProgress } from './save';
import type { Interactable, PointLike } from './interaction';
import type { Effects } from './effects';

/** Where the can stands by the house when the world gives no spot. */
export const CAN_SPOT = { x: SITES.house.x + 4.2, z: SITES.house.z - 9.8 };
/** The pasture trough, where the can also fills. */
export const TROUGH_SPOT = { x: SITES.pasture.x + 8, z: SITES.pasture.z - 12 };
const DROPS = 160;

export interface GardenHydro {
  watch(x: number, z: number, dry?: number): { moisture: number; fed: boolean };
  water(x: number, z: number, moisture: number, secs: number, surface?: number): void;
}

export interface GardenAudio {
  play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void;
  startLoop?(name: string, pos?: PointLike | null, vol?: number, rate?: number): { stop(fade?: number): void };
}

export interface GardenOptions {
  scene: Object3D;
  camera: Camera;
  hydro: GardenHydro | null;
  progress: GameProgress;
  player: { readonly pos: PointLike };
  audio: GardenAudio;
  fx: Effects;
  plantsKit: () => Object3D | null | undefined;
  farmKit: () => Object3D | null | undefined;
  give(item: ItemKey, n: number): void;
  drawInv(changed?: string): void;
  addPetal(n: number): void;
  pipOnce(key: string): void;
  pipFirst(key: string): void;
  /** pip waters a point for secs */
  tend?(p: PointLike, secs: number): void;
  /** the guide recomputes its goal at the next frame */
  reguide?(): void;
  save(): void;
  clearGrass(x: number, z: number, r: number, h?: number, feather?: number): void;
  canSpot?: { x: number; z: number };
  troughSpot?: { x: number; y: number; z: number };
  /** the can's meshes in the world, shown while the player does not hold it */
  canMeshes?: readonly Object3D[];
  /** the spout of the can in the avatar's hand: where the pour's drops leave, or null */
  canSpout?: () => { at: PointLike; dir: PointLike } | null;
  low: boolean;
  random: () => number;
}

export interface GardenBed extends BedRules {
  idx: number;
  c: Vector3;
  soil: { moisture: number; fed: boolean };
  group: Group;
  /** the soil's colour scale now (darker when wet) */
  wetScale: number;
  wetShown: number;
  richShown: boolean;
  shown: string;
  look: number;
  im: InstancedMesh | null;
  cropMat: MeshLambertMaterial | null;
  /** the disc in the bed's frame, which the soil mesh's range copies */
  disc: BufferGeometry;
  /** the disc's first vertex in the soil mesh */
  from: number;
  base: { col: Float32Array; y: Float32Array };
  rich: { col: Float32Array; y: Float32Array };
}

export interface Garden {
  readonly beds: GardenBed[];
  readonly interactables: Interactable[];
  growBeds(dt: number, gs: number): void;
  pour(secs?: number): void;
  readonly pouring: boolean;
  harvest(b: GardenBed): void;
  pourOnBed(b: GardenBed, secs: number): void;
  thirsty(): { c: Vector3; water(): void }[];
  update(dt: number): void;
  /** debug: growth, sowing and soil of bed i */
  debug: { grow(i: number, g: number): void; sow(i: number, crop: string): void; soil(i: number, m: number): void; at(i: number): Vector3; n: number };
}

/**
 * One pour drop from the can's spout into slot i: within .02 m (x, z) and .01 m (y) of the spout,
 * thrown .7 m/s along the spout's level heading (never upward), with up to .125 m/s of scatter.
 */
export function spoutDrop(at: PointLike, dir: PointLike, random: () => number, pos: Float32Array, vel: Float32Array, i: number): void {
  const flat = Math.hypot(dir.x, dir.z) || 1;
  pos[i * 3] = at.x + (random() - 0.5) * 0.04;
  pos[i * 3 + 1] = at.y + (random() - 0.5) * 0.02;
  pos[i * 3 + 2] = at.z + (random() - 0.5) * 0.04;
  vel[i * 3] = (dir.x / flat) * 0.7 + (random() - 0.5) * 0.25;
  vel[i * 3 + 1] = Math.min(0, dir.y) * 0.7;
  vel[i * 3 + 2] = (dir.z / flat) * 0.7 + (random() - 0.5) * 0.25;
}

/** The bed's soil height: the ground as the terrain mesh draws it, never below the terrain's own height. */
export const bedGroundHeight = (x: number, z: number) => Math.max(drawnHeight(x, z), terrainHeight(x, z));

function soilDisc(x: number, z: number, cy: number, idx: number) {
  const geo = new RingGeometry(0, 1.9, 44, 12);
  geo.rotateX(-Math.PI / 2);
  const p = geo.getAttribute('position') as BufferAttribute;
  const n = p.count;
  const base = { col: new Float32Array(n * 3), y: new Float32Array(n) };
  const rich = { col: new Float32Array(n * 3), y: new Float32Array(n) };
  const b = 1.7 * idx;
  const c = new Color();
  for (let i = 0; i < n; i++) {
    const u0 = p.getX(i);
    const w0 = p.getZ(i);
    const t = Math.hypot(u0, w0) / 1.9;
    const th = Math.atan2(w0, u0);
    const r = 1 + 0.045 * Math.sin(3 * th + b) + 0.03 * Math.sin(7 * th - 2.3 * b) + 0.015 * Math.sin(13 * th + 0.7 * b);
    const u = u0 * r;
    const w = w0 * r;
    p.setX(i, u);
    p.setZ(i, w);
    const o = 0.5 + 0.5 * Math.sin(7 * u);
    const h0 = t > 0.92 ? drawnHeight(x + u, z + w) + 0.008 : bedGroundHeight(x + u, z + w) + 0.008 + 0.022 * Math.min(1, (1 - t) * 8);
    const y = h0 - cy + 0.05 * o * (1 - t);
    const g = ground(x + u, z + w);
    const gr = g.r * 0.6;
    const gg = g.g * 0.64;
    const gb = g.b * 0.64;
    const rim = smoothstep(0.88, 1, t);
    const s = (0.84 + 0.16 * o) * (1 - 0.12 * t) * (0.94 + 0.12 * Math.sin(13 * u + 9 * w));
    c.setRGB(0.6 * s + (gr - 0.6 * s) * rim, 0.47 * s + (gg - 0.47 * s) * rim, 0.34 * s + (gb - 0.34 * s) * rim, 'srgb');
    base.col.set([c.r, c.g, c.b], i * 3);
    base.y[i] = y;
    const hh = 0.5 + 0.5 * Math.sin(5.3 * u + 2 * Math.sin(3.1 * w)) * Math.sin(4.7 * w + 1.3 * u);
    const f = Math.sin(23.1 * u) * Math.sin(19.7 * w) > 0.55 ? 1.3 : 1;
    const rr = 0.36 * (0.8 + 0.4 * hh) * f;
    const rg = 0.25 * (0.8 + 0.4 * hh) * f;
    const rb = 0.17 * (0.85 + 0.3 * hh) * f;
    c.setRGB(rr + (gr - rr) * rim, rg + (gg - rg) * rim, rb + (gb - rb) * rim, 'srgb');
    rich.col.set([c.r, c.g, c.b], i * 3);
    rich.y[i] = y + 0.05 * (1 - t) * (0.7 + 0.3 * hh);
  }
  geo.setAttribute('color', new BufferAttribute(base.col.slice(), 3));
  return { geo, base, rich };
}

const _m = new Matrix4();
const _q = new Quaternion();
const _e = new Euler(0, 0, 0, 'YXZ');
const _p = new Vector3();
const _s = new Vector3();
const WHITE = new Color(1, 1, 1);
const STRAW = new Color(0.72, 0.6, 0.36);
const TAN = new Color(0.86, 0.74, 0.46);

/** The pour's droplets: a pool of points thrown from the can and falling to the ground. */
interface Drops {
  pos: Float32Array;
  vel: Float32Array;
  life: Float32Array;
  attr: BufferAttribute;
  points: Points;
  next: number;
}

/** Everything the garden keeps. */
interface GardenState {
  o: GardenOptions;
  pr: GameProgress;
  beds: GardenBed[];
  /** the soil discs of every bed, one mesh */
  soil: Mesh;
  list: Interactable[];
  /** the crop pieces by crop and level, once the plants kit is in */
  pieces: Map<string, Mesh | null>;
  /** where the can stands */
  canPos: Vector3;
  drops: Drops;
  /** seconds of pouring left, and the pour's loop while it runs */
  pourLeft: number;
  loop: { stop(fade?: number): void } | null;
}

/** The crop's piece at a growth level, looked up once the plants kit is in. */
function cropPiece(g: GardenState, crop: Crop, level: number): Mesh | null {
  const key = `${crop}_${level}`;
  if (g.pieces.has(key)) return g.pieces.get(key)!;
  const kit = g.o.plantsKit();
  const m = kit ? findMesh(kit, `crop_${crop}_${level}`) : null;
  if (kit) g.pieces.set(key, m);
  return m;
}

/** The bed's range of the soil mesh takes its disc, placed at the bed, its colours scaled by the wetness. */
function writeSoil(g: GardenState, b: GardenBed, shape: boolean): void {
  const geo = g.soil.geometry;
  const col = geo.getAttribute('color') as BufferAttribute;
  const src = (b.disc.getAttribute('color') as BufferAttribute).array;
  const n = b.disc.getAttribute('position').count;
  const k = b.wetScale;
  for (let i = 0; i < 3 * n; i++) col.array[3 * b.from + i] = src[i]! * k;
  col.addUpdateRange(3 * b.from, 3 * n);
  col.needsUpdate = true;
  if (!shape) return;
  const lp = b.disc.getAttribute('position') as BufferAttribute;
  const ln = b.disc.getAttribute('normal') as BufferAttribute;
  const pos = geo.getAttribute('position') as BufferAttribute;
  const nor = geo.getAttribute('normal') as BufferAttribute;
  for (let i = 0; i < n; i++) {
    const j = b.from + i;
    pos.setXYZ(j, b.c.x + lp.getX(i), b.c.y + lp.getY(i), b.c.z + lp.getZ(i));
    nor.setXYZ(j, ln.getX(i), ln.getY(i), ln.getZ(i));
  }
  for (const a of [pos, nor]) {
    a.addUpdateRange(3 * b.from, 3 * n);
    a.needsUpdate = true;
  }
  geo.computeBoundingSphere();
  geo.computeBoundingBox();
}

/** The soil disc shows plain or rich soil. */
function applySoilLook(g: GardenState, b: GardenBed): void {
  const set = b.state.rich ? b.rich : b.base;
  const geo = b.disc;
  (geo.getAttribute('color') as BufferAttribute).copyArray(set.col);
  const p = geo.getAttribute('position') as BufferAttribute;
  for (let i = 0; i < p.count; i++) p.setY(i, set.y[i]!);
  geo.computeVertexNormals();
  b.richShown = b.state.rich;
  b.wetShown = -1;
  writeSoil(g, b, true);
}

/** One mesh of every bed's soil disc, each disc a range of it in world space. */
function createSoil(g: GardenState): void {
  let n = 0;
  let idx = 0;
  for (const b of g.beds) {
    b.from = n;
    n += b.disc.getAttribute('position').count;
    idx += b.disc.getIndex()!.count;
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(new Float32Array(3 * n), 3));
  geo.setAttribute('normal', new BufferAttribute(new Float32Array(3 * n), 3));
  geo.setAttribute('color', new BufferAttribute(new Float32Array(3 * n), 3));
  const index = new Uint16Array(idx);
  let at = 0;
  for (const b of g.beds) {
    const src = b.disc.getIndex()!.array;
    for (let i = 0; i < src.length; i++) index[at++] = src[i]! + b.from;
  }
  geo.setIndex(new BufferAttribute(index, 1));
  g.soil.geometry = geo;
  for (const b of g.beds) writeSoil(g, b, true);
  g.o.scene.add(g.soil);
}

/** The bed's crop plants as one instanced mesh of the piece shown (a spent crop lies flat), made anew when the piece changes. */
function showCropPiece(g: GardenState, b: GardenBed, crop: Crop | null, level: number, key: string): void {
  if (key === b.shown) return;
  if (b.im) {
    b.im.removeFromParent();
    b.im.dispose();
    b.im = null;
  }
  b.shown = key;
  b.look = -1;
  const src = crop && level ? cropPiece(g, crop, level) : null;
  if (src && crop) {
    if (!b.cropMat) b.cropMat = (Array.isArray(src.material) ? src.material[0] : src.material).clone() as MeshLambertMaterial;
    let pts = CROP_LAYOUTS[crop];
    if (g.o.low && pts.length > 4) pts = pts.filter((_, i) => i % 2 === 0);
    b.im = new InstancedMesh(src.geometry, b.cropMat as Material, pts.length);
    b.im.castShadow = level >= 2;
    b.im.receiveShadow = true;
    b.im.userData.noCollide = true;
    b.group.add(b.im);
  } else if (key) b.shown = '';
}

/** The crop's plants sized by growth and bent by wilt, redrawn only when the look changed. */
function updateCropLook(g: GardenState, b: GardenBed): void {
  const s = b.state;
  const spentLook = s.stage === 0 && !!s.spent;
  const crop = spentLook ? s.spent : s.crop;
  const level = cropLevel(s);
  showCropPiece(g, b, crop, level, crop && level ? `${spentLook ? 'spent:' : ''}${crop}${level}` : '');
  if (!b.im || !crop) return;
  const thinned = g.o.low && CROP_LAYOUTS[crop].length > 4;
  const gr = s.growth;
  const base = spentLook ? 0.75 : s.stage === 2 ? 0.55 + 0.45 * smoothstep(0.06, 0.45, gr) : s.stage === 3 ? 0.7 + 0.3 * smoothstep(0.45, 1, gr) : 1;
  const k = base * CROP_SCALE[crop] * (s.stage === 2 && !spentLook ? 1.6 : 1) * (thinned ? 1.22 : 1);
  const w = spentLook ? 1 : b.wilt;
  if (Math.abs(10 * k + w - b.look) < 0.004) return;
  b.look = 10 * k + w;
  const r = seededRandom(1000 + 31 * b.idx + CROP_INDEX[crop]);
  let pts = CROP_LAYOUTS[crop];
  if (thinned) pts = pts.filter((_, i) => i % 2 === 0);
  pts.forEach(([a, bb], i) => {
    const yaw = 2 * Math.PI * r();
    const size = (0.9 + 0.2 * r()) * k;
    const d = 2 * Math.PI * r();
    const lean = spentLook ? 1.25 + 0.3 * r() : 0.32 * w;
    _e.set(Math.cos(d) * lean, yaw, Math.sin(d) * lean, 'YXZ');
    _q.setFromEuler(_e);
    _p.set(a, bedGroundHeight(b.c.x + a, b.c.z - bb) - b.c.y + 0.02, -bb);
    _s.set(size, size * (spentLook ? 0.85 : 1 - 0.28 * w), size);
    b.im!.setMatrixAt(i, _m.compose(_p, _q, _s));
  });
  b.im.instanceMatrix.needsUpdate = true;
  b.cropMat?.color.copy(WHITE).lerp(spentLook ? STRAW : TAN, spentLook ? 0.85 : 0.6 * b.wilt);
}

const _bedPos = new Vector3();

/** Bed idx at its site: the soil disc, the plot marker, the moisture watch point and its interactable. */
function placeBed(g: GardenState, x: number, z: number, idx: number): void {
  const { o, pr } = g;
  o.clearGrass(x, z, 1.25, 0.05, 1.2);
  const c = new Vector3(x, terrainHeight(x, z), z);
  const group = new Group();
  group.name = `bed${idx}`;
  group.position.copy(c);
  const disc = soilDisc(x, z, c.y, idx);
  const marker = findMesh(o.farmKit(), 'plot_marker');
  if (marker) {
    const m = new Mesh(marker.geometry, marker.material);
    m.position.set(1.7, terrainHeight(x + 1.7, z) - c.y, 0);
    group.add(m);
  }
  o.scene.add(group);
  const soil = o.hydro ? o.hydro.watch(x, z, 0.4) : { moisture: 0.3, fed: false };
  const state = pr.beds[idx]!;
  const b: GardenBed = {
    idx, c, soil, group, wetScale: 1, state, poured: 0, wilt: 0, wetShown: -1, richShown: false, shown: '', look: -1, im: null,
    cropMat: null, disc: disc.geo, from: 0, base: disc.base, rich: disc.rich,
  };
  g.beds.push(b);
  updateCropLook(g, b);
  g.list.push({
    pos: () => _bedPos.set(c.x, c.y + 0.4, c.z),
    radius: 2.3,
    icon: () => bedIcon(b, { inv: pr.inv, tin: pr, hasCan: pr.can }),
    use: () => actOnBed(g, b),
  });
}

/** A point above the bed's centre. */
const above = (b: GardenBed, h: number) => new Vector3(b.c.x, b.c.y + h, b.c.z);

/** The greens of a spent crop are taken up. */
function takeGreens(g: GardenState, b: GardenBed): void {
  const { o } = g;
  b.state.spent = null;
  o.give('greens', 1);
  o.audio.play('rustle2', b.c, 0.6, 0.9);
  o.audio.play('pluck2', b.c, 0.4, 0.8);
  o.fx.burst(above(b, 0.3), 12, 0.5);
  updateCropLook(g, b);
  o.pipOnce('compost');
  o.save();
}

/** Compost is dug in: the soil is rich. */
function digCompost(g: GardenState, b: GardenBed): void {
  const { o, pr } = g;
  o.give('compost', -1);
  b.state.rich = true;
  pr.dug++;
  pr.said.add('kt:dug');
  o.audio.play('compost_fork', b.c, 0.6, 1.05);
  o.tend?.(above(b, 0.2), 4);
  o.audio.play('scatter', b.c, 0.35, 0.8);
  o.fx.burst(above(b, 0.15), 16, 0.35);
  // a dug bed changes what is worth doing: the guide looks again at once
  o.reguide?.();
  o.save();
}

/** The tin's chosen seed is sown. */
function sowChosen(g: GardenState, b: GardenBed): void {
  const { o, pr } = g;
  const crop = chosenSeed(pr);
  if (!crop) return;
  pr.seeds[crop]--;
  sow(b, crop);
  o.drawInv('tin');
  o.audio.play(o.random() < 0.5 ? 'rustle1' : 'rustle2', b.c, 0.5, 1.3);
  o.audio.play('scatter', b.c, 0.5, 1.2);
  o.fx.burst(above(b, 0.1), 14, 0.4);
  o.tend?.(above(b, 0.2), 5);
  o.pipOnce('sown');
  o.save();
}

/** The bed's use: whatever its icon offers at this moment. */
function actOnBed(g: GardenState, b: GardenBed): void {
  const { o, pr } = g;
  const icon = bedIcon(b, { inv: pr.inv, tin: pr, hasCan: pr.can });
  if (icon === 'greens') takeGreens(g, b);
  else if (icon === 'compost') digCompost(g, b);
  else if (icon && icon.startsWith('seed_')) sowChosen(g, b);
  else if (icon === 'water') {
    pourOnBed(g, b, 1.6);
    pr.said.add('watered');
    o.give('water', -1);
    pour(g, 1.6);
    o.fx.burst(above(b, 0.3), 10, 0.3);
  } else if (icon && isCrop(icon)) harvest(g, b);
}

/** The can by the house: picked up or put back. */
function canSpotInteractable(g: GardenState): Interactable {
  const { o, pr, canPos } = g;
  return {
    pos: () => canPos,
    radius: 1.4,
    icon: () => (pr.can ? 'hand' : 'water'),
    label: () => (pr.can ? 'put the can back' : 'pick up the can'),
    use: () => {
      pr.can = !pr.can;
      pr.inv.water = 0;
      o.drawInv('water');
      o.save();
      o.audio.play('servo1', canPos, 0.3, pr.can ? 2 : 1.6);
      if (pr.can) o.pipFirst('firstCan');
    },
  };
}

/** A fill point of the can, where `at` gives one. */
function fillSpot(g: GardenState, at: () => PointLike | null, radius: number): Interactable {
  const { o, pr } = g;
  return {
    pos: () => at() ?? g.canPos,
    radius,
    icon: () => (pr.can && pr.inv.water < WATER_CAP && at() ? 'water' : null),
    label: () => 'fill the can',
    use: () => {
      const p = at();
      if (!p) return;
      pr.inv.water = WATER_CAP;
      o.drawInv('water');
      o.save();
      o.audio.play('fill', p, 0.8);
      o.fx.burst(p, 16, 0.6);
    },
  };
}

/** The can and its fill points: the pond, the pasture trough and the river bank beside the player. */
function addCanSpots(g: GardenState): void {
  const { o, list } = g;
  list.push(canSpotInteractable(g));
  const pond = new Vector3(POND.x + 10, POND_LEVEL, POND.z);
  list.push(fillSpot(g, () => pond, 9));
  const trough = o.troughSpot ?? new Vector3(TROUGH_SPOT.x, terrainHeight(TROUGH_SPOT.x, TROUGH_SPOT.z) + 0.4, TROUGH_SPOT.z);
  list.push(fillSpot(g, () => trough, 1.4));
  const river = new Vector3();
  list.push(
    fillSpot(g, () => {
      const p = o.player.pos;
      const rz = riverZ(p.x);
      if (Math.abs(p.z - rz) > 16) return null;
      return river.set(p.x, RIVER_LEVEL, rz + 9 * Math.sign(p.z - rz || 1));
    }, 4),
  );
}

/** The pour's droplets, hidden below the world until thrown. */
function createDrops(scene: Object3D): Drops {
  const pos = new Float32Array(DROPS * 3).fill(-1e4);
  const geo = new BufferGeometry();
  const attr = new BufferAttribute(pos, 3);
  geo.setAttribute('position', attr);
  const points = new Points(geo, new PointsMaterial({ color: 0xbfe6ff, size: 0.06, transparent: true, opacity: 0.9, depthWrite: false }));
  points.frustumCulled = false;
  points.name = 'pour';
  // drawn only while a drop is in the air
  points.visible = false;
  scene.add(points);
  return { pos, vel: new Float32Array(DROPS * 3), life: new Float32Array(DROPS), attr, points, next: 0 };
}

/** Water into the hydrology at the bed (or straight into its soil without one); the pour soaks in 3 s past its end. */
function pourOnBed(g: GardenState, b: GardenBed, secs: number): void {
  g.o.hydro?.water(b.c.x, b.c.z, 0.5, secs, 0.4);
  if (!g.o.hydro) b.soil.moisture = Math.min(1, b.soil.moisture + 0.5);
  b.poured = secs + 3;
}

/** The can pours for secs, with its loop. */
function pour(g: GardenState, secs = 1.4): void {
  g.pourLeft = secs;
  if (!g.loop) g.loop = g.o.audio.startLoop?.('pour_loop', null, 0.5) ?? { stop() {} };
}

/** The bed's crop is taken in: its yield, two seeds back, the first harvest's petal. */
function harvest(g: GardenState, b: GardenBed): void {
  const { o, pr } = g;
  const s = b.state;
  const crop = s.crop;
  if (!crop) return;
  o.give(crop, harvestYield(s));
  pr.seeds[crop] += 2;
  const first = s.harvested === 0;
  if (pr.grown[crop] === undefined) pr.grown[crop] = b.idx;
  resetHarvested(s);
  b.wilt = 0;
  updateCropLook(g, b);
  const pl = ['pluck1', 'pluck2', 'pluck3'];
  o.audio.play(pl[Math.floor(o.random() * 3)]!, b.c, 0.8, 0.95 + 0.1 * o.random());
  const rate = 1.05 + 0.1 * o.random();
  const second = pl[Math.floor(o.random() * 3)]!;
  setTimeout(() => o.audio.play(second, b.c, 0.6, rate), 180);
  o.audio.play('rustle3', b.c, 0.4, 1.1);
  o.fx.burst(new Vector3(b.c.x, b.c.y + 0.4, b.c.z), 22, 0.9);
  o.fx.floatIcon(crop, new Vector3(b.c.x, b.c.y + 1.4, b.c.z));
  o.drawInv('tin');
  if (first) o.addPetal(1);
  o.save();
}

/** The soil darkens toward its wetness at most .5 a second; rich soil darkens less. */
function showWet(g: GardenState, b: GardenBed, dt: number): void {
  const target = smoothstep(0.2, 0.75, b.soil.moisture);
  if (b.state.rich !== b.richShown) applySoilLook(g, b);
  if (Math.abs(target - b.wetShown) > 0.01) {
    b.wetShown = b.wetShown < 0 ? target : b.wetShown + Math.sign(target - b.wetShown) * Math.min(Math.abs(target - b.wetShown), 0.5 * dt);
    b.wetScale = 1.04 - (b.state.rich ? 0.26 : 0.4) * b.wetShown;
    writeSoil(g, b, false);
  }
}

/** The beds grow by the game seconds of the frame; a ripe or wilting or dry bed near the player has pip speak. */
function growBeds(g: GardenState, dt: number, gs: number): void {
  const { o } = g;
  const pp = o.player.pos as Vector3;
  for (const b of g.beds) {
    if (b.poured > 0) b.poured -= dt;
    const m = b.soil.moisture;
    showWet(g, b, dt);
    const change = growBed(b, gs);
    if (change === 1) {
      o.audio.play('bloom', b.c, 0.5, 1.1);
      o.fx.burst(new Vector3(b.c.x, b.c.y + 0.5, b.c.z), 30, 1.2);
      if (b.c.distanceTo(pp) < 60) o.pipOnce('firstRipe');
    }
    if (change >= 0) {
      if (b.c.distanceTo(pp) < 40) o.audio.play('grow', b.c, 0.5, 1.2);
      o.save();
    }
    if (b.c.distanceTo(pp) < 12) {
      if (b.wilt > 0.5) o.pipOnce('wilting');
      else if (m < DRY_M && b.state.stage >= 1 && b.state.stage <= 3) o.pipOnce('dryBed');
    }
    updateCropLook(g, b);
  }
}

const _v = new Vector3();

/** Four drops a frame while the can pours: from the held can's spout, else in front of the player. */
function throwDrops(g: GardenState, dt: number): void {
  const { o, drops } = g;
  g.pourLeft -= dt;
  const spout = o.canSpout?.() ?? null;
  o.camera.getWorldDirection(_v);
  _v.y = 0;
  _v.normalize();
  const p = o.player.pos;
  const { pos, vel } = drops;
  for (let k = 0; k < 4; k++) {
    const i = drops.next;
    drops.next = (drops.next + 1) % DROPS;
    drops.life[i] = 1;
    if (spout) {
      spoutDrop(spout.at, spout.dir, o.random, pos, vel, i);
      continue;
    }
    pos[i * 3] = p.x + 0.9 * _v.x;
    pos[i * 3 + 1] = p.y - 0.55;
    pos[i * 3 + 2] = p.z + 0.9 * _v.z;
    vel[i * 3] = _v.x * 1.2 + (o.random() - 0.5) * 0.3;
    vel[i * 3 + 1] = 0.4;
    vel[i * 3 + 2] = _v.z * 1.2 + (o.random() - 0.5) * 0.3;
  }
  if (g.pourLeft <= 0 && g.loop) {
    g.loop.stop(0.3);
    g.loop = null;
  }
}

/** The drops fall; one that lands or runs out of life is hidden below the world. Returns how many are still in the air. */
export function stepDrops(d: Pick<Drops, 'pos' | 'vel' | 'life'>, dt: number, ground: (x: number, z: number) => number = terrainHeight): number {
  const { pos, vel, life } = d;
  let alive = 0;
  for (let i = 0; i < life.length; i++) {
    if (life[i]! <= 0) continue;
    life[i]! -= dt;
    vel[i * 3 + 1]! -= 9 * dt;
    pos[i * 3]! += vel[i * 3]! * dt;
    pos[i * 3 + 1]! += vel[i * 3 + 1]! * dt;
    pos[i * 3 + 2]! += vel[i * 3 + 2]! * dt;
    if (life[i]! <= 0 || pos[i * 3 + 1]! < ground(pos[i * 3]!, pos[i * 3 + 2]!)) {
      life[i] = 0;
      pos[i * 3 + 1] = -1e4;
    } else alive++;
  }
  return alive;
}

/** The can's meshes hide while it is carried; the pour throws and moves its drops. */
function updateGarden(g: GardenState, dt: number): void {
  if (g.o.canMeshes) for (const m of g.o.canMeshes) m.visible = !g.pr.can;
  if (g.pourLeft > 0) throwDrops(g, dt);
  g.drops.points.visible = stepDrops(g.drops, dt) > 0;
  g.drops.attr.needsUpdate = true;
}

/** The debug panel's bed tools. */
function gardenDebug(g: GardenState): Garden['debug'] {
  const { beds } = g;
  return {
    grow(i, gr) {
      const b = beds[i];
      if (b && Number.isFinite(gr)) b.state.growth = Math.min(1, Math.max(0, gr));
    },
    sow(i, crop) {
      const b = beds[i];
      if (!b || !isCrop(crop)) return;
      sow(b, crop);
      g.o.save();
    },
    soil(i, m) {
      const b = beds[i];
      if (b && Number.isFinite(m)) b.soil.moisture = Math.min(1, Math.max(0, m));
    },
    at: (i) => beds[i]?.c.clone() ?? new Vector3(),
    n: beds.length,
  };
}

/** The soil mesh, its geometry made once every bed is placed. */
function soilMesh(): Mesh {
  const mesh = new Mesh(new BufferGeometry(), new MeshLambertMaterial({ vertexColors: true }));
  mesh.name = 'garden_soil';
  mesh.receiveShadow = true;
  return mesh;
}

export function createGarden(o: GardenOptions): Garden {
  const canAt = o.canSpot ?? CAN_SPOT;
  const g: GardenState = {
    o,
    pr: o.progress,
    beds: [],
    soil: soilMesh(),
    list: [],
    pieces: new Map(),
    canPos: new Vector3(canAt.x, terrainHeight(canAt.x, canAt.z) + 0.3, canAt.z),
    drops: null as unknown as Drops,
    pourLeft: 0,
    loop: null,
  };
  BED_SITES.forEach(([x, z], idx) => placeBed(g, x, z, idx));
  createSoil(g);
  addCanSpots(g);
  g.drops = createDrops(o.scene);
  return {
    beds: g.beds,
    interactables: g.list,
    get pouring() {
      return g.pourLeft > 0;
    },
    pourOnBed: (b, secs) => pourOnBed(g, b, secs),
    pour: (secs) => pour(g, secs),
    harvest: (b) => harvest(g, b),
    thirsty: () => g.beds.filter(needsWater).map((b) => ({ c: b.c, water: () => pourOnBed(g, b, 2.2) })),
    growBeds: (dt, gs) => growBeds(g, dt, gs),
    update: (dt) => updateGarden(g, dt),
    debug: gardenDebug(g),
  };
}
