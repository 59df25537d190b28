// The valley's talk as the game runs it: the talk box, talking with villagers, their barks and
// their wishes, wired to the game's progress and to the modules that exist. A module that is
// not made yet answers as absent (no family home, no supper, nothing carried), so barks and talk
// work for every speaker there is.
import { page as registry } from '../debug/globals';
import { pauseState } from './pauseState';
import type { Interactable } from './interaction';
import type { IconName } from './icons';
import type { IconTextures } from './iconTexture';
import { INVENTORY_KEYS, isCrop, type Crop, type ItemKey } from './items';
import { heard } from './said';
import type { GameProgress, SaveStore } from './save';
import type { GameContext, GameModules, GameParts } from './types';
import { createTalkBox, type TalkBox } from '../dialogue/talkBox';
import { createTalk, type Talk, type TalkVillagers } from '../dialogue/talk';
import { PIP_LINES } from '../dialogue/pipLines';
import type { TaggedLine } from '../dialogue/taggedLine';
import type { BarkContext } from '../dialogue/barkTriggers';
import type { BeatContext, StoryPhase } from '../dialogue/speakerLines';
import { createBarkEngine, type BarkEngine, type BarkVillagers } from '../dialogue/barkEngine';
import { createBarkEvents, type BarkEvents, type BarkSnapshot } from '../dialogue/barkEvents';
import { BARK_LINES, BARK_NAMES, PIP_REPLIES } from '../dialogue/barkLines';
import { CAST_LINES, FAMILY_LINES } from '../dialogue/castLines';
import { createTalkSpots } from '../dialogue/talkSpots';
import { createVillagerWishes, type VillagerWishes } from '../dialogue/villagerWishes';
import { fillLines, whereWords, type NudgeWords } from '../dialogue/nudgeWords';
import { CITY_FOUNTAIN } from '../terrain/extents';

/** The city counts as left beyond this from its fountain, on the ground plane. */
const CITY_REACH = 220;
/** Seeds picked up count as carried this long, a supper's good this long (bark seconds). */
const SEED_FRESH = 90;
const DISH_FRESH = 120;

export interface ValleyTalkOptions {
  ctx: GameContext;
  progress: GameProgress;
  store: SaveStore;
  parts: GameParts;
  /** the modules made after the game */
  modules: GameModules;
  /** the game's one list: the talk and give spots go on its end */
  list: Interactable[];
  /** the inventory change within the caps */
  give(item: ItemKey, n: number): void;
  floatIcon(icon: IconName, pos: { x: number; y: number; z: number }): void;
  /** the display is drawn again */
  drawInv(): void;
  /** the game's petal: pip's joy, the villagers' cheer, the ring's pulse and chime */
  addPetal(n?: number): void;
  burst(pos: { x: number; y: number; z: number }, n?: number, up?: number): void;
  textures: IconTextures;
  /** the controller's generator */
  random: () => number;
  page: { win: Window; doc: Document } | null;
  storage: () => Storage;
  /** the page clock, ms */
  now: () => number;
  /** a villager's seed gift goes into the seed tin (which redraws itself and notes the choice) */
  tinGift: (crop: Crop, n: number) => void;
}

export interface ValleyTalk {
  readonly dialogue: TalkBox;
  readonly talk: Talk;
  readonly barks: BarkEngine;
  readonly wishes: VillagerWishes;
  /** pip says the key's lines once, with {where} and {who} filled from words */
  pipOnce(key: string, lines?: readonly TaggedLine[], words?: NudgeWords): void;
  /** the phrase for {where} of a point */
  whereWords(p: { x: number; z: number }): string;
  /** seeds of a crop given by a villager: into the tin, once per crop */
  seedGift(crop: string, n: number): void;
  /** an item came into the inventory (for what the barks see carried) */
  gained(item: ItemKey): void;
  /** the wishes' timers and sprites; time is the frame loop's elapsed seconds */
  updateWishes(dt: number, time: number): void;
  /** the box types on, the barks, and the speaking villager's mouth; t and abs are the day clock */
  update(dt: number, t: number, abs: number): void;
}

const NONE: readonly never[] = [];
const noPeople: readonly never[] = [];

const isItem = (item: string): item is ItemKey => (INVENTORY_KEYS as readonly string[]).includes(item);

