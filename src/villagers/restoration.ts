// The hamlet's restoration: the hives, the wind pump that fills the marsh, the reeds and the
// sapling row; each deed calls a family home to one of six empty cottages (`families.ts`), the
// cottages and the cast's homes are houses (`cottages.ts`), and the deeds and family states are
// kept in `quenmor-restore`, written .3 s after a change, on page hide, never while resetting.
// Its state is one record (`restoreState.ts`); the marsh, the deeds and the homes are built and
// stepped by their own modules beside it.
import { Group, Vector3, type Points } from 'three';
import { height as terrainHeight, POND_LEVEL } from '../terrain/height';
import { POND, RIVER_LEVEL } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import type { Interactable, PointLike } from '../game/interaction';
import type { FamilyWant } from '../dialogue/villagerWishes';
import { createFireflies, type Fireflies } from './fireflies';
import { createMarshLife } from './marshLife';
import { createHamletSprites } from './hamletSprites';
import type { House } from './cottages';
import { FAMILIES, readRestore, RESTORE_KEY, writeRestore, type FamilyId } from './restoreRecord';
import type { RestorationContext, RestorationGoal, RestorationWind } from './restorationTypes';
import type { WindPump } from './windPump';
import type { Hamlet, HamletCore, Marsh } from './restoreState';
import { buildMarsh, buildPump, fillStep, marshSounds, unmendPump } from './restoreMarsh';
import { buildExtraReeds, buildHives, buildReeds, buildSaplings, growReeds, growSaplings, reedThing, restoreHives, restorationGoal, sapThing } from './restoreDeeds';
import {
  buildFamilies,
  buildHomes,
  castHomeViews,
  cottageDoors,
  familiesStep,
  familiesView,
  familyWants,
  giveCastHomes,
  homeDoors,
  houseBoxes,
  houseRoute,
  houseSpots,
  houseViews,
  juniPark,
  loadCalledFamilies,
  loadFamilies,
  workshopLamps,
} from './restoreHomes';

/**
 * What the rest of the game holds of the restoration. Many fields are getters that read the
 * current state, so take them again when needed; an object got from `state` is a snapshot and does
 * not follow later changes.
 */
export interface Restoration {
  readonly interactables: Interactable[];
  /** the smoke over every lived-in house */
  readonly chimneySmoke: Points;
  readonly pump: WindPump;
  /**
   * 0 until the pump is mended and the water has risen over the lowest ground; from then on the
   * water's height.
   */
  readonly marshLevel: number;
  readonly hives: boolean;
  /**
   * Setting it to NaN or an infinity is ignored and keeps the old rate.
   */
  fillRate: number;
  readonly homeCount: number;
  readonly state: { hives: boolean; pump: boolean; filling: number; reeds: number; saps: number[]; homes: number; marshDone: boolean; orchardDone: boolean };
  readonly families: { state: Partial<Record<FamilyId, string>>; residents: { idx: number; who: string; hh: FamilyId }[]; coming: { id: FamilyId; walking: boolean; idx: number[] }[]; ready: boolean };
  loadFamilies(): void;
  readonly spots: { hives: Vector3; pump: Vector3; marsh: Vector3; reeds: Vector3[]; saps: Vector3[]; cottages: Vector3[]; homes(): Vector3[] };
  goal(nearest: <T>(list: readonly T[], pointOf: (t: T) => PointLike) => T | null, canSpot: PointLike | null, fillSpot: PointLike | null): RestorationGoal | null;
  /**
   * May be set at any time after creation: it is looked up at each visit, and null means nobody is
   * told.
   */
  onVisit: ((key: string) => void) | null;
  readonly houses: { key: string; name: string; door: number[]; in: number[]; floor: number; members: string[]; lit: boolean; occupied: boolean }[];
  /**
   * The key of the house at that point, or null when there is none.
   */
  houseAt(x: number, z: number): string | null;
  houseSpots(key: string): Record<string, unknown> | null;
  houseBoxes(key: string): { boxes: { x: number; z: number; hx: number; hz: number }[]; waypoints: { x: number; z: number }[] } | null;
  houseRoute(key: string, from: [number, number], to: [number, number]): [number, number][] | null;
  readonly castHomes: { name: string; door: Vector3; occupied(): boolean; lit(): boolean }[];
  readonly juniPark: Vector3 | null;
  /** the family ids at home */
  homes(): FamilyId[];
  /** the wants of the family members at home */
  wants(): FamilyWant[];
  /** villager i is a newcomer whose family is not home yet */
  awaited(i: number): boolean;
  update(dt: number, time: number, clock: { t: number; night: number }, wind?: RestorationWind): void;
  /**
   * This and the other debug calls that take an id answer false for an unknown one and change
   * nothing.
   */
  debugHome(id: string): boolean;
  debugMendPump(): void;
  debugUnmendPump(): void;
  debugDue(id: string): boolean;
  debugArrive(id: string): boolean;
  /** writes the record now */
  writeNow(): void;
  /** the house records, for tests and the debug panel */
  readonly houseList: readonly House[];
}

