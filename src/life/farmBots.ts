// The farm's helpers: four-legged bots tending the greenhouse beds, the house garden and the
// orchard; six-legged walker harvesters pacing the far fields; the sprinkler misters; the yard's
// hens; and a watering can set down by the greenhouse. Each kind is left out when its model is.
import { Box3, Vector3, type Color, type Object3D } from 'three';
import { height as groundHeight } from '../terrain/height';
import { SITES } from '../terrain/layout';
import { seededRandom } from '../terrain/math';
import { SpotPool } from '../villagers/nav';
import { addBot, between, botHit, stepBot, WALKER_RATES, type BotErrand, type BotsState, type BotTask, type FarmBot, type FarmPlayer, type FarmSound } from './farmBot';
import { createHens, type Hen, type Hens } from './hens';
import { createMisters, type Misters } from './misters';

export { WALKER_RATES } from './farmBot';
export type { BotErrand, BotTask, FarmBot, FarmPlayer, FarmSound } from './farmBot';

export interface FarmClock {
  night: number;
  elevation: number;
  sun: Color;
}

export interface FarmBotsOptions {
  scene: Object3D;
  models: Record<string, Object3D | undefined>;
  player: FarmPlayer;
  audio: FarmSound;
  low: boolean;
  /** loads a kit at once (the watering can's); absent, the can is left out */
  loadKit?: (name: string) => Promise<Object3D | undefined>;
  /** the wind at the misters, m/s */
  wind?: () => { x: number; z: number };
  /** ground height (the terrain by default) */
  height?: (x: number, z: number) => number;
  /** the spray is drawn (off in Node tests) */
  spray?: boolean;
}

export interface BotDebug {
  p: [number, number];
  at: [number, number] | null;
  task: string;
  d: number;
  len: number;
  working: number;
  done: number;
  big: boolean;
  rest: number;
  waited: number;
  hold: number;
  off: number;
  wary: boolean;
}

export interface FarmBots {
  readonly all: readonly FarmBot[];
  readonly walkers: readonly Object3D[];
  readonly helpers: readonly Object3D[];
  readonly mists: readonly { obj: Object3D; spraying(): boolean }[];
  readonly mistGroups: readonly string[];
  /** every mister sprays now, for 12 s */
  sprayAll(): void;
  readonly hens: readonly Object3D[];
  readonly henRecords: readonly Hen[];
  flockCenter(out?: Vector3): Vector3;
  feed(at: { x: number; y?: number; z: number }): void;
  debugWalkers(): BotDebug[];
  /** a bot's body at (x, z) between y and 1.8 m above it, or null */
  botHit(x: number, z: number, y: number): FarmBot | null;
  update(dt: number, time: number, clock: FarmClock): void;
}


/** The triangle wave: 0 to 1 over [0, 1], back to 0 over [1, 2]. */
export function tri(u: number): number {
  const f = ((u % 2) + 2) % 2;
  return f <= 1 ? f : 2 - f;
}

/** The walkers' routes over t (the route's own units). */
export function walkerRoutes(): ((t: number, out: Vector3) => Vector3)[] {
  return [
    (t, out) => {
      const z = -440 - 110 * tri(0.25 * t);
      return out.set(140 + 70 * Math.sin(0.0042 * z) + 20 * Math.sin(0.013 * z) + 4, 0, z);
    },
    (t, out) => {
      const x = -220 + 440 * tri(0.12 * t);
      return out.set(x, 0, -255 + 25 * Math.sin(0.01 * x));
    },
    (t, out) => {
      const x = -300 + 700 * tri(0.1 * t);
      return out.set(x, 0, -640 + 45 * Math.sin(0.0051 * x) + 18 * Math.sin(0.017 * x) + 4);
    },
  ];
}

/** Spot k (0-23) of walker w: its route at t = (k / 12) / rate, out and back. */
export function walkerSpots(w: number): Vector3[] {
  const route = walkerRoutes()[w]!;
  const f = WALKER_RATES[w]!;
  return Array.from({ length: 24 }, (_, k) => route(k / 12 / f, new Vector3()));
}

export interface HelperSpots {
  pts: Vector3[];
  face: ((i: number) => number) | null;
}

