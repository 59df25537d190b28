// The story as the game runs it: the guide with its marker, the story's phase with the evening
// show and the coda, the viewing spots and the watch marigolds, vorl's gongura seed, pip's
// milestone lines, and the deeds, show stages and notice cards. It reads the game controller and
// the modules the game composes (`game.parts`); a module not made yet answers as absent, and the
// story runs with what there is and picks a module up once its slot is filled.
//
// update(dt, time, cycle), after the game controller's own update:
//   1. the marigolds beside the drone base's watch spot and the fleet's hooks and loops, once the base exists
//   2. the guide: the goal, the marker and pip's lead
//   3. the evening flow and the show's clock; the skip button
//   4. pip's milestone lines
//   5. the gains of the drones' and the sites' loops
import { Group, MeshBasicMaterial, Vector3, type Mesh, type Object3D } from 'three';
import { SITES } from '../terrain/layout';
import { PIP_LINES } from '../dialogue/pipLines';
import type { StoryPhase } from '../dialogue/speakerLines';
import type { PauseProgress } from '../ui/pauseProgress';
import type { GameCycle, GameStory } from './types';
import type { GoalMarker } from './goalMarker';
import type { GuideRun } from './guideRunner';
import { codaAt, codaPath, constellationDir, createStory, type CodaView, type Story, type StoryFleet, type StoryReadings } from './story';
import { gatherFacing, gatherSpots, placeWatchMarigolds } from './composition';
import type { Milestones } from './pipMilestones';
import { noticeCards, pauseProgress, showStages, type Deed, type NoticeCard } from './deeds';
import { createGonguraSeed } from './gonguraSeed';
import { addOutlines } from '../render/outlines';
import { showCalm } from '../sky/weatherCore';
import { createFleetHooks, hookFleet, type HookedFleet } from './fleetHooks';
import { createCompositionLoops, type CompositionLoops, type LoopFleet, type LoopReadings } from './compositionLoops';
import { createTaleGuide, createTaleMilestones, nameOf } from './storyGuide';
import {
  allDone, baseOf, deedSpots, deedsOf, familyState, notebookAsked, openTale, readingsOf, restorationOf, ridingOf, supperOf, type StoryOptions, type Tale,
} from './storyTale';
import { fogFree } from '../render/fogFree';

export interface StoryRun {
  readonly story: Story;
  readonly guide: GuideRun;
  readonly marker: GoalMarker;
  readonly milestones: Milestones;
  readonly phase: StoryPhase;
  /** the viewing spots at the overlook */
  readonly gatherSpots: readonly Vector3[];
  deeds(): Deed[];
  /** the numbers the story's tests read */
  readings(): StoryReadings;
  noticeCards(): NoticeCard[];
  /** what the music reads of the story: the show flying, due or hushed, and every deed done (one record, refilled) */
  readonly music: { festival: boolean; showDue: boolean; showHush: boolean; allDeeds: boolean };
  /** no shower starts or runs on the evening and night the show is due */
  calmWeather(t: number): boolean;
  update(dt: number, time: number, cycle: GameCycle): void;
}

type ShowFleet = StoryFleet & HookedFleet & LoopFleet;

/** The story's own record beside the tale: the viewing spots, the guide, the coda's drone and the loops. */
interface Evening {
  tale: Tale;
  /** the viewing spots at the overlook, the way they face, the eye there and the constellation's point */
  spots: Vector3[];
  guide: GuideRun;
  marker: GoalMarker;
  milestones: Milestones;
  coda: CodaDrone;
  marigolds: boolean;
  loops: CompositionLoops | null;
  loopReading: LoopReadings;
  music: StoryRun['music'];
  skip: HTMLButtonElement | null;
}

