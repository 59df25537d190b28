// The high meadow: a terraced shelf high above the valley with its tarn, marsh, stream and falls,
// boulders and crags, vorl's hut, garden and goats, and the mooring mast by the berth. The ground,
// the water and the rocks' colliders stand from creation; the pieces that need model kits are
// added by the later build calls, each at most once.
import {
  CircleGeometry,
  Color,
  DataTexture,
  Group,
  HalfFloatType,
  InstancedMesh,
  LinearFilter,
  LinearMipmapLinearFilter,
  Matrix4,
  Euler,
  Quaternion,
  RedFormat,
  RGBAFormat,
  SRGBColorSpace,
  UnsignedByteType,
  Vector3,
  type BufferGeometry,
  type IUniform,
  type Material,
  type Mesh,
  type Object3D,
  type Scene,
  type Texture,
} from 'three';
import { HUT_SITE, MEADOW_BERTH, MEADOW_CENTRE, TARN } from '../terrain/extents';
import { height, meadowBrook, meadowBrookAt, tarnLevel, withExactHeight, type BrookPoint } from '../terrain/height';
import { MEADOW_STEP, farDrawnHeight } from '../terrain/drawn';
import { buildMeadowGround, MEADOW_GRID, tarnRocks, type MeadowGround, type MeadowRock } from '../terrain/meadowGround';
import { createGroundMaterial } from '../terrain/material';
import { clonePiece, pieceMeshes } from '../render/pieces';
import { seatOnGround } from '../render/seat';
import { addOutlines } from '../render/outlines';
import { wind, dirYaw } from '../wind';
import type { CircleCollider, Deck, PointTest, Surface, WalkBox, WalkZone } from '../figures/collision';
import { meshesOf } from './kitBits';
import { atlasColours, propsAtlasMaterial } from './props/shared';
import { asInstancedOne } from '../render/instancedOne';
import { createMeadowWater, firstOffShelf, type MeadowWater } from './meadowWater';
import { scatterCrags, type Crag } from './meadow/crags';
import { meadowGroundGeometry, meadowGroundMesh, meadowGroundSteps } from './meadow/ground';
import { buildHutParts, HUT_DOOR_SOUND, lightRoom, roomUniforms, turnVane, type HutParts } from './meadow/hut';
import { stepGoat } from './meadow/goats';
import { buildMastGroup } from './meadow/mast';
import type { PlayerSeat } from './seats';

export { MEADOW_GRID };

/** The landing by the berth where the liner's gangway comes down. */
export const MEADOW_LANDING = { x: -89, z: 1200, r: 6 } as const;

/**
 * createMeadow appends to the lists it uses and never replaces them, but `rescue` is a single slot
 * that it overwrites. The rescue writes `pos`, and update reads it each frame for the hut's room.
 */
export interface MeadowPlayer {
  colliders: CircleCollider[];
  boxes: WalkBox[];
  decks: Deck[];
  zones: WalkZone[];
  solids: PointTest[];
  blockers: PointTest[];
  groundSurface: ((x: number, z: number) => Surface | null | undefined)[];
  rescue: ((x: number, z: number) => boolean) | null;
  pos: Vector3;
  snapEye(y: number): void;
}