/** The three helpers' work spots: the greenhouse beds, the house garden and the orchard trees. */
export function helperSpots(): HelperSpots[] {
  const G = SITES.greenhouse;
  const H = SITES.house;
  const O = SITES.orchard;
  const beds: Vector3[] = [];
  for (let ix = 0; ix < 6; ix++) for (const dz of [-10.6, -7.6]) beds.push(new Vector3(G.x - 16 + 2.4 * ix, 0, G.z + dz));
  const garden: Vector3[] = [];
  for (let k = 0; k < 18; k++) {
    const n = [0.55, 0.75, 0.95][k % 3]!;
    const a = (k / 18) * 2 * Math.PI;
    garden.push(new Vector3(H.x + 12 * n * Math.cos(a), 0, H.z - 10 + 4 * n * Math.sin(a)));
  }
  const orchard: Vector3[] = [];
  const trees: Vector3[] = [];
  for (let i = -4; i <= 0; i++) {
    for (let j = -3; j <= 3; j++) {
      if (i === 0 && j === 0) continue;
      const tx = O.x + 7 * i;
      const tz = O.z + 7.5 * j;
      const side = (i + j) % 2 !== 0 ? 1 : -1;
      orchard.push(new Vector3(tx + 1.7 * side, 0, tz + 0.6));
      trees.push(new Vector3(tx, 0, tz));
    }
  }
  return [
    // each bed spot faces the spot 1 m along z: even indices +z, odd -z
    { pts: beds, face: (i) => (i % 2 === 0 ? 0 : Math.PI) },
    { pts: garden, face: null },
    { pts: orchard, face: (i) => Math.atan2(trees[i]!.x - orchard[i]!.x, trees[i]!.z - orchard[i]!.z) },
  ];
}

/** An errand source over a spot pool: frees the last spot, claims a near one, draws a work time. */
export function errandSource(
  pool: SpotPool,
  task: BotTask,
  work: [number, number],
  cooldown: number,
  faceAt?: ((i: number) => number) | null,
): (bot: FarmBot, time: number) => BotErrand | null {
  return (bot, time) => {
    if (!bot.ready()) return null;
    if (bot.spot >= 0) pool.free(bot.spot, time);
    bot.spot = -1;
    const i = pool.claim(bot.pos, time, cooldown);
    if (i < 0) return null;
    bot.spot = i;
    return { at: pool.pts[i]!, face: faceAt ? faceAt(i) : null, work: between(work[0], work[1]), task };
  };
}

interface FarmState extends BotsState {
  readonly misters: Misters;
  readonly hens: Hens;
  readonly wind: () => { x: number; z: number };
  chirpIn: number;
}

export function createFarmBots(o: FarmBotsOptions): FarmBots {
  const { scene, models, player, audio, low } = o;
  const height = o.height ?? groundHeight;
  const rand = seededRandom(77);
  const bots: BotsState = { scene, player, audio, height, all: [], own: new Set(), self: null };
  // the seeded draws run helpers, walkers, misters, hens
  if (models.helper) addHelpers(bots, models.helper, low, rand);
  if (models.walker) addWalkers(bots, models.walker, low, rand);
  const misters = createMisters({ parent: scene, model: models.mist, height, ground: o.height, rand, low, audio, spray: o.spray });
  for (const m of misters.list) player.colliders.push(m.collider);
  const hens = createHens({ parent: scene, model: models.chicken, height, animalObstacle: (x, z) => player.animalObstacle(x, z), audio, rand });
  // one record: the bots' closures hold it from their creation on
  const s: FarmState = Object.assign(bots, { misters, hens, wind: o.wind ?? (() => ({ x: 0, z: 0 })), chirpIn: 6 });
  // the player cannot stand inside a bot's body; the ground is looked up only near a bot
  player.solids.push((x, z) => {
    for (const b of s.all) {
      const dx = b.pos.x - x;
      const dz = b.pos.z - z;
      if (dx * dx + dz * dz <= 20) return botHit(s, x, z, s.height(x, z)) !== null;
    }
    return false;
  });
  if (o.loadKit) void o.loadKit('hand_props_kit').then((kit) => setCan(s, kit));
  const all = s.all;
  return {
    all,
    walkers: all.filter((b) => b.big).map((b) => b.obj),
    helpers: all.filter((b) => !b.big).map((b) => b.obj),
    mists: misters.mists,
    mistGroups: misters.groups,
    sprayAll: () => s.misters.sprayAll(),
    hens: hens.groups,
    henRecords: hens.hens,
    flockCenter: (out) => s.hens.flockCenter(out),
    feed: (at) => s.hens.feed(at),
    botHit: (x, z, y) => botHit(s, x, z, y),
    debugWalkers: () => s.all.map(botDebug),
    update: (dt, time, clock) => updateFarm(s, dt, time, clock),
  };
}

