// The fire watch over the burnt ridge: a lookout with its bell, siren, flag and windsock, a
// firebreak in four stretches that grow over day by day and that the player rakes clear, grass
// fires on the first dry day of a spell that start inside the burnt patch and spread downwind
// over a grid of grass cells, villagers who come with beaters, the player's can or a beater from
// the rack, and a water tender that flies from its pad to spray the fire and refill at the river.
import { AdditiveBlending, BufferAttribute, BufferGeometry, Color, Euler, Group, InstancedMesh, Matrix4, Points, PointsMaterial, Quaternion, Vector3, type Material, type Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { height as terrainHeight, RIVER_LEVEL, riverZ } from '../terrain';
import { siteToWorld } from '../terrain/layout';
import { BURN_PATCH, FIREBREAK } from '../burn';
import { smoothstep } from '../terrain/math';
import type { PaintGround } from '../terrain/groundPaint';
import { clonePiece, instancePiece } from '../render/pieces';
import { addOutlines } from '../render/outlines';
import { dayWeather } from '../sky/plan';
import { dirYaw, parentYaw, windsockDroop } from '../wind';
import { addAirColumn, airspaceReady, FlightFollower, headingDelta, planFlight } from '../transport/flight';
import type { WalkBox } from '../figures/collision';
import { pairPoint } from '../villagers/pairPoint';
import { createFireFx, type FirePool } from './fireFx';
import type { NoticeCard } from '../game/deeds';
import type { Goal } from './goal';
import { clamp, flatDist, savedNumber, savedRecord, sinHash, type ActivityContext, type ActivityModule, type Interactable, type PointLike, type TaggedLine } from './activity';
import { createClockLater } from './clockLater';

export const FIRE_LOOKOUT = { x: -357, z: 12, yaw: Math.PI / 2 };
export const TENDER_PAD = { x: -347.5, z: 33, yaw: Math.PI / 2 };
export const FIREBREAK_STRETCHES = 4;
export const REGROWTH_PER_DAY = 0.2;
export const VOLUNTEER_NAMES = ['pema', 'farmer', 'wren', 'haru', 'dae', 'aram', 'selam'] as const;

type Kind = (day: number) => string;
const planKind: Kind = (d) => dayWeather(d).kind;

/** A risk day: from day 1, that day and the one before both dry. */
export const isRiskDay = (day: number, kind: Kind = planKind): boolean => day >= 1 && kind(day) === 'dry' && kind(day - 1) === 'dry';
/** The flag is up and the card pinned on a risk day and on its eve. */
export const isWatchDay = (day: number, kind: Kind = planKind): boolean => isRiskDay(day, kind) || isRiskDay(day + 1, kind);
/** Only the first risk day of a dry spell may burn, and then only on some. */
export const isFireDay = (day: number, kind: Kind = planKind): boolean => isRiskDay(day, kind) && !isRiskDay(day - 1, kind) && sinHash(day) < 0.62;
export const ignitionTime = (day: number): number => 0.43 + 0.09 * sinHash(day + 0.5);
/** The tender flies 1.6 times faster while far from the player. */
export const tenderSpeedScale = (distance: number): number => (distance > 150 ? 1.6 : 1);
/** Smoke puffs a second from a burning cell. */
export const smokeRate = (heat: number): number => 2 + 2.5 * heat;
/** The crackle's gain for the cells burning now. */
export const crackleGain = (burning: number): number => Math.min(1, burning / 5);

export const BEACON_BASE = '#ff5a2a';
export const BEACON_RED = '#ff3a1a';
export const BEACON_AMBER = '#ffb02a';
/**
 * The tender's lights at wall time t: the beacons flash red and amber on a fire, pulse on drills
 * and patrols and are dark otherwise; the lamps burn bright aloft and low on the pad, a little
 * brighter there at night.
 */
export interface TenderLights {
  beacon: number;
  colour: string;
  lamp: number;
}
export function tenderLights(mission: string, t: number, onPad: boolean, dayT: number, out: TenderLights = { beacon: 0, colour: BEACON_BASE, lamp: 0 }): TenderLights {
  const s = Math.sin(9 * t);
  const night = dayT > 0.74 || dayT < 0.24;
  out.lamp = onPad ? (night ? 0.5 : 0.1) : 1.3;
  const fire = mission === 'fire';
  out.beacon = fire ? (s > 0 ? 2.4 : 0.3) : mission === 'drill' || mission === 'patrol' ? 0.6 + 0.5 * Math.sin(3 * t) : 0;
  out.colour = fire ? (s > 0 ? BEACON_RED : BEACON_AMBER) : BEACON_BASE;
  return out;
}

/** Each stretch's growth after the days since the last growth day, capped at 1. */
export function regrow(growth: number[], lastDay: number, today: number): number {
  if (lastDay >= 0 && today > lastDay) for (let i = 0; i < growth.length; i++) growth[i] = Math.min(1, growth[i]! + REGROWTH_PER_DAY * (today - lastDay));
  return today;
}

export interface FireSave {
  g: number[];
  gd: number;
  e: boolean;
  f: number;
  n: number;
}

/** The save part as read: a missing or non-finite growth entry loads as 1. */
export function readFireSave(v: unknown): FireSave {
  const r = savedRecord(v);
  const g = Array.isArray(r.g) ? r.g : [];
  return {
    g: Array.from({ length: FIREBREAK_STRETCHES }, (_, i) => clamp(savedNumber(g[i], 1), 0, 1)),
    gd: savedNumber(r.gd, -1),
    e: r.e === true,
    f: savedNumber(r.f, -1),
    n: Math.max(0, Math.floor(savedNumber(r.n, 0))),
  };
}

/** The break's frame: along A to B (0..1) and the signed distance to the east. */
export function breakFrame(x: number, z: number): { along: number; side: number } {
  const dx = FIREBREAK.bx - FIREBREAK.ax;
  const dz = FIREBREAK.bz - FIREBREAK.az;
  const l = Math.hypot(dx, dz);
  const along = ((x - FIREBREAK.ax) * dx + (z - FIREBREAK.az) * dz) / (l * l);
  const { nx, nz } = breakNormal();
  return { along, side: (x - FIREBREAK.ax) * nx + (z - FIREBREAK.az) * nz };
}
/** The break's unit normal that points east (+x). */
export function breakNormal(): { nx: number; nz: number } {
  const dx = FIREBREAK.bx - FIREBREAK.ax;
  const dz = FIREBREAK.bz - FIREBREAK.az;
  const l = Math.hypot(dx, dz);
  const k = dz / l < 0 ? -1 : 1;
  return { nx: (k * dz) / l, nz: (-k * dx) / l };
}
export const breakPoint = (along: number): { x: number; z: number } => ({
  x: FIREBREAK.ax + (FIREBREAK.bx - FIREBREAK.ax) * along,
  z: FIREBREAK.az + (FIREBREAK.bz - FIREBREAK.az) * along,
});

/** The break's grass is cleared at points this far apart along it, m. */
export const BREAK_CLEAR_STEP = 2;

const BREAK_BARE = new Color('#7a6248');
const CELLS_DRY = new Color('#a08a5c');

/** The painted break: one circle round its middle that holds along -.02 .. 1.02 and .75 w each side. */
export function breakPaintCircle(): { x: number; z: number; r: number } {
  const m = breakPoint(0.5);
  const l = Math.hypot(FIREBREAK.bx - FIREBREAK.ax, FIREBREAK.bz - FIREBREAK.az);
  return { x: m.x, z: m.z, r: Math.hypot(0.52 * l, 0.75 * FIREBREAK.w) };
}

/** The break's ground: bare earth along its middle, fading out between .35 w and .75 w to the side. */
export function paintBreak(x: number, z: number, _y: number, c: Color): void {
  const dx = FIREBREAK.bx - FIREBREAK.ax;
  const dz = FIREBREAK.bz - FIREBREAK.az;
  const l2 = dx * dx + dz * dz;
  const along = ((x - FIREBREAK.ax) * dx + (z - FIREBREAK.az) * dz) / l2;
  if (along < -0.02 || along > 1.02) return;
  const side = Math.abs((x - FIREBREAK.ax) * dz - (z - FIREBREAK.az) * dx) / Math.sqrt(l2);
  const k = 0.75 * (1 - smoothstep(0.35 * FIREBREAK.w, 0.75 * FIREBREAK.w, side));
  if (k > 0) c.lerp(BREAK_BARE, k);
}

/**
 * The dry ground round the grass cells: one circle over them all, and the colour rule that takes
 * each vertex toward dry straw by .55 (1 - d / 5.5) of its nearest cell within 5.5 m.
 */
export function cellsPaint(cells: readonly { x: number; z: number }[]): { x: number; z: number; r: number; fn: (x: number, z: number, y: number, c: Color) => void } {
  let x0 = Infinity, x1 = -Infinity, z0 = Infinity, z1 = -Infinity;
  for (const c of cells) {
    x0 = Math.min(x0, c.x);
    x1 = Math.max(x1, c.x);
    z0 = Math.min(z0, c.z);
    z1 = Math.max(z1, c.z);
  }
  const x = (x0 + x1) / 2;
  const z = (z0 + z1) / 2;
  let r = 0;
  for (const c of cells) r = Math.max(r, Math.hypot(c.x - x, c.z - z));
  const fn = (px: number, pz: number, _y: number, col: Color) => {
    let d2 = 5.5 * 5.5;
    for (const c of cells) {
      const dx = c.x - px;
      const dz = c.z - pz;
      if (dx * dx < d2 && dz * dz < d2) d2 = Math.min(d2, dx * dx + dz * dz);
    }
    const k = 0.55 * (1 - Math.sqrt(d2) / 5.5);
    if (k > 0) col.lerp(CELLS_DRY, k);
  };
  return { x, z, r: r + 5.5, fn };
}

export type CellState = 'grass' | 'burning' | 'burnt' | 'out';
export interface GrassCell {
  x: number;
  z: number;
  y: number;
  heat: number;
  fuel: number;
  state: CellState;
  east: boolean;
  stretch: number;
  near: number[];
}

const isBurning = (c: GrassCell): boolean => c.state === 'burning';

/** The grass cells on both sides of the break. */
export function grassCells(height: (x: number, z: number) => number): GrassCell[] {
  const cells: GrassCell[] = [];
  const w = FIREBREAK.w;
  for (let x0 = BURN_PATCH.x - BURN_PATCH.rx; x0 <= -318; x0 += 7)
    for (let z0 = BURN_PATCH.z - BURN_PATCH.rz; z0 <= BURN_PATCH.z + BURN_PATCH.rz; z0 += 7) {
      const x = x0 + (sinHash(3.1 * x0 + z0) - 0.5) * 3;
      const z = z0 + (sinHash(1.7 * z0 - x0) - 0.5) * 3;
      const { along, side } = breakFrame(x, z);
      if (along < 0.02 || along > 0.98 || Math.abs(side) < w / 2 + 1.5) continue;
      if (side < 0 && ((x - BURN_PATCH.x) / BURN_PATCH.rx) ** 2 + ((z - BURN_PATCH.z) / BURN_PATCH.rz) ** 2 > 1) continue;
      if (side > 0 && (side > 20 || Math.hypot(x + 312, z + 28) < 16)) continue;
      cells.push({ x, z, y: height(x, z), heat: 0, fuel: 1, state: 'grass', east: side > 0, stretch: clamp(Math.floor(along * 4), 0, 3), near: [] });
    }
  for (let i = 0; i < cells.length; i++)
    for (let j = 0; j < cells.length; j++) if (i !== j && Math.hypot(cells[i]!.x - cells[j]!.x, cells[i]!.z - cells[j]!.z) <= 10.5) cells[i]!.near.push(j);
  return cells;
}

/**
 * One step of the fire over the cells: burning cells heat and burn down, and light their grass
 * neighbours downwind; across the break only where its stretch has grown over .45.
 */
export function spreadStep(cells: GrassCell[], growth: readonly number[], wind: { x: number; z: number; speed: number }, dt: number, random: () => number): void {
  const ws = Math.min(2.5, wind.speed);
  const wl = Math.hypot(wind.x, wind.z) || 1;
  for (const c of cells) {
    if (c.state !== 'burning') continue;
    c.heat = Math.min(1, c.heat + 0.12 * dt);
    c.fuel -= 0.0075 * dt * (0.4 + c.heat);
    if (c.fuel <= 0) {
      c.state = 'burnt';
      c.heat = 0;
      continue;
    }
    if (c.heat < 0.5) continue;
    for (const j of c.near) {
      const n = cells[j]!;
      if (n.state !== 'grass') continue;
      const dx = n.x - c.x;
      const dz = n.z - c.z;
      const a = Math.max(0, (dx * wind.x + dz * wind.z) / ((Math.hypot(dx, dz) || 1) * wl));
      let p = 0.008 * c.heat * (0.3 + 1.6 * a * (0.6 + 0.25 * ws)) * dt;
      if (n.east !== c.east) {
        const g = growth[n.stretch] ?? 1;
        p *= g > 0.45 ? 0.55 * g : 0;
      }
      if (random() < p) {
        n.state = 'burning';
        n.heat = 0.25;
      }
    }
  }
}

export const FIRE_LINES = {
  raked: ['[happy] that stretch is clear. the rest still wants raking.'] as readonly TaggedLine[],
  brk: ['[happy] the whole break is raked.', '[calm] if a fire comes now, it stops there.'] as readonly TaggedLine[],
  flag: ["[calm] the flag's up on the lookout. dry days: fire weather."] as readonly TaggedLine[],
  flagGrown: ['[calm] the firebreak has grown over. it wants raking.'] as readonly TaggedLine[],
  flagClear: ['[happy] at least the firebreak is clear.'] as readonly TaggedLine[],
  smokeFar: ['[worried] smoke! over on the burnt ridge.', '[calm] the bell will bring the others. the tender is going.'] as readonly TaggedLine[],
  smokeNear: ['[worried] fire in the grass!', '[calm] water from the can, or a beater from the rack by the lookout.'] as readonly TaggedLine[],
  outCrossed: ['[worried] it crossed the break before it was out.', '[calm] keep the break raked.'] as readonly TaggedLine[],
  outHelped: ['[happy] it\'s out. you helped.', '[calm] the ridge will green again.'] as readonly TaggedLine[],
  outPlain: ["[calm] it's out.", '[calm] the others and the tender saw to it.'] as readonly TaggedLine[],
  pema: ['[happy] good work, all of us.'] as readonly TaggedLine[],
  farmer: ['[calm] that was close enough for one year.'] as readonly TaggedLine[],
};

/** The villagers director as the fire watch uses it. */
export interface FireVillagers {
  readonly people: readonly Object3D[];
  who(i: number): string;
  out?(i: number): boolean;
  aboard?(i: number): boolean;
  walkOff(i: number, to: Vector3, facing: number | null, speed?: number, paceK?: (() => number) | null, then?: (() => void) | null): boolean;
  perform?(i: number, clips: string[], secs: number, facing: number | null, then: (() => void) | null): boolean;
  performing?(i: number): boolean;
  release(i: number): void;
}

export interface FireContext extends ActivityContext {
  weather: { readonly day: number; readonly state?: { readonly wind?: { readonly dir: { x: number; y: number }; readonly speed: number; readonly yawDown?: number } } };
  dayT(): number;
  hasCan(): boolean;
  canWater(): number;
  useWater(): void;
  pour(k: number): void;
  say(who: string, lines: readonly TaggedLine[], now?: boolean): void;
  villagers: FireVillagers | null;
  busy(): boolean;
  /** recolours the terrain round a point; absent, the ground is left as it is */
  paintGround?: PaintGround;
  height?: (x: number, z: number) => number;
  later?: (fn: () => void, ms: number) => void;
  random?: () => number;
  /** the day-kind of a day; the weather plan's by default */
  kind?: Kind;
  /** the low quality setting: smaller particle pools */
  low?: boolean;
  /** the airspace is ready for flight plans; the planner's own test by default */
  airReady?: () => boolean;
  /** the game's particle pool: no smoke, steam or spray without it */
  fx?: () => FirePool | null;
  /** the avatar's right hand, where a carried beater sits; none shows no beater */
  hand?: () => Object3D | null;
}

interface Volunteer {
  i: number;
  at: Vector3;
  there: boolean;
  /** the beater in its hand, once it has arrived */
  beater: Object3D | null;
  hand: Object3D | null;
}

type Step = { kind: 'fly'; to: { x: number; z: number; y?: number }; hover: number } | { kind: 'spray'; secs: number } | { kind: 'fill'; secs: number } | { kind: 'land' };
type Mission = 'none' | 'fire' | 'drill' | 'patrol' | 'home';

export interface FireWatch extends ActivityModule {
  /** the lookout's flag and windsock nodes, once built */
  readonly flag: Object3D | null;
  readonly sock: Object3D | null;
  /** one puff of smoke at a point */
  puffSmoke(x: number, y: number, z: number): void;
  /** the points the smoke is drawn with (the particle pool's), or null */
  readonly smokePoints: Object3D | null;
  readonly built: boolean;
  readonly carrying: boolean;
  readonly fire: boolean;
  readonly growth: number[];
  readonly breakCleared: boolean;
  readonly breakAt: PointLike;
  readonly lookoutAt: PointLike;
  tenderAloft(): PointLike | null;
  readonly saveData: FireSave;
  goal(): Goal | null;
  breakGoal(): Goal | null;
  cards(): NoticeCard[];
  readonly debug: {
    ignite(): void;
    ring(): void;
    drill(): void;
    patrol(): void;
    home(): void;
    setGrowth(i: number, g: number): void;
    douseAll(): void;
    carry(on: boolean): void;
    readonly state: { mission: Mission; tank: number; speedK: number; lift: number; pos: Vector3; bell: boolean; volunteers: number };
    readonly cells: readonly GrassCell[];
    /** every cell back to unburnt grass (not during a fire) */
    clear(): void;
    /** the cells within r m of a point */
    cellsAt(x: number, z: number, r: number): GrassCell[];
    /** where fires burn: the burnt patch and the break's ends and width */
    readonly zone: { patch: typeof BURN_PATCH; a: { x: number; z: number }; b: { x: number; z: number }; w: number };
    readonly lookout: PointLike;
    readonly pad: Vector3;
    /** the tender is settling onto its pad */
    readonly landing: boolean;
  };
  update(dt: number): void;
}

export function createFireWatch(ctx: FireContext): FireWatch {
  const height = ctx.height ?? terrainHeight;
  // the game's events wait on the game's clock, stepped in update
  const clockLater = createClockLater();
  const later = ctx.later ?? clockLater;
  const random = ctx.random ?? Math.random;
  const kind = ctx.kind ?? planKind;
  const airReady = ctx.airReady ?? airspaceReady;
  const st = readFireSave(ctx.saved);
  const vk = () => ctx.models?.vehicles_kit;
  const stretchAt = (i: number) => {
    const p = breakPoint((i + 0.5) / 4);
    return { x: p.x, y: height(p.x, p.z), z: p.z };
  };
  const centres = [0, 1, 2, 3].map(stretchAt);
  const breakAt = stretchAt(1);
  const lookY = height(FIRE_LOOKOUT.x, FIRE_LOOKOUT.z);
  const lookoutAt = { x: FIRE_LOOKOUT.x, y: lookY + 5, z: FIRE_LOOKOUT.z };
  const bellFoot = (() => {
    const p = siteToWorld(FIRE_LOOKOUT, 3, 0);
    return { x: p.x, y: height(p.x, p.z), z: p.z };
  })();
  // the siren and the bell: the lookout's own points once built
  const sirenAt = { x: FIRE_LOOKOUT.x, y: lookY + 7, z: FIRE_LOOKOUT.z };
  const bellAt = { ...sirenAt };
  const fillPoint = { x: -300, y: RIVER_LEVEL, z: riverZ(-300) };
  let padY = -Infinity;
  for (const [dx, dz] of [[0, 0], [3, 0], [-3, 0], [0, 3], [0, -3], [2.2, 2.2], [-2.2, 2.2], [2.2, -2.2], [-2.2, -2.2]] as const)
    padY = Math.max(padY, height(TENDER_PAD.x + dx, TENDER_PAD.z + dz));
  padY += 0.02;
  const padPoint = new Vector3(TENDER_PAD.x, padY, TENDER_PAD.z);

  let built = false;
  let cells: GrassCell[] = [];
  let carrying = false;
  let fireOn = false;
  let bell = false;
  let volunteers: Volunteer[] = [];
  const fx = createFireFx({ pool: () => ctx.fx?.(), low: ctx.low, random });
  const kit = () => vk();
  // the beaters: the player's in the hand while carrying, one for each volunteer who has come
  let held: Object3D | null = null;
  let swing = 0;
  const cloneBeater = (): Object3D | null => {
    const b = clonePiece(kit(), 'beater');
    if (b) addOutlines(b, ctx.outlineW * 0.5);
    return b;
  };
  const setCarrying = (on: boolean) => {
    carrying = on;
    if (on && !held) {
      const hand = ctx.hand?.() ?? null;
      held = hand ? cloneBeater() : null;
      if (held && hand) {
        // kept at its own size whatever the hand's scale
        hand.add(held);
        hand.getWorldScale(_hp);
        held.scale.set(1 / (_hp.x || 1), 1 / (_hp.y || 1), 1 / (_hp.z || 1));
      }
    } else if (!on && held) {
      held.removeFromParent();
      held = null;
    }
  };
  const handOf = (o: Object3D) => o.getObjectByName('HandR') ?? o.getObjectByName('Hand.R') ?? null;
  const _hp = new Vector3();
  let timer = 0;
  let sinceStart = 0;
  let lastDrill = -1;
  const patrols = new Set<string>();
  let tender: Object3D | null = null;
  const tenderPos = padPoint.clone();
  let mission: Mission = 'none';
  let steps: Step[] = [];
  let step: Step | null = null;
  let stepT = 0;
  let follower: FlightFollower | null = null;
  let lift = 0;
  let onPad = true;
  let tank = 1;
  let speedK = 1;
  let target = -1;

  // the flames: a fixed pool of points that rise and drift downwind from the burning cells
  const FLAMES = ctx.low ? 220 : 420;
  const flamePos = new Float32Array(FLAMES * 3);
  const flameCol = new Float32Array(FLAMES * 3);
  const flameAge = new Float32Array(FLAMES).fill(1);
  const flameLife = new Float32Array(FLAMES).fill(1);
  const flameRise = new Float32Array(FLAMES);
  const flameGeo = new BufferGeometry();
  flameGeo.setAttribute('position', new BufferAttribute(flamePos, 3));
  flameGeo.setAttribute('color', new BufferAttribute(flameCol, 3));
  const flames = new Points(flameGeo, new PointsMaterial({ size: 0.9, vertexColors: true, transparent: true, depthWrite: false, blending: AdditiveBlending }));
  flames.frustumCulled = false;
  flames.userData.noOutline = true;
  flames.visible = false;
  ctx.scene.add(flames);
  let nextFlame = 0;
  let spawnDebt = 0;
  // each cell's share of a smoke puff not yet given
  let smokeDebt = new Float32Array(0);
  const flameStep = (dt: number) => {
    const w = ctx.weather.state?.wind;
    const drift = 0.5 * clamp(0.3 + 0.7 * (w?.speed ?? 1), 0.25, 2.2);
    const wx = (w?.dir.x ?? 1) * drift;
    const wz = (w?.dir.y ?? 0) * drift;
    let live = false;
    for (let ci = 0; ci < cells.length; ci++) {
      const c = cells[ci]!;
      if (c.state !== 'burning' || flatDist(c, ctx.player.pos) > 700) continue;
      smokeDebt[ci]! += smokeRate(c.heat) * dt;
      while (smokeDebt[ci]! >= 1) {
        smokeDebt[ci]! -= 1;
        fx.smoke(c.x, c.y, c.z, wx, wz);
      }
      spawnDebt += 20 * (0.3 + c.heat) * dt;
      while (spawnDebt >= 1) {
        spawnDebt -= 1;
        const i = nextFlame;
        nextFlame = (nextFlame + 1) % FLAMES;
        flamePos[3 * i] = c.x + (random() - 0.5) * 4;
        flamePos[3 * i + 1] = c.y + 0.1;
        flamePos[3 * i + 2] = c.z + (random() - 0.5) * 4;
        flameAge[i] = 0;
        flameLife[i] = 0.5 + 0.5 * random();
        flameRise[i] = 0.9 + 0.9 * random();
      }
    }
    for (let i = 0; i < FLAMES; i++) {
      if (flameAge[i]! >= flameLife[i]!) {
        flameCol[3 * i] = flameCol[3 * i + 1] = flameCol[3 * i + 2] = 0;
        continue;
      }
      live = true;
      flameAge[i]! += dt;
      const k = flameAge[i]! / flameLife[i]!;
      flamePos[3 * i] += wx * dt;
      flamePos[3 * i + 1] += flameRise[i]! * dt;
      flamePos[3 * i + 2] += wz * dt;
      // yellow, then orange, then a dark red as it dies
      flameCol[3 * i] = 1 - 0.5 * k * k;
      flameCol[3 * i + 1] = Math.max(0, 0.85 - 1.1 * k);
      flameCol[3 * i + 2] = Math.max(0, 0.3 - 0.6 * k);
    }
    flames.visible = live;
    if (live) {
      flameGeo.attributes.position!.needsUpdate = true;
      flameGeo.attributes.color!.needsUpdate = true;
    }
  };

  let flagNode: Object3D | null = null;
  let sockNode: Object3D | null = null;
  let bellNode: Object3D | null = null;
  let bellSwing = 0;
  let flagBase: number | null = null;
  let sockBase: number | null = null;
  let wallT = 0;
  const lookoutStep = (dt: number) => {
    wallT += dt;
    const t = wallT;
    const w = ctx.weather.state?.wind;
    const speed = w?.speed ?? 1;
    flagBase ??= flagNode ? parentYaw(flagNode) : 0;
    sockBase ??= sockNode ? parentYaw(sockNode) : 0;
    if (flagNode) {
      flagNode.visible = fireOn || isWatchDay(ctx.weather.day, kind);
      flagNode.rotation.y = dirYaw(w?.dir.x ?? 1, w?.dir.y ?? 0) - flagBase + (0.25 * Math.sin(3.1 * t) + 0.08 * Math.sin(7.3 * t)) / Math.max(0.7, speed);
    }
    if (sockNode) {
      const sp = Math.min(2.4, speed) + (isRiskDay(ctx.weather.day, kind) ? 0.9 : 0);
      sockNode.rotation.order = 'YXZ';
      sockNode.rotation.x = windsockDroop(sp) + 0.04 * Math.sin(2.3 * t);
      sockNode.rotation.y = (w?.yawDown ?? Math.atan2(w?.dir.x ?? 1, w?.dir.y ?? 0)) - sockBase + (0.12 * Math.sin(0.9 * t)) / Math.max(0.6, sp);
    }
    if (bellNode) {
      bellSwing = Math.max(0, bellSwing - dt);
      bellNode.rotation.x = bellSwing > 0 ? 0.5 * Math.sin(11 * t) * Math.min(1, bellSwing) : 0;
    }
    // the lookout's and the pad's lights come up at night
    const dayT = ctx.dayT();
    const want = dayT > 0.74 || dayT < 0.24 ? 1.6 : 0;
    const k = Math.min(1, 2 * dt);
    for (const m of glowMats) m.emissiveIntensity += (want - m.emissiveIntensity) * k;
  };
  const tufts: { x: number; y: number; z: number; yaw: number; s: number; stretch: number }[] = [];
  let tuftGroup: Group | null = null;
  const tm = new Matrix4();
  const tq = new Quaternion();
  const te = new Euler();
  const tv = new Vector3();
  const ts = new Vector3();
  const drawTufts = () => {
    if (!tuftGroup) return;
    for (const mesh of tuftGroup.children as InstancedMesh[]) {
      tufts.forEach((t, i) => {
        const g = st.g[t.stretch]!;
        const k = g < 0.12 ? 0 : t.s;
        tq.setFromEuler(te.set(0, t.yaw, 0));
        tm.compose(tv.set(t.x, t.y, t.z), tq, ts.set(k * (0.35 + 0.65 * g), k * (0.3 + 0.7 * g) + 1e-4, k * (0.35 + 0.65 * g)));
        mesh.setMatrixAt(i, tm);
      });
      mesh.instanceMatrix.needsUpdate = true;
    }
  };

  // what the build finds: the lights to drive, the tender's moving parts, the cells' own pieces
  const glowMats: MeshStandardMaterial[] = [];
  let beacons: MeshStandardMaterial[] = [];
  let lamps: MeshStandardMaterial[] = [];
  const fans: Object3D[] = [];
  let nozzle: Object3D | null = null;
  let sprayNode: Object3D | null = null;
  let hose: Object3D | null = null;
  let cellTufts: Group | null = null;
  let cellTuftsPer = 1;
  let cellTuftMs: Matrix4[] = [];
  let charGroup: Group | null = null;
  let cellLook: CellState[] = [];
  const sprayAt = new Vector3(padPoint.x, padPoint.y, padPoint.z);
  const crackleAt = new Vector3(BURN_PATCH.x, height(BURN_PATCH.x, BURN_PATCH.z), BURN_PATCH.z);
  const nodeAt = (o: Object3D | null | undefined, out: { x: number; y: number; z: number }) => {
    if (!o) return;
    o.getWorldPosition(_hp);
    out.x = _hp.x;
    out.y = _hp.y;
    out.z = _hp.z;
  };
  /** The materials of that name under a root, each cloned once and lit with an emissive colour. */
  const cloneGlow = (root: Object3D, name: string, colour: string, intensity: number, noInk: boolean): MeshStandardMaterial[] => {
    const made = new Map<Material, MeshStandardMaterial>();
    root.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      const swap = (mat: Material): Material => {
        if (mat.name !== name || !(mat as MeshStandardMaterial).emissive) return mat;
        let c = made.get(mat);
        if (!c) {
          c = (mat as MeshStandardMaterial).clone();
          c.emissive = new Color(colour);
          c.emissiveIntensity = intensity;
          made.set(mat, c);
        }
        if (noInk) m.userData.noOutline = true;
        return c;
      };
      m.material = Array.isArray(m.material) ? m.material.map(swap) : swap(m.material);
    });
    return [...made.values()];
  };
  /** The wall on the tender's footprint while it stands on its pad (half sizes swap with the pad's yaw). */
  const print: WalkBox = (() => {
    const across = Math.abs(Math.sin(TENDER_PAD.yaw)) > 0.7;
    const hx = across ? 2.25 : 2.6;
    const hz = across ? 2.6 : 2.25;
    return { minX: padPoint.x - hx, maxX: padPoint.x + hx, minZ: padPoint.z - hz, maxZ: padPoint.z + hz, wall: true };
  })();
  const footprint = (on: boolean) => {
    const boxes = ctx.player.boxes;
    if (!boxes) return;
    const i = boxes.indexOf(print);
    if (on && i < 0) boxes.push(print);
    else if (!on && i >= 0) boxes.splice(i, 1);
  };
  /** Cells that changed state since the last look: a char patch on burnt and put-out ground, its dry grass gone. */
  const drawCells = () => {
    let tuftsDirty = false;
    let charDirty = false;
    for (let i = 0; i < cells.length; i++) {
      const c = cells[i]!;
      if (cellLook[i] === c.state) continue;
      cellLook[i] = c.state;
      if (c.state === 'grass') {
        // cleared for another fire: no char, the dry grass back
        if (charGroup) {
          tm.makeScale(0, 0, 0);
          for (const m of charGroup.children as InstancedMesh[]) m.setMatrixAt(i, tm);
          charDirty = true;
        }
        if (cellTufts) {
          for (const m of cellTufts.children as InstancedMesh[]) for (let k = 0; k < cellTuftsPer; k++) m.setMatrixAt(i * cellTuftsPer + k, cellTuftMs[i * cellTuftsPer + k]!);
          tuftsDirty = true;
        }
      } else if (c.state === 'burnt' || c.state === 'out') {
        if (charGroup) {
          const k = c.state === 'burnt' ? 0.9 : 0.55;
          tm.compose(tv.set(c.x, c.y + 0.02, c.z), tq.setFromEuler(te.set(0, 6.28 * sinHash(2.7 * i), 0)), ts.set(k, k, k));
          for (const m of charGroup.children as InstancedMesh[]) m.setMatrixAt(i, tm);
          charDirty = true;
        }
        if (cellTufts) {
          tm.makeScale(0, 0, 0);
          for (const m of cellTufts.children as InstancedMesh[]) for (let k = 0; k < cellTuftsPer; k++) m.setMatrixAt(i * cellTuftsPer + k, tm);
          tuftsDirty = true;
        }
      }
    }
    if (charDirty) for (const m of charGroup!.children as InstancedMesh[]) m.instanceMatrix.needsUpdate = true;
    if (tuftsDirty) for (const m of cellTufts!.children as InstancedMesh[]) m.instanceMatrix.needsUpdate = true;
  };

  const build = () => {
    if (built) return;
    const kit = vk();
    if (!kit || !airReady()) return;
    built = true;
    const put = (name: string, x: number, y: number, z: number, yaw: number) => {
      const o = clonePiece(kit, name);
      if (!o) return null;
      o.position.set(x, y, z);
      o.rotation.y = yaw;
      o.traverse((m) => {
        m.castShadow = true;
        m.receiveShadow = true;
      });
      ctx.scene.add(o);
      o.updateMatrixWorld(true);
      return o;
    };
    const ink = (o: Object3D | null, w: number) => o && addOutlines(o, ctx.outlineW * w);
    const circle = (dx: number, dz: number, r: number) => {
      const p = siteToWorld(FIRE_LOOKOUT, dx, dz);
      ctx.player.colliders?.push({ x: p.x, z: p.z, r });
    };
    let legY = Infinity;
    for (const [dx, dz] of [[1.7, 1.7], [-1.7, 1.7], [1.7, -1.7], [-1.7, -1.7]] as const) {
      const p = siteToWorld(FIRE_LOOKOUT, dx, dz);
      legY = Math.min(legY, height(p.x, p.z));
      circle(dx, dz, 0.32);
    }
    const look = put('lookout', FIRE_LOOKOUT.x, legY - 0.05, FIRE_LOOKOUT.z, FIRE_LOOKOUT.yaw);
    if (look) {
      // the lantern's glass lights at night; it carries no ink
      glowMats.push(...cloneGlow(look, 'glow', '#ffc46a', 0, true));
      ink(look, 0.6);
    }
    flagNode = look?.getObjectByName('lookout_flag') ?? null;
    sockNode = look?.getObjectByName('lookout_sock') ?? null;
    bellNode = look?.getObjectByName('lookout_bell') ?? null;
    nodeAt(look?.getObjectByName('lookout_foot'), bellFoot);
    nodeAt(look?.getObjectByName('lookout_siren'), sirenAt);
    Object.assign(bellAt, sirenAt);
    nodeAt(bellNode, bellAt);
    // the tower's footprint, its ladder and the rails at its foot
    ctx.player.boxes?.push({ minX: FIRE_LOOKOUT.x - 1.95, maxX: FIRE_LOOKOUT.x + 1.95, minZ: FIRE_LOOKOUT.z - 1.95, maxZ: FIRE_LOOKOUT.z + 1.95 });
    circle(1.1, 2.35, 0.42);
    circle(0.55, 2.6, 0.16);
    circle(0.6, 2.15, 0.16);
    circle(-0.3, 2.45, 0.06);
    circle(0.3, 2.45, 0.06);
    addAirColumn(FIRE_LOOKOUT.x, FIRE_LOOKOUT.z, 3.2, legY + 11);
    ctx.clearGrass(FIRE_LOOKOUT.x, FIRE_LOOKOUT.z, 3);
    const rp = siteToWorld(FIRE_LOOKOUT, -2.7, 3.4);
    const rackYaw = FIRE_LOOKOUT.yaw + Math.PI / 2;
    const rack = put('beater_rack', rp.x, height(rp.x, rp.z) - 0.03, rp.z, rackYaw);
    if (rack) rack.rotation.x = 0.04;
    ink(rack, 0.5);
    // four posts along the rack, a little out from its line
    const ax = Math.cos(rackYaw);
    const az = -Math.sin(rackYaw);
    for (const k of [-0.72, -0.24, 0.24, 0.72]) ctx.player.colliders?.push({ x: rp.x + ax * k - az * 0.1, z: rp.z + az * k + ax * 0.1, r: 0.3 });
    ctx.clearGrass(rp.x, rp.z, 1.2);
    rackAt.x = rp.x;
    rackAt.y = height(rp.x, rp.z) + 1;
    rackAt.z = rp.z;
    const pad = put('tender_pad', TENDER_PAD.x, padY - 0.24, TENDER_PAD.z, TENDER_PAD.yaw);
    if (pad) {
      glowMats.push(...cloneGlow(pad, 'glow', '#ffd08a', 0, false));
      ink(pad, 0.6);
    }
    ctx.player.boxes?.push({ minX: TENDER_PAD.x - 2.6, maxX: TENDER_PAD.x + 2.6, minZ: TENDER_PAD.z - 2.6, maxZ: TENDER_PAD.z + 2.6, floor: padY, surf: 'wood' });
    ctx.clearGrass(TENDER_PAD.x, TENDER_PAD.z, 4.7);
    const t = clonePiece(kit, 'tender');
    if (t) {
      tender = new Group();
      tender.name = 'tender';
      tender.add(t);
      tender.position.copy(padPoint);
      tender.rotation.order = 'YXZ';
      tender.rotation.y = TENDER_PAD.yaw;
      beacons = cloneGlow(tender, 'beacon', '#ff5a2a', 0, false);
      lamps = cloneGlow(tender, 'glow', '#ffe6b0', 0.2, false);
      for (let i = 0; i < 4; i++) {
        const f = tender.getObjectByName(`tender_fan${i}`);
        if (f) fans.push(f);
      }
      nozzle = tender.getObjectByName('tender_nozzle') ?? null;
      sprayNode = tender.getObjectByName('tender_spray') ?? null;
      hose = tender.getObjectByName('tender_hose') ?? null;
      if (hose) hose.visible = false;
      addOutlines(tender, ctx.outlineW * 0.6);
      ctx.scene.add(tender);
      ctx.audio.addLoop?.('tender_hum', () => tenderPos, 6, 140, 0.85, 1, 'tender');
      ctx.audio.setGroupGain?.('tender', 0);
      ctx.audio.addLoop?.('hose_jet', () => sprayAt, 4, 70, 0.7, 1, 'tenderHose');
      ctx.audio.setGroupGain?.('tenderHose', 0);
      footprint(true);
    }
    ctx.audio.addLoop?.('fire_crackle', () => crackleAt, 6, 110, 1, 1, 'fire');
    ctx.audio.setGroupGain?.('fire', 0);
    // the break is painted bare along its middle and its grass cleared
    const bc = breakPaintCircle();
    ctx.paintGround?.(bc.x, bc.z, bc.r, paintBreak);
    const steps = Math.ceil(Math.hypot(FIREBREAK.bx - FIREBREAK.ax, FIREBREAK.bz - FIREBREAK.az) / BREAK_CLEAR_STEP);
    for (let i = 0; i <= steps; i++) {
      const p = breakPoint(i / steps);
      ctx.clearGrass(p.x, p.z, 0.55 * FIREBREAK.w);
    }
    // the break's dry tufts, each tied to its stretch and sized by that stretch's growth
    if (kit.getObjectByName('dry_tuft')) {
      for (let e = 0; e < 104; e++) {
        const along = (e + 0.9 * sinHash(7.3 * e)) / 104;
        const p = breakPoint(along);
        const dx = FIREBREAK.bx - FIREBREAK.ax;
        const dz = FIREBREAK.bz - FIREBREAK.az;
        const l = Math.hypot(dx, dz);
        const across = (sinHash(3.9 * e) - 0.5) * 0.9 * FIREBREAK.w;
        const x = p.x + (dz / l) * across;
        const z = p.z - (dx / l) * across;
        tufts.push({ x, y: height(x, z), z, yaw: 6.28 * sinHash(e), s: 0.8 + 0.5 * sinHash(1.3 * e), stretch: clamp(Math.floor(along * 4), 0, 3) });
      }
      tuftGroup = instancePiece(kit, 'dry_tuft', tufts.map(() => new Matrix4()), false);
      ctx.scene.add(tuftGroup);
      drawTufts();
    }
    cells = grassCells(height);
    const dry = cellsPaint(cells);
    if (cells.length) ctx.paintGround?.(dry.x, dry.z, dry.r, dry.fn);
  };
  /** The cells' own pieces once they exist: dry grass (one tuft a cell on the low setting), gone once a cell has burnt, and char patches. */
  const dressCells = (kit: Object3D) => {
    smokeDebt = new Float32Array(cells.length);
    if (kit.getObjectByName('dry_tuft')) {
      const per = ctx.low ? 1 : 2;
      const ms: Matrix4[] = [];
      cells.forEach((c, i) => {
        for (let k = 0; k < per; k++) {
          const h = 13.7 * i + 5.1 * k;
          const a = 6.28 * sinHash(h);
          const r = 0.8 + 1.8 * sinHash(h + 0.3);
          const sc = 1.5 + 0.9 * sinHash(h + 0.7);
          const x = c.x + Math.cos(a) * r;
          const z = c.z + Math.sin(a) * r;
          ms.push(new Matrix4().compose(tv.set(x, height(x, z), z), tq.setFromEuler(te.set(0, 6.28 * sinHash(h + 0.9), 0)), ts.set(sc, sc, sc)));
        }
      });
      cellTufts = instancePiece(kit, 'dry_tuft', ms, false);
      cellTuftMs = ms;
      cellTufts.name = 'cell_tufts';
      cellTuftsPer = per;
      ctx.scene.add(cellTufts);
    }
    if (kit.getObjectByName('char_patch')) {
      const zero = new Matrix4().makeScale(0, 0, 0);
      charGroup = instancePiece(kit, 'char_patch', cells.map(() => zero), false);
      for (const m of charGroup.children) m.frustumCulled = false;
      ctx.scene.add(charGroup);
    }
    cellLook = cells.map((c) => c.state);
  };
  let dressed = false;
  const tryBuild = () => {
    build();
    const kit = vk();
    if (built && kit && !dressed) {
      dressed = true;
      dressCells(kit);
    }
  };

  // the tender: on its pad, spinning up, in the air flying its mission's steps, or settling
  let tState: 'pad' | 'spin' | 'air' | 'settle' = 'pad';
  let spinT = 0;
  let yaw = TENDER_PAD.yaw;
  let lastYaw = yaw;
  let roll = 0;
  let pitch = 0;
  let spraying = false;
  let dropDebt = 0;
  let steamDebt = 0;
  let hoseLen = 0;
  let splashIn = 0;
  const hops: Vector3[] = [];
  const lastPos = new Vector3();
  const _d = new Vector3();
  const _g = new Vector3();
  const lit: TenderLights = { beacon: 0, colour: BEACON_BASE, lamp: 0 };
  let beaconColour = BEACON_BASE;
  const padTarget = (s: Step | null) => s?.kind === 'fly' && s.to.x === padPoint.x && s.to.z === padPoint.z;
  const hoverPoint = (to: { x: number; z: number; y?: number }, hover: number): Vector3 => {
    const ground = to.y ?? height(to.x, to.z);
    if (to.x === padPoint.x && to.z === padPoint.z) return new Vector3(to.x, padY + 0.6, to.z);
    return new Vector3(to.x, (hover > 3.5 ? ground : Math.max(ground, RIVER_LEVEL)) + hover, to.z);
  };
  const startMission = (m: Mission) => {
    if (!tender) return;
    mission = m;
    steps = [];
    step = null;
    const P = { x: padPoint.x, z: padPoint.z };
    if (m === 'drill') {
      const s1 = stretchAt(1);
      steps.push({ kind: 'fly', to: { x: s1.x - 7, z: s1.z }, hover: 9 }, { kind: 'spray', secs: 12 }, { kind: 'fly', to: fillPoint, hover: 3.2 }, { kind: 'fill', secs: 8 }, { kind: 'fly', to: P, hover: 0 }, { kind: 'land' });
    } else if (m === 'patrol') {
      for (const q of [{ x: BURN_PATCH.x - 30, z: BURN_PATCH.z - 20 }, { x: BURN_PATCH.x + 10, z: BURN_PATCH.z - 50 }, { x: -318, z: -60 }, { x: -322, z: 10 }]) steps.push({ kind: 'fly', to: q, hover: 12 });
      steps.push({ kind: 'fly', to: P, hover: 0 }, { kind: 'land' });
    } else if (m === 'home') {
      if (onPad) mission = 'none';
      else if (tState !== 'settle') steps.push({ kind: 'fly', to: P, hover: 0 }, { kind: 'land' });
    }
    if (tState === 'pad' && mission !== 'none') {
      onPad = false;
      tState = 'spin';
      spinT = 0;
      footprint(false);
      ctx.audio.play('hover_start', tenderPos, 0.9, 0.7);
    }
  };
  /** The cell to spray: the current one while it burns; else the hottest and nearest, within 24 m when `near`. */
  const pickTarget = (near: boolean) => {
    const cur = cells[target];
    if (cur?.state === 'burning') return target;
    let best = -1;
    let score = -Infinity;
    for (let i = 0; i < cells.length; i++) {
      const c = cells[i]!;
      if (c.state !== 'burning') continue;
      const d = Math.hypot(c.x - tenderPos.x, c.z - tenderPos.z);
      if (near && d > 24) continue;
      const s = c.heat * 10 - 0.15 * d;
      if (s > score) {
        score = s;
        best = i;
      }
    }
    return best;
  };
  const nextStep = () => {
    if (!steps.length && mission === 'fire') {
      target = pickTarget(false);
      const c = cells[target];
      if (c && tank > 0.08) {
        const w = ctx.weather.state?.wind;
        const wx = w?.dir.x ?? 1;
        const wz = w?.dir.y ?? 0;
        const wl = Math.hypot(wx, wz) || 1;
        const to = { x: c.x - (9 * wx) / wl, z: c.z - (9 * wz) / wl };
        if (Math.hypot(to.x - tenderPos.x, to.z - tenderPos.z) > 9) steps.push({ kind: 'fly', to, hover: 12 });
        steps.push({ kind: 'spray', secs: 20 });
      } else if (c) steps.push({ kind: 'fly', to: fillPoint, hover: 3.2 }, { kind: 'fill', secs: 7 });
    }
    if (!steps.length && !onPad) steps.push({ kind: 'fly', to: { x: padPoint.x, z: padPoint.z }, hover: 0 }, { kind: 'land' });
    step = steps.shift() ?? null;
    stepT = 0;
    follower = null;
    hops.length = 0;
    if (step?.kind === 'fly') {
      const b = hoverPoint(step.to, step.hover);
      const a = { x: tenderPos.x, y: tenderPos.y, z: tenderPos.z };
      const plan = planFlight(a, b, 22, 3.2) ?? planFlight(a, b, 32, 2.6);
      if (plan) follower = new FlightFollower(plan, yaw, mission === 'fire' ? 15 : 11, 4.5, 3);
      else {
        // no plan: a straight hop well above both ends
        const top = Math.max(a.y, b.y) + 26;
        hops.push(new Vector3(a.x, top, a.z), new Vector3(b.x, top, b.z), b);
      }
    }
    if (step?.kind === 'land') ctx.audio.play('hover_stop', tenderPos, 0.8, 0.7);
  };
  /** Where the spray falls now: the target cell on a fire, a sweep along the break on a drill. */
  const sprayPoint = (): boolean => {
    if (mission === 'fire') {
      target = pickTarget(true);
      const c = cells[target];
      if (!c) return false;
      sprayAt.set(c.x, c.y, c.z);
      return true;
    }
    const s1 = centres[1]!;
    const s2 = centres[2]!;
    const k = (stepT % 12) / 12;
    sprayAt.set(s1.x + (s2.x - s1.x) * k, 0, s1.z + (s2.z - s1.z) * k);
    sprayAt.y = height(sprayAt.x, sprayAt.z);
    return true;
  };
  const sprayStep = (dt: number, secs: number) => {
    const has = sprayPoint();
    // the tender turns to its target, the nozzle swings onto it
    const want = Math.atan2(sprayAt.x - tenderPos.x, sprayAt.z - tenderPos.z);
    yaw += headingDelta(yaw, want) * Math.min(1, 0.8 * dt);
    if (nozzle) nozzle.rotation.y = clamp(headingDelta(yaw, want), -1, 1);
    spraying = has && stepT > 0.8 && tank > 0;
    if (spraying) {
      tank = Math.max(0, tank - dt / 30);
      const from = sprayNode ?? nozzle ?? tender!;
      from.getWorldPosition(_hp);
      dropDebt += 260 * dt;
      while (dropDebt >= 1) {
        dropDebt -= 1;
        const a = random() * 6.28;
        const r = 2.5 * Math.sqrt(random());
        const x = sprayAt.x + Math.cos(a) * r;
        const z = sprayAt.z + Math.sin(a) * r;
        fx.drop(_hp.x, _hp.y, _hp.z, x, height(x, z), z);
      }
      steamDebt += 6 * dt;
      for (const q of cells)
        if (q.state === 'burning' && Math.hypot(q.x - sprayAt.x, q.z - sprayAt.z) <= 5) {
          q.heat -= 0.3 * dt;
          if (steamDebt >= 1) fx.steam(q.x, q.y, q.z);
          if (q.heat <= 0.06) q.state = 'out';
        }
      if (steamDebt >= 1) steamDebt -= 1;
    }
    if (stepT >= secs || tank <= 0 || !has) {
      step = null;
      spraying = false;
    }
  };
  const tenderLook = (dt: number) => {
    if (!tender) return;
    const t = wallT;
    const moved = _d.subVectors(tenderPos, lastPos);
    const speed = dt > 0 ? Math.hypot(moved.x, moved.z) / dt : 0;
    lastPos.copy(tenderPos);
    // yaw along the path across, the pad's yaw on the way down to it
    if (tState === 'air' && step?.kind === 'fly') {
      const down = follower ? follower.phase === 'down' : hops.length === 1;
      const want = padTarget(step) && down ? TENDER_PAD.yaw : follower && follower.phase === 'across' ? follower.heading : speed > 0.5 ? Math.atan2(moved.x, moved.z) : yaw;
      yaw += headingDelta(yaw, want) * Math.min(1, 1.4 * dt);
    } else if (tState === 'settle') yaw += headingDelta(yaw, TENDER_PAD.yaw) * Math.min(1, 1.4 * dt);
    // the roll answers every turn, the spray's too
    const rate = dt > 0 ? headingDelta(lastYaw, yaw) / dt : 0;
    lastYaw = yaw;
    const ease = Math.min(1, 2 * dt);
    roll += (clamp(-0.3 * rate, -0.25, 0.25) - roll) * ease;
    pitch += (clamp(0.008 * speed, -0.1, 0.12) - pitch) * ease;
    tender.position.copy(tenderPos);
    tender.rotation.set(pitch, yaw, roll);
    for (const f of fans) f.rotation.y += (4 + 30 * lift) * dt;
    const lights = tenderLights(mission, t, onPad, ctx.dayT(), lit);
    const recolour = lights.colour !== beaconColour;
    beaconColour = lights.colour;
    for (const m of beacons) {
      m.emissiveIntensity = lights.beacon;
      if (recolour) m.emissive.set(lights.colour);
    }
    for (const m of lamps) m.emissiveIntensity = lights.lamp;
    // the hose lets down to the river while filling and winds back after
    const filling = tState === 'air' && step?.kind === 'fill';
    hoseLen = filling ? Math.min(3.4, hoseLen + 2 * dt) : Math.max(0, hoseLen - 2 * dt);
    if (hose) {
      hose.visible = hoseLen > 0.02;
      hose.scale.y = Math.max(0.001, hoseLen);
    }
    if (filling && hoseLen >= 3.4) {
      splashIn -= dt;
      if (splashIn <= 0) {
        splashIn = 0.3;
        fx.splash(tenderPos.x, fillPoint.y, tenderPos.z);
      }
    }
    ctx.audio.setGroupGain?.('tender', lift);
    ctx.audio.setGroupGain?.('tenderHose', spraying ? 1 : 0);
  };
  const tenderStep = (dt: number) => {
    if (!tender) return;
    speedK = tenderSpeedScale(flatDist(tenderPos, ctx.player.pos));
    if (tState === 'spin') {
      spinT += dt;
      lift = Math.min(1, spinT / 1.5);
      if (spinT >= 1.6) {
        tState = 'air';
        tenderPos.y = padY + 0.6;
      }
    } else if (tState === 'air' || tState === 'settle') {
      if (!step) nextStep();
      if (step) stepT += dt;
      if (step?.kind === 'land') {
        tState = 'settle';
        const k = Math.min(1, stepT / 1.8);
        lift = 1 - k;
        tenderPos.lerp(padPoint, Math.min(1, dt / Math.max(0.05, 1.8 - stepT + dt)));
        if (k >= 1) {
          tenderPos.copy(padPoint);
          tState = 'pad';
          onPad = true;
          lift = 0;
          mission = 'none';
          step = null;
          footprint(true);
        }
      } else {
        tState = 'air';
        lift = 1;
        spraying = false;
        if (step?.kind === 'fly') {
          const nearPad = flatDist(ctx.player.pos, padPoint) < 3.4;
          if (follower) {
            // it waits above the pad while the player stands on it
            follower.hold = padTarget(step) && nearPad;
            if (follower.step(dt, speedK) === 'done') step = null;
            tenderPos.copy(follower.pos);
          } else if (hops.length) {
            const to = hops[0]!;
            // the last leg down to the pad stops 7 m up while the player stands on it
            const held = hops.length === 1 && padTarget(step) && nearPad;
            const goal = held ? _g.set(to.x, Math.max(to.y, padY + 7), to.z) : to;
            const l = _d.subVectors(goal, tenderPos).length();
            const v = (mission === 'fire' ? 15 : 11) * speedK * dt;
            if (l <= v) {
              tenderPos.copy(goal);
              if (!held) {
                hops.shift();
                if (!hops.length) step = null;
              }
            } else tenderPos.addScaledVector(_d, v / l);
          } else step = null;
        } else if (step?.kind === 'spray') sprayStep(dt, step.secs);
        else if (step?.kind === 'fill') {
          tank = Math.min(1, tank + dt / step.secs);
          if (stepT >= step.secs) step = null;
        }
      }
    }
    tenderLook(dt);
  };

  const ring = () => {
    if (bell || !fireOn) return;
    bell = true;
    bellSwing = 4;
    ctx.audio.play('lookout_bell', bellAt, 1);
    later(() => ctx.audio.play('siren_crank', sirenAt, 0.9), 1600);
    startMission('fire');
    callVolunteers();
    const far = flatDist(ctx.player.pos, BURN_PATCH) > 40;
    ctx.pipOnce(`fw:smoke:${st.f}`, far ? FIRE_LINES.smokeFar : FIRE_LINES.smokeNear);
  };
  /** A volunteer at its place takes a beater in its right hand. */
  const arrive = (vol: Volunteer) => {
    vol.there = true;
    if (vol.beater) return;
    const body = ctx.villagers?.people[vol.i];
    vol.hand = body ? handOf(body) : null;
    vol.beater = vol.hand ? cloneBeater() : null;
    if (vol.beater) {
      ctx.scene.add(vol.beater);
      beaters.push(vol);
    }
  };
  // the volunteers whose beaters follow their hands, kept until the beater is put away
  const beaters: Volunteer[] = [];
  const beaterStep = (dt: number) => {
    const ms = wallT * 1000;
    for (let k = beaters.length - 1; k >= 0; k--) {
      const v = beaters[k]!;
      if (!v.beater?.parent) {
        beaters.splice(k, 1);
        continue;
      }
      v.hand!.getWorldPosition(v.beater.position);
      const body = ctx.villagers?.people[v.i];
      v.beater.rotation.set(-0.7 + 0.5 * Math.sin(0.006 * ms + k), body ? parentYaw(body) + body.rotation.y : 0, 0, 'YXZ');
    }
    // the player's beater swings down on a blow
    swing = Math.max(0, swing - dt);
    if (held) held.rotation.x = swing > 0 ? -1.2 * Math.sin(Math.PI * (1 - swing / 0.55)) : 0;
  };
  /** The crackle sits at the burning cells' mean point, louder with more of them. */
  const crackle = () => {
    let n = 0;
    let x = 0;
    let y = 0;
    let z = 0;
    for (const c of cells)
      if (c.state === 'burning') {
        n++;
        x += c.x;
        y += c.y;
        z += c.z;
      }
    if (n) crackleAt.set(x / n, y / n + 0.5, z / n);
    ctx.audio.setGroupGain?.('fire', crackleGain(n));
  };
  const callVolunteers = () => {
    const v = ctx.villagers;
    if (!v) return;
    const c: { i: number; d: number }[] = [];
    for (let i = 0; i < v.people.length; i++) {
      if (!(VOLUNTEER_NAMES as readonly string[]).includes(v.who(i))) continue;
      if (v.out && !v.out(i)) continue;
      if (v.aboard?.(i)) continue;
      c.push({ i, d: flatDist(v.people[i]!.position, BURN_PATCH) });
    }
    c.sort((a, b) => a.d - b.d);
    for (const k of [0.32, 0.5, 0.68]) {
      const p = c.shift();
      if (!p) break;
      const b = breakPoint(k);
      // 2.2 + .8 m off the break on its west side
      const { nx, nz } = breakNormal();
      const at = new Vector3(b.x - 3 * nx, 0, b.z - 3 * nz);
      at.y = height(at.x, at.z);
      const vol: Volunteer = { i: p.i, at, there: false, beater: null, hand: null };
      const me = ctx.player.pos;
      if (v.walkOff(p.i, at, Math.atan2(BURN_PATCH.x - at.x, BURN_PATCH.z - at.z), 1.7, () => (flatDist(v.people[p.i]!.position, me) > 45 ? 3.2 : 1), () => arrive(vol)))
        volunteers.push(vol);
    }
  };
  const ignite = () => {
    if (!built || fireOn) return;
    const west = cells.filter((c) => !c.east && c.state === 'grass');
    const pref = west.filter((c) => c.x < BURN_PATCH.x - 6);
    const list = pref.length ? pref : west;
    if (!list.length) return;
    const today = ctx.weather.day;
    const c = list[Math.floor(sinHash(3.3 * today) * list.length)]!;
    c.state = 'burning';
    c.heat = 0.45;
    fireOn = true;
    bell = false;
    st.f = today;
    ctx.save();
    later(() => ring(), 2500);
  };
  const fireOver = () => {
    fireOn = false;
    st.n += 1;
    const crossed = cells.some((c) => c.east && c.state !== 'grass');
    const helped = ctx.said.has('fw:helped');
    ctx.pipOnce(`fw:out:${st.f}`, crossed ? FIRE_LINES.outCrossed : helped ? FIRE_LINES.outHelped : FIRE_LINES.outPlain);
    ctx.said.delete('fw:helped');
    const first = volunteers[0];
    const who = first ? ctx.villagers?.who(first.i) : '';
    if (who === 'pema') ctx.say('pema', FIRE_LINES.pema, true);
    else if (who === 'farmer') ctx.say('farmer', FIRE_LINES.farmer, true);
    const gone = volunteers;
    volunteers = [];
    later(() => {
      for (const v of gone) {
        v.beater?.removeFromParent();
        ctx.villagers?.release(v.i);
      }
    }, 6000);
    if (tender) {
      mission = 'home';
      steps = [];
      step = null;
      if (!onPad) steps.push({ kind: 'fly', to: { x: padPoint.x, z: padPoint.z }, hover: 0 }, { kind: 'land' });
      else mission = 'none';
    }
    ctx.save();
  };
  const cool = (c: GrassCell, k: number) => {
    c.heat -= k;
    if (c.heat <= 0.06) c.state = 'out';
  };
  const rake = (i: number) => {
    st.g[i] = 0;
    drawTufts();
    ctx.burst(stretchAt(i), 18);
    ctx.audio.play('rake_scrape', stretchAt(i), 0.8);
    ctx.said.add('fw:raked');
    if (!st.e && st.g.every((g) => g < 0.3)) {
      st.e = true;
      ctx.addPetal(1);
      ctx.pipOnce('fw:break', FIRE_LINES.brk);
    } else if (!st.e) ctx.pipOnce('fw:rake1', FIRE_LINES.raked);
    ctx.save();
  };
  const nearestBurning = (r: number): GrassCell | null => {
    let best: GrassCell | null = null;
    let bd = r;
    for (const c of cells)
      if (c.state === 'burning') {
        const d = flatDist(c, ctx.player.pos);
        if (d <= bd) {
          bd = d;
          best = c;
        }
      }
    return best;
  };

  const rackAt = { x: 0, y: 0, z: 0 };
  const interactables: Interactable[] = [
    ...[0, 1, 2, 3].map(
      (i): Interactable => ({
        pos: () => {
          const p = stretchAt(i);
          return { x: p.x, y: p.y + 0.5, z: p.z };
        },
        radius: 4.2,
        hold: 2.6,
        holdSound: ['rake_scrape'],
        icon: () => (built && st.g[i]! > 0.3 && !carrying && !fireOn ? 'rake' : null),
        // raked stooping, 1.1 m off the stretch's centre, both hands low on the rake
        act: {
          clip: 'MendLow',
          stand: 1.1,
          face: () => centres[i]!,
          hands: () => {
            const f = centres[i]!;
            return { L: pairPoint(f, ctx.player.pos, 0.75, -0.2, 0.7), R: pairPoint(f, ctx.player.pos, 0.55, 0.2, 0.45) };
          },
        },
        use: () => rake(i),
      }),
    ),
    {
      pos: () => rackAt,
      radius: 1.8,
      icon: () => (built ? (carrying ? 'hand' : 'beater') : null),
      use: () => {
        setCarrying(!carrying);
        if (carrying) ctx.said.add('fw:beater');
        ctx.audio.play('plank1', rackAt, 0.6);
      },
    },
    {
      pos: () => {
        const c = nearestBurning(3.4);
        return c ? { x: c.x, y: c.y + 0.5, z: c.z } : { x: 0, y: -1000, z: 0 };
      },
      radius: 3.4,
      icon: () => (!nearestBurning(3.4) ? null : carrying ? 'beater' : ctx.hasCan() && ctx.canWater() > 0 ? 'water' : null),
      use: () => {
        const c = nearestBurning(3.4);
        if (!c) return;
        if (carrying) {
          cool(c, 0.34);
          swing = 0.55;
          ctx.audio.play('beater_thwack', c, 0.9, 0.95 + 0.1 * random());
          for (let k = 0; k < 4; k++) fx.steam(c.x, c.y, c.z);
        } else if (ctx.hasCan() && ctx.canWater() > 0) {
          ctx.useWater();
          ctx.pour(1.4);
          cool(c, 0.65);
          ctx.audio.play('fire_hiss', c, 0.8);
        } else return;
        ctx.said.add('fw:helped');
      },
    },
    {
      pos: () => bellFoot,
      radius: 1.6,
      icon: () => (fireOn && !bell ? 'flame' : null),
      use: ring,
    },
  ];

  const watchStep = () => {
    const today = ctx.weather.day;
    const before = st.gd;
    st.gd = regrow(st.g, st.gd, today);
    if (before !== st.gd) {
      drawTufts();
      ctx.save();
    }
    const t = ctx.dayT();
    const busy = ctx.busy();
    // without the lookout there is no flag to speak of
    if (built && isWatchDay(today, kind) && t > 0.26 && t < 0.66 && !busy) {
      const key = isRiskDay(today, kind) && isRiskDay(today - 1, kind) ? 'x' : String(today);
      if (!ctx.said.has(`fw:flag:${key}`)) {
        ctx.said.add('fw:flagseen');
        ctx.pipOnce(`fw:flag:${key}`, [FIRE_LINES.flag[0]!, (st.g.some((g) => g > 0.45) ? FIRE_LINES.flagGrown : FIRE_LINES.flagClear)[0]!]);
        ctx.save();
      }
    }
    if (!fireOn && built && isFireDay(today, kind) && st.f !== today && t >= ignitionTime(today) && t <= 0.6 && ctx.said.has('fw:flagseen') && !busy) ignite();
    if (tender && onPad && !fireOn && !busy && sinceStart > 40) {
      if (today % 2 === 0 && t > 0.34 && t < 0.4 && lastDrill !== today) {
        lastDrill = today;
        startMission('drill');
      } else if (isWatchDay(today, kind))
        for (const [a, b] of [[0.29, 0.31], [0.55, 0.57]] as const) {
          const k = `${today}:${a}`;
          if (t > a && t < b && !patrols.has(k)) {
            patrols.add(k);
            startMission('patrol');
          }
        }
    }
  };

  const growthGoalStretch = (): number => {
    let best = -1;
    let bd = Infinity;
    st.g.forEach((g, i) => {
      if (g <= 0.3) return;
      const d = flatDist(centres[i]!, ctx.player.pos);
      if (d < bd) {
        bd = d;
        best = i;
      }
    });
    return best;
  };

  tryBuild();
  return {
    interactables,
    get flag() {
      return flagNode;
    },
    get sock() {
      return sockNode;
    },
    puffSmoke: (x, y, z) => void fx.smoke(x, y, z),
    get smokePoints() {
      return ctx.fx?.()?.points ?? null;
    },
    get built() {
      return built;
    },
    get carrying() {
      return carrying;
    },
    get fire() {
      return fireOn;
    },
    get growth() {
      return [...st.g];
    },
    get breakCleared() {
      return st.e;
    },
    breakAt,
    lookoutAt,
    tenderAloft: () => (tender && !onPad && lift > 0.8 ? { x: tenderPos.x, y: tenderPos.y + 1.4, z: tenderPos.z } : null),
    get saveData() {
      return { g: st.g.map((g) => Math.round(g * 1000) / 1000), gd: st.gd, e: st.e, f: st.f, n: st.n };
    },
    goal() {
      if (!fireOn || !bell) return null;
      const c = nearestBurning(Infinity);
      return c ? { pos: { x: c.x, y: c.y, z: c.z }, icon: 'flame', key: 'fire' } : null;
    },
    breakGoal() {
      if (!built || fireOn || !isWatchDay(ctx.weather.day, kind) || !ctx.said.has('fw:flagseen')) return null;
      const i = growthGoalStretch();
      if (i < 0) return null;
      const p = stretchAt(i);
      return { pos: { x: p.x, y: p.y + 0.6, z: p.z }, icon: 'rake', key: 'firebreak' };
    },
    cards() {
      const d = ctx.weather.day;
      if (!built || !isWatchDay(d, kind)) return [];
      const grown = st.g.some((g) => g > 0.45);
      return [
        {
          id: 'fire:watch',
          name: 'the fire watch',
          icons: grown ? ['flame', 'rake'] : ['flame'],
          words: isRiskDay(d, kind) ? 'dry and windy: keep an eye out for smoke today.' : 'dry days from tomorrow: keep an eye out for smoke.',
          note: grown ? 'the firebreak wants raking.' : 'the firebreak is clear.',
        },
      ];
    },
    debug: {
      ignite,
      ring,
      drill: () => startMission('drill'),
      patrol: () => startMission('patrol'),
      home: () => startMission('home'),
      setGrowth: (i, g) => {
        st.g[i] = clamp(g, 0, 1);
        drawTufts();
      },
      douseAll: () => cells.forEach((c) => c.state === 'burning' && (c.state = 'out')),
      carry: (on) => setCarrying(on),
      get state() {
        return { mission, tank, speedK, lift, pos: tenderPos, bell, volunteers: volunteers.length };
      },
      get cells() {
        return cells;
      },
      clear: () => {
        if (fireOn) return;
        for (const c of cells) {
          c.state = 'grass';
          c.heat = 0;
          c.fuel = 1;
        }
      },
      cellsAt: (x, z, r) => cells.filter((c) => Math.hypot(c.x - x, c.z - z) <= r),
      zone: { patch: BURN_PATCH, a: { x: FIREBREAK.ax, z: FIREBREAK.az }, b: { x: FIREBREAK.bx, z: FIREBREAK.bz }, w: FIREBREAK.w },
      lookout: bellFoot,
      pad: padPoint,
      get landing() {
        return tState === 'settle';
      },
    },
    update(dt) {
      clockLater.step(dt);
      sinceStart += dt;
      if (!built) tryBuild();
      timer -= dt;
      if (timer <= 0) {
        timer = 1;
        watchStep();
      }
      if (fireOn) {
        const w = ctx.weather.state?.wind;
        spreadStep(cells, st.g, { x: w?.dir.x ?? 1, z: w?.dir.y ?? 0, speed: w?.speed ?? 1 }, dt, random);
        for (const v of volunteers) {
          if (!v.there) continue;
          const p = ctx.villagers?.people[v.i]?.position;
          if (!p) continue;
          // the nearest burning cell within 60 m: beaten where it is within 8 m, else walked to
          let far: GrassCell | null = null;
          let fd = 60;
          for (const c of cells)
            if (c.state === 'burning') {
              const d = flatDist(c, p);
              if (d <= fd) {
                fd = d;
                far = c;
              }
            }
          if (far && fd <= 8) {
            if (!ctx.villagers?.performing?.(v.i)) ctx.villagers?.perform?.(v.i, ['Work_Hammer', 'Work_Tend', 'Work_Hammer'], 14, Math.atan2(far.x - p.x, far.z - p.z), null);
            cool(far, 0.25 * dt);
          } else if (far) {
            // no fire within reach: walk to 2.6 m short of it
            const k = (fd - 2.6) / fd;
            const to = new Vector3(p.x + (far.x - p.x) * k, 0, p.z + (far.z - p.z) * k);
            to.y = height(to.x, to.z);
            v.there = false;
            const vol = v;
            if (!ctx.villagers?.walkOff(v.i, to, Math.atan2(far.x - to.x, far.z - to.z), 1.6, null, () => void (vol.there = true))) v.there = true;
          }
        }
        crackle();
        if (!cells.some(isBurning)) fireOver();
        if (!fireOn) ctx.audio.setGroupGain?.('fire', 0);
      }
      if (fireOn || flames.visible) flameStep(dt);
      if (built) {
        lookoutStep(dt);
        drawCells();
      }
      beaterStep(dt);
      tenderStep(dt);
      fx.update(dt);
    },
  };
}
