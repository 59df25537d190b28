// The game controller's record and the steps that make it and run its frame: the save record,
// the focus, the valley's talk, the chores (the orchard, the tin, the beds, the hens), the seats
// and rests, the display, and the frame's work. The controller's members read this record.
import type { DataTexture, Object3D } from 'three';
import { page as registry } from '../debug/globals';
import { createHenFeed } from './henFeed';
import { pauseState } from './pauseState';
import { createInteraction, firstLowWithin, type Interactable, type Interaction, type PointLike } from './interaction';
import { createFocusPlayer } from './focusPlayer';
import { createPromptElements, installPressListeners, type PromptElements } from './prompt';
import { CROPS, PETAL_MAX, type ItemKey } from './items';
import { carriedInHand } from './carried';
import { createSaveStore, installHideWrites, loadSave, type GameProgress, type SaveStore } from './save';
import type { TalkVillagers } from '../dialogue/talk';
import { seededRandom } from '../terrain/math';
import { createIconTextures, type IconTextures } from './iconTexture';
import { createValleyTalk, type ValleyTalk } from './valleyTalk';
import { PIP_LINES } from '../dialogue/pipLines';
import { refreshClearance } from '../clearance';
import { GRID } from '../terrain/extents';
import { createDisplay, RING_SECTORS, type Display } from '../ui/display';
import { giveTo } from './inventory';
import { clearGrassIn } from './clearGrass';
import { texelWritesOf } from '../terrain/texelWrites';
import { createEffects, type Effects } from './effects';
import { createGarden, type Garden, type GardenHydro } from './garden';
import { createSeedTin, type SeedTin } from './tin';
import { createSeats, type SeatPlayer } from './seats';
import { createRest, type Rest } from './rest';
import { createOrchard, type Orchard } from './orchard';
import { createGreenhouseLadder, type LadderPlayer } from '../figures/ladder';
import { height } from '../terrain/height';
import { sameItems, wantedItems } from './wanted';
import { SITES } from '../terrain/layout';
import type { GameContext, GameCycle, GameModules, GameParts } from './types';

/** A petal's cheer reaches the villagers this near the player, m. */
export const CHEER_RADIUS = 25;

/** Every visible villager within 25 m of the player celebrates. */
export function cheerNear(v: Pick<TalkVillagers, 'people' | 'celebrate'> | null, at: PointLike): void {
  if (!v?.celebrate) return;
  v.people.forEach((p, i) => {
    if (p.visible && Math.hypot(p.position.x - at.x, p.position.z - at.z) <= CHEER_RADIUS) v.celebrate!(i);
  });
}

/** Seconds between two drawings of the display's ring. */
export const RING_EVERY = 0.5;
/** The longest stretch of game time one frame may grow the beds by, seconds. */
export const MAX_GAME_STEP = 120;
/** Game seconds in a day. */
export const DAY_SECONDS = 1080;

/**
 * Game seconds between two day times: the wrapped difference (a frame past midnight counts
 * forward), at most 120; 0 on the first frame, when there is no previous time.
 */
export function gameSeconds(prev: number | null, t: number): number {
  if (prev === null) return 0;
  const d = (((t - prev) % 1) + 1) % 1;
  return Math.min(MAX_GAME_STEP, d * DAY_SECONDS);
}

/** Everything the game keeps. The modules are set in creation order; nothing reads one before it is made. */
export interface GameRun {
  ctx: GameContext;
  page: { win: Window; doc: Document } | null;
  storage: () => Storage;
  now: () => number;
  progress: GameProgress;
  store: SaveStore;
  parts: GameParts;
  /** the modules made after the game, which the game object reads and writes under their names */
  modules: GameModules;
  /** the controller's one generator, drawn in the order the game asks: the seed puffs at creation,
   * then the viewing spots at the overlook, then the sparkles, fruit, wish timers and jitter in play */
  rng: () => number;
  list: Interactable[];
  /** clears grass round a point, feathered when asked: the modules' hook */
  clear: (x: number, z: number, r: number, h?: number, feather?: number) => void;
  interaction: Interaction;
  prompt: PromptElements | null;
  textures: IconTextures;
  fx: Effects;
  /** the day clock of this frame, as the rest reads it */
  day: { t: number; abs: number };
  /** the day time of the previous frame */
  prevT: number | null;
  /** the display has come on */
  shown: boolean;
  display: Display | null;
  /** the fleet's readiness as the display's ring draws it */
  ring: { segs: readonly number[]; power: number; ready: boolean };
  /** the ring is drawn again every half second */
  ringIn: number;
  voices: ValleyTalk;
  orchard: Orchard;
  tin: SeedTin;
  garden: Garden;
  seats: ReturnType<typeof createSeats>;
  /** seats already in the list */
  seatCount: number;
  ladder: ReturnType<typeof createGreenhouseLadder>;
  rest: Rest;
  /** what is carried in hand beside the battery, as the bar shows it */
  carried: string[];
  wanted: readonly string[];
}

