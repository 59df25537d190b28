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
import { createTalk, type Talk } from '../dialogue/talk';
import { PIP_LINES } from '../dialogue/pipLines';
import type { TaggedLine } from '../dialogue/taggedLine';
import type { BeatContext } from '../dialogue/speakerLines';
import { createBarkEngine, type BarkEngine, type BarkVillagers } from '../dialogue/barkEngine';
import { createBarkEvents, type BarkSnapshot } from '../dialogue/barkEvents';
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

const isItem = (item: string): item is ItemKey => (INVENTORY_KEYS as readonly string[]).includes(item);

export function createValleyTalk(o: ValleyTalkOptions): ValleyTalk {
  const { ctx, progress, store, parts, modules } = o;
  const villagers = ctx.villagers ?? (() => null);
  const phase = ctx.phase ?? (() => 'start' as const);
  const held = (item: string) => (isItem(item) ? progress.inv[item] : 0);
  const riding = () => {
    const r = ctx.places?.riding();
    return { tram: !!r?.tram, airship: !!r?.airship };
  };

  const dialogue = createTalkBox({ page: o.page, now: () => o.now() / 1000 });
  const reading = () => o.page?.doc.body.classList.contains('reading') === true;
  dialogue.onType = (who, _ch, mood, first) => {
    if (first) ctx.vocals?.line('talk', who, mood);
  };

  const beat: BeatContext = {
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

  const day = { t: 0, abs: 0 };
  const gainedAt = new Map<ItemKey, number>();

  function seedGift(crop: string, n: number) {
    if (isCrop(crop)) o.tinGift(crop, n);
  }

  let wishes: VillagerWishes | null = null;
  const talk = createTalk({
    box: dialogue,
    said: progress.said,
    save: () => store.save(),
    villagers,
    player: ctx.player,
    phase,
    beat,
    wantOf: (i) => wishes?.wantOf(i) ?? null,
    care: { talk: (i, who) => modules.care?.talk(i, who) ?? false },
    supper: { ask: (i) => modules.supper?.ask(i) ?? false },
    seedGift,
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
        const r = riding();
        return r.tram || r.airship;
      },
    },
    now: () => o.now() / 1000,
  });

  wishes = createVillagerWishes({
    villagers: {
      people: villagers()?.people ?? [],
      who: (i) => villagers()?.who(i) ?? '',
      celebrate: (i) => villagers()?.celebrate?.(i),
    },
    wished: progress.wished,
    cityWished: progress.cityWished,
    famWished: progress.famWished,
    held,
    give: (item, n) => {
      if (isItem(item)) o.give(item, n);
    },
    addPetal: () => o.addPetal(1),
    save: () => store.save(),
    giveable: (i) => modules.supper?.giveable(i) ?? false,
    mutes: (i) => modules.cairn?.mutes(i) ?? false,
    familyWants: () => modules.restore?.wants() ?? NONE,
    neededGood: () => modules.supper?.neededGood() ?? null,
    nameOf: (i) => talk.displayName(i),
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
  const w = wishes;

  o.list.push(
    ...createTalkSpots({
      villagers,
      displayName: (i) => talk.displayName(i),
      talkTo: (i) => talk.talkTo(i),
      // the heart of a wish for something in hand, the supper's dish or the cairn walk take the press
      blocked: (i) => {
        const want = w.wantOf(i);
        if (want !== null && held(want) > 0) return true;
        if (modules.cairn?.mutes(i) || modules.supper?.giveable(i)) return true;
        for (const s of w.stalls) if (s.idx === i && s.want && held(s.want) > 0) return true;
        return false;
      },
    }),
  );
  let wishSpots = 0;
  /** give spots made since the last look (stalls bound, families home) join the list */
  const addWishSpots = () => {
    while (wishSpots < w.interactables.length) o.list.push(w.interactables[wishSpots++]!);
  };
  addWishSpots();

  const noPeople: readonly never[] = [];
  const barkVillagers: BarkVillagers = {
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

  const inCity = () => {
    if (riding().tram) return true;
    const p = ctx.player.pos;
    return Math.hypot(p.x - CITY_FOUNTAIN.x, p.z - CITY_FOUNTAIN.z) <= CITY_REACH;
  };
  const snapshot = (): BarkSnapshot => ({
    // a copy: the next look compares against this one
    home: [...(modules.restore?.home() ?? [])],
    cistern: modules.cistern?.mended ?? false,
    drawing: modules.school?.lastDrawing() ?? '',
    mishap: modules.mishaps?.active ?? false,
    supper: modules.supper?.finished ?? false,
    city: inCity(),
  });
  const barkClock = () => barks.debug.clock;
  const fresh = (item: ItemKey, secs: number) => barkClock() - (gainedAt.get(item) ?? -Infinity) <= secs;
  const carrying = new Set<string>();
  const carry = (): ReadonlySet<string> => {
    carrying.clear();
    if (progress.can) carrying.add('can');
    if (progress.inv.seed > 0 && fresh('seed', SEED_FRESH)) carrying.add('seed');
    if (modules.base?.carrying) carrying.add('battery');
    if (modules.cairn?.carrying) carrying.add('stone');
    if (modules.juniDrone?.carried) carrying.add('drone');
    for (const item of modules.supper?.pending() ?? []) {
      if (isItem(item) && progress.inv[item] > 0 && fresh(item, DISH_FRESH)) carrying.add('dish');
    }
    return carrying;
  };
  const weather = ctx.weather ?? null;
  /** the player's state as the barks read it, refilled on each read */
  const you = { wet: 0, scooter: false, alt: 0, speed: 0, running: false };
  const barkEvents = createBarkEvents(
    {
      t: () => day.t,
      dayClock: () => day.abs,
      phase,
      snapshot,
      weather: weather
        ? { soilRain: () => weather.soilRain, wind: () => ctx.wind?.() ?? 0, forecast: (d) => weather.forecast(d).kind }
        : null,
      // the player's own running counts beside the hook's
      you: () => {
        const y = ctx.you?.();
        you.wet = y?.wet ?? 0;
        you.scooter = y?.scooter ?? false;
        you.alt = y?.alt ?? 0;
        you.speed = y?.speed ?? 0;
        you.running = !!y?.running || !!ctx.player.running;
        return you;
      },
      sitting: () => parts.seats?.sitting ?? false,
      nearBed: () => parts.beds?.sownNear?.(ctx.player.pos.x, ctx.player.pos.z, 2) ?? false,
      carry,
      showRunning: () => parts.show?.running ?? false,
      barkSpeed: () => barks.speed,
    },
    o.storage,
  );
  const barks: BarkEngine = createBarkEngine({
    camera: ctx.camera,
    scene: ctx.scene,
    player: ctx.player,
    villagers: barkVillagers,
    pip: ctx.pip ?? (() => null),
    vocals: ctx.vocals ?? null,
    ctx: () => barkEvents.context(barks.debug.clock),
    quiet: () => talk.quietReason(),
    // the villager being talked to, one borrowed by the cairn walk and a newcomer not yet home stay quiet
    muted: (i) => i === talk.speakingVillager || (modules.cairn?.mutes(i) ?? false) || (modules.restore?.awaited?.(i) ?? false),
    lines: BARK_LINES,
    replies: PIP_REPLIES,
    nameOf: (who) => BARK_NAMES[who] ?? (CAST_LINES[who] ?? FAMILY_LINES[who])?.name ?? who,
    storage: o.storage,
    doc: o.page?.doc ?? null,
  });

  const tramExit = () => ctx.places?.stations?.[0]?.out ?? null;

  return {
    dialogue,
    talk,
    barks,
    wishes: w,
    pipOnce(key, lines, words) {
      if (progress.said.has(key)) return;
      progress.said.add(key);
      const said = lines ?? PIP_LINES[key] ?? [];
      dialogue.say('pip', words ? fillLines(said, words) : said);
      store.save();
    },
    whereWords: (p) => whereWords(p, tramExit()),
    seedGift,
    gained(item) {
      gainedAt.set(item, barkClock());
    },
    updateWishes(dt, time) {
      w.update(dt, time);
      addWishSpots();
    },
    update(dt, t, abs) {
      day.t = t;
      day.abs = abs;
      // the open notebook hides the box; its line waits rather than typing on unseen
      if (!reading()) dialogue.update(dt);
      barks.update(dt);
      talk.speakingMouth();
    },
  };
}
