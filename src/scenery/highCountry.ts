// The high country's wiring into the page: the high meadow (made right after the player, its fine
// ground after the world-ready gate, its hut and mast once their kits have loaded), the far city
// and its landmarks on the horizon, the city quarter (built during loading when the saved place
// lies near it, else lazily) and the remnants of the old road and the burnt ridge. Its updates run
// in the frame loop's water, world, life and crowd phases.
import { Vector3, type BufferGeometry, type Color, type Object3D, type Scene, type Texture } from 'three';
import { TARN } from '../terrain/extents';
import { dropHeightMemo } from '../terrain/height';
import { smoothstep } from '../terrain/math';
import type { MeadowGround } from '../terrain/meadowGround';
import { loadKits, worldReady, type KitRecord } from '../render/kits';
import { parsePlace, PLACE_KEY } from '../debug/place';
import { createMeadow, MEADOW_GRID, type Meadow, type MeadowAudio, type MeadowContext, type MeadowPlayer } from './meadow';
import { createFarCity, farLightsOpacity, type FarCity } from './farCity';
import { createCityLandmarks, type CityLandmarks } from './cityLandmarks';
import { addFarHazeAll } from './farHaze';
import { cityBuildsNow, createCityQuarter, CITY_FOUNTAIN, type CityPlayer, type CityQuarter } from './cityQuarter';
import { createRemnants, type Remnants, type RemnantsAudio, type RemnantsPlayer } from './remnants';
import { applyEnvLight } from '../paint';
import { registerProbes } from '../render/probes';
import { createCityFolk, type CitizenDirector } from './city/folk';
import { dressVillagers } from '../villagers/dress';
import type { PlayerSeat } from './seats';

/** The liner's mooring cup over the meadow's berth. */
export const MEADOW_CUP_Y = 259.12;
/** The relay lever's turn about x once the `city` line is switched through. */
export const RELAY_THROWN = -1.1;

/** What the high country hands to the game: its seats, the stall keepers, and the routed lines it reads. */
export interface HighCountryGame {
  addSeats(list: readonly PlayerSeat[]): void;
  addCityWishes(keepers: readonly number[]): void;
  readonly routed: readonly string[];
  /** the game's grass clearing, which the held clearings are written through */
  clearGrass?(x: number, z: number, r: number, h?: number): void;
}

export interface HighCountryContext {
  scene: Scene;
  player: MeadowPlayer & CityPlayer & RemnantsPlayer;
  audio: (MeadowAudio & RemnantsAudio & { city: number }) | null;
  addPool: MeadowContext['addPool'];
  fluid: { addTarn(x: number, z: number, r: number, level: number, dataTex: Texture, grid: { minX: number; minZ: number; size: number }): void } | null;
  low: boolean;
  ground: MeadowGround | null;
  models: KitRecord;
  outlineW: number;
  /** Whether a save record exists (the saved place near the city then builds the quarter at once). */
  hasSave: boolean;
  storage?: Pick<Storage, 'getItem'> | null;
  /** The grass, near grass and flowers, switched to the meadow's maps while it is near. */
  flora?: { useMeadowGround(on: boolean, meadow?: Meadow): void } | null;
  /** The game's grass clearing (x, z, r, h): the quarter's paving and railing clear down to the ground. */
  clearGrass?: ((x: number, z: number, r: number, h?: number) => void) | null;
  /** The tram track's piers, which the quarter's rim bends round. */
  piers?: () => readonly { x: number; z: number }[];
  /** Compiles a late-built group's programs, off the frame. */
  compile?: ((root: Object3D) => Promise<unknown>) | null;
  /** Where the liner is docked (`port`, `meadow` or null): the meadow's berth opens while it is moored there. */
  moored?: () => string | null;
  /** The high meadow made ahead by `createHighMeadow` (a task before the rest); made here without it. */
  meadow?: Meadow | null;
  /** The meadow's coarse ground geometry made ahead a few rows a task; made with the meadow without it. */
  meadowCoarse?: BufferGeometry | null;
}

export interface HighCountrySky {
  night: number;
  top: Color;
  horizon: Color;
  sun: Color;
  sunDir: Vector3;
}