/** Everything the valley's talk keeps; the box, talk, wishes and barks are set in creation order. */
interface Voices {
  o: ValleyTalkOptions;
  ctx: GameContext;
  progress: GameProgress;
  parts: GameParts;
  modules: GameModules;
  villagers: () => TalkVillagers | null;
  phase: () => StoryPhase;
  /** the day clock of this frame */
  day: { t: number; abs: number };
  /** when each item last came into the inventory, on the bark clock */
  gainedAt: Map<ItemKey, number>;
  dialogue: TalkBox;
  talk: Talk;
  wishes: VillagerWishes;
  /** give spots already in the game's list */
  wishSpots: number;
  barkEvents: BarkEvents;
  barks: BarkEngine;
  /** what the barks see carried, refilled on each look */
  carrying: Set<string>;
  /** the player's state as the barks read it, refilled on each read */
  you: { wet: number; scooter: boolean; alt: number; speed: number; running: boolean };
}

const held = (v: Voices, item: string) => (isItem(item) ? v.progress.inv[item] : 0);

function riding(v: Voices): { tram: boolean; airship: boolean } {
  const r = v.ctx.places?.riding();
  return { tram: !!r?.tram, airship: !!r?.airship };
}

/** What the beats' tests read: the said set, the lines, the batteries, the pump and the story's readings. */
function beatContext(v: Voices): BeatContext {
  const { progress, parts, modules, ctx } = v;
  return {
    heard: (f) => heard(progress.said, f),
    routed: (l) => progress.routed.includes(l),
    battery: (key) => modules.base?.delivered(key) ?? false,
    get mended() {
      return progress.mended.size;
    },
    get pump() {
      return modules.restore?.pump ?? false;
    },
    // the story's own readings: the base slot's flags may run ahead of the lines and batteries
    get charged() {
      return parts.show?.fleetReady ?? false;
    },
    get nearlyReady() {
      const s = parts.show;
      return !!s && (!!s.fleetReady || (s.basePower ?? 0) >= 0.7);
    },
    get done() {
      return progress.festival;
    },
    snapped: (id) => ctx.album.has(id),
  };
}

/** The talk box; the first character typed of each line plays a voice clip. */
function createValleyTalkBox(v: Voices): TalkBox {
  const dialogue = createTalkBox({ page: v.o.page, now: () => v.o.now() / 1000 });
  dialogue.onType = (who, _ch, mood, first) => {
    if (first) v.ctx.vocals?.line('talk', who, mood);
  };
  return dialogue;
}

/** A villager's seed gift goes into the tin. */
function seedGift(v: Voices, crop: string, n: number): void {
  if (isCrop(crop)) v.o.tinGift(crop, n);
}

/** Talking with villagers over the game's modules; barks keep quiet for the show, the supper, the pause and the rest. */
function createValleyTalkWith(v: Voices): Talk {
  const { ctx, progress, parts, modules, o } = v;
  return createTalk({
    box: v.dialogue,
    said: progress.said,
    save: () => o.store.save(),
    villagers: v.villagers,
    player: ctx.player,
    phase: v.phase,
    beat: beatContext(v),
    wantOf: (i) => v.wishes?.wantOf(i) ?? null,
    care: { talk: (i, who) => modules.care?.talk(i, who) ?? false },
    supper: { ask: (i) => modules.supper?.ask(i) ?? false },
    seedGift: (crop, n) => seedGift(v, crop, n),
    onBeat: (who, id, i) => modules.juniDrone?.onBeat(who, id, i),
    redraw: () => o.drawInv(),
    reguide: () => parts.guide?.recompute?.(),
    goal: () => (parts.guide ? parts.guide.goal : undefined),
    quiet: {
      show: () => parts.show?.running ?? false,
      supper: () => modules.supper?.on ?? false,
      paused: () => pauseState.on,
      credits: () => !!o.page?.doc.body?.classList.contains('finale'),
      cinematic: () => !!registry.__cinematic,
      cutscene: () => !ctx.player.enabled && !(parts.seats?.sitting ?? false),
      riding: () => {
        const r = riding(v);
        return r.tram || r.airship;
      },
    },
    now: () => o.now() / 1000,
  });
}

