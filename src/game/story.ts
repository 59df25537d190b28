// The valley's story toward its one evening: where the story stands (`storyPhase`), the evening's
// flow (the supper, the gathering at the overlook, the wait there after dusk), the show's clock
// with its timed events, the coda's camera drone and the skip to the evening.
//
// Every frame `update` runs the evening flow and, while a show runs, its clock. The modules it
// drives (the drone base and its fleet, the villagers, the supper, the show's music) are read
// through hooks that answer as absent until they exist.
import { CatmullRomCurve3, Vector3 } from 'three';
import { brookX } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import { smoothstep } from '../terrain/math';
import type { StoryPhase } from '../dialogue/speakerLines';
import type { PointLike } from './interaction';
import type { ShowScore } from '../audio/music/showScore';

/** The festival's length, seconds. */
export const SHOW_LENGTH = 312;
/** The show's timed phases, seconds into it. */
export const SHOW_PHASES = { out: 208, hover: 244, rise: 278, hold: 306, dark: 326, gone: 334, end: 368 } as const;
/** The festival counts as held this far into it; the coda's music switches here. */
export const FESTIVAL_AT = 210;
export const CODA_MUSIC_AT = 186;
/** The show's start waits this long at the overlook, or this long without everyone gathered. */
export const WAIT_GATHERED = 6.5;
export const WAIT_MAX = 75;
/** The families of the hamlet. */
export const FAMILY_COUNT = 6;

/** A unit direction of a constellation point on the sky. */
export function constellationDir(u: number, v: number, out = new Vector3()): Vector3 {
  const el = 0.44 + 0.2 * v;
  const az = 0.2 * u;
  // azimuth 0 looks along -z, away from the valley
  return out.set(Math.sin(az) * Math.cos(el), Math.sin(el), -Math.cos(az) * Math.cos(el));
}

/** The numbers the story's tests read. */
export interface StoryReadings {
  /** the drone base's clean panels and its cabinet, both 0..1 */
  panelsOk: number;
  batteries: number;
  /** lines switched through */
  routed: number;
  /** the fleet: every drone docked and full */
  fleetIn: boolean;
  homesLeft: number;
  dishes: number;
  festivalDone: boolean;
  notebookBack: boolean;
}

export function basePower(r: Pick<StoryReadings, 'panelsOk' | 'batteries' | 'routed'>): number {
  return 0.25 * r.panelsOk + 0.5 * (r.routed / 3) + 0.25 * r.batteries;
}

export function fleetReady(r: StoryReadings): boolean {
  return r.fleetIn && basePower(r) >= 0.999;
}

export function valleyReady(r: StoryReadings): boolean {
  return r.homesLeft <= 0 && r.dishes >= 8 && (r.festivalDone || r.notebookBack);
}

export function storyPhase(r: StoryReadings): StoryPhase {
  if (r.festivalDone) return 'after';
  if (fleetReady(r)) {
    if (valleyReady(r)) return 'charged';
    if (r.homesLeft > 0) return 'waiting';
    if (r.dishes < 8) return 'table';
    return 'mid';
  }
  return basePower(r) >= 0.4 ? 'mid' : 'start';
}

/** The coda's camera path: through the valley, from the overlook up to the stars. */
export function codaPath(height: (x: number, z: number) => number): CatmullRomCurve3 {
  const o = SITES.overlook;
  const pts: [number, number, number][] = [
    [o.x + 6, o.z - 70, 46],
    [o.x + 3, o.z + 4, 13],
    [brookX(-110), -110, 12],
    [38, -90, 14],
    [66, -44, 13],
    [80, -12, 15],
    [34, 22, 18],
    [-28, 32, 22],
    [-62, 8, 36],
    [-34, -40, 62],
    [-10, -70, 78],
  ];
  return new CatmullRomCurve3(
    pts.map(([x, z, up]) => new Vector3(x, height(x, z) + up, z)),
    false,
    'centripetal',
  );
}

