// Model kits. All authored 3D content arrives as one compressed glTF file per kit, whose named
// nodes are the pieces the world builders clone. This module loads and prepares kits, keeps them in
// `models`, loads the kits not needed for the first frame one at a time in idle moments after the
// world is ready, and owns the world-ready gate that other late work waits for.
import type { AnimationClip, Object3D } from 'three';
import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { MeshoptDecoder } from 'three/examples/jsm/libs/meshopt_decoder.module.js';
import { assetUrl } from '../asset';
import { applyLightmaps, LIGHTMAP_KITS, NIGHT_MAP_KITS, prepareNightMaps } from './bakedLight';
import { darkenLinings, hashOpaqueFigure, layerClothing, mergeSiblings, padMorphs, patchSkin, pruneMorphs, toLambert, UNMERGED_KITS } from './kitMaterials';
import { frontAndBack } from './seeThroughPlanes';
import { createKitQueue, idleSlot, type Kit, type KitRecord, type LoadKitsOptions } from './kitQueue';
import { loadProbeFile, PROBE_KITS } from './probes';

export type { Kit, KitRecord, LoadKitsOptions } from './kitQueue';

/** The kits loaded at boot, in this order; all requests start together. */
export const START_KITS: readonly string[] = [
  'scooter', 'char_player', 'station', 'airship', 'airport', 'city_kit', 'solar_kit', 'tram_interior',
  'greenhouse', 'tree_kit', 'props_kit2', 'restore_kit', 'chicken', 'helper', 'walker', 'mist', 'picker',
  'drone', 'farmhouse', 'flora_hifi', 'city_landmarks', 'props_kit', 'gardener', 'beebot', 'weatherdrone',
  'suntracker', 'tram', 'tramtrack', 'char_wren', 'char_farmer', 'char_kid', 'char_bram', 'char_mira',
  'char_rosa', 'remnants_kit', 'dronebase_kit', 'plants_kit', 'city_extras_kit', 'farm_kit',
  'creatures_kit', 'commons_kit', 'water_kit', 'homes_kit', 'burnt_kit',
];

export interface ModelCredit {
  name: string;
  author: string;
  url: string;
}

/** Credited models, listed by the credits roll and the page's information line when present. */
export const MODEL_CREDITS: readonly ModelCredit[] = [];

/** The loaded kits by name, kept for the page's life. */
export const models: KitRecord = {};

/** A binary glTF loader with the meshopt decoder. */
export function createKitLoader(): GLTFLoader {
  const loader = new GLTFLoader();
  loader.setMeshoptDecoder(MeshoptDecoder);
  return loader;
}

async function gunzip(bytes: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer> {
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).arrayBuffer();
}

/**
 * Fetches and parses one kit file. The body is gunzipped only when it starts with the gzip magic
 * bytes; a server or cache that already removed the compression hands over plain binary glTF.
 */
export async function fetchKitFile(loader: GLTFLoader, url: string): Promise<GLTF> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  const body = bytes[0] === 31 && bytes[1] === 139 ? await gunzip(bytes) : bytes.buffer;
  return loader.parseAsync(body, '');
}

async function clipsOf(loader: GLTFLoader, path: string): Promise<AnimationClip[]> {
  try {
    return (await fetchKitFile(loader, assetUrl(path))).animations ?? [];
  } catch {
    return [];
  }
}

/**
 * A figure's clips: the swim file's, then the animation file's not among them, then the kit's own
 * not among those (each name from the first file that has it). With no clips in either file the
 * kit keeps its own.
 */
export function mergeFigureClips(own: AnimationClip[], anim: AnimationClip[], swim: AnimationClip[]): AnimationClip[] {
  const list = [...swim];
  const seen = new Set(swim.map((c) => c.name));
  for (const c of anim) if (!seen.has(c.name)) list.push(c);
  if (list.length === 0) return own;
  const named = new Set(list.map((c) => c.name));
  for (const c of own) if (!named.has(c.name)) list.push(c);
  return list;
}

/**
 * Runs one preparation step of a kit. A step that throws is reported and skipped: the kit is kept
 * as far as it was prepared, and the later steps still run.
 */
async function prepare(name: string, step: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn(`kit ${name}: ${step} failed; the kit is kept without it`, e);
  }
}

/**
 * Loads and prepares one kit. Fails only when the kit file cannot be fetched or parsed; a missing
 * lightmap, GI map, probe file, night map or animation file leaves that feature out, and a
 * preparation step that fails is reported and leaves the kit as far as it got.
 */