/** The story: the evening's flow over the tale's readings, the show's fleet, the crowd and the player. */
function createTaleStory(t: Tale, spots: Vector3[]): Story {
  const { o, game, player, height } = t;
  const facing = gatherFacing(height);
  const eye = new Vector3(SITES.overlook.x, height(SITES.overlook.x, SITES.overlook.z) + 1.6, SITES.overlook.z);
  return createStory({
    progress: game.progress,
    readings: () => readingsOf(t),
    save: () => game.save(),
    onFinale: o.onFinale,
    score: o.showScore ?? null,
    fleet: () => baseOf(t)?.show ?? null,
    showCenter: () => baseOf(t)?.showCenter?.() ?? null,
    humAt: () => t.baseHum,
    liftAt: () => t.baseLift,
    crowd: () => {
      const v = o.villagers?.();
      return v ? { gather: (p, f) => v.gather(p as Vector3[], f as Vector3), ungather: () => v.ungather(), gathered: (p) => v.gathered(p as Vector3[]), get gatherTarget() { return v.gatherTarget(); } } : null;
    },
    supper: () => supperOf(t),
    allDeedsDone: () => allDone(t),
    deedSpots: () => deedSpots(t),
    gatherSpots: spots,
    gatherFacing: new Vector3(facing.x, facing.y, facing.z),
    eye,
    star: constellationDir(0, 0).multiplyScalar(150).add(eye),
    player,
    sitting: () => game.sitting,
    ridingLiner: () => ridingOf(t).airship,
    setTimeScale: o.onTimeScale,
    audio: o.audio,
    pipOnce: (k) => game.pipOnce(k),
  });
}

/** The show's slot of the game: what the activities, the talk and the seats read of the evening. */
function fillShowSlot(t: Tale): void {
  const story = t.story;
  t.game.parts.show = {
    get running() {
      return story.running;
    },
    get wanted() {
      return story.showWanted;
    },
    get skipping() {
      return story.skipping;
    },
    get gathered() {
      return story.gathered;
    },
    get clock() {
      return story.clock;
    },
    get fleetReady() {
      return story.fleetReady;
    },
    get basePower() {
      return story.basePower;
    },
  };
}

/** vorl's gongura seed up in the meadow. */
function addGonguraSeed(t: Tale): void {
  const meadow = t.o.meadow;
  if (!meadow) return;
  const game = t.game;
  game.interactables.push(
    createGonguraSeed({ gongura: () => meadow.gongura(), audio: t.o.audio, said: game.said, save: () => game.save(), pipOnce: (k) => game.pipOnce(k), drawInv: () => game.display?.drawInv() }),
  );
}

/** The coda's camera drone: its path, its view record and its model. */
interface CodaDrone {
  path: ReturnType<typeof codaPath>;
  finalLook: Vector3;
  view: CodaView;
  obj: Object3D;
  recLight: Mesh | null;
  props: Object3D[];
}

function createCodaDrone(t: Tale): CodaDrone {
  const { o, height } = t;
  const obj = t.kits.farm_kit?.getObjectByName('camera_drone')?.clone() ?? new Group();
  obj.name = 'codaDrone';
  obj.visible = false;
  addOutlines(obj, o.outlineW ?? 3);
  const rec = obj.getObjectByName('rec_light') as Mesh | undefined;
  const recLight = rec?.isMesh ? rec : null;
  if (recLight) recLight.material = fogFree(new MeshBasicMaterial({ color: 0xff4a3a }));
  const props = [0, 1, 2, 3].map((i) => obj.getObjectByName(`drone_prop_${i}`)).filter((p): p is Object3D => !!p);
  o.scene.add(obj);
  return { path: codaPath(height), finalLook: new Vector3(10, height(10, -30), -30), view: { drone: new Vector3(), pos: new Vector3(), look: new Vector3(), w: 0 }, obj, recLight, props };
}

/** The coda's view at the show's clock, or none. */
const codaViewOf = (c: CodaDrone, story: Story): CodaView | null => (story.special ? codaAt(story.clock, c.path, c.finalLook, c.view) : null);

/** The coda drone stands on its path, facing its look point; its light blinks and its rotors spin. */
function poseCodaDrone(c: CodaDrone, v: CodaView | null, clock: number): void {
  c.obj.visible = !!v;
  if (!v) return;
  c.obj.position.copy(v.drone);
  c.obj.lookAt(v.look.x, v.drone.y, v.look.z);
  if (c.recLight) c.recLight.visible = Math.sin(6 * clock) > 0;
  for (const p of c.props) p.rotation.y = 40 * clock;
  c.obj.updateMatrixWorld(true);
}

/** The fleet's hooks and the loops round it, set once the base and its fleet stand. */
function hookBase(e: Evening, fleet: ShowFleet): void {
  const { tale: t } = e;
  const { game, o, player } = t;
  hookFleet(
    fleet,
    createFleetHooks({
      audio: o.audio,
      player,
      sitting: () => game.sitting,
      save: () => game.save(),
      pipOnce: (k) => game.pipOnce(k),
      hasLine: (k) => k in PIP_LINES,
      onShow: o.onShow,
      festivalDone: () => game.progress.festival,
      basePower: () => t.story.basePower,
      valleyReady: () => t.story.valleyReady,
    }),
  );
  e.loops = createCompositionLoops({ audio: o.audio, fleet, height: t.height, codaDrone: e.coda.obj });
}