/** The coda drone's pose and the view from it. */
export interface CodaView {
  /** the drone's point, and the point it faces */
  drone: Vector3;
  pos: Vector3;
  look: Vector3;
  w: number;
}

const _ahead = new Vector3();

/**
 * The coda's camera at a show clock: null unless the drone flies (from `out` + 6 to `rise` + 10)
 * and its view has faded in. `into` receives the drone's pose either way.
 */
export function codaAt(clock: number, path: CatmullRomCurve3, finalLook: Vector3, into: CodaView): CodaView | null {
  const P = SHOW_PHASES;
  if (!(clock >= P.out + 6 && clock < P.rise + 10)) return null;
  const k = Math.min(1, Math.max(0, (clock - (P.out + 6)) / (P.rise - P.out)));
  const u = 0.25 * (3 * k * k - 2 * k * k * k) + 0.75 * k;
  path.getPoint(Math.min(1, u), into.drone);
  path.getPoint(Math.min(1, u + 0.035), _ahead);
  let hx = _ahead.x - into.drone.x;
  let hz = _ahead.z - into.drone.z;
  const hl = Math.hypot(hx, hz) || 1;
  hx /= hl;
  hz /= hl;
  into.look.set(into.drone.x + 20 * hx, into.drone.y - 5, into.drone.z + 20 * hz);
  into.look.lerp(finalLook, smoothstep(0.78, 0.97, k));
  into.pos.copy(into.look).sub(into.drone).normalize().multiplyScalar(1.1).add(into.drone);
  into.w = smoothstep(P.out + 9, P.out + 12, clock) * (1 - smoothstep(P.rise + 4, P.rise + 7, clock));
  return into;
}

/** The fleet as the show drives it. */
export interface StoryFleet {
  readonly ready: boolean;
  start(centre: PointLike, facing: PointLike, points: readonly PointLike[] | null, viewer: PointLike): void;
  stop(): void;
}

/** The villagers as the evening gathers them. */
export interface StoryCrowd {
  gather(points: readonly PointLike[], facing: PointLike): void;
  ungather(): void;
  gathered(points: readonly PointLike[]): number;
  readonly gatherTarget: number;
}

export interface StoryOptions {
  /** the story's saved flags */
  progress: { festival: boolean; coda: boolean };
  readings(): StoryReadings;
  save(): void;
  onFinale?: (coda: boolean) => void;
  fleet(): StoryFleet | null;
  /** the drone base's show centre, its hum point (.6 m up) and its lift-off point (1 m up) */
  showCenter(): PointLike | null;
  humAt(): PointLike | null;
  liftAt(): PointLike | null;
  crowd(): StoryCrowd | null;
  supper(): { begin(): void; leave(): void; clear(): void } | null;
  /** the show's music: started with the show, its time steers the clock, the coda's switch; without it the clock runs alone */
  score?: ShowScore | null;
  allDeedsDone(): boolean;
  deedSpots(): readonly PointLike[];
  /** the viewing spots and their facing point */
  gatherSpots: readonly PointLike[];
  gatherFacing: PointLike;
  /** the overlook's eye point */
  eye: PointLike;
  star: Vector3;
  player: { readonly pos: PointLike; yaw?: number; pitch?: number; readonly enabled: boolean };
  sitting(): boolean;
  ridingLiner(): boolean;
  setTimeScale(k: number): void;
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  pipOnce(key: string): void;
  /** runs a callback later (the second chime) */
  later?: (ms: number, fn: () => void) => void;
}