export interface MeadowAudio {
  addLoop(name: string, pos: () => { x: number; y: number; z: number }, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  play(name: string, pos: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
}

export interface MeadowContext {
  addPool: (x: number, z: number, r: number, level: number, geometry?: CircleGeometry | null, ground?: { tex: Texture; grid: { minX: number; minZ: number; size: number } } | null, lap?: number) => unknown;
  low: boolean;
  audio?: MeadowAudio | null;
  ground: MeadowGround | null;
  /** An ordinary random source for the goats (Math.random by default). */
  random?: () => number;
  /** The coarse ground's geometry (`meadowGroundGeometry(8)`) made ahead a few rows a task; made here without it. */
  coarse?: BufferGeometry | null;
}

export interface MeadowSky {
  top: Color;
  horizon: Color;
  sun: Color;
  sunDir: Vector3;
}

export interface Meadow {
  group: Group;
  tarnLevel: number;
  notebook: { at: Vector3; obj: Object3D | null; taken: boolean };
  dataTex: DataTexture;
  colorTex: DataTexture;
  clearTex: DataTexture;
  grid: typeof MEADOW_GRID;
  buildNear(): Promise<void>;
  readonly nearBuilt: boolean;
  readonly seat: PlayerSeat | null;
  hutAt: Vector3;
  notebookHere(): boolean;
  takeNotebook(): void;
  safeSpot(x: number, z: number): Vector3 | null;
  /**
   * Called once, at the end of the successful hut build, so it must be set before that.
   */
  onHut: (() => void) | null;
  /**
   * True while the camera is within 520 m of the centre, as of the last update.
   */
  readonly near: boolean;
  on(x: number, z: number): boolean;
  berthOpen: boolean;
  buildRocks(kit: Object3D | null | undefined): void;
  buildHut(kit: Object3D | null | undefined): void;
  buildMast(kit: Object3D | null | undefined, cupY?: number): void;
  readonly swivel: Object3D | null;
  readonly cot: Vector3;
  inHut(x: number, z: number): boolean;
  gongura(): Vector3 | null;
  /**
   * The same vectors are handed out on each call and rewritten by the next one, so copy a point to
   * keep it.
   */
  goats(): Vector3[];
  waterY(x: number, z: number): number;
  fallsAt: Vector3;
  /** The crags kept for the rocks' build. */
  crags: readonly Crag[];
  water: MeadowWater;
  update(camPos: Vector3, night?: number, dt?: number, time?: number, sky?: MeadowSky | null): void;
}

/** The meadow's stored-place rule: null keeps the place; else the landing's safe point. */
export function meadowSafeSpot(x: number, z: number, ground: (x: number, z: number) => number = height): Vector3 | null {
  // A place is kept when it lies nearer than 69 or farther than 150 from the centre, or within 5
  // of the landing's middle (r 6 less 1). A place 100 from the centre and away from the landing
  // gives (-91, ground, 1200) instead.
  const d = Math.hypot(x - MEADOW_CENTRE.x, z - MEADOW_CENTRE.z);
  if (d > 150 || d < 69) return null;
  if (Math.hypot(x - MEADOW_LANDING.x, z - MEADOW_LANDING.z) < MEADOW_LANDING.r - 1) return null;
  const sx = MEADOW_LANDING.x - 2;
  return new Vector3(sx, ground(sx, MEADOW_LANDING.z), MEADOW_LANDING.z);
}

/** Hypot with the tarn's 1 / 1.2 squash along z. */
function tarnDist(x: number, z: number): number {
  // Scaling z by 1.2 turns equal distances into an ellipse: the 14.5 limit used for water reaches
  // 14.5 m along x but 14.5 / 1.2, about 12.1 m, along z, the same shape as the pool's disc.
  return Math.hypot(x - TARN.x, 1.2 * (z - TARN.z));
}

/** The meadow's water surface height, minus infinity where dry. */
export function meadowWaterY(x: number, z: number, level = tarnLevel()): number {
  // Being inside the ellipse isn't enough: the ground must also lie under the level, so higher
  // shore counts as dry. The tarn is tested first and wins where the brook overlaps it.
  if (tarnDist(x, z) < 14.5 && height(x, z) < level) return level;
  const hit = meadowBrookAt(x, z, 2.5);
  if (hit) {
    // On the shelf, and for the first three brook points, the stream has a level of its own and
    // covers only lower ground. Further down, the water is taken as a film 0.1 above the drawn
    // terrain, within 0.8 of the stream's line.
    if ((hit.shelf || hit.i < 3) && height(x, z) < hit.level) return hit.level;
    if (!hit.shelf && hit.i >= 3 && hit.d < 0.8) return farDrawnHeight(x, z) + 0.1;
  }
  return -Infinity;
}

/** The meadow's footstep surface: marsh round the tarn and along the stream, else nothing. */
export function meadowSurface(x: number, z: number, level = tarnLevel()): Surface | null {
  if (Math.abs(x - TARN.x) > 60 || Math.abs(z - TARN.z) > 70) return null;
  if (tarnDist(x, z) < 17 && height(x, z) < level + 0.3) return 'marsh';
  const hit = meadowBrookAt(x, z, 2);
  if (hit && hit.d < (hit.shelf ? 1.4 : 1.2)) return 'marsh';
  return null;
}

/** A point at the top of the falls: four stream points past the first off the shelf, 1 m up. */
export function fallsPoint(points: readonly BrookPoint[] = meadowBrook()): Vector3 {
  // The index is clamped, so a stream that ends soon after the edge gives its last point: with the
  // edge at 10 and 12 points, index 14 becomes 11.
  const p = points[Math.min(points.length - 1, firstOffShelf(points) + 4)]!;
  return new Vector3(p.x, p.level + 1, p.z);
}

function dataTexture(data: Uint16Array | Uint8Array, format: typeof RGBAFormat | typeof RedFormat, type: typeof HalfFloatType | typeof UnsignedByteType, mips: boolean): DataTexture {
  const t = new DataTexture(data, MEADOW_GRID.res, MEADOW_GRID.res, format, type);
  t.magFilter = LinearFilter;
  // The filter has to match the mipmap flag: a mipmap filter on a texture without mipmaps would
  // leave it incomplete.
  t.minFilter = mips ? LinearMipmapLinearFilter : LinearFilter;
  t.generateMipmaps = mips;
  t.needsUpdate = true;
  return t;
}

/**
 * A timer rather than a resolved promise: promise callbacks run before the browser can draw or
 * take input, while a timeout lets it do both.
 */
const nextTask = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));

