// Where each of the album's subjects is now: the world's creatures, remnants, people, views and
// works, read at each scan. Every source is optional; a missing one leaves its subjects out, and a
// remnant spot still at the origin (its piece not placed) has no point.
import { Vector3, type Object3D } from 'three';
import type { PointLike } from './interaction';
import { DRONE_BASE, POND } from '../terrain/extents';
import { SITES } from '../terrain/layout';

/**
 * A source given as a function is called again at each read. One given as a list or a point is
 * read in place, so whoever owns it has to keep the same object up to date.
 */
export interface AlbumWorld {
  ducks?: readonly Object3D[];
  frogs?: readonly Object3D[];
  koi?: () => readonly PointLike[];
  dragonflies?: readonly Object3D[];
  butterflies?: readonly Object3D[];
  cows?: () => readonly PointLike[];
  sheep?: readonly PointLike[];
  hens?: readonly Object3D[];
  hives?: () => PointLike | null;
  pump?: () => PointLike | null;
  bots?: () => readonly PointLike[];
  squads?: () => readonly PointLike[];
  /**
   * The locator takes hold of this object once, when it is created. Points may be filled in later
   * on the same object, but a new `remnants` object assigned afterwards is not seen by the
   * locator.
   */
  remnants?: {
    overpassEnd: PointLike;
    overpassTop: PointLike;
    pylon: PointLike;
    plate: PointLike;
    cars: readonly PointLike[];
    vans: readonly PointLike[];
    garden: PointLike;
    road: PointLike;
    boat: PointLike;
    transom: PointLike;
    highwater: PointLike;
    chalk: PointLike;
    wall: PointLike;
    ridge: PointLike;
  };
  cairn?: PointLike;
  /** that villager's point when visible and not indoors */
  person?: (role: string) => PointLike | null;
  /** the highest seat of the city quarter */
  roof?: () => PointLike | null;
  riding?: () => { airship: boolean; tram: boolean; scooter: boolean };
  meadow?: { goats(): readonly PointLike[]; bench: () => PointLike | null; falls: PointLike };
  lesson?: () => PointLike | null;
  windLight?: () => PointLike | null;
  lookout?: () => PointLike | null;
  tender?: () => PointLike | null;
  flyer?: () => PointLike | null;
}

/**
 * What the locator needs to know about the viewer and the hour. These are functions because the
 * camera, the clock and the ground under a point are asked anew for each subject.
 */
export interface AlbumView {
  /** the camera's world position now */
  cam: () => PointLike;
  /** day fraction and night (0 .. 1) */
  cycle: () => { t: number; night: number; sunDir?: PointLike };
  height: (x: number, z: number) => number;
  /**
   * When this is left out, the camera counts as outdoors everywhere.
   */
  indoors?: (x: number, z: number) => boolean;
}

/**
 * The squared straight-line distance, height included, so limits compared with it are squares too:
 * 144 stands for 12 units. `flat` gives a plain distance and ignores height.
 */
const near2 = (a: PointLike, b: PointLike) => (a.x - b.x) ** 2 + (a.y - b.y) ** 2 + (a.z - b.z) ** 2;
const flat = (a: PointLike, x: number, z: number) => Math.hypot(a.x - x, a.z - z);

/**
 * Looks at the object and its direct parent. Hiding a group therefore hides its immediate
 * children, while a hidden ancestor further up has no effect here.
 */
function shown(o: Object3D): boolean {
  return o.visible && (!o.parent || o.parent.visible);
}