export interface Story {
  readonly phase: StoryPhase;
  readonly basePower: number;
  readonly fleetReady: boolean;
  readonly valleyReady: boolean;
  readonly showWanted: boolean;
  readonly festivalDone: boolean;
  readonly codaDone: boolean;
  readonly special: boolean;
  /** the show's clock; -1 when none runs */
  readonly clock: number;
  readonly running: boolean;
  /** the show is wanted or runs; the music hushes while the player waits for it */
  readonly showDue: boolean;
  readonly showHush: boolean;
  /** the sky keeps the constellation once the coda has flown, while no show runs */
  readonly stars: boolean;
  readonly wait: number;
  readonly supperOn: boolean;
  readonly supperDone: boolean;
  readonly skipping: boolean;
  /** the villagers are gathered at the overlook for the show */
  readonly gathered: boolean;
  /** the skip button may show */
  skipShown(t: number): boolean;
  skip(t: number): void;
  /** the debug tools: hold the show back; count every deed as done */
  holdBack: boolean;
  allDeeds: boolean;
  startShow(): void;
  /** starts a show if none runs, then sets its clock to t seconds */
  showAt(t: number): void;
  update(dt: number, t: number, night: number): void;
}

/** Everything the evening keeps: the show's clock and kind, the supper, the gathering, the wait and the skip. */
interface Evening {
  o: StoryOptions;
  /** the show's clock (-1 while none runs) and its length */
  clock: number;
  length: number;
  special: boolean;
  supperOn: boolean;
  supperDone: boolean;
  /** the villagers were told to gather */
  told: boolean;
  /** seconds the player has waited at the overlook after dusk */
  wait: number;
  skipping: boolean;
  codaMusic: boolean;
  /** the show clock at the player's last look about, and the look then */
  lastLook: number;
  lastYaw: number;
  lastPitch: number;
  fleetWas: boolean;
  /** the debug tools: hold the show back; count every deed as done */
  holdBack: boolean;
  allDeeds: boolean;
}

const isFleetReady = (e: Evening) => fleetReady(e.o.readings());
const isValleyReady = (e: Evening) => valleyReady(e.o.readings());

/** The show is wanted: the fleet is ready and the valley too (first show), or every deed is done (the coda). */
function showWanted(e: Evening): boolean {
  if (e.holdBack || !isFleetReady(e)) return false;
  if (!e.o.progress.festival) return isValleyReady(e);
  return e.o.allDeedsDone() && !e.o.progress.coda;
}

/** The evening's hours, from the supper (or after it) to just before midnight. */
const eveningWindow = (e: Evening, t: number) => t > (e.supperDone ? 0.7 : 0.55) && t < 0.99;

function gather(e: Evening): void {
  e.o.crowd()?.gather(e.o.gatherSpots, e.o.gatherFacing);
  e.told = true;
}

/** The show starts: the supper is left, the villagers gather, the clock and the music begin, the fleet lifts off. */
function startShow(e: Evening): void {
  const { o } = e;
  if (e.supperOn) {
    o.supper()?.leave();
    e.supperOn = false;
    e.supperDone = true;
  }
  gather(e);
  e.clock = 0;
  e.wait = 0;
  e.special = o.allDeedsDone();
  e.length = e.special ? SHOW_PHASES.end + 10 : SHOW_LENGTH;
  e.codaMusic = false;
  o.score?.start();
  const centre = o.showCenter();
  if (centre) o.fleet()?.start(centre, { x: 0, y: 0, z: -1 }, e.special ? o.deedSpots() : null, o.eye);
  const lift = o.liftAt();
  if (lift) {
    o.audio.play('hover_start', lift, 1, 0.8);
    o.audio.play('wind_rush', lift, 0.7, 0.9);
    o.audio.play('hover_boost', lift, 0.6, 0.9);
  }
  o.setTimeScale(1);
}

const crossed = (prev: number, now: number, at: number) => prev < at && now >= at;
const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));