/** What the villagers wish for, over the save record and the supper, the cairn walk and the families. */
function createValleyWishes(v: Voices): VillagerWishes {
  const { ctx, progress, modules, o, villagers } = v;
  return createVillagerWishes({
    villagers: {
      people: villagers()?.people ?? [],
      who: (i) => villagers()?.who(i) ?? '',
      celebrate: (i) => villagers()?.celebrate?.(i),
    },
    wished: progress.wished,
    cityWished: progress.cityWished,
    famWished: progress.famWished,
    held: (item) => held(v, item),
    give: (item, n) => {
      if (isItem(item)) o.give(item, n);
    },
    addPetal: () => o.addPetal(1),
    save: () => o.store.save(),
    giveable: (i) => modules.supper?.giveable(i) ?? false,
    mutes: (i) => modules.cairn?.mutes(i) ?? false,
    familyWants: () => modules.restore?.wants() ?? NONE,
    neededGood: () => modules.supper?.neededGood() ?? null,
    nameOf: (i) => v.talk.displayName(i),
    random: o.random,
    player: ctx.player,
    audio: ctx.audio,
    scene: ctx.scene,
    textures: o.textures,
    floatIcon: o.floatIcon,
    burst: o.burst,
    wanted: (i) => modules.supper?.wanted(i) ?? false,
    supperOn: () => modules.supper?.on ?? false,
    cinematic: () => !!registry.__cinematic,
  });
}

/** The talk spots; the heart of a wish for something in hand, the supper's dish or the cairn walk take the press. */
function addTalkSpots(v: Voices): void {
  const { modules, wishes: w } = v;
  v.o.list.push(
    ...createTalkSpots({
      villagers: v.villagers,
      displayName: (i) => v.talk.displayName(i),
      talkTo: (i) => v.talk.talkTo(i),
      blocked: (i) => {
        const want = w.wantOf(i);
        if (want !== null && held(v, want) > 0) return true;
        if (modules.cairn?.mutes(i) || modules.supper?.giveable(i)) return true;
        for (const s of w.stalls) if (s.idx === i && s.want && held(v, s.want) > 0) return true;
        return false;
      },
    }),
  );
}

/** Give spots made since the last look (stalls bound, families home) join the list. */
function addWishSpots(v: Voices): void {
  while (v.wishSpots < v.wishes.interactables.length) v.o.list.push(v.wishes.interactables[v.wishSpots++]!);
}

/** The villagers as the barks read them, answering as none until they exist. */
function barkVillagersOf(v: Voices): BarkVillagers {
  const { villagers } = v;
  return {
    get people() {
      return villagers()?.people ?? noPeople;
    },
    get records() {
      return villagers()?.records ?? noPeople;
    },
    who: (i) => villagers()?.who(i) ?? '',
    speak: (i, mood) => villagers()?.speak(i, mood),
    heed: (i, secs) => villagers()?.heed?.(i, secs),
  };
}

/** The player is in the city, or on the tram there. */
function inCity(v: Voices): boolean {
  if (riding(v).tram) return true;
  const p = v.ctx.player.pos;
  return Math.hypot(p.x - CITY_FOUNTAIN.x, p.z - CITY_FOUNTAIN.z) <= CITY_REACH;
}

/** The valley's events as the barks note them. */
function snapshot(v: Voices): BarkSnapshot {
  const { modules } = v;
  return {
    // a copy: the next look compares against this one
    home: [...(modules.restore?.home() ?? [])],
    cistern: modules.cistern?.mended ?? false,
    drawing: modules.school?.lastDrawing() ?? '',
    mishap: modules.mishaps?.active ?? false,
    supper: modules.supper?.finished ?? false,
    city: inCity(v),
  };
}

/** The item came into the inventory within secs of the bark clock. */
const fresh = (v: Voices, item: ItemKey, secs: number) => v.barks.debug.clock - (v.gainedAt.get(item) ?? -Infinity) <= secs;

/** What the player carries as the barks see it: the can, fresh seeds, a battery, the stone, juni's drone, a dish's good. */
function carry(v: Voices): ReadonlySet<string> {
  const { progress, modules, carrying } = v;
  carrying.clear();
  if (progress.can) carrying.add('can');
  if (progress.inv.seed > 0 && fresh(v, 'seed', SEED_FRESH)) carrying.add('seed');
  if (modules.base?.carrying) carrying.add('battery');
  if (modules.cairn?.carrying) carrying.add('stone');
  if (modules.juniDrone?.carried) carrying.add('drone');
  for (const item of modules.supper?.pending() ?? []) {
    if (isItem(item) && progress.inv[item] > 0 && fresh(v, item, DISH_FRESH)) carrying.add('dish');
  }
  return carrying;
}

/** The player's state as the barks read it; the player's own running counts beside the hook's. */
function youOf(v: Voices) {
  const y = v.ctx.you?.();
  const you = v.you;
  you.wet = y?.wet ?? 0;
  you.scooter = y?.scooter ?? false;
  you.alt = y?.alt ?? 0;
  you.speed = y?.speed ?? 0;
  you.running = !!y?.running || !!v.ctx.player.running;
  return you;
}

