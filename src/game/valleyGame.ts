// The game and the modules the player acts on, made once in a fixed order: the game director,
// the helper bots, the battery sources, the drones, pip's talk, the cow pets, the power lines,
// the story, the hamlet and the activities. Each is wired to the others only through hooks;
// a hook that reaches something made later in the boot asks for it when it is called.
import type { PerspectiveCamera, Scene } from 'three';
import type { AudioEngine } from '../audio/engine';
import type { MusicDirector } from '../audio/music/director';
import { createShowScore } from '../audio/music/showScore';
import { createVocals, type Vocals } from '../audio/vocals';
import { attachActivities, type ValleyActivities } from '../activities/valleyActivities';
import { attachDrones, wetAt, type Drones } from '../drones/drones';
import type { Feel } from '../figures/feel';
import type { PlayerBody } from '../figures/playerBody';
import type { WaterFx } from '../figures/waterFx';
import type { Hydrology } from '../hydro';
import { createCowPets } from '../life/cowPets';
import { createPipTalk, type PipTalk } from '../life/pipTalk';
import type { ValleyLife } from '../life/valleyLife';
import type { WildLife } from '../life/wildLife';
import type { WorkingValley } from '../life/workingValley';
import type { PlayerController } from '../player';
import { loadKits, type KitRecord } from '../render/kits';
import type { BuiltSet } from '../scenery/builtSet';
import type { HighCountry } from '../scenery/highCountry';
import { LINE_KEYS, type LineKey } from '../scenery/powerLines/route';
import type { DayCycle, Weather } from '../sky';
import { height } from '../terrain';
import type { TerrainData } from '../terrain/data';
import type { PaintGround } from '../terrain/groundPaint';
import type { Transit } from '../transport/transit';
import { createMeadowRecord } from '../transport/meadowRecord';
import { attachHamlet, hamletDebug, type Hamlet } from '../villagers/hamlet';
import type { Villagers } from '../villagers/villagers';
import type { WaterSurface } from '../water';
import { attachStory, type StoryRun } from './attachStory';
import { batterySources } from './batterySources';
import { attachDebugTools, createDebugTools } from './debugTools';
import { createGame, type AlbumProxy, type Game } from './game';
import { attachHelperBots, type HelperBots } from './helperBots';
import { createRideModal, type RideModalContext } from './rideModal';
import type { PointLike } from './interaction';
import { createYou } from '../figures/you';
import type { UseNear } from '../figures/playerBody';

/** What the valley's game is made from: the world built before it, and hooks to what comes after. */
export interface ValleyGameOptions {
  scene: Scene;
  skyScene: Scene;
  camera: PerspectiveCamera;
  models: KitRecord;
  /** the album's answers: an empty album until the album is made */
  album: AlbumProxy;
  soil: Hydrology;
  td: TerrainData;
  player: PlayerController;
  audio: AudioEngine;
  weather: Weather;
  cycle: DayCycle;
  low: boolean;
  outlineW: number;
  /** a coarse pointer drives the helper bots' prompts */
  touch: boolean;
  body: PlayerBody;
  transit: Transit;
  builtSet: BuiltSet;
  life: ValleyLife;
  villagers: Villagers;
  working: WorkingValley;
  highCountry: HighCountry;
  wild: WildLife;
  feel: Feel;
  water: WaterSurface;
  /** recolours the terrain round a point: the marsh's mud and the fire watch's burnt land */
  paintGround: PaintGround;
  /** the game's time multiplier */
  setTimeScale(k: number): void;
  /** the liner's own time multiplier */
  setLinerScale(k: number): void;
  /** the finale's screens play the credits (after the coda or not) */
  onFinale(coda: boolean): void;
  /** made after the game: the water effects, the music director and vorl's letter on the table */
  waterFx(): WaterFx | null;
  music(): MusicDirector | null;
  letterAt(): { x: number; y: number; z: number } | null;
  /** a cinematic view runs */
  cinematic(): boolean;
  /** points the on-screen arrow at a place */
  onShow(at: PointLike): void;
  /** pip's camera, made after the game */
  photos: RideModalContext['photos'];
  /** the player's water contact, made after the game: how high the body is wet and how long dry */
  contact(): { readonly wetHeight: number; readonly dryTime: number } | null;
}