/** The show's timed events between two clock readings: the festival held, and the coda's music, lines and end. */
function showEvents(e: Evening, prev: number): void {
  const { o, clock } = e;
  const P = SHOW_PHASES;
  if (!e.special && crossed(prev, clock, FESTIVAL_AT)) {
    o.progress.festival = true;
    o.save();
    o.onFinale?.(false);
  }
  if (!e.special) return;
  if (!e.codaMusic && clock >= CODA_MUSIC_AT) {
    e.codaMusic = true;
    o.score?.coda(clock);
  }
  if (crossed(prev, clock, P.hover + 6)) o.pipOnce('coda');
  if (crossed(prev, clock, P.hold + 2)) o.pipOnce('codaStars');
  if (crossed(prev, clock, P.dark)) o.audio.play('gust', null, 0.35, 0.8);
  if (crossed(prev, clock, P.gone + 2)) {
    o.progress.festival = true;
    o.progress.coda = true;
    o.save();
    o.onFinale?.(true);
  }
}

/** In the coda, a seated player who has not looked about for 4 s is turned toward the stars. */
function turnToStars(e: Evening, dt: number): void {
  const { o, clock } = e;
  const P = SHOW_PHASES;
  const p = o.player;
  const yaw = p.yaw ?? 0;
  const pitch = p.pitch ?? 0;
  if (Math.abs(yaw - e.lastYaw) > 1e-4 || Math.abs(pitch - e.lastPitch) > 1e-4) e.lastLook = clock;
  if (e.special && o.sitting() && clock >= P.rise - 2 && clock <= P.gone + 30 && clock - e.lastLook > 4 && p.yaw !== undefined) {
    const dx = o.star.x - p.pos.x;
    const dy = o.star.y - p.pos.y;
    const dz = o.star.z - p.pos.z;
    const wantYaw = Math.atan2(-dx, -dz);
    const wantPitch = clock < P.gone + 22 ? Math.atan2(dy, Math.hypot(dx, dz)) : 0.1;
    const k = Math.min(1, 0.8 * dt);
    p.yaw = yaw + wrap(wantYaw - yaw) * k;
    p.pitch = pitch + (wantPitch - pitch) * k;
  }
  e.lastYaw = p.yaw ?? 0;
  e.lastPitch = p.pitch ?? 0;
}

/** The show's clock keeps to its music when that is within 3 s, else runs on; past its length the show ends. */
function showClock(e: Evening, dt: number): void {
  const prev = e.clock;
  const heardAt = e.o.score?.time() ?? null;
  e.clock = heardAt !== null && Math.abs(heardAt - e.clock) <= 3 ? heardAt : e.clock + dt;
  showEvents(e, prev);
  turnToStars(e, dt);
  if (e.clock > e.length) {
    e.clock = -1;
    e.special = false;
    e.o.fleet()?.stop();
    e.o.crowd()?.ungather();
    e.told = false;
  }
}

/** The supper of the evening the show is wanted: cleared in the morning, begun at .56, left at .77. */
function supperFlow(e: Evening, t: number, wanted: boolean, running: boolean): void {
  const { o } = e;
  if (t < 0.5 && !running && (e.supperOn || e.supperDone)) {
    o.supper()?.clear();
    e.supperOn = false;
    e.supperDone = false;
  }
  if (!wanted || running || e.supperDone) return;
  if (t >= 0.56 && t < 0.77 && !e.supperOn) {
    o.supper()?.begin();
    e.supperOn = true;
    e.told = false;
  } else if (t >= 0.77 && e.supperOn) {
    o.supper()?.leave();
    e.supperOn = false;
    e.supperDone = true;
  }
}

/** The villagers gather; the player's wait at the overlook after dusk starts the show; a seated player's clock runs on. */
function overlookWait(e: Evening, dt: number, t: number, night: number): void {
  const { o } = e;
  if (!e.supperOn && !e.told) gather(e);
  const p = o.player.pos;
  const near = Math.hypot(p.x - SITES.overlook.x, p.z - SITES.overlook.z) <= 25;
  const hours = (t >= 0.745 && t < 0.99) || (e.wait > 0 && (t >= 0.99 || t < 0.2));
  if (near && night > 0.3 && hours) e.wait += dt;
  else e.wait = 0;
  const crowd = o.crowd();
  const all = crowd ? crowd.gathered(o.gatherSpots) >= crowd.gatherTarget - 1 : false;
  if (e.wait > WAIT_GATHERED && (all || e.wait > WAIT_MAX)) startShow(e);
  else if (o.sitting() && !e.skipping) {
    const calm = (t > (e.supperDone ? 0.64 : 0.55) && t < 0.99) || e.wait > 0;
    o.setTimeScale(calm ? 1 : 25);
  }
}

