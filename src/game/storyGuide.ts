// The story's guide and pip's milestone lines over the tale: the world the guide chooses its goal
// in (the modules as the guide reads them, looked up at most once a frame), the marker, and the
// readings pip's lines are timed by.
import { Vector3 } from 'three';
import { AIRSHIP_PORT, CITY_FOUNTAIN, HUT_BENCH, MEADOW_BERTH, POND } from '../terrain/extents';
import { POND_LEVEL } from '../terrain/height';
import { PIP_LINES } from '../dialogue/pipLines';
import { CAST_LINES, FAMILY_LINES } from '../dialogue/castLines';
import type { TalkGoal } from '../dialogue/talk';
import { INVENTORY_KEYS, type Crop, type ItemKey } from './items';
import { chosenSeed } from './inventory';
import { needsWater } from './crops';
import { CAN_SPOT } from './garden';
import { createIconTextures } from './iconTexture';
import { createGoalMarker, type GoalMarker } from './goalMarker';
import { createGuide, type GuideRun } from './guideRunner';
import type { Goal, GuideBed, GuideModules, GuideWish, GuideWorld, P3 } from './guide';
import { createMilestones, type Milestones } from './pipMilestones';
import {
  activitiesOf, allDone, baseOf, botsOf, cookAt, familyState, flockOf, groundAt, inMeadow, kitchenOf, notebookAsked, notebookDone, personAt, readingsOf,
  restorationOf, ridingOf, supperOf, villagerAt, type Tale,
} from './storyTale';

/** The photos the villagers ask for: [who, subject], each asked in that villager's beat of the same name. */
export const PHOTO_ASKS: readonly (readonly [string, string])[] = [
  ['rosa', 'view_overpass'],
  ['kid', 'frog'],
];

/**
 * Type guard from a free string to an inventory key. `held` relies on it, so a name outside
 * INVENTORY_KEYS counts as 0 rather than indexing the inventory with a key it lacks.
 */
const isItem = (i: string): i is ItemKey => (INVENTORY_KEYS as readonly string[]).includes(i);
/**
 * Shared empty list, used both as the milestone record's first value and whenever the show has no
 * squads, so no new array is made on each read.
 */
const NO_SQUADS: readonly { key: string; n: number; out: boolean; homing: boolean }[] = [];

/** The fixed points the guide leads to: the port's gangway, the tram's exit and stop, the liner's berth, the can and the pond's fill. */
interface GuidePoints {
  port: P3;
  tramExit: P3 | null;
  station: P3 | null;
  berth: P3;
  canSpot: P3;
  pondFill: P3;
}

/**
 * Worked out once, when the guide is created, and then captured by its world. Only the first
 * station is read; if there is none at that moment, `tramExit` and `station` stay null for as long
 * as this guide lives.
 */
function guidePoints(t: Tale): GuidePoints {
  const exit = t.o.places?.stations?.[0]?.out;
  const centre = t.o.places?.stations?.[0]?.center;
  return {
    port: groundAt(t, AIRSHIP_PORT.x, AIRSHIP_PORT.z),
    tramExit: exit ? groundAt(t, exit.x, exit.z) : null,
    station: centre ? { x: centre.x, y: centre.y ?? t.height(centre.x, centre.z), z: centre.z } : null,
    berth: groundAt(t, MEADOW_BERTH.x, MEADOW_BERTH.z),
    canSpot: groundAt(t, CAN_SPOT.x, CAN_SPOT.z),
    pondFill: { x: POND.x + 10, y: POND_LEVEL, z: POND.z },
  };
}

/** A wish as the guide reads it: its villager's point while the villager shows. */
function wishView(t: Tale, w: { idx: number; want: string | null; granted: number }): GuideWish {
  // A negative index means the wish has no villager, which gives `visible` false and `at` null.
  // The two fields are otherwise independent: a villager who exists but is hidden still gets a
  // point, so a reader has to check `visible` too.
  const p = w.idx >= 0 ? t.o.villagers?.()?.people?.[w.idx] : undefined;
  return { idx: w.idx, want: w.want, granted: w.granted, visible: !!p?.visible, at: p ? { x: p.position.x, y: p.position.y, z: p.position.z } : null };
}