export interface HighCountry {
  meadow: Meadow;
  farCity: FarCity;
  landmarks: CityLandmarks;
  cityQ: CityQuarter;
  remnants: Remnants;
  /** The game's water height with the meadow's water added north of z = 900. */
  withMeadowWater(base: (x: number, z: number) => number): (x: number, z: number) => number;
  /** The place to store for the player's eye: on the meadow's crags it moves to the landing. */
  placeToSave(eye: Vector3, yaw: number): { x: number; y: number; z: number; yaw: number };
  water(camPos: Vector3, dt: number, elapsed: number, cycle: HighCountrySky): void;
  world(camPos: Vector3, night: number): void;
  /** `windK` is the weather's wind strength (about 1 on an ordinary day). */
  life(dt: number, elapsed: number, cycle: HighCountrySky, windK: number): void;
  crowd(playerPos: { x: number; z: number }, night: number): void;
  /**
   * Joins the villagers and the game once both exist: the quarter's citizens wait for this, and
   * the quarter's and the meadow's seats, the keepers and the relay lever go to the game.
   */
  join(deps: { villagers: (CitizenDirector & { readonly people: readonly Object3D[] }) | null; game: HighCountryGame }): void;
  /** A power line's lever was thrown: for `city` the quarter's relay lever turns too. */
  lineThrown(key: string): void;
}

/** Whether the saved game starts near the city: a save exists and its place lies within 700 m of the fountain. */
export function savedNearCity(hasSave: boolean, storage: Pick<Storage, 'getItem'> | null | undefined): boolean {
  try {
    return cityBuildsNow(hasSave, parsePlace(storage?.getItem(PLACE_KEY) ?? null));
  } catch {
    return false;
  }
}

/** The city's sound blend: 1 on the plateau, fading out from 80 to 160 m from the fountain. */
export function cityBlend(x: number, z: number): number {
  return 1 - smoothstep(80, 160, Math.hypot(x - CITY_FOUNTAIN.x, z - CITY_FOUNTAIN.z));
}

/**
 * Pieces built in play (the hut's, the mast) wait hidden until their programs are compiled, so
 * their first sight does not stall; a failed compile shows them all the same.
 */
export function showOnceCompiled(pieces: readonly Object3D[], compile: HighCountryContext['compile']): void {
  if (!compile || pieces.length === 0) return;
  const shown = pieces.filter((p) => p.visible);
  for (const p of shown) p.visible = false;
  const show = () => {
    for (const p of shown) p.visible = true;
  };
  void Promise.all(pieces.map((p) => compile(p))).then(show, show);
}

const kit = (models: KitRecord, name: string): Object3D | null => (models[name] as Object3D | undefined) ?? null;

/** The high meadow with its tarn in the fluid and its rocks: the high country's first and longest part. */
export function createHighMeadow(ctx: HighCountryContext): Meadow {
  const meadow = createMeadow(ctx.scene, ctx.player, { addPool: ctx.addPool, low: ctx.low, audio: ctx.audio, ground: ctx.ground, coarse: ctx.meadowCoarse });
  ctx.fluid?.addTarn(TARN.x, TARN.z, 14.5, meadow.tarnLevel, meadow.dataTex, MEADOW_GRID);
  meadow.buildRocks(kit(ctx.models, 'props_kit'));
  return meadow;
}