/** The save record read once, the slots of the modules, the focus, the effects and the list. */
export function openGame(ctx: GameContext): GameRun {
  const page = ctx.page === undefined ? (typeof document === 'undefined' ? null : { win: window, doc: document }) : ctx.page;
  const storage = ctx.storage ?? (() => localStorage);
  const resetting = ctx.resetting ?? (() => !!registry.__resetting);
  const now = ctx.now ?? (() => performance.now());
  const loaded = loadSave(storage);
  const progress: GameProgress = loaded.progress;
  const store: SaveStore = createSaveStore({ progress, status: loaded.status, storage, resetting });
  if (page) installHideWrites(store, page.win, page.doc);
  const parts: GameParts = { beds: null, seats: null, guide: null, plant: null, show: null, story: null, helpers: null };
  const modules: GameModules = {
    restore: null, supper: null, kitchen: null, care: null, juniDrone: null, cairn: null, base: null, beacon: null,
    mishaps: null, cistern: null, station: null, firewatch: null, commons: null, school: null, remnants: null,
  };
  const rng = seededRandom(424242);
  const run = { ctx, page, storage, now, progress, store, parts, modules, rng, list: [...(ctx.extra ?? [])] } as GameRun;
  run.clear = (x, z, r, h, feather) => clearGrass(run, x, z, r, h, feather);
  run.interaction = createFocus(run);
  run.prompt = page ? createPromptElements(page.doc) : null;
  if (page && run.prompt) installPressListeners(run.interaction, run.prompt.act, page.win);
  run.prevT = null;
  run.shown = false;
  run.textures = createIconTextures(page?.doc ?? null);
  run.fx = createEffects({ scene: ctx.scene, random: rng, textures: run.textures });
  run.day = { t: 0, abs: 0 };
  run.display = null;
  run.ring = { segs: [], power: 0, ready: false };
  run.ringIn = RING_EVERY;
  run.carried = [];
  run.wanted = [];
  return run;
}

/** The focus over the game's list, its seat, its goal and its fallbacks. */
function createFocus(run: GameRun): Interaction {
  const { ctx, parts, progress, list } = run;
  const player = createFocusPlayer({ player: ctx.player, riding: ctx.places ? () => ctx.places!.riding() : undefined });
  return createInteraction({
    list,
    player,
    camera: ctx.camera,
    sees: ctx.sees,
    audio: ctx.audio,
    onUse: ctx.onUse,
    onWork: ctx.onWork,
    modal: ctx.modal,
    standFromLiner: ctx.meadow ? () => ctx.meadow!.stand() : undefined,
    sitting: () => parts.seats?.sitting ?? false,
    standUp: () => parts.seats?.standUp(),
    goal: () => parts.guide?.goal ?? null,
    whoIs: (i) => ctx.villagers?.()?.who(i),
    fallback: () => {
      const plant = parts.plant;
      if (plant && plant.icon() !== null) return plant;
      if (progress.said.has('albumIntro') || ctx.album.count() > 0) return firstLowWithin(list, player.pos);
      return null;
    },
    paused: () => pauseState.on,
    now: run.now,
    random: Math.random,
  });
}

export const drawInv = (run: GameRun, changed?: string) => run.display?.drawInv(changed);
export const reguide = (run: GameRun) => run.parts.guide?.recompute?.();

/** pip says the key's lines once, ahead of the queue; the guide looks again. */
export function pipFirst(run: GameRun, key: string): void {
  const { progress } = run;
  if (progress.said.has(key)) return;
  progress.said.add(key);
  reguide(run);
  run.voices.dialogue.say('pip', PIP_LINES[key] ?? [], { now: true });
  run.store.save();
}

/** Adds n of an item (negative takes) within its cap, redraws the display and saves; a first bouquet or fruit has pip speak. */
export function give(run: GameRun, item: ItemKey, n: number): void {
  giveTo(run.progress.inv, item, n);
  if (n > 0) run.voices.gained(item);
  drawInv(run, item);
  run.store.save();
  if (n > 0 && item === 'bouquet') pipFirst(run, 'firstBouquet');
  else if (n > 0 && (item === 'apple' || item === 'peach')) pipFirst(run, 'firstFruit');
}