/** A talk goal as the guide takes it: a copy of its point, with its villager when it has one. */
function talkGoalView(g: TalkGoal | null): Goal | null {
  // The point is copied, so the goal keeps the place as it was at this read even if the source
  // vector moves later. `who` is spread in only when defined, which leaves the key absent instead
  // of present with undefined.
  return g ? { pos: { x: g.pos.x, y: g.pos.y, z: g.pos.z }, icon: g.icon, key: g.key, ...(g.who !== undefined ? { who: g.who } : {}) } : null;
}

/** The drone base, the activities' views, the mishaps and the hamlet as the guide reads them. */
function baseAndHamletModules(t: Tale, pts: GuidePoints, m: GuideModules): void {
  const b = baseOf(t);
  // The module is offered only when the base has both a goal and a seat. `bind` keeps `this`
  // intact, because the guide calls `goal` detached from the base. `carrying` is a value taken
  // now, while `delivered` asks the base at each call.
  if (b?.goal && b.seat) {
    const goal = b.goal.bind(b);
    m.base = { goal, seat: b.seat.pos, carrying: !!b.carrying, delivered: (k) => b.delivered(k) };
  }
  // Each view is copied only when present, so the guide sees a missing activity as an absent key.
  const views = t.o.activityViews?.()?.guide;
  if (views?.library) m.library = views.library;
  if (views?.board) m.board = views.board;
  if (views?.school) m.school = views.school;
  if (views?.care) m.care = views.care;
  if (views?.fireWatch) m.fireWatch = views.fireWatch;
  if (views?.juni) m.juni = views.juni;
  // The cast narrows mishaps to the one optional method needed here. Calling it through `mis`
  // inside the arrow keeps its `this`.
  const mis = t.game.mishaps as { goal?(): Goal | null } | null;
  if (mis?.goal) m.mishaps = { goal: () => mis.goal!() };
  const r = restorationOf(t);
  if (r) {
    // Mixes live and fixed parts: `goal` and `arrival` are computed when called, while the pump,
    // the families and `moreSeed` are settled when the module is built. `moreSeed` holds when the
    // pump is fixed and reed spots remain, for example 3 reeds of 5 spots, or when some sapling
    // value is at or below 0.
    m.restoration = {
      goal: (n, can, fill) => {
        const g = r.goal(n, can, fill);
        return g ? { pos: { x: g.pos.x, y: g.pos.y, z: g.pos.z }, icon: g.icon, key: g.key } : null;
      },
      hives: r.hives,
      pump: r.pump.fixed,
      families: t.families.map((f) => {
        // A family that is not on its way has no entry here, and then reads as not walking with no
        // first person. The first member's index leads to the person the guide can follow.
        const coming = r.families.coming.find((c) => c.id === f.id);
        return { id: f.id, via: f.via, state: familyState(t, f.id), walking: coming?.walking ?? false, first: coming ? personAt(t, coming.idx[0] ?? -1) : null };
      }),
      moreSeed: (r.pump.fixed && r.state.reeds < r.spots.reeds.length) || r.state.saps.some((x) => x <= 0),
      // Families coming by tram are met at the tram exit, or at the can's spot when no station was
      // known. Any other route uses a point offset from the gangway by 4.5 in x and 13 in z, both
      // toward negative.
      arrival: (via) => (via === 'tram' ? (pts.tramExit ?? pts.canSpot) : groundAt(t, pts.port.x - 4.5, pts.port.z - 13)),
    };
  }
  const s = supperOf(t);
  // `done` is read now, but `goal`, `pending` and `cook` query the supper when called. `cook`
  // first turns the name into the supper's index for that villager.
  if (s) m.supper = { goal: () => s.goal(), done: s.done, pending: () => s.pending(), cook: (who) => cookAt(t, s.idxOf(who)) };
}

