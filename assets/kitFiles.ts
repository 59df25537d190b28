// A kit module's files: the model kit "/models/<kit>.glb.gz" and, as the loader asks for them,
// its lightmap with the "_lo" twin, GI tint and dim maps, night map and probe file. The kit is
// built and baked once per process; every file of the kit is one batch, so one build serves all.
import type { Object3D } from 'three';
import { LIGHTMAP_KITS, LOW_TEXTURES, NIGHT_MAP_KITS, PROBE_KITS } from '../src/render/kitTables';
import { bakeKitLight, type BakedMaps, type BakeOptions } from './bake/lightmap';
import { bakeProbeVolume, gridAround, type ProbeBakeOptions, type ProbeGrid } from './bake/probes';
import { unwrapKit, type UnwrapOptions } from './bake/unwrap';
import { kitFileBytes } from './glb';
import { halved, webp, type Pixels } from './images';
import type { AssetFile } from './output';

/** Probe volumes of a kit: one in the kit's own frame, or one for each named piece. */
export type ProbeSpec = { volume: ProbeGrid & ProbeBakeOptions } | { pieces: Record<string, ProbeGrid & ProbeBakeOptions> };

/** What a kit module hands the build. */
export interface KitSpec {
  /** The kit's name, as the game loads it. */
  name: string;
  /** Every piece name the game looks up in this kit (the readback test finds each). */
  pieces: readonly string[];
  /** Builds the kit's scene: a root group whose descendants are the pieces. */
  build(): Object3D;
  /** Bake options of the lightmap and night map (kits that take them). */
  bake?: BakeOptions & UnwrapOptions;
  /** Probe volumes (kits that ship a probe file); a volume round the whole kit by default. */
  probes?: ProbeSpec;
}

/** A built kit: its file's bytes and what was baked from it. */
export interface BuiltKit {
  glb: Uint8Array;
  maps: BakedMaps | null;
  probes: unknown;
}

const built = new Map<string, Promise<BuiltKit>>();

function bakesLight(name: string): boolean {
  return name in LIGHTMAP_KITS || name in NIGHT_MAP_KITS;
}

function probesOf(spec: KitSpec, root: Object3D): unknown {
  const p = spec.probes;
  if (!p || 'volume' in p) {
    // a single volume lies in the kit's own frame (the loaded file's scene)
    const grid: ProbeGrid & ProbeBakeOptions = p?.volume ?? gridAround(root);
    return bakeProbeVolume(root, grid, grid);
  }
  const pieces: Record<string, unknown> = {};
  for (const [name, grid] of Object.entries(p.pieces)) {
    const node = root.getObjectByName(name);
    if (!node) throw new Error(`${spec.name}: probe piece ${name} is not in the kit`);
    pieces[name] = bakeProbeVolume(node, grid, grid);
  }
  return { pieces };
}

async function buildKit(spec: KitSpec): Promise<BuiltKit> {
  const root = spec.build();
  let maps: BakedMaps | null = null;
  if (bakesLight(spec.name)) {
    const atlas = unwrapKit(root, spec.bake);
    maps = bakeKitLight(root, atlas, spec.bake, spec.name in NIGHT_MAP_KITS);
  }
  const probes = PROBE_KITS.has(spec.name) ? probesOf(spec, root) : null;
  return { glb: await kitFileBytes(root), maps, probes };
}

/** The kit built and baked (once per process). */
export function builtKit(spec: KitSpec): Promise<BuiltKit> {
  let b = built.get(spec.name);
  if (!b) {
    b = buildKit(spec);
    built.set(spec.name, b);
  }
  return b;
}

function mapOf(spec: KitSpec, pick: (m: BakedMaps) => Pixels, lo: boolean): () => Promise<Uint8Array> {
  return async () => {
    const { maps } = await builtKit(spec);
    if (!maps) throw new Error(`${spec.name} bakes no light`);
    const px = pick(maps);
    return webp(lo ? await halved(px) : px);
  };
}

const grey = (data: Uint8Array, m: BakedMaps): Pixels => ({ data, width: m.width, height: m.height, channels: 1 });
const rgb = (data: Uint8Array, m: BakedMaps): Pixels => ({ data, width: m.width, height: m.height, channels: 3 });

/** Every file of the kits, each kit's files in one batch. */
export function kitFiles(specs: readonly KitSpec[]): AssetFile[] {
  const out: AssetFile[] = [];
  for (const spec of specs) {
    const k = spec.name;
    const batch = `kit:${k}`;
    out.push({ path: `models/${k}.glb.gz`, batch, make: async () => (await builtKit(spec)).glb });
    if (k in LIGHTMAP_KITS) {
      const lm = (m: BakedMaps) => grey(m.lm, m);
      out.push({ path: `textures/lm_${k}.webp`, batch, make: mapOf(spec, lm, false) });
      if (LOW_TEXTURES.has(`lm_${k}`)) out.push({ path: `textures/lm_${k}_lo.webp`, batch, make: mapOf(spec, lm, true) });
      // the tint and the dim map change slowly across a surface: half the lightmap's size
      out.push({ path: `textures/gi_${k}.webp`, batch, make: mapOf(spec, (m) => rgb(m.gi, m), true) });
      out.push({ path: `textures/gidim_${k}.webp`, batch, make: mapOf(spec, (m) => grey(m.dim, m), true) });
    }
    if (k in NIGHT_MAP_KITS) {
      const night = (m: BakedMaps) => rgb(m.night!, m);
      out.push({ path: `textures/lm_night_${k}.webp`, batch, make: mapOf(spec, night, false) });
      if (LOW_TEXTURES.has(`lm_night_${k}`)) out.push({ path: `textures/lm_night_${k}_lo.webp`, batch, make: mapOf(spec, night, true) });
    }
    if (PROBE_KITS.has(k)) {
      out.push({ path: `models/probes_${k}.json`, batch, make: async () => new TextEncoder().encode(JSON.stringify((await builtKit(spec)).probes)) });
    }
  }
  return out;
}