/** A petal: the ring, pip's joy, the villagers' cheer, the ring's pulse and chime. */
export function addPetal(run: GameRun, n = 1): void {
  const { progress, ctx } = run;
  progress.petals = Math.min(PETAL_MAX, progress.petals + n);
  run.display?.drawRing();
  ctx.pipActs?.emote('happy', 2.2);
  cheerNear(ctx.villagers?.() ?? null, ctx.player.pos);
  run.display?.pulse();
  ctx.audio.play('chime_bloom2', null, 0.6);
  run.store.save();
}

/** Grass clearings are written into the terrain data; the clearance field follows. */
export function clearGrass(run: GameRun, x: number, z: number, r: number, h = 0.05, feather = 0): void {
  const td = run.ctx.td as { dataTex?: DataTexture } | undefined;
  const tex = td?.dataTex;
  if (!tex || !(tex.image.data instanceof Uint16Array)) return;
  const writes = texelWritesOf(tex);
  const mark = (row: number, col: number): void => writes.mark(row, col);
  clearGrassIn({ data: tex.image.data, res: GRID.res, minX: GRID.minX, minZ: GRID.minZ, texel: GRID.size / GRID.res, mark }, x, z, r, h, feather);
  refreshClearance();
}

/** The talk box, talk, barks and wishes over the game's progress and modules. */
export function createVoices(run: GameRun): ValleyTalk {
  const { ctx, progress, store, parts, modules, list, fx } = run;
  return createValleyTalk({
    ctx,
    progress,
    store,
    parts,
    modules,
    list,
    give: (item, n) => give(run, item, n),
    floatIcon: fx.floatIcon,
    drawInv: () => drawInv(run),
    addPetal: (n) => addPetal(run, n),
    burst: fx.burst,
    textures: run.textures,
    random: run.rng,
    page: run.page,
    storage: run.storage,
    now: run.now,
    tinGift: (crop, n) => run.tin.gift(crop, n),
  });
}

const kitsOf = (ctx: GameContext) => (ctx.models ?? {}) as Record<string, Object3D | null | undefined>;

/** The greenhouse floor is bare ground. */
function clearGreenhouseFloor(run: GameRun): void {
  const gh = SITES.greenhouse;
  for (let a = -3.4; a <= 3.4 + 1e-9; a += 1.7) {
    for (let b = -7.6; b <= 7.6 + 1e-9; b += 1.9) {
      clearGrass(run, gh.x + a * Math.cos(0.35) + b * Math.sin(0.35), gh.z - a * Math.sin(0.35) + b * Math.cos(0.35), 1.2, 0);
    }
  }
}

function createGameOrchard(run: GameRun): Orchard {
  const { ctx, progress } = run;
  return createOrchard({
    scene: ctx.scene,
    kit: () => kitsOf(ctx).plants_kit,
    random: run.rng,
    fx: run.fx,
    audio: ctx.audio,
    held: (item) => progress.inv[item],
    give: (item, n) => give(run, item, n),
    list: run.list,
  });
}

function createGameTin(run: GameRun): SeedTin {
  const { ctx, progress } = run;
  return createSeedTin({
    scene: ctx.scene,
    kit: kitsOf(ctx).farm_kit,
    progress,
    fx: run.fx,
    audio: ctx.audio,
    outlineW: ctx.outlineW,
    addCircle: (x, z, r) => void ctx.player.colliders?.push({ x, z, r }),
    clearGrass: run.clear,
    drawTin: () => drawInv(run, 'tin'),
    save: () => run.store.save(),
    wrenSay: (lines) => run.voices.talk.sayAs('wren', lines, true),
    recomputeGoal: () => reguide(run),
    now: () => run.now() / 1000,
  });
}

function createGameGarden(run: GameRun): Garden {
  const { ctx, progress } = run;
  const kits = kitsOf(ctx);
  return createGarden({
    scene: ctx.scene,
    camera: ctx.camera,
    hydro: (ctx.soil as GardenHydro | undefined) ?? null,
    progress,
    player: ctx.player,
    audio: ctx.audio,
    fx: run.fx,
    plantsKit: () => kits.plants_kit,
    farmKit: () => kits.farm_kit,
    give: (item, n) => give(run, item, n),
    drawInv: (changed) => drawInv(run, changed),
    addPetal: (n) => addPetal(run, n),
    pipOnce: (k) => run.voices.pipOnce(k),
    pipFirst: (k) => pipFirst(run, k),
    tend: (p, secs) => ctx.pipActs?.tend(p, secs),
    reguide: () => reguide(run),
    save: () => run.store.save(),
    clearGrass: run.clear,
    canSpot: ctx.canSpot,
    troughSpot: ctx.troughSpot,
    canMeshes: ctx.canMeshes,
    canSpout: ctx.canSpout,
    low: ctx.low,
    random: Math.random,
  });
}