/** The orchard, the wishes, the letter, the carriers and the seed givers as the guide reads them. */
function valleyModules(t: Tale, pts: GuidePoints, m: GuideModules): void {
  const { game, o } = t;
  m.orchard = {
    // Fruit counts once it is both alive and landed, so fruit still in the air or already gone is
    // left out. The position is the mesh's own vector, not a copy, and must not be written to.
    fallen: () => game.orchard.fruit.filter((f) => f.alive && f.landed).map((f) => ({ pos: f.m.position, kind: f.kind })),
    // A tree can be shaken again once its cooldown has run down to 0 or below.
    shakeable: () => game.orchard.trees.filter((tr) => tr.cd <= 0).map((tr) => ({ pos: tr.pos, kind: tr.kind })),
  };
  m.puffs = game.orchard.puffs.map((p) => ({ pos: p.p, ready: p.cd <= 0 }));
  m.wishes = { cast: game.wishes.cast.map((w) => wishView(t, w)), family: game.wishes.families.map((w) => wishView(t, w)), city: game.wishes.stalls.map((w) => wishView(t, w)) };
  const letter = o.letterAt?.() ?? null;
  // Without a letter point the key stays unset, so whenever the letter module exists, `placed` is
  // true.
  if (letter) m.letter = { at: letter, placed: true };
  m.port = { gangway: pts.port };
  if (pts.station) m.tramStation = pts.station;
  m.photoAsks = PHOTO_ASKS;
  m.seedGiver = (c) => talkGoalView(game.talk.seedGiverGoal(c));
}

/** The activities, the kitchen, the hens, the scooter and the meadow as the guide reads them. */
function activityModules(t: Tale, pts: GuidePoints, m: GuideModules): void {
  const a = activitiesOf(t);
  if (a?.cistern) {
    const c = a.cistern;
    // The local constant keeps the null check valid inside the arrows, which run later than this
    // test.
    m.cistern = { goal: () => c.goal(), fillSpot: (p) => c.fillSpot(p) };
  }
  if (a?.cairn) {
    const c = a.cairn;
    m.cairn = { goal: () => c.goal(), stoneGoal: (n) => c.stoneGoal(n), waitingForDawn: c.waitingForDawn };
  }
  if (a?.station) {
    const st = a.station;
    m.station = { mended: st.mended, seen: st.seen, goalAt: st.goalAt, boardAt: st.boardAt };
  }
  const k = kitchenOf(t);
  // `turned` is a number on the kitchen but a yes or no for the guide: any value above 0 counts as
  // turned.
  if (k) m.kitchen = { built: k.built, pantry: k.pantryAt, heap: k.heapAt, heapCount: k.heap, turned: k.turned > 0, canStore: k.storable };
  const flock = flockOf(t);
  if (flock) m.flock = flock;
  if (t.o.flight) m.scooter = { at: t.o.flight.at(), flown: t.o.flight.flown(), hooks: true };
  const meadow = t.o.meadow;
  if (meadow) {
    // The notebook's point is given only while the notebook is in the meadow; otherwise it is
    // null, though the rest of the meadow module is still there.
    m.meadow = { notebookAt: meadow.notebookHere() ? meadow.notebook.at : null, hut: meadow.hutAt, linerPoint: pts.berth, on: (x, z) => meadow.on(x, z) };
    const bram = villagerAt(t, 'bram');
    // The sleeper is found by position: the person whose x and z exactly equal the point from
    // `villagerAt`. If nobody matches, or bram has no point, he counts as awake.
    const asleep = !!bram && !!t.o.villagers?.()?.people?.find((p) => p.position.x === bram.x && p.position.z === bram.z)?.userData.asleep;
    m.notebook = { taken: t.game.heard('gotNotebook'), done: notebookDone(t), asked: notebookAsked(t), bramAsleep: asleep, bram };
  }
}

/** The modules as the guide reads them now. */
function guideModules(t: Tale, pts: GuidePoints): GuideModules {
  // Starts empty, and an absent module simply leaves its key unset. The three fillers write
  // different keys and read none of each other's, so their order does not matter.
  const m: GuideModules = {};
  baseAndHamletModules(t, pts, m);
  valleyModules(t, pts, m);
  activityModules(t, pts, m);
  return m;
}