/**
 * Scratch objects for buildCrags, overwritten for each crag; setMatrixAt copies the matrix's
 * numbers, so one set is enough.
 */
const _e = new Euler();
const _q = new Quaternion();
const _s = new Vector3();
const _p = new Vector3();
const _m = new Matrix4();

export function createMeadow(scene: Scene | Group, player: MeadowPlayer, ctx: MeadowContext): Meadow {
  MEADOW_STEP.value = ctx.low ? 4 : 2;
  const random = ctx.random ?? Math.random;
  const group = new Group();
  group.name = 'meadow';
  scene.add(group);
  const { rocks } = tarnRocks();
  const crags = scatterCrags();
  const cragGroup = new Group();
  cragGroup.name = 'mountain_crags';
  cragGroup.userData.noCollide = true;
  scene.add(cragGroup);
  const level = tarnLevel();
  const maps = ctx.ground ?? buildMeadowGround();
  const dataTex = dataTexture(maps.data, RGBAFormat, HalfFloatType, true);
  const colorTex = dataTexture(maps.col, RGBAFormat, UnsignedByteType, true);
  colorTex.colorSpace = SRGBColorSpace;
  const clearTex = dataTexture(maps.room, RedFormat, UnsignedByteType, false);
  const groundMat = createGroundMaterial(dataTex, MEADOW_GRID);
  const coarse = meadowGroundMesh(ctx.coarse ?? meadowGroundGeometry(8), groundMat);
  scene.add(coarse);
  let nearMesh: Mesh | null = null;

  // the pool lays its disc flat itself: the disc's y becomes the world's -z
  const disc = new CircleGeometry(14.5, 56);
  disc.scale(1, 1 / 1.2, 1);
  ctx.addPool(TARN.x, TARN.z, 13, level, disc, { tex: dataTex, grid: MEADOW_GRID }, 1);

  player.groundSurface.push((x, z) => meadowSurface(x, z, level));
  const water = createMeadowWater(dataTex, MEADOW_GRID);
  scene.add(water.mesh);
  const brook = meadowBrook();
  const f = firstOffShelf(brook);
  const audio = ctx.audio ?? null;
  if (audio) addBrookSounds(audio, brook, f);
  player.zones.push({ x: MEADOW_CENTRE.x, z: MEADOW_CENTRE.z, r: 70 }, { x: MEADOW_LANDING.x, z: MEADOW_LANDING.z, r: MEADOW_LANDING.r });
  let berthOpen = false;
  // The closure reads berthOpen at each test, so setting the property takes effect at once. The
  // blocked strip starts at x -84.4, while the landing's circle reaches x -83, so its outer edge
  // is shut too until the berth opens.
  player.blockers.push((x, z) => !berthOpen && x > -84.4 && x < -54 && z > 1170 && z < 1230);
  // Rocks block from creation, before buildRocks draws them; a rock of scale 2 gets a radius of
  // 1.5.
  for (const r of rocks) player.colliders.push({ x: r.x, z: r.z, r: 0.75 * r.s });
  // Claims any spot within 150 m of the centre by returning true, and puts the player on the
  // landing with the eye 1.62 above its ground. Farther away it returns false and changes nothing.
  // snapEye gets the same y as `pos`, so the two agree after the jump.
  player.rescue = (x, z) => {
    if (Math.hypot(x - MEADOW_CENTRE.x, z - MEADOW_CENTRE.z) > 150) return false;
    const sx = MEADOW_LANDING.x - 2;
    const y = height(sx, MEADOW_LANDING.z) + 1.62;
    player.pos.set(sx, y, MEADOW_LANDING.z);
    player.snapEye(y);
    return true;
  };

  // A flag is set only once its build has got what it needs, so a call with no kit leaves the way
  // open for a later one.
  const built = { rocks: false, hut: false, mast: false };
  const glow: (Material & { emissiveIntensity?: number })[] = [];
  const room: Record<string, IUniform> = roomUniforms();
  let hut: HutParts | null = null;
  let mast: Group | null = null;
  let swivel: Object3D | null = null;
  let near = false;
  let nearBuilt = false;
  let nearStarted: Promise<void> | null = null;
  const notebook = { at: new Vector3(HUT_SITE.x - 1.5, height(HUT_SITE.x, HUT_SITE.z) + 0.75, HUT_SITE.z - 2.335), obj: null as Object3D | null, taken: false };
  const hutAt = new Vector3(HUT_SITE.x, height(HUT_SITE.x, HUT_SITE.z), HUT_SITE.z);
  const cot = new Vector3();
  const fallsAt = fallsPoint(brook);
  const goatPts: Vector3[] = [];

  // Builds a ground mesh in slices of about 6 ms. The clock is checked after each generator step,
  // so a slice can overrun by one step. The await stays outside withExactHeight, whose callback is
  // synchronous: it wraps each slice and not the other code that runs in between.
  async function sliced(step: number, box: boolean): Promise<Mesh> {
    const it = meadowGroundSteps(step, box);
    for (;;) {
      const t0 = performance.now();
      const r = withExactHeight(() => {
        for (;;) {
          const n = it.next();
          if (n.done || performance.now() - t0 >= 6) return n;
        }
      });
      if (r.done) return meadowGroundMesh(r.value, groundMat);
      await nextTask();
    }
  }

  const meadow: Meadow = {
    group,
    tarnLevel: level,
    notebook,
    dataTex,
    colorTex,
    clearTex,
    grid: MEADOW_GRID,
    buildNear() {
      // The first call stores its promise and later calls get the same one, so the work runs once.
      // Nothing enters the scene until both meshes are done.
      nearStarted ??= (async () => {
        const mesh = await sliced(MEADOW_STEP.value, false);
        // The 2 or 4 m mesh leaves out triangles centred in the brook box, and this 0.5 m mesh
        // fills that gap. As a child it follows the parent's visibility, but layers aren't
        // inherited, so both get the coarse mesh's mask.
        const box = await sliced(0.5, true);
        mesh.add(box);
        mesh.layers.mask = coarse.layers.mask;
        box.layers.mask = coarse.layers.mask;
        // Hidden until the next update picks between it and the coarse ground, so that the two are
        // never drawn together.
        mesh.visible = false;
        mesh.updateMatrixWorld(true);
        scene.add(mesh);
        nearMesh = mesh;
        nearBuilt = true;
      })();
      return nearStarted;
    },
    get nearBuilt() {
      return nearBuilt;
    },
    get seat() {
      return hut?.seat ?? null;
    },
    hutAt,
    notebookHere: () => !!hut && !notebook.taken,
    takeNotebook() {
      notebook.taken = true;
      if (notebook.obj) notebook.obj.visible = false;
    },
    safeSpot: (x, z) => meadowSafeSpot(x, z),
    onHut: null,
    get near() {
      return near;
    },
    on: (x, z) => Math.hypot(x - MEADOW_CENTRE.x, z - MEADOW_CENTRE.z) < 110,
    get berthOpen() {
      return berthOpen;
    },
    set berthOpen(v: boolean) {
      berthOpen = v;
    },
    buildRocks(kit) {
      if (built.rocks || !kit) return;
      built.rocks = true;
      const mat = propsAtlasMaterial(kit);
      buildTarnRocks(kit, mat, rocks, group);
      buildCrags(kit, mat, crags, cragGroup);
    },
    buildHut(kit) {
      if (built.hut || !kit) return;
      const parts = buildHutParts(kit, { group, player, glow, room, taken: notebook.taken, tarnRocks: rocks });
      if (!parts) return;
      built.hut = true;
      hut = parts;
      notebook.at.copy(parts.notebookAt);
      notebook.obj = parts.notebookObj;
      cot.copy(parts.cot);
      for (let i = 0; i < parts.goats.length; i++) goatPts.push(new Vector3());
      // Comes last, so that the listener finds the seat, notebook, cot and goats ready.
      meadow.onHut?.();
    },
    buildMast(kit, cupY) {
      if (built.mast || !kit) return;
      const made = buildMastGroup(kit, cupY, glow, player.colliders);
      if (!made) return;
      built.mast = true;
      mast = made.group;
      swivel = made.swivel;
      // Added to the scene and not to the group, since update shows the mast out to 900 m but the
      // group only to 650.
      scene.add(mast);
    },
    get swivel() {
      return swivel;
    },
    get cot() {
      return cot;
    },
    inHut: (x, z) => !!hut && hut.room.inside(x, z),
    gongura: () => hut?.gongura ?? null,
    goats() {
      if (!hut) return [];
      hut.goats.forEach((g, i) => goatPts[i]!.copy(g.obj.position).setY(g.obj.position.y + 0.6));
      return goatPts;
    },
    waterY: (x, z) => meadowWaterY(x, z, level),
    fallsAt,
    crags,
    water,
    update(camPos, night = 0, dt = 0, time = 0, sky) {
      const u = water.u;
      skyOnMeadowWater(water, time, night, sky);
      // From 0.15 by day to 1.95 at full night; night 0.5 gives 1.05.
      for (const m of glow) m.emissiveIntensity = 0.15 + 1.8 * night;
      const d = Math.hypot(camPos.x - MEADOW_CENTRE.x, camPos.z - MEADOW_CENTRE.z);
      near = d < 520;
      // The coarse ground stays up until the near mesh exists, and again from 900 m on, so exactly
      // one ground shows. At 800 m the near mesh shows while the group, past 650, is hidden.
      const nearShows = !!nearMesh && d < 900;
      if (nearMesh) nearMesh.visible = nearShows;
      coarse.visible = !nearShows;
      u.uFar8.value = coarse.visible ? 1 : 0;
      if (mast) mast.visible = d < 900;
      group.visible = d < 650;
      // The steps below need the hut, a visible group and moving time. A frame with dt 0 still
      // gets its visibility, sky and glow, but no door, vane or goat step.
      if (!group.visible || dt <= 0 || !hut) return;
      const ev = hut.room.update(dt, player.pos);
      if (ev === 'open') audio?.play('door', HUT_DOOR_SOUND, 0.5, 0.95);
      else if (ev === 'close') audio?.play('door_close', HUT_DOOR_SOUND, 0.5, 1.05);
      lightRoom(room, hut.warm.value, night, time);
      if (hut.vaneHead) turnVane(hut.vaneHead, dirYaw(wind.dir.x, wind.dir.y), wind.speed, time, dt);
      if (d < 300) for (const g of hut.goats) stepGoat(g, camPos, dt, time, random, audio);
    },
  };
  return meadow;
}