/** The yard's hens take a seed from the player. */
function addHenFeed(run: GameRun): void {
  const { ctx, progress } = run;
  if (!ctx.hens) return;
  run.list.push(
    createHenFeed({
      hens: ctx.hens,
      player: ctx.player,
      audio: ctx.audio,
      burst: run.fx.burst,
      hasSeed: () => progress.inv.seed > 0,
      spendSeed: () => give(run, 'seed', -1),
      fed: () => progress.fedChickens,
      onFed: (first) => {
        progress.fedChickens = true;
        if (first) addPetal(run, 1);
        run.store.save();
      },
    }),
  );
}

/** The orchard, the tin, the beds with the can and the hens, in creation order; their interactables join the list. */
export function createChores(run: GameRun): void {
  run.orchard = createGameOrchard(run);
  clearGreenhouseFloor(run);
  run.tin = createGameTin(run);
  run.list.push(run.tin.interactable);
  run.garden = createGameGarden(run);
  run.list.push(...run.garden.interactables);
  addHenFeed(run);
  const garden = run.garden;
  run.parts.beds = {
    grow: (g, dt = 0) => garden.growBeds(dt, g),
    // a sown bed (stage 1 or more) within r of a point on the ground plane: running there tramples it
    sownNear: (x, z, r) => garden.beds.some((b) => b.state.stage >= 1 && Math.hypot(b.c.x - x, b.c.z - z) <= r),
  };
}

function createGameSeats(run: GameRun): ReturnType<typeof createSeats> {
  const { ctx, parts } = run;
  return createSeats({
    scene: ctx.scene,
    camera: ctx.camera,
    player: ctx.player as unknown as SeatPlayer,
    audio: ctx.audio,
    onTimeScale: ctx.onTimeScale,
    // a show in its first 300 s or the supper keeps the clock as it runs
    clockBusy: () => (!!parts.show?.running && (parts.show.clock ?? 0) < 300) || !!run.modules.supper?.on,
    droneKit: kitsOf(ctx).dronebase_kit,
    seats: ctx.seats,
    clearGrass: run.clear,
    pipOnce: (k) => run.voices.pipOnce(k),
    freeCam: () => !!registry.__freeCam,
  });
}

/** The ambience bus's gain as the sleep reads and glides it; a glide cancels scheduled changes. */
function ambienceGlide(amb: GainNode): { readonly gain: number; glide(target: number, tau: number): void } {
  return {
    get gain() {
      return amb.gain.value;
    },
    glide(target, tau) {
      const t = amb.context.currentTime;
      amb.gain.cancelScheduledValues(t);
      amb.gain.setValueAtTime(amb.gain.value, t);
      amb.gain.setTargetAtTime(target, t, tau);
    },
  };
}

/** A show or the supper runs: no sleep or wait begins, and one under way ends. */
const restBreaks = (run: GameRun) => !!run.parts.show?.running || !!run.modules.supper?.on;

function createGameRest(run: GameRun): Rest {
  const { ctx, parts } = run;
  return createRest({
    doc: run.page?.doc ?? null,
    player: ctx.player,
    audio: ctx.audio,
    onTimeScale: ctx.onTimeScale,
    deckAt: ctx.player.deckAt?.bind(ctx.player),
    day: () => run.day,
    busy: () => run.seats.sitting || run.voices.dialogue.busy || !!ctx.places?.riding().airship || restBreaks(run) || !!parts.show?.skipping,
    interrupted: () => restBreaks(run),
    showWanted: () => !!parts.show?.wanted,
    meadow: ctx.meadow,
    ambience: ctx.audio.amb ? ambienceGlide(ctx.audio.amb) : undefined,
    place: (x, y, z, yaw, pitch) => {
      const p = ctx.player as unknown as SeatPlayer;
      p.pos.set(x, y, z);
      p.yaw = yaw;
      p.pitch = pitch;
      p.snapEye?.(y);
    },
  });
}