/** The record as stored, or an empty one when it is missing or unreadable. */
function readCore(ctx: RestorationContext): HamletCore {
  // A function and not the storage itself, because merely reading `localStorage` can throw where
  // the browser blocks it; called inside the `try` below, that just gives an empty record.
  const storage = ctx.storage ?? (() => localStorage);
  let rec;
  try {
    rec = readRestore(storage().getItem(RESTORE_KEY));
  } catch {
    rec = readRestore(null);
  }
  const root = new Group();
  root.name = 'restoration';
  ctx.scene.add(root);
  const height = ctx.height ?? terrainHeight;
  // `saveIn` at -1 means no save is waiting. A pump mended in the record starts with `filling` at
  // 1, so a loaded marsh is full and doesn't fill again; the done flags are set later, once the
  // reeds and saplings exist.
  const c: HamletCore = {
    ctx,
    height,
    storage,
    rec,
    root,
    // Looked up at each call, so a kit that arrives after building is still found; null while
    // there is none.
    kit: () => ctx.kit?.() ?? ctx.models.restore_kit ?? null,
    burst: (p, n, up) => ctx.burst?.(p, n, up),
    saveIn: -1,
    filling: rec.pump ? 1 : 0,
    fillRate: 1,
    level: 0,
    marshDone: false,
    orchardDone: false,
    animals: false,
  };
  return c;
}

/** Writes the record now (never while the game is being reset; a storage failure is ignored). */
function writeNow(s: Hamlet, resetting: () => boolean): void {
  // Cleared before the reset check, so a skipped write also ends the countdown instead of being
  // tried again in the next frame.
  s.saveIn = -1;
  if (resetting()) return;
  // The family states live in `families` while the game runs; the record gets a copy of them just
  // before it is written.
  s.rec.fam = { ...s.families.state };
  try {
    s.storage().setItem(RESTORE_KEY, writeRestore(s.rec));
  } catch {
    // a storage failure means not saving
  }
}

/** The fireflies of the whole valley: eight clusters, the marsh's among them. */
function valleyFireflies(c: HamletCore, m: Marsh, hivesAt: Vector3): Fireflies {
  // A cluster `up` metres over the ground at x, z. The pond and marsh clusters are set by their
  // water level instead, and the last one takes the higher of ground and river, so it stays above
  // the water.
  const g = (x: number, z: number, up: number) => ({ x, y: c.height(x, z) + up, z });
  return createFireflies(
    [
      { x: POND.x, y: POND_LEVEL + 0.6, z: POND.z },
      g(SITES.heroTree.x, SITES.heroTree.z, 1.2),
      g(SITES.orchard.x, SITES.orchard.z + 20, 1),
      g(hivesAt.x, hivesAt.z + 4, 1),
      { x: m.centre.x, y: m.basin.fullLevel + 0.6, z: m.centre.z, marsh: true },
      g(SITES.house.x + 6, SITES.house.z - 14, 1),
      g(-30, -110, 1),
      { x: 10, y: Math.max(c.height(10, -318), RIVER_LEVEL) + 1, z: -318 },
    ],
    c.ctx.low,
  );
}