export function createHighCountry(ctx: HighCountryContext): HighCountry {
  const { scene, player, models } = ctx;
  const meadow = ctx.meadow ?? createHighMeadow(ctx);
  void worldReady.then(() => meadow.buildNear()).then(() => dropHeightMemo());
  void loadKits(models, ['meadow_kit', 'airpark_kit']).then(() => {
    const before = new Set(meadow.group.children);
    meadow.buildHut(kit(models, 'meadow_kit'));
    meadow.buildMast(kit(models, 'airpark_kit'), MEADOW_CUP_Y);
    meadowSeat();
    // built after the whole-scene passes: the environment light is given here
    applyEnvLight(meadow.group);
    const mast = scene.getObjectByName('meadow_mast');
    if (mast) applyEnvLight(mast);
    const built = meadow.group.children.filter((c) => !before.has(c));
    showOnceCompiled(mast ? [...built, mast] : built, ctx.compile);
  });

  const farCity = createFarCity({ city_kit: kit(models, 'city_kit'), city_extras_kit: kit(models, 'city_extras_kit'), tree_kit: kit(models, 'tree_kit') });
  addFarHazeAll(farCity.group);
  scene.add(farCity.group);
  const landmarks = createCityLandmarks(scene, kit(models, 'city_landmarks'));

  let director: (CitizenDirector & { readonly people: readonly Object3D[] }) | null = null;
  let game: HighCountryGame | null = null;
  let joined!: () => void;
  const folkReady = new Promise<void>((ok) => (joined = ok));
  let meadowSeated = false;
  // the meadow's bench exists once its kit has loaded, the game once the boot has made it
  const meadowSeat = () => {
    const seat = meadow.seat;
    if (!game || !seat || meadowSeated) return;
    meadowSeated = true;
    game.addSeats([seat]);
  };
  const turnRelay = (sound: boolean) => {
    const lever = cityQ.lever;
    if (!lever) return;
    lever.rotation.x = RELAY_THROWN;
    if (sound) ctx.audio?.play('metal1', lever.getWorldPosition(new Vector3()), 0.8, 0.8);
  };

  // the remnants and a quarter built during loading clear their ground before the game (the
  // grass's one writer) exists: their clearings are kept and written once the game joins
  const heldClears: [x: number, z: number, r: number, h: number | undefined][] = [];
  let clearsOpen = false;
  /** One clearing written; one without a height keeps the writer's own default. */
  const writeClear = (clear: ((x: number, z: number, r: number, h?: number) => void) | null | undefined, x: number, z: number, r: number, h?: number) => {
    if (h === undefined) clear?.(x, z, r);
    else clear?.(x, z, r, h);
  };
  const heldClear = (x: number, z: number, r: number, h?: number) => {
    if (clearsOpen) writeClear(ctx.clearGrass, x, z, r, h);
    else heldClears.push([x, z, r, h]);
  };

  const now = savedNearCity(ctx.hasSave, ctx.storage);
  const cityQ = createCityQuarter({
    // the paving and the railing clear down to the ground
    clearGrass: (x, z, r) => heldClear(x, z, r, 0),
    piers: () => ctx.piers?.() ?? [],
    villagers: createCityFolk({ villagers: () => director }),
    folkReady,
    // each citizen is inked, drawn through character detail and lit like the villagers
    onFolk: (i) => {
      const body = director?.people[i];
      if (!body) return;
      dressVillagers([body], ctx.outlineW);
      registerProbes(body);
      applyEnvLight(body);
    },
    scene,
    player,
    outlineW: ctx.outlineW,
    now,
    load: (n) => loadKits(models, ['city_quarter_kit', 'city_edge_kit'], { now: n }).then(() => kit(models, 'city_quarter_kit')),
    edge: () => kit(models, 'city_edge_kit'),
    onBuilt: ({ root, seats, keepers }) => {
      registerProbes(root);
      applyEnvLight(root);
      game?.addSeats(seats);
      game?.addCityWishes(keepers);
      if (game?.routed.includes('city')) turnRelay(false);
      // the quarter's programs compile while it is shown, so its first sight does not stall
      if (ctx.compile) {
        const hidden = !root.visible;
        root.visible = true;
        void ctx
          .compile(root)
          .catch(() => {})
          .finally(() => {
            if (hidden) root.visible = false;
          });
      }
    },
  });

  const fountain = { x: CITY_FOUNTAIN.x, y: CITY_FOUNTAIN.y + 0.8, z: CITY_FOUNTAIN.z };
  ctx.audio?.addLoop('water', () => fountain, 3, 28, 0.7, 1.05);
  const remnants = createRemnants(scene, player, ctx.audio, ctx.outlineW, (x, z, r) => heldClear(x, z, r), kit(models, 'remnants_kit'), {
    kit: kit(models, 'burnt_kit'),
    low: ctx.low,
  });

  return {
    meadow,
    farCity,
    landmarks,
    cityQ,
    remnants,
    withMeadowWater: (base) => (x, z) => (z > 900 ? Math.max(base(x, z), meadow.waterY(x, z)) : base(x, z)),
    placeToSave(eye, yaw) {
      const safe = meadow.safeSpot(eye.x, eye.z);
      if (!safe) return { x: eye.x, y: eye.y, z: eye.z, yaw };
      return { x: safe.x, y: safe.y + 1.62, z: safe.z, yaw };
    },
    water(camPos, dt, elapsed, cycle) {
      meadow.update(camPos, cycle.night, dt, elapsed, cycle);
      meadow.berthOpen = ctx.moored?.() === 'meadow';
      ctx.flora?.useMeadowGround(meadow.near, meadow);
    },
    world(camPos, night) {
      farCity.kitUpdate?.(camPos);
      farCity.lights.uniforms.uOpacity!.value = farLightsOpacity(night);
      cityQ.update(camPos);
    },
    life(dt, elapsed, cycle, windK) {
      landmarks.update(elapsed, cycle);
      remnants.update(dt, elapsed, windK);
    },
    crowd(playerPos, night) {
      const city = cityBlend(playerPos.x, playerPos.z);
      if (!ctx.audio) return;
      ctx.audio.city = city;
      ctx.audio.setGroupGain('city', city * (1 - 0.55 * night));
    },
    join(deps) {
      director = deps.villagers;
      game = deps.game;
      clearsOpen = true;
      const clear = deps.game.clearGrass?.bind(deps.game) ?? ctx.clearGrass;
      for (const [x, z, r, h] of heldClears) writeClear(clear, x, z, r, h);
      heldClears.length = 0;
      meadowSeat();
      joined();
    },
    lineThrown(key) {
      if (key === 'city' && cityQ.built) turnRelay(true);
    },
  };
}