/** The bark events' memory and the world they build the bark context from. */
function createValleyBarkEvents(v: Voices): BarkEvents {
  const { ctx, parts } = v;
  const weather = ctx.weather ?? null;
  return createBarkEvents(
    {
      t: () => v.day.t,
      dayClock: () => v.day.abs,
      phase: v.phase,
      snapshot: () => snapshot(v),
      weather: weather ? { soilRain: () => weather.soilRain, wind: () => ctx.wind?.() ?? 0, forecast: (d) => weather.forecast(d).kind } : null,
      you: () => youOf(v),
      sitting: () => parts.seats?.sitting ?? false,
      nearBed: () => parts.beds?.sownNear?.(ctx.player.pos.x, ctx.player.pos.z, 2) ?? false,
      carry: () => carry(v),
      showRunning: () => parts.show?.running ?? false,
      barkSpeed: () => v.barks.speed,
    },
    v.o.storage,
  );
}

/** The situation the barks weigh, built afresh at most every half second of the bark clock. */
const barkContext = (v: Voices): BarkContext => v.barkEvents.context(v.barks.debug.clock);

/** The bark engine; the villager being talked to, one borrowed by the cairn walk and a newcomer not yet home stay quiet. */
function createValleyBarks(v: Voices): BarkEngine {
  const { ctx, modules, talk } = v;
  return createBarkEngine({
    camera: ctx.camera,
    scene: ctx.scene,
    player: ctx.player,
    villagers: barkVillagersOf(v),
    pip: ctx.pip ?? (() => null),
    vocals: ctx.vocals ?? null,
    ctx: () => barkContext(v),
    quiet: () => talk.quietReason(),
    muted: (i) => i === talk.speakingVillager || (modules.cairn?.mutes(i) ?? false) || (modules.restore?.awaited?.(i) ?? false),
    lines: BARK_LINES,
    replies: PIP_REPLIES,
    nameOf: (who) => BARK_NAMES[who] ?? (CAST_LINES[who] ?? FAMILY_LINES[who])?.name ?? who,
    storage: v.o.storage,
    doc: v.o.page?.doc ?? null,
  });
}

/** pip says the key's lines once, with {where} and {who} filled from words. */
function pipOnce(v: Voices, key: string, lines?: readonly TaggedLine[], words?: NudgeWords): void {
  const { progress } = v;
  if (progress.said.has(key)) return;
  progress.said.add(key);
  const said = lines ?? PIP_LINES[key] ?? [];
  v.dialogue.say('pip', words ? fillLines(said, words) : said);
  v.o.store.save();
}

/** The box types on (not while the open notebook hides it), the barks, and the speaking villager's mouth. */
function updateVoices(v: Voices, dt: number, t: number, abs: number): void {
  v.day.t = t;
  v.day.abs = abs;
  // the open notebook hides the box; its line waits rather than typing on unseen
  if (v.o.page?.doc.body.classList.contains('reading') !== true) v.dialogue.update(dt);
  v.barks.update(dt);
  v.talk.speakingMouth();
}

export function createValleyTalk(o: ValleyTalkOptions): ValleyTalk {
  const { ctx } = o;
  const v = {
    o,
    ctx,
    progress: o.progress,
    parts: o.parts,
    modules: o.modules,
    villagers: ctx.villagers ?? (() => null),
    phase: ctx.phase ?? (() => 'start' as const),
    day: { t: 0, abs: 0 },
    gainedAt: new Map(),
    wishSpots: 0,
    carrying: new Set(),
    you: { wet: 0, scooter: false, alt: 0, speed: 0, running: false },
  } as Omit<Voices, 'dialogue' | 'talk' | 'wishes' | 'barkEvents' | 'barks'> as Voices;
  v.dialogue = createValleyTalkBox(v);
  v.talk = createValleyTalkWith(v);
  v.wishes = createValleyWishes(v);
  addTalkSpots(v);
  addWishSpots(v);
  v.barkEvents = createValleyBarkEvents(v);
  v.barks = createValleyBarks(v);
  const tramExit = () => ctx.places?.stations?.[0]?.out ?? null;
  return {
    dialogue: v.dialogue,
    talk: v.talk,
    barks: v.barks,
    wishes: v.wishes,
    pipOnce: (key, lines, words) => pipOnce(v, key, lines, words),
    whereWords: (p) => whereWords(p, tramExit()),
    seedGift: (crop, n) => seedGift(v, crop, n),
    gained: (item) => void v.gainedAt.set(item, v.barks.debug.clock),
    updateWishes(dt, time) {
      v.wishes.update(dt, time);
      addWishSpots(v);
    },
    update: (dt, t, abs) => updateVoices(v, dt, t, abs),
  };
}