/** Reads every subject's point from the world; `locate`(id) answers null when it cannot be taken now. */
export function createAlbumLocator(world: AlbumWorld, view: AlbumView): (id: string) => PointLike | null {
  // The vector nearly all subjects are returned in. The next lookup overwrites it, so a caller
  // that keeps a point across calls must copy it first, as `createAlbumGuide` does.
  const out = new Vector3();
  // Scratch for world positions and for the first of two people; `up` copies from it into `out`,
  // so it is not handed out itself.
  const pos = new Vector3();
  const any = new Vector3();
  const cam = () => view.cam();
  const ground = (p: PointLike) => view.height(p.x, p.z);
  // Passes a missing point through as null, so the table can chain optional sources straight into
  // it without checks of its own.
  const up = (p: PointLike | null | undefined, dy: number): PointLike | null => (p ? out.set(p.x, p.y + dy, p.z) : null);
  // Picks the point nearest the camera by squared distance. On a tie the earlier one in the list
  // stays, because the comparison is strict; an empty or missing list gives null.
  const nearestPoint = (list: readonly PointLike[] | undefined, dy = 0): PointLike | null => {
    if (!list?.length) return null;
    const c = cam();
    let best: PointLike | null = null;
    let d = Infinity;
    for (const p of list) {
      const dd = near2(p, c);
      if (dd < d) {
        d = dd;
        best = p;
      }
    }
    return up(best, dy);
  };
  const nearestShown = (list: readonly Object3D[] | undefined, dy = 0): PointLike | null => {
    if (!list?.length) return null;
    const c = cam();
    let best: Object3D | null = null;
    let d = Infinity;
    for (const o of list) {
      if (!shown(o)) continue;
      o.getWorldPosition(pos);
      const dd = near2(pos, c);
      if (dd < d) {
        d = dd;
        best = o;
      }
    }
    if (!best) return null;
    // By now `pos` holds the last object looked at, which need not be the nearest, so the winner's
    // position has to be read again.
    best.getWorldPosition(pos);
    return up(pos, dy);
  };
  // Ends at 0.55, whereas fireflies need a night above 0.6; between the two neither the bees and
  // butterflies nor the fireflies can be taken.
  const day = () => view.cycle().night < 0.55;
  const dusk = () => {
    // Keeps only the fraction of the day, so a running count works as well: 3.7 gives 0.7, which
    // lies inside the dusk window.
    const t = view.cycle().t % 1;
    return t >= 0.62 && t <= 0.8;
  };
  // Only x and z decide whether a spot is placed. (0, 5, 0) still counts as unplaced, while (0, 0,
  // 3) is a real spot.
  const placed = (p: PointLike | undefined, dy = 0) => (p && (p.x !== 0 || p.z !== 0) ? up(p, dy) : null);
  const outdoors = () => {
    const c = cam();
    return !view.indoors?.(c.x, c.z);
  };
  const riding = () => world.riding?.() ?? { airship: false, tram: false, scooter: false };
  // The answer for a subject that is a condition and not a thing: the camera's own position, at no
  // distance from the viewer. `copy` reads just x, y and z, so a plain point passes despite the
  // cast.
  const yes = () => any.copy(cam() as Vector3);
  const rm = world.remnants;
  // Turns the offset (-7.2, -5) by 0.35 radians about the vertical axis and adds it to the
  // greenhouse site. That comes to about -8.48 in x and -2.23 in z, worked out once because the
  // site is fixed.
  const towerTop = {
    x: SITES.greenhouse.x - 7.2 * Math.cos(0.35) - 5 * Math.sin(0.35),
    z: SITES.greenhouse.z + 7.2 * Math.sin(0.35) - 5 * Math.cos(0.35),
  };

  // Each entry is a function, so looking up one subject runs only that subject's tests and reads
  // its sources as they are at that moment.
  const table: Record<string, () => PointLike | null> = {
    bees: () => (day() ? up(world.hives?.(), 1.3) : null),
    duck: () => nearestShown(world.ducks, 0.15),
    frog: () => nearestShown(world.frogs, 0.05),
    dragonfly: () => nearestShown(world.dragonflies),
    koi: () => nearestPoint(world.koi?.(), 0.1),
    fireflies: () => (view.cycle().night > 0.6 && outdoors() && flat(cam(), POND.x, POND.z) < 28 ? yes() : null),
    butterfly: () => (day() ? nearestShown(world.butterflies) : null),
    cow: () => nearestPoint(world.cows?.(), 1),
    sheep: () => {
      const p = nearestPoint(world.sheep);
      // `p` is `out` itself here. The arguments are worked out before `set` writes, so reading
      // from it is fine; the sheep's own height is replaced by the ground's plus 0.6.
      return p ? out.set(p.x, ground(p) + 0.6, p.z) : null;
    },
    goats: () => nearestPoint(world.meadow?.goats(), 0.1),
    hens: () => nearestShown(world.hens, 0.3),
    overpass: () => placed(rm?.overpassEnd),
    pylon: () => placed(rm?.pylon),
    pylon_plate: () => placed(rm?.plate),
    car: () => nearestPoint(rm?.cars),
    car_garden: () => placed(rm?.garden),
    van: () => nearestPoint(rm?.vans, 0.6),
    road: () => placed(rm?.road),
    wall: () => placed(rm?.wall),
    boat: () => placed(rm?.boat),
    boat_transom: () => placed(rm?.transom),
    highwater: () => placed(rm?.highwater),
    chalk: () => placed(rm?.chalk),
    cairn: () => up(world.cairn, 1),
    ridge: () => placed(rm?.ridge),
    wren: () => (dusk() ? up(world.person?.('wren'), 1.3) : null),
    ravi: () => (dusk() ? up(world.person?.('farmer'), 1.3) : null),
    rosa_bram: () => {
      if (!dusk() || !world.person) return null;
      const a = world.person('rosa');
      // Copied before the second person is asked for, so the pair still holds if `person` hands
      // back one shared point each time.
      const b = a ? pos.set(a.x, a.y, a.z) : null;
      const c = world.person('bram');
      if (!b || !c || flat(b, c.x, c.z) > 3) return null;
      // Midway between the two, one unit above the higher of them: heights 2 and 3 give 4.
      return out.set((b.x + c.x) / 2, Math.max(b.y, c.y) + 1, (b.z + c.z) / 2);
    },
    juni: () => (dusk() ? up(world.person?.('kid'), 0.9) : null),
    mira: () => (dusk() ? up(world.person?.('mira'), 1.3) : null),
    lesson: () => up(world.lesson?.(), 0),
    view_liner: () => {
      const c = cam();
      return riding().airship && c.y - view.height(c.x, c.z) > 30 ? yes() : null;
    },
    view_overpass: () => {
      const top = rm?.overpassTop;
      if (!top || (top.x === 0 && top.z === 0)) return null;
      const c = cam();
      // The camera has to be within 16 units sideways and between half a unit below and 14 above
      // the top, so standing under the overpass does not count.
      return flat(c, top.x, top.z) < 16 && c.y > top.y - 0.5 && c.y < top.y + 14 ? yes() : null;
    },
    view_roof: () => {
      const r = world.roof?.();
      const c = cam();
      // Within 12 units of the seat, and more than 5 above the ground, which rules out a camera in
      // the street below.
      return r && near2(c, r) < 144 && c.y - view.height(c.x, c.z) > 5 ? yes() : null;
    },
    view_overlook: () => (flat(cam(), SITES.overlook.x, SITES.overlook.z) < 9 && !riding().scooter ? yes() : null),
    view_tower: () => {
      const c = cam();
      return flat(c, towerTop.x, towerTop.z) < 2.4 && c.y - view.height(c.x, c.z) > 4.5 ? yes() : null;
    },
    view_bench: () => {
      const b = world.meadow?.bench();
      const c = cam();
      return b && flat(c, b.x, b.z) < 4 && c.y > b.y + 0.5 ? yes() : null;
    },
    falls: () => {
      const f = world.meadow?.falls;
      return f && !riding().airship && near2(cam(), f) < 70 * 70 ? up(f, 0) : null;
    },
    view_tram: () => (riding().tram ? yes() : null),
    sunrise: () => {
      const cy = view.cycle();
      const t = cy.t % 1;
      const s = cy.sunDir;
      if (!s || t < 0.2 || t > 0.3 || s.y < -0.02 || !outdoors()) return null;
      const c = cam();
      // Makes the direction unit length, with 1 in place of a zero length to avoid dividing by
      // zero. For (3, 4, 0) the length is 5 and the point lies (120, 160, 0) from the camera.
      const n = Math.hypot(s.x, s.y, s.z) || 1;
      return out.set(c.x + (200 * s.x) / n, c.y + (200 * s.y) / n, c.z + (200 * s.z) / n);
    },
    turbines: () => out.set(-300, view.height(-300, 80) + 22, 80),
    base: () => out.set(DRONE_BASE.x, view.height(DRONE_BASE.x, DRONE_BASE.z) + 2.5, DRONE_BASE.z),
    bot: () => nearestPoint(world.bots?.(), 0.6),
    pump: () => up(world.pump?.(), 4),
    windlight: () => up(world.windLight?.(), 0),
    squad: () => nearestPoint(world.squads?.()),
    lookout: () => up(world.lookout?.(), 0),
    tender: () => up(world.tender?.(), 0),
    flyer: () => up(world.flyer?.(), 0),
  };
  // An id with no entry gives null, the same answer as a subject that cannot be taken now.
  return (id) => table[id]?.() ?? null;
}