/** The pause menu's progress: the deeds, and the show's stages until the festival has flown. */
function progressOf(t: Tale): PauseProgress {
  const { game, story } = t;
  return pauseProgress(deedsOf(t), game.progress.festival, story.fleetReady && story.valleyReady, () => stagesOf(t));
}

/** The four show stages. */
function stagesOf(t: Tale) {
  const { game, story } = t;
  const b = baseOf(t);
  const s = supperOf(t);
  return showStages({
    panelsOk: b?.panelsOk ?? 0.2,
    batteries: b?.batteries ?? 0,
    routed: game.progress.routed.length,
    power: story.basePower,
    fleetReady: story.fleetReady,
    readiness: b?.show?.readiness ?? 0,
    squads: b?.show?.squads ?? [],
    mishap: game.mishaps?.active ? (game.mishaps.kind ?? 'drone') : null,
    errand: notebookAsked(t),
    gotNotebook: game.heard('gotNotebook'),
    families: t.families.map((f) => ({ id: f.id, via: f.via, state: familyState(t, f.id), names: f.members.map((mm) => mm.role).join(' and ') })),
    dishes: readingsOf(t).dishes,
    dishTotal: s?.total ?? 0,
  });
}

/** The notice board's cards: the wants, the offers and the fire watch's cards. */
function cardsOf(t: Tale): NoticeCard[] {
  const { game, o } = t;
  const views = o.activityViews?.();
  return noticeCards({
    wants: [
      ...game.wishes.cast.filter((w) => w.want && w.idx >= 0).map((w) => ({ who: o.villagers?.()?.who?.(w.idx) ?? '', items: [w.want!] })),
      ...game.wishes.families.filter((w) => w.want).map((w) => ({ who: w.who, items: [w.want!] })),
      ...(supperOf(t)?.pendingWants() ?? []).map((d) => ({ who: d.who, items: d.wants, dish: d.name })),
    ].filter((w) => w.who !== ''),
    nameOf,
    tinOpen: game.progress.tin,
    library: views?.library ?? null,
    fireCards: () => o.activityViews?.()?.fireWatch?.cards() ?? [],
    grown: game.progress.grown,
    offers: {
      libraryCrops: views?.library?.done ?? 0,
      schoolBuilt: views?.school?.built ?? false,
      drawings: views?.school?.drawings ?? 0,
      windRouted: game.progress.routed.includes('wind'),
      home: (id) => familyState(t, id) === 'home',
    },
  });
}

/** The story's slot of the game: the show's readings, the coda's view, the deeds and the fleet. */
function fillStorySlot(e: Evening): void {
  const t = e.tale;
  const story = t.story;
  const slot: GameStory = {
    get clock() {
      return story.clock;
    },
    get showDue() {
      return story.showDue;
    },
    get showHush() {
      return story.showHush;
    },
    get stars() {
      return story.stars;
    },
    get special() {
      return story.special;
    },
    get coda() {
      const v = codaViewOf(e.coda, story);
      return v && v.w > 0 ? v : null;
    },
    deedsDone: () => allDone(t),
    progress: () => progressOf(t),
    stages: () => stagesOf(t),
    get fleet() {
      const show = baseOf(t)?.show;
      const r3 = (x: number) => Math.round(x * 1e3) / 1e3;
      return { ready: story.fleetReady, readiness: r3(show?.readiness ?? 0), power: r3(story.basePower), squads: show?.squads ?? [] };
    },
    startShow: () => story.startShow(),
  };
  t.game.parts.story = slot;
}