/** The world the guide chooses in; the beds and the modules are looked up at most once a frame. */
function guideWorld(t: Tale, pts: GuidePoints): GuideWorld {
  const { game, player, story } = t;
  const progress = game.progress;
  // Beds and modules carry separate frame stamps, so reading one does not force the other to be
  // rebuilt. The stamp -1 marks nothing cached yet. A change made after the first read in a frame
  // shows only once `frameNo` moves on.
  const cache = { bedsAt: -1, beds: [] as GuideBed[], modulesAt: -1, mods: {} as GuideModules };
  return {
    player: player.pos,
    heard: (f) => game.heard(f),
    said: (k) => game.said.has(k),
    // Riding the tram counts as being in the city wherever it is; otherwise the player must be
    // within 220 units of the fountain, measured on the ground plane.
    inCity: () => ridingOf(t).tram || Math.hypot(player.pos.x - CITY_FOUNTAIN.x, player.pos.z - CITY_FOUNTAIN.z) <= 220,
    inMeadow: () => inMeadow(t),
    onTram: () => ridingOf(t).tram,
    onLiner: () => ridingOf(t).airship,
    dayT: () => t.day.t,
    showWanted: () => story.showWanted,
    fleetReady: () => story.fleetReady,
    valleyReady: () => story.valleyReady,
    festivalDone: () => progress.festival,
    showRunning: () => story.running,
    heldBack: () => story.holdBack,
    allDeedsDone: () => allDone(t),
    held: (i) => (isItem(i) ? progress.inv[i] : 0),
    tin: {
      get open() {
        return progress.tin;
      },
      seeds: (c: Crop) => progress.seeds[c],
      chosen: () => chosenSeed(progress),
      at: game.tin.at,
    },
    get beds() {
      if (cache.bedsAt !== t.frameNo) {
        cache.bedsAt = t.frameNo;
        // Plain values are copied from each bed, so planting or watering later in the same frame
        // does not alter the list already handed out.
        cache.beds = game.garden.beds.map((b) => ({ c: b.c, stage: b.state.stage, crop: b.state.crop, harvested: b.state.harvested, rich: b.state.rich, thirsty: needsWater(b) }));
      }
      return cache.beds;
    },
    grown: (c) => progress.grown[c] ?? 0,
    hasCan: () => progress.can,
    water: () => progress.inv.water,
    canSpot: pts.canSpot,
    pondFill: pts.pondFill,
    routed: (k) => progress.routed.includes(k),
    // Only these three keys are passed on to the switch lookup; any other key gives null without
    // asking.
    switchAt: (k) => (k === 'solar' || k === 'wind' || k === 'city' ? (t.o.switchAt?.(k) ?? null) : null),
    get bots() {
      return botsOf(t);
    },
    fedChickens: () => progress.fedChickens,
    seats: () => game.seatSpots.map((s) => s.pos),
    album: t.o.album,
    talkGoal: () => talkGoalView(game.talk.talkGoal()),
    // the modules are looked up when the guide chooses, at most once a frame
    get m() {
      if (cache.modulesAt !== t.frameNo) {
        cache.modulesAt = t.frameNo;
        cache.mods = guideModules(t, pts);
      }
      return cache.mods;
    },
  };
}

/** The guide with its marker; it leads pip and tells the game of each choice. */
export function createTaleGuide(t: Tale): { guide: GuideRun; marker: GoalMarker } {
  const { o, game, player } = t;
  const pts = guidePoints(t);
  const textures = createIconTextures(o.doc ?? null);
  const marker = createGoalMarker({ parent: o.scene, texture: (icon) => textures(icon, true) });
  // `heading` and `dir` are reused on every call to avoid allocating, so a caller that wants to
  // keep a heading must copy it.
  const heading = { x: 0, z: -1 };
  const dir = new Vector3();
  const meadow = o.meadow ?? null;
  const guide = createGuide({
    world: guideWorld(t, pts),
    marker,
    // The guide is held off while the player is disabled or sitting, or during a cinematic. With
    // no `cinematic` option, none is taken to be playing.
    allowed: () => player.enabled && !game.sitting && !(o.cinematic?.() ?? false),
    heading: () => {
      o.camera.getWorldDirection(dir);
      // The camera's direction is flattened to the ground and brought back to unit length. Looking
      // straight up or down can give a length of 0, and the fallback of 1 avoids dividing by it.
      const l = Math.hypot(dir.x, dir.z) || 1;
      heading.x = dir.x / l;
      heading.z = dir.z / l;
      return heading;
    },
    ground: t.height,
    lead: o.lead,
    // Pip's own lines do not count as somebody else talking, so they do not hold the guide back
    // here.
    otherTalking: () => game.dialogue.busy && game.dialogue.speaker !== 'pip',
    meadow: meadow ? { hut: meadow.hutAt, linerPoint: pts.berth } : null,
    onChoose: (_, chosen) => game.guideChose(chosen),
  });
  return { guide, marker };
}