export async function loadKit(loader: GLTFLoader, name: string): Promise<Kit> {
  const gltf = await fetchKitFile(loader, assetUrl(`/models/${name}.glb.gz`));
  const root: Object3D = gltf.scene;
  // the kit's name, for the piece helpers' list of pieces not found
  root.userData.kit = name;
  const figure = name.startsWith('char_');
  await prepare(name, 'materials', () => toLambert(root));
  if (figure) {
    await prepare(name, 'clothing layers', () => layerClothing(root));
    await prepare(name, 'linings', () => darkenLinings(root));
    await prepare(name, 'skin', () => patchSkin(root));
    await prepare(name, 'morph pruning', () => pruneMorphs(root));
    await prepare(name, 'morph slots', () => padMorphs(root));
  }
  // the hens take a figure's light steps switched off, so their parts draw with the people's program
  if (name === 'chicken') await prepare(name, 'light steps', () => patchSkin(root));
  if (!UNMERGED_KITS.has(name)) await prepare(name, 'merging', () => mergeSiblings(root));
  // after the merge, which leaves hashed materials apart; the hens' far bodies then share the people's far program
  if (figure || name === 'chicken') await prepare(name, 'fade hash', () => hashOpaqueFigure(root));
  // flat see-through parts (wings) draw their back from a turned copy, with their front's program
  await prepare(name, 'see-through planes', () => frontAndBack(root));
  root.userData.animations = gltf.animations ?? [];
  if (name in LIGHTMAP_KITS) await prepare(name, 'baked light', () => applyLightmaps(root, name));
  if (PROBE_KITS.has(name)) await prepare(name, 'light probes', () => loadProbeFile(root, name));
  if (name in NIGHT_MAP_KITS) await prepare(name, 'night maps', () => prepareNightMaps(root, name, worldReady));
  if (figure) {
    const who = name.slice('char_'.length);
    const [anim, swim] = await Promise.all([
      clipsOf(loader, `/models/anim_${who}.glb.gz`),
      name === 'char_player' ? clipsOf(loader, '/models/anim_player_swim.glb.gz') : Promise.resolve([]),
    ]);
    await prepare(name, 'clips', () => {
      root.userData.animations = mergeFigureClips(root.userData.animations as AnimationClip[], anim, swim);
    });
  }
  return root;
}

const queue = createKitQueue<GLTFLoader>({ makeLoader: createKitLoader, loadKit, idleSlot });

/** Resolves once, when the page becomes ready; deferred loads and late callbacks wait for it. */
export const worldReady: Promise<void> = queue.worldReady;

/**
 * Loads every start kit at once with one loader into `models`; after each kit settles (loaded or
 * not) the progress function gets the running count and the total.
 */
export async function loadStartKits(progress?: (done: number, total: number) => void): Promise<KitRecord> {
  const loader = createKitLoader();
  const total = START_KITS.length;
  let settled = 0;
  await Promise.all(
    START_KITS.map((name) => {
      const load = loadKit(loader, name).then(
        (kit) => {
          models[name] = kit;
        },
        () => {},
      );
      queue.noteLoad(name, load);
      return load.then(() => progress?.(++settled, total));
    }),
  );
  return models;
}

/** Asks for kits by name; `now` jumps the idle queue. Resolves, never rejects, once all settle. */
export function loadKits(record: KitRecord, names: readonly string[], opts?: LoadKitsOptions): Promise<void> {
  return queue.loadKits(record, names, opts);
}

/** Opens the world-ready gate (the ready chain, once). */
export function markWorldReady(): void {
  queue.markWorldReady();
}

/** Opens the gate, starts every waiting deferred load at once and resolves when all loads settle. */
export function loadAllKits(): Promise<void> {
  return queue.loadAllKits();
}

/** The loads asked for at once so far (the ready chain waits for them). */
export function awaitNowLoads(): Promise<void> {
  return queue.awaitNowLoads();
}

/** Adds a promise the ready chain waits for; its failure counts as settled. */
export function addNowLoad(p: Promise<unknown>): void {
  queue.addNowLoad(p);
}

/** Runs on every kit that `loadKits` brings in, before it enters `models`. */
export function setKitCompileHook(hook: (kit: Kit) => Promise<unknown>): void {
  queue.setKitCompileHook(hook);
}

export { setNightMapHook } from './bakedLight';