/** The frame's work, in the order of the header. */
function updateEvening(e: Evening, dt: number, time: number, cycle: GameCycle): void {
  const t = e.tale;
  const { story, game, o } = t;
  t.frameNo++;
  t.doneIn -= dt;
  t.day.t = cycle.t;
  t.day.abs = cycle.abs;
  const night = (cycle as GameCycle & { night?: number }).night ?? 0;
  const b = baseOf(t);
  if (!e.marigolds && b?.watchAt) {
    e.marigolds = true;
    placeWatchMarigolds({ parent: o.scene, piece: t.kits.plants_kit?.getObjectByName('marigold_cluster'), at: b.watchAt, height: t.height, clearGrass: (x, z, r) => game.clearGrass(x, z, r) });
  }
  const fleet = b?.show as ShowFleet | undefined;
  if (!e.loops && fleet?.squadSound) hookBase(e, fleet);
  e.guide.updateGuide(dt, time);
  story.update(dt, cycle.t, night);
  e.skip?.classList.toggle('on', story.skipShown(cycle.t));
  poseCodaDrone(e.coda, codaViewOf(e.coda, story), story.clock);
  e.milestones.update(dt, time);
  if (e.loops) {
    const r = e.loopReading;
    r.clock = story.clock;
    r.coda = story.special;
    r.basePower = story.basePower;
    r.solarRouted = game.progress.routed.includes('solar');
    r.hives = restorationOf(t)?.hives ?? false;
    r.night = night;
    e.loops.update(r);
  }
}

/** What the music reads, refilled in place. */
function musicOf(e: Evening): StoryRun['music'] {
  const { story } = e.tale;
  const m = e.music;
  m.festival = story.running;
  m.showDue = story.showDue;
  m.showHush = story.showHush;
  m.allDeeds = m.showDue && allDone(e.tale);
  return m;
}

export function attachStory(o: StoryOptions): StoryRun {
  const t = openTale(o);
  const game = t.game;
  // the viewing spots take the game's stream's next draws, after the seed puffs
  const spots = gatherSpots(t.height, game.random).map((p) => new Vector3(p.x, p.y, p.z));
  t.story = createTaleStory(t, spots);
  fillShowSlot(t);
  addGonguraSeed(t);
  const { guide, marker } = createTaleGuide(t);
  game.parts.guide = {
    get goal() {
      return guide.goal;
    },
    recompute: () => guide.recompute(),
    markers: [marker.sprite, marker.ring],
  };
  const e: Evening = {
    tale: t,
    spots,
    guide,
    marker,
    milestones: createTaleMilestones(t, guide),
    coda: createCodaDrone(t),
    marigolds: false,
    loops: null,
    loopReading: { clock: -1, coda: false, basePower: 0, solarRouted: false, hives: false, night: 0 },
    music: { festival: false, showDue: false, showHush: false, allDeeds: false },
    skip: null,
  };
  const builtFleet = baseOf(t)?.show as ShowFleet | undefined;
  if (builtFleet?.squadSound) hookBase(e, builtFleet);
  e.skip = createSkipButton(o.doc ?? null, () => t.story.skip(t.day.t));
  fillStorySlot(e);
  return {
    story: t.story,
    guide,
    marker,
    milestones: e.milestones,
    get phase() {
      return t.story.phase;
    },
    gatherSpots: spots,
    deeds: () => deedsOf(t),
    readings: () => readingsOf(t),
    get music() {
      return musicOf(e);
    },
    calmWeather: (time) => showCalm(t.story.showDue, time - Math.floor(time)),
    noticeCards: () => cardsOf(t),
    update: (dt, time, cycle) => updateEvening(e, dt, time, cycle),
  };
}

/** The skip button: "wait for the evening", with its key on a fine pointer; N asks for it too. */
function createSkipButton(doc: Document | null, ask: () => void): HTMLButtonElement | null {
  if (!doc?.body) return null;
  const style = doc.createElement('style');
  style.textContent =
    '#gp-skip{position:fixed;right:18px;bottom:18px;z-index:20;padding:8px 14px;border:0;border-radius:16px;background:rgba(30,26,20,.55);color:#fff4c9;font:15px sans-serif;opacity:0;pointer-events:none;transition:opacity .6s}#gp-skip.on{opacity:1;pointer-events:auto}';
  doc.head.append(style);
  const b = doc.createElement('button');
  b.id = 'gp-skip';
  b.type = 'button';
  const coarse = doc.defaultView?.matchMedia?.('(pointer: coarse)').matches ?? false;
  b.textContent = coarse ? 'wait for the evening' : 'wait for the evening (n)';
  b.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    ask();
  });
  doc.defaultView?.addEventListener('keydown', (e) => {
    if (e.code === 'KeyN' && !e.repeat) ask();
  });
  doc.body.append(b);
  return b;
}