/** Seats added later join the list. */
export function addSeatSpots(run: GameRun): void {
  while (run.seatCount < run.seats.interactables.length) run.list.push(run.seats.interactables[run.seatCount++]!);
}

/** The seats, the greenhouse's roof ladder and the sleep and waits; their interactables join the list. */
export function createRests(run: GameRun): void {
  run.seats = createGameSeats(run);
  run.seatCount = run.seats.interactables.length;
  run.list.push(...run.seats.interactables);
  run.parts.seats = run.seats;
  // the greenhouse's roof ladder, found once the greenhouse stands
  run.ladder = createGreenhouseLadder({ scene: run.ctx.scene, player: run.ctx.player as unknown as LadderPlayer, audio: run.ctx.audio, height, site: SITES.greenhouse });
  run.list.push(...run.ladder.interactables);
  run.rest = createGameRest(run);
  run.list.push(...run.rest.interactables);
}

/** The wanted items anew for the guide's choice; the display is drawn again when they changed. */
export function guideChose(run: GameRun, goal: { icon: string; crop?: string } | null): void {
  const { ctx, progress, voices } = run;
  const next = wantedItems({
    player: ctx.player.pos,
    wishes: [...voices.wishes.cast, ...voices.wishes.stalls, ...voices.wishes.families],
    villagerAt: (i) => {
      const p = ctx.villagers?.()?.people[i];
      return p?.visible ? p.position : null;
    },
    asked: () => run.modules.supper?.asked?.() ?? [],
    fedChickens: progress.fedChickens,
    goal,
  });
  if (sameItems(next, run.wanted)) return;
  run.wanted = next;
  run.display?.drawInv();
}

/** The display of what is carried, with the tin, the wanted items and the fleet's ring. */
export function createGameDisplay(run: GameRun): void {
  const { page, progress, modules } = run;
  if (!page) return;
  run.display = createDisplay({
    doc: page.doc,
    win: page.win,
    inv: progress.inv,
    tin: progress,
    hasCan: () => progress.can,
    carrying: () => modules.base?.carrying ?? false,
    carried: () => carriedInHand(modules, progress.said, progress.festival, run.carried),
    wanted: () => run.wanted,
    cycleSeed: () => run.tin.cycle(1),
    now: () => run.now() / 1000,
    paused: () => pauseState.on,
    ring: () => {
      const b = modules.base;
      if (!b?.show?.segments) return null;
      run.ring.segs = b.show.segments(RING_SECTORS);
      run.ring.power = b.basePower;
      run.ring.ready = b.fleetReady;
      return run.ring;
    },
  });
}

/** Near the goal's bed, the tin chooses the seed the goal names unless the player chose lately. */
function autoSeed(run: GameRun): void {
  const { progress, ctx } = run;
  const goal = run.parts.guide?.goal;
  if (!goal || !progress.tin || !goal.key.startsWith('plant')) return;
  const crop = CROPS.find((c) => goal.key.includes(c));
  if (!crop || crop === progress.tinSel || progress.seeds[crop] <= 0) return;
  if (run.now() / 1000 - run.tin.choseAt <= 30) return;
  const p = ctx.player.pos;
  if (Math.hypot(goal.x - p.x, goal.z - p.z) > 6) return;
  progress.tinSel = crop;
  drawInv(run, 'tin');
}

/** The frame's work, in the order of the header. */
export function updateGame(run: GameRun, dt: number, time: number, cycle: GameCycle): void {
  const { parts, interaction, voices } = run;
  const t = cycle.t;
  voices.talk.waitForPlayer(dt);
  interaction.update(dt, time);
  run.prompt?.draw(interaction.view);
  const g = gameSeconds(run.prevT, t);
  run.prevT = t;
  run.day.t = t;
  run.day.abs = cycle.abs;
  parts.beds?.grow(g, dt);
  run.garden.update(dt);
  run.orchard.update(dt);
  run.tin.update(dt);
  run.seats.update(dt);
  run.rest.update(dt);
  run.ladder.update(dt);
  run.fx.update(dt);
  run.display?.updateCalm(dt, parts.guide?.goal?.key ?? '', {
    paused: pauseState.on,
    talking: voices.dialogue.busy,
    prompt: interaction.view.prompt,
    sitting: run.seats.sitting,
  });
  autoSeed(run);
  run.ringIn -= dt;
  if (run.ringIn <= 0) {
    run.ringIn = RING_EVERY;
    run.display?.drawRing();
  }
  voices.updateWishes(dt, time);
  voices.update(dt, t, cycle.abs);
  run.store.tick(dt);
}