/** The fleet turning ready while no show runs chimes twice at the base. */
function fleetChime(e: Evening): void {
  const { o } = e;
  const ready = isFleetReady(e);
  if (ready && !e.fleetWas && e.clock < 0) {
    const hum = o.humAt();
    o.audio.play('chime_bloom2', hum, 0.9, 0.7);
    (o.later ?? ((ms, fn) => void setTimeout(fn, ms)))(380, () => o.audio.play('chime_bloom2', hum, 0.7, 0.94));
  }
  e.fleetWas = ready;
}

/** The skip button may show: the show is wanted, not running, outside the evening, the player free and not on the liner. */
const skipShown = (e: Evening, t: number) => showWanted(e) && e.clock < 0 && !eveningWindow(e, t) && !e.skipping && e.o.player.enabled && !e.o.ridingLiner();

/** The evening's frame: the skip ends in the evening, the supper, the wait at the overlook, the fleet's chime, the show's clock. */
function updateEvening(e: Evening, dt: number, t: number, night: number): void {
  const running = e.clock >= 0;
  const wanted = showWanted(e);
  if (e.skipping && (eveningWindow(e, t) || !wanted)) {
    e.skipping = false;
    e.o.setTimeScale(e.o.sitting() ? 25 : 1);
  }
  supperFlow(e, t, wanted, running);
  if (wanted && !running) overlookWait(e, dt, t, night);
  fleetChime(e);
  if (e.clock >= 0) showClock(e, dt);
}

export function createStory(o: StoryOptions): Story {
  const e: Evening = {
    o, clock: -1, length: SHOW_LENGTH, special: false, supperOn: false, supperDone: false, told: false, wait: 0, skipping: false, codaMusic: false,
    lastLook: 0, lastYaw: o.player.yaw ?? 0, lastPitch: o.player.pitch ?? 0, fleetWas: false, holdBack: false, allDeeds: false,
  };
  return {
    get holdBack() {
      return e.holdBack;
    },
    set holdBack(on) {
      e.holdBack = on;
    },
    get allDeeds() {
      return e.allDeeds;
    },
    set allDeeds(on) {
      e.allDeeds = on;
    },
    get phase() {
      return storyPhase(o.readings());
    },
    get basePower() {
      return basePower(o.readings());
    },
    get fleetReady() {
      return isFleetReady(e);
    },
    get valleyReady() {
      return isValleyReady(e);
    },
    get showWanted() {
      return showWanted(e);
    },
    get festivalDone() {
      return o.progress.festival;
    },
    get codaDone() {
      return o.progress.coda;
    },
    get special() {
      return e.special;
    },
    get clock() {
      return e.clock;
    },
    get running() {
      return e.clock >= 0;
    },
    get showDue() {
      return e.clock >= 0 || showWanted(e);
    },
    get showHush() {
      return e.clock < 0 && e.wait > 0 && showWanted(e);
    },
    get stars() {
      return o.progress.coda && e.clock < 0;
    },
    get wait() {
      return e.wait;
    },
    get supperOn() {
      return e.supperOn;
    },
    get supperDone() {
      return e.supperDone;
    },
    get skipping() {
      return e.skipping;
    },
    get gathered() {
      return e.told;
    },
    skipShown: (t) => skipShown(e, t),
    skip(t) {
      if (!skipShown(e, t)) return;
      e.skipping = true;
      o.setTimeScale(60);
    },
    startShow: () => startShow(e),
    showAt(t) {
      if (e.clock < 0) startShow(e);
      e.clock = t;
    },
    update: (dt, t, night) => updateEvening(e, dt, t, night),
  };
}