/** The helpers on their spot pools: greenhouse beds, the house garden and (not on low devices) the orchard. */
function addHelpers(s: BotsState, helperModel: Object3D, low: boolean, rand: () => number): void {
  const { player } = s;
  const spots = helperSpots();
  const kinds: [BotTask, [number, number], number][] = [
    ['tend', [5, 9], 20],
    ['tend', [4, 8], 15],
    ['inspect', [5, 8], 40],
  ];
  const usable = (p: Vector3): boolean | null => (player.grid == null ? null : !player.obstacle(p.x, p.z, s.own) && !player.raised(p.x, p.z));
  for (let i = 0; i < (low ? 2 : 3); i++) {
    const sp = spots[i]!;
    const [task, work, cool] = kinds[i]!;
    const pool = new SpotPool(sp.pts, 1, usable, true);
    const start = Math.floor(rand() * sp.pts.length);
    const route = (tt: number, out: Vector3) => out.copy(sp.pts[Math.floor(tt) % sp.pts.length]!);
    addBot(s, 'helper', i, helperModel, route, errandSource(pool, task, work, cool, sp.face), start);
  }
}

/** The walker harvesters on their far-field routes. */
function addWalkers(s: BotsState, walkerModel: Object3D, low: boolean, rand: () => number): void {
  const routes = walkerRoutes();
  for (let w = 0; w < (low ? 2 : 3); w++) {
    const pool = new SpotPool(walkerSpots(w), 1);
    addBot(s, 'walker', w, walkerModel, routes[w]!, errandSource(pool, 'harvest', [10, 16], 90), rand() * 10);
  }
}

/** The watering can set down by the greenhouse, its lowest point 2 cm into the ground. */
function setCan(s: BotsState, kit: Object3D | undefined): void {
  const can = kit?.getObjectByName('watering_can');
  if (!can) return;
  const c = can.clone(true);
  const G = SITES.greenhouse;
  const x = G.x - 3;
  const z = G.z - 8.7;
  c.position.set(0, 0, 0);
  c.rotation.set(0.06, 0.4, 0);
  c.updateMatrixWorld(true);
  const low = new Box3().setFromObject(c).min.y;
  c.position.set(x, s.height(x, z) - low - 0.02, z);
  c.name = 'farm_can';
  s.scene.add(c);
}

function botDebug(b: FarmBot): BotDebug {
  return {
    p: [b.pos.x, b.pos.z],
    at: b.errand ? [b.errand.at.x, b.errand.at.z] : null,
    task: b.task,
    d: b.d,
    len: b.path?.len ?? 0,
    working: b.working,
    done: b.dn,
    big: b.big,
    rest: b.rest,
    waited: b.nav.waited,
    hold: b.nav.hold,
    off: b.nav.off,
    wary: b.nav.wary,
  };
}

function updateFarm(s: FarmState, dt: number, time: number, clock: FarmClock): void {
  for (const b of s.all) stepBot(s, b, dt, time);
  s.chirpIn -= dt;
  if (s.chirpIn <= 0) {
    s.chirpIn = between(14, 34);
    let best: FarmBot | null = null;
    let bd = 30;
    for (const b of s.all) {
      const d = Math.hypot(b.pos.x - s.player.pos.x, b.pos.z - s.player.pos.z);
      if (d < bd) {
        bd = d;
        best = b;
      }
    }
    if (best) s.audio.play('robot2', best.pos, 0.35, 0.8);
  }
  s.misters.update(dt, clock, s.player.pos, s.wind());
  s.hens.update(dt);
}