/** Builds every part over the core in the order the valley has always been laid out. */
function buildHamlet(c: HamletCore, onVisit: (key: string) => void): { s: Hamlet; things: Interactable[] } {
  // The order follows what each part needs: the pump, the reeds and the families take the marsh,
  // and the families also take the homes. Moving one ahead of its source breaks the build.
  const { ctx, rec } = c;
  const hives = buildHives(c);
  const marsh = buildMarsh(c);
  const pump = buildPump(c, marsh);
  const reeds = buildReeds(c, marsh);
  // Must come before `animals` below, which reads it.
  c.marshDone = reeds.every((r) => r.planted);
  const extra = buildExtraReeds(c, marsh);
  // The marsh's animals need both deeds: every reed planted and the pump mended.
  c.animals = c.marshDone && rec.pump;
  const reedThings = reeds.map((_, k) => reedThing(c, marsh, reeds, k));
  const saps = buildSaplings(c);
  // Done when the last sapling reaches stage 3: [3,3,3,3,3,2] is not done.
  c.orchardDone = saps.every((x) => x.stage >= 3);
  const sapThings = saps.map((_, n) => sapThing(c, saps, n));
  const homes = buildHomes(c, onVisit);
  const families = buildFamilies(c, homes, marsh);
  marshSounds(c, marsh);
  const marshLife = createMarshLife({
    parent: c.root,
    basin: marsh.basin,
    centre: marsh.centre,
    reeds: reeds.map((r) => r.spot),
    creaturesKit: () => ctx.models.creatures_kit,
    play: (name, pos, vol, rate) => ctx.audio.play(name, pos, vol, rate),
  });
  const fireflies = valleyFireflies(c, marsh, hives.at);
  c.root.add(fireflies.points);
  // The list of cottages can hold gaps. They are dropped in this copy alone, because elsewhere a
  // cottage is found by its index, as the flags' cottage is in the frame step.
  const lived = [...homes.cottages.filter((h): h is House => !!h), ...homes.castHouses];
  const sprites = createHamletSprites({ parent: c.root, hives: hives.at, spout: pump.pump.spout, spoutYaw: pump.yaw, houses: lived });
  // `Object.assign` fills in `c` itself and returns it, so `s` and `c` are one object. The things
  // built above hold `c` and so see every later change made through `s`; a copy here would cut
  // them off.
  const s: Hamlet = Object.assign(c, { hivesAt: hives.at, marsh, pump: pump.pump, pumpAt: pump.at, reeds, extra, saps, homes, families, marshLife, fireflies, sprites, loading: false });
  // Needs the finished state, with homes and families on it, so it can't move up into the building
  // above.
  loadCalledFamilies(s);
  if (rec.hives) restoreHives(c, hives.at, true);
  // the cast's homes have interiors from the start: the home-life kit is asked for now
  void ctx.loadKits?.(['homelife_kit'], false).then(() => homes.houses.interiors(), () => {});
  // The order matters to callers that pick by index: hives, pump, the reeds, then the saplings.
  return { s, things: [hives.thing, pump.pump.interactable, ...reedThings, ...sapThings] };
}

/** The restoration's frame step. */
function updateRestoration(s: Hamlet, dt: number, time: number, clock: { t: number; night: number }, wind: RestorationWind | undefined, resetting: () => boolean): void {
  const { ctx, rec } = s;
  // The time within the day, 0 up to 1: a clock of 3.25 gives .25.
  const t = clock.t - Math.floor(clock.t);
  // Falls back to the player's position when the player has no camera.
  const camPos = (ctx.player as { camera?: { position: PointLike } }).camera?.position ?? ctx.player.pos;
  // Silent until the hives are restored, then full by day and down to .15 at full night (1 - .85).
  ctx.audio.setGroupGain?.('hive', rec.hives ? 1 - 0.85 * clock.night : 0);
  // This and the next line cross-fade the marsh's day and night sounds: at a night of .25 they
  // play at .75 and .25, and both are silent while there are no animals.
  ctx.audio.setGroupGain?.('marsh', s.animals ? 1 - clock.night : 0);
  ctx.audio.setGroupGain?.('marshNight', s.animals ? clock.night : 0);
  // First, so that the fireflies and the marsh life below get this frame's fill and level and not
  // the last one's.
  fillStep(s, dt);
  s.pump.update(dt, time, wind);
  s.sprites.update(dt, time, t, clock.night, wind, rec.hives, rec.pump, ctx.player.pos);
  s.fireflies.update(time, clock.night, camPos, rec.pump && s.filling >= 1);
  s.marshLife.update(dt, time, s.level, clock.night, ctx.player.pos, s.animals);
  // The flags hang by the cottage at index 3 and move just while the player is within 60 m of its
  // door, height ignored; without wind they get a speed of 0.
  const flagHome = s.homes.cottages[3];
  if (s.homes.flags && flagHome && Math.hypot(flagHome.door.x - ctx.player.pos.x, flagHome.door.z - ctx.player.pos.z) < 60) {
    s.homes.flags.update(time, wind?.dir3 ?? { x: 0, z: 0 }, wind?.speed ?? 0);
  }
  growReeds(s, dt);
  growSaplings(s, dt);
  familiesStep(s, dt, t);
  giveCastHomes(s);
  workshopLamps(s, dt, clock.night);
  s.homes.houses.update(dt, clock.night, t, camPos);
  // A value of 0 or more is a save waiting; once it has run out, `writeNow` sets it back to -1, so
  // one change leads to one write.
  if (s.saveIn >= 0) {
    s.saveIn -= dt;
    // The margin takes up rounding: .3 less six steps of .05 can leave a tiny rest above 0, which
    // would put the save off by a frame.
    if (s.saveIn <= 1e-6) writeNow(s, resetting);
  }
}