/**
 * Where the guide leads for a subject: the overpass's top for its view, the first frog showing
 * (else the pond's centre on the ground) for the frog, else the subject's point now, as a copy.
 */
export function createAlbumGuide(world: AlbumWorld, view: AlbumView, locate: (id: string) => PointLike | null): (id: string) => PointLike | null {
  // Gives a fresh plain object, so a target the guide keeps does not change when the locator next
  // writes its shared vector.
  const copy = (p: PointLike | null | undefined) => (p ? { x: p.x, y: p.y, z: p.z } : null);
  const at = new Vector3();
  return (id) => {
    // The locator answers for this view only once the camera is already up there, which is no use
    // for leading someone to it.
    if (id === 'view_overpass') {
      const top = world.remnants?.overpassTop;
      return top && (top.x !== 0 || top.z !== 0) ? copy(top) : null;
    }
    if (id === 'frog') {
      // Takes the first in list order, not the nearest, so the target does not switch between
      // frogs as the camera moves.
      const frog = world.frogs?.find((f) => shown(f));
      return frog ? copy(frog.getWorldPosition(at)) : { x: POND.x, y: view.height(POND.x, POND.z), z: POND.z };
    }
    return copy(locate(id));
  };
}

/** Where the works stand for the album: the squads out, the school corner, the fire watch, a flying craft. */
export interface WorkSources {
  /** the drone fleet: its squads and where one works at a clock time */
  fleet?: { readonly squads: readonly { key: string; out: boolean }[]; squadAt(key: string, time: number): PointLike | null } | null;
  /** the clock the fleet's squads run on, s */
  time: () => number;
  school?: { lessonAt(): PointLike | null; lightAt(): PointLike | null } | null;
  fireWatch?: { readonly built: boolean; readonly lookoutAt: PointLike; tenderAloft(): PointLike | null } | null;
  /** a villager craft in flight, or null */
  flyer?: () => PointLike | null;
}

/** The album's subjects among the works; a missing source leaves its subjects out. */
export function workSubjects(s: WorkSources): Pick<AlbumWorld, 'squads' | 'lesson' | 'windLight' | 'lookout' | 'tender' | 'flyer'> {
  // Whether a source exists is settled here, once. What the source says, such as `built` or a
  // squad's `out`, is read at each call.
  const { fleet, school, fireWatch } = s;
  // One list, emptied and refilled at each call of `squads`, so a result is good only until the
  // next call.
  const out: PointLike[] = [];
  return {
    squads: fleet
      ? () => {
          out.length = 0;
          const t = s.time();
          for (const q of fleet.squads) {
            // A squad that is not out is skipped without asking for its place, and one that is out
            // but has no place is left out as well.
            const p = q.out ? fleet.squadAt(q.key, t) : null;
            if (p) out.push(p);
          }
          return out;
        }
      : undefined,
    lesson: school ? () => school.lessonAt() : undefined,
    windLight: school ? () => school.lightAt() : undefined,
    lookout: fireWatch ? () => (fireWatch.built ? fireWatch.lookoutAt : null) : undefined,
    tender: fireWatch ? () => fireWatch.tenderAloft() : undefined,
    flyer: s.flyer,
  };
}