/** What the composition made. */
export interface ValleyGame {
  vocals: Vocals;
  game: Game;
  helpers: HelperBots;
  drones: Drones;
  pipTalk: PipTalk;
  story: StoryRun;
  hamlet: Hamlet;
  activities: ValleyActivities;
}

const nextTask = (): Promise<void> => new Promise<void>((ok) => setTimeout(ok, 0));

/**
 * The game controller, with the hooks into what exists; the hooks read the player's water once
 * play runs. The game, the story, the hamlet and the activities are each made in a task of their
 * own, so the plate paints between them.
 */
export async function composeValleyGame(o: ValleyGameOptions): Promise<ValleyGame> {
  const { scene, skyScene, camera, models, player, audio, weather, cycle, low, outlineW } = o;
  const { body, transit, builtSet, life, villagers, working, highCountry, wild, feel } = o;
  /** made further down: the hooks handed out before then ask for them when called */
  const later: { story?: StoryRun; hamlet?: Hamlet; activities?: ValleyActivities } = {};
  const vocals = createVocals(audio);
  /** what a use reads round the player: the hens' flock centre */
  const near: UseNear = { flock: null };
  const useNear = (): UseNear => {
    near.flock = working.flockAt();
    return near;
  };
  // the show's music asks for the director when it plays: the director is made after the game
  const showScore = createShowScore({ music: () => o.music() });
  const game = createGame({
    models,
    album: o.album,
    soil: o.soil,
    waterY: (x, z) => player.waterY(x, z),
    scene,
    camera,
    player,
    audio,
    td: o.td,
    onTimeScale: (k) => o.setTimeScale(k),
    wind: () => weather.state.wind,
    weather,
    low,
    outlineW,
    vocals,
    extra: [body.scooter.interactable, ...transit.interactables],
    places: transit.places,
    meadow: createMeadowRecord({ meadow: highCountry.meadow, airport: transit.airport, linerScale: (k) => o.setLinerScale(k) }),
    modal: createRideModal({ scooter: body.scooter, tram: transit.valleyTram, photos: o.photos }),
    onUse: (icon, at) => body.use(icon, at, useNear()),
    canSpout: () => body.canSpout(),
    you: createYou({ contact: () => o.contact(), scooter: body.scooter }),
    onWork: (act, at) => body.startWork(act, at),
    onFinale: (coda) => o.onFinale(coda),
    onShow: (p) => o.onShow(p),
    showScore,
    sees: (from, to, r) => feel.sees(from, to, r),
    seats: builtSet.clutter?.seats,
    canMeshes: builtSet.clutter?.can,
    pip: () => life.robot,
    pipActs: life,
    phase: () => later.story?.phase ?? 'start',
    villagers: () => villagers,
    hens: () => working.bots,
  });
  await nextTask();
  const helpers = attachHelperBots({
    game, model: models.helper, scene, player, audio, coarse: () => o.touch, wind: () => weather.state.wind, emote: (m, s) => life.emote(m, s), outlineW,
    flight: { unlock: (chime) => body.unlockFlight(chime) },
  });
  game.parts.helpers = helpers;
  game.remnants = highCountry.remnants;
  const packs = batterySources({
    heard: (f) => game.heard(f), riding: () => transit.places.riding(), pumpMended: () => game.restore?.pump ?? false, dayT: () => cycle.t,
    player, liner: transit.liner, station: () => transit.stations[0]?.center ?? null, scene,
  });
  const drones = attachDrones({
    game, scene, skyScene, camera, player, audio, models, fx: () => o.waterFx(), soil: o.soil, bots: helpers.spots, sources: packs.list,
    hives: () => later.hamlet?.restoration.hives ?? false, cistern: () => later.activities?.cistern?.carriers ?? null, scare: (p) => wild.flock.scare(p), outlineW,
    solid: (p, r) => feel.occupied(p, r), wet: wetAt((x, z) => player.waterY(x, z), height),
    showClock: () => later.story?.story.clock ?? -1, stars: () => later.story?.story.stars ?? false,
    bloom: (p) => life.bloomAt(p, 2, 0.6, false), chirp: () => life.chirp(),
  });
  game.beacon = drones.flag;
  const pipTalk = createPipTalk({ pip: life, game, height, onShow: (p) => o.onShow(p) });
  game.interactables.push(...createCowPets({ cows: life.cows(), floatIcon: game.floatIcon, audio, now: () => performance.now() / 1000 }));
  const lines = builtSet.addLines(game, (k) => highCountry.lineThrown(k), life);
  highCountry.join({ villagers, game });
  const botSites = helpers.spots.map((b) => b.at);
  await nextTask();
  const run = attachStory({
    game, scene, camera, player, height, audio, album: o.album, weather: true, models, doc: document, outlineW,
    onTimeScale: (k) => o.setTimeScale(k), onFinale: (coda) => o.onFinale(coda), onShow: (p) => o.onShow(p), showScore,
    villagers: () => villagers, switchAt: (k) => lines.boxAt(k), cinematic: () => o.cinematic(),
    meadow: highCountry.meadow, letterAt: () => o.letterAt(), hamlet: () => later.hamlet ?? null, lead: (p) => life.lead(p),
    liner: () => transit.meadowLiner, activities: () => later.activities ?? null, activityViews: () => later.activities?.story ?? null,
    flock: () => working.flockAt(), botSites: () => botSites,
    flight: { flown: () => body.flown, at: () => body.scooter.interactable.pos() },
    places: transit.places,
  });
  later.story = run;
  await nextTask();
  const valleyHamlet = attachHamlet({
    game, scene, player, audio, models, villagers: () => villagers, water: o.water, paintGround: o.paintGround, carriers: transit,
    loadKits: (names, now) => loadKits(models, names, { now }), low, outlineW, bloomAt: (p, n, r, sound) => life.bloomAt(p, n, r, sound),
  });
  later.hamlet = valleyHamlet;
  game.kitchen = valleyHamlet.kitchen;
  packs.placePump(valleyHamlet.restoration.pump.at);
  await nextTask();
  const valleyActivities = attachActivities({
    game, scene, player, audio, models, outlineW, weather, villagers, remnants: highCountry.remnants, paintGround: o.paintGround,
    waterY: (x, z) => player.waterY(x, z), splash: (x, y, z, k) => o.waterFx()?.splash(x, y, z, k), mesas: body.scooter.mesas,
    pump: valleyHamlet.restoration.pump, homes: () => valleyHamlet.restoration.state.homes, pip: () => life,
    loadKits: (names, now) => loadKits(models, names, { now }), cards: () => later.story?.noticeCards() ?? [], low,
    timeScale: (k) => o.setTimeScale(k), kitchen: () => valleyHamlet.kitchen.built, story: () => later.story?.story ?? null,
    fx: () => wild.fx, hand: () => body.avatar.held?.parent ?? null, pour: (k) => game.garden.pour(k),
    juniPark: valleyHamlet.restoration.juniPark,
  });
  later.activities = valleyActivities;
  game.station = valleyActivities.station;
  game.firewatch = valleyActivities.firewatch;
  game.commons = valleyActivities.commons;
  attachDebugTools(game.debug, createDebugTools({
    game, lines: { keys: LINE_KEYS, boxAt: (k) => lines.boxAt(k as LineKey) }, base: drones.base, fleet: drones.fleet, mishaps: drones.mishaps,
    carry: (on) => drones.carry(on), story: run.story, readings: () => run.readings(), restoration: valleyHamlet.restoration,
    families: hamletDebug(valleyHamlet).families, villagerShown: (i) => !!villagers.people[i]?.visible,
  }));
  return { vocals, game, helpers, drones, pipTalk, story: run, hamlet: valleyHamlet, activities: valleyActivities };
}