/**
 * Narrows a free string to a family id, so the debug calls can pass it on without a cast.
 */
const isFamily = (id: string): id is FamilyId => FAMILIES.some((f) => f.id === id);

/**
 * Reads the record, builds the hamlet over it and wraps both in the public object. Listeners are
 * added when a window is given, and nothing here takes them off again, so call it once per game.
 */
export function createRestoration(ctx: RestorationContext): Restoration {
  // Without a function in the context the global flag is read, and at each call, so a reset begun
  // later still stops the writing.
  const resetting = ctx.resetting ?? (() => !!(globalThis as { __resetting?: boolean }).__resetting);
  const c = readCore(ctx);
  // The callback names `restoration`, which is assigned further down, so a visit may be reported
  // once this function has got that far but not during the build.
  const { s, things } = buildHamlet(c, (key) => restoration.onVisit?.(key));
  const save = () => writeNow(s, resetting);
  // Leaving or hiding the page writes at once, without waiting for the .3 s countdown, which would
  // not finish if the page's frames stop.
  if (ctx.win) {
    ctx.win.addEventListener('pagehide', save);
    ctx.win.document.addEventListener('visibilitychange', () => {
      if (ctx.win!.document.visibilityState === 'hidden') save();
    });
  }
  const { rec, families, marsh } = s;
  const restoration: Restoration = {
    interactables: things,
    chimneySmoke: s.sprites.smoke,
    pump: s.pump,
    get marshLevel() {
      // Both conditions count: the water starts below the ground, so just after mending there is
      // still none to be seen and the level reads 0.
      return rec.pump && s.level > marsh.basin.lowestFloor ? s.level : 0;
    },
    get hives() {
      return rec.hives;
    },
    get fillRate() {
      return s.fillRate;
    },
    set fillRate(r: number) {
      if (Number.isFinite(r)) s.fillRate = r;
    },
    get homeCount() {
      return families.homeCount();
    },
    get state() {
      // Counts the planted reeds, while `saps` lists a stage for each sapling.
      const reeds = s.reeds.filter((r) => r.planted).length;
      return { hives: rec.hives, pump: rec.pump, filling: s.filling, reeds, saps: s.saps.map((x) => x.stage), homes: families.homeCount(), marshDone: s.marshDone, orchardDone: s.orchardDone };
    },
    get families() {
      return familiesView(s);
    },
    loadFamilies: () => loadFamilies(s, true),
    spots: {
      hives: s.hivesAt,
      pump: s.pumpAt,
      marsh: marsh.centre,
      reeds: s.reeds.map((r) => r.spot),
      saps: s.saps.map((x) => x.spot),
      cottages: cottageDoors(s),
      // A function, unlike the fixed cottage doors above, because the homes lived in change as
      // families arrive.
      homes: () => homeDoors(s),
    },
    goal: (nearest, canSpot, fillSpot) => restorationGoal(s, nearest, canSpot, fillSpot),
    onVisit: null,
    get houses() {
      return houseViews(s);
    },
    houseAt: (x, z) => s.homes.houses.at(x, z),
    houseSpots: (key) => houseSpots(s, key),
    houseBoxes: (key) => houseBoxes(s, key),
    houseRoute: (key, from, to) => houseRoute(s, key, from, to),
    get castHomes() {
      return castHomeViews(s);
    },
    get juniPark() {
      return juniPark(s);
    },
    // In the order of `FAMILIES`, whatever order they arrived in; a family still coming is not
    // listed, though the stored record counts it as home.
    homes: () => FAMILIES.filter((f) => families.state[f.id] === 'home').map((f) => f.id),
    wants: () => familyWants(s),
    // False for an index that belongs to no newcomer, and for a resident from the moment the
    // family's state turns to home.
    awaited: (i) => families.residents.some((r) => r.idx === i && families.state[r.hh] !== 'home'),
    update: (dt, time, clock, wind) => updateRestoration(s, dt, time, clock, wind, resetting),
    debugHome: (id) => isFamily(id) && families.home(id),
    // Goes through the pump's own interaction, so mending it from the debug panel runs the same
    // code as the player's use.
    debugMendPump: () => s.pump.interactable.use(),
    debugUnmendPump: () => unmendPump(s),
    debugDue: (id) => isFamily(id) && families.due(id),
    debugArrive: (id) => isFamily(id) && families.arrive(id),
    writeNow: save,
    houseList: s.homes.houses.list,
  };
  return restoration;
}