/** The brook's sounds: its run below the shelf's edge and its trickle higher up. */
function addBrookSounds(audio: NonNullable<MeadowContext['audio']>, brook: readonly BrookPoint[], offShelf: number): void {
  // With the edge at point 10 of a long stream, the louder loop sits at point 13 and the trickle
  // at point 5.
  const a = brook[Math.min(brook.length - 1, offShelf + 3)]!;
  const b = brook[Math.floor(offShelf / 2)]!;
  const pa = { x: a.x, y: a.level + 0.5, z: a.z };
  const pb = { x: b.x, y: b.level + 0.5, z: b.z };
  audio.addLoop('river_loop', () => pa, 6, 70, 0.75, 1.15);
  audio.addLoop('water', () => pb, 3, 22, 0.45, 1.2);
}

/** The tarn's rocks in the props atlas material, seated on the shore, inked. */
function buildTarnRocks(kit: Object3D, mat: Material, rocks: readonly MeadowRock[], into: Group): void {
  const tarn = new Group();
  tarn.name = 'tarn_rocks';
  for (const r of rocks) {
    let rock = clonePiece(kit, r.kind);
    if (!rock) continue;
    for (const m of meshesOf(rock)) {
      // the kit's geometry is shared: one without vertex colours is copied before it gets them
      if (!m.geometry.getAttribute('color')) m.geometry = atlasColours(m.geometry.clone());
      m.material = mat;
      // drawn as one copy, with the program of the atlas's instanced fields
      const one = asInstancedOne(m);
      // When the piece is itself a single mesh, its replacement has to become the root that is
      // scaled, seated and added below.
      if (m === rock) rock = one;
    }
    rock.scale.setScalar(r.s);
    seatOnGround(rock, r.x, r.z, r.ry, { sink: 0.15, scale: r.s });
    tarn.add(rock);
  }
  addOutlines(tarn, 2);
  into.add(tarn);
  tarn.updateMatrixWorld(true);
}