/** A speaker's display name. */
export const nameOf = (who: string) => (CAST_LINES[who] ?? FAMILY_LINES[who])?.name || who;

/** The drone base as pip's milestones read it: one record, refilled on each read. */
function milestoneBase(t: Tale) {
  const view: { batteryShare: number; squads: readonly { key: string; out: boolean }[]; squadAt(key: string, time: number): P3 | null; allHome: boolean } = {
    batteryShare: 0,
    squads: NO_SQUADS,
    // Unlike the other fields, this one looks up the base on every call, so it needs no refill and
    // gives null when the base or its show is absent.
    squadAt: (k, time) => baseOf(t)?.show?.squadAt?.(k, time) ?? null,
    allHome: false,
  };
  return () => {
    const show = baseOf(t)?.show;
    if (!show) return null;
    const squads = show.squads ?? NO_SQUADS;
    view.batteryShare = baseOf(t)?.batteries ?? 0;
    view.squads = squads;
    // Starts true only if there is at least one squad, then any squad out or homing clears it. No
    // squads gives false, and so do three squads with one still homing.
    view.allHome = squads.length > 0;
    for (const q of squads) if (q.out || q.homing) view.allHome = false;
    return view;
  };
}

/** pip's milestone lines over the tale. */
export function createTaleMilestones(t: Tale, guide: GuideRun): Milestones {
  const { o, game, player, story } = t;
  const progress = game.progress;
  const meadow = o.meadow ?? null;
  const port = groundAt(t, AIRSHIP_PORT.x, AIRSHIP_PORT.z);
  const base = milestoneBase(t);
  return createMilestones({
    enabled: () => player.enabled,
    displayOn: () => game.shown,
    talkIdle: () => !game.dialogue.busy,
    said: (k) => game.said.has(k),
    // Adds to the set in memory only; keeping it takes a separate call to `save`.
    add: (k) => void game.said.add(k),
    heard: (f) => game.heard(f),
    save: () => game.save(),
    pipOnce: (k, lines, words) => game.pipOnce(k, lines, words),
    pipSay: (lines) => game.pipSay(lines, false),
    // A key with no entry gives an empty list rather than undefined.
    lines: (k) => PIP_LINES[k] ?? [],
    player,
    ground: t.height,
    onLiner: () => ridingOf(t).airship,
    onTram: () => ridingOf(t).tram,
    tramDoorHeld: () => o.places?.doorHeld?.() ?? 0,
    dayT: () => t.day.t,
    // The whole part of the running day count, so 3.7 gives day 3; `dayT` supplies the time within
    // the day.
    dayIndex: () => Math.floor(t.day.abs),
    whereWords: (p) => game.whereWords(p),
    nameOf,
    guide: () => guide,
    fleetReady: () => story.fleetReady,
    festivalDone: () => progress.festival,
    showRunning: () => story.running,
    showWanted: () => story.showWanted,
    codaDone: () => progress.coda,
    allDeedsDone: () => allDone(t),
    homesAll: () => readingsOf(t).homesLeft <= 0,
    dishes: () => readingsOf(t).dishes,
    notebookDone: () => notebookDone(t),
    letterPlaced: () => !!o.letterAt?.(),
    // The credits are recognised by the `finale` class on the page's body; without a document they
    // count as not showing.
    credits: () => !!o.doc?.body?.classList.contains('finale'),
    get bots() {
      return botsOf(t);
    },
    // Every access refills and returns the same record, so a reference kept from an earlier read
    // shows the newer values. Compare copied numbers, not two references. It is null while the
    // base has no show.
    get base() {
      return base();
    },
    meadow: meadow
      ? {
          inMeadow: () => inMeadow(t),
          hut: meadow.hutAt,
          get gongura() {
            return meadow.gongura();
          },
          bench: HUT_BENCH,
          gangway: port,
          // without the liner the timetable stays quiet
          mooredHere: () => o.liner?.()?.mooredAtMeadow ?? true,
          // Without a liner the due time is 0, paired with `mooredHere` answering true.
          dueAt: () => o.liner?.()?.dueAt() ?? 0,
        }
      : null,
  });
}