/** The meadow water's clock, night and sky colours for this frame. */
function skyOnMeadowWater(water: MeadowWater, time: number, night: number, sky: Parameters<Meadow['update']>[4]): void {
  const u = water.u;
  u.uT.value = time;
  u.uNight.value = night;
  if (!sky) return;
  u.uTop.value.copy(sky.top);
  u.uHorizon.value.copy(sky.horizon);
  u.uSun.value.copy(sky.sun);
  u.uSunDir.value.copy(sky.sunDir);
}

/** The crags, one instanced mesh per kind and material. */
function buildCrags(kit: Object3D, atlas: Material, crags: readonly Crag[], into: Group): void {
  const kinds = new Set(crags.map((c) => c.kind));
  for (const kind of kinds) {
    const list = crags.filter((c) => c.kind === kind);
    for (const { geo, mat } of pieceMeshes(kit, kind)) {
      // Lamp and water materials keep their own look; everything else shares the atlas, whose
      // geometry needs vertex colours.
      const own = mat.name === 'lamp' || mat.name === 'water' ? mat : atlas;
      const im = new InstancedMesh(own === atlas ? atlasColours(geo) : geo, own, list.length);
      im.name = `crag_${kind}`;
      list.forEach((c, i) => {
        _q.setFromEuler(_e.set(c.tilt, c.ry, 0.6 * c.tilt));
        _m.compose(_p.set(c.x, c.y, c.z), _q, _s.set(c.s, 0.8 * c.s, c.s));
        im.setMatrixAt(i, _m);
      });
      im.instanceMatrix.needsUpdate = true;
      // Must follow the matrices: the sphere has to enclose all the placed instances, or crags
      // could be culled by stale bounds.
      im.computeBoundingSphere();
      im.receiveShadow = true;
      into.add(im);
    }
  }
  into.updateMatrixWorld(true);
}

export type { MeadowRock };
export { MEADOW_BERTH };
