// Applying graphics values: the record becomes the values in force (`graphicsValues`) and each
// value is pushed into the object it drives. Objects built by later stages (the post chain,
// the grass fields, the forest, the instance culler, the GI and probe records) are optional
// targets: the boot sets each one on the targets record as it is made, and the next apply
// reaches it. The governor's levels become a scaled copy of the lean-mode base values.
import type { Object3D } from 'three';
import { setCoverage } from './coverage';
import { densityCap, graphicsValues, type GraphicsValues, type Resolution } from './graphics';
import { PERF } from './profile';
import type { RenderConfig } from './renderConfig';

/** The renderer as applying settings sees it. */
export interface SettingsRenderer {
  capabilities: { maxTextureSize: number };
  shadowMap: { needsUpdate: boolean };
}

/** The sun's shadow as applying settings sees it (a directional light's `shadow`). */
export interface SettingsSun {
  shadow: { map: { dispose(): void } | null; mapSize: { set(x: number, y: number): unknown } };
}

/** The post chain's switches. */
export interface PostSwitches {
  setSamples(n: number): void;
  setAO(on: boolean): void;
  paint: { enabled: boolean };
  shafts: { enabled: boolean };
  bloomPass: { enabled: boolean } | null;
}

/** One instanced field allocated at boot at the density cap; `geometry.instanceCount` is what is drawn. */
export interface FieldAlloc {
  kind: 'grass' | 'flowers' | 'cover';
  geometry: { instanceCount: number };
  /** The allocated instance count. */
  count: number;
}

export interface SettingsTargets {
  touch: boolean;
  renderConfig: RenderConfig;
  /** Marks a resize due; the frame loop applies it at its next frame. */
  markResize(): void;
  /** The resolution choice in force: only "auto" lets the governor scale the render. */
  resolution(): Resolution;
  renderer?: SettingsRenderer;
  sun?: SettingsSun;
  /** The world scene, walked when the alpha-to-coverage switch flips. */
  scene?: Object3D;
  /** The dynamic-resolution state. */
  dyn?: { scale: number };
  post?: PostSwitches;
  gi?: { uGiK: { value: number } };
  probe?: { k: number };
  fieldAllocs?: FieldAlloc[];
  farGrass?: { visible: boolean };
  forest?: { shadowDist: number; lodDist: number };
  instCull?: { reach: number };
}

export interface GraphicsApplier {
  targets: SettingsTargets;
  /** Makes `values` the values in force and pushes each into its object. */
  applySettings(values: GraphicsValues): void;
  /** The governor's levels as a scaled copy of the lean base, with the PERF knobs. */
  applyGovernorLevels(gpu: number, cpu: number): void;
  /** The values in force become the base the governor scales (lean mode starting). */
  takeLeanBase(): void;
  readonly leanBase: Readonly<GraphicsValues>;
}

// Governor tables by level (index 0 = level 0, which leaves everything at the base).
const GPU_RENDER = [1, 0.88, 0.88, 0.76, 0.76, 0.64, 0.64];
const GPU_DENSITY = [1, 1, 0.7, 0.7, 0.5, 0.5, 0.35];
const GPU_FAR = [1, 1, 0.75, 0.75, 0.55, 0.55, 0.45];
const CPU_SHADOW_EVERY = [1, 2, 2, 3, 6];
const CPU_CROWD_EVERY = [1, 2, 2, 2, 2];
const CPU_FLEET_EVERY = [1, 1, 2, 2, 2];
const CPU_PROP = [1, 1, 0.8, 0.65, 0.55];
const CPU_SHADOW_DIST = [1, 1, 0.8, 0.8, 0.6];
const CPU_OUTLINES = [1, 1, 1, 0.6, 0];

/** A level's entry; beyond the table's end the last column holds. */
function at(table: readonly number[], level: number): number {
  return table[Math.max(0, Math.min(table.length - 1, Math.floor(level)))];
}

/** The governor's scaled copy of `base` (pure; the PERF knobs are set by the applier). */
export function governedValues(base: GraphicsValues, gpu: number, cpu: number, resAuto: boolean): GraphicsValues {
  const v = { ...base };
  if (resAuto && gpu > 0) v.renderScale = Math.min(base.renderScale, Math.max(0.5, base.renderScale * at(GPU_RENDER, gpu)));
  const dens = at(GPU_DENSITY, gpu);
  v.grass = base.grass * dens;
  v.flowers = base.flowers * dens;
  v.cover = base.cover * dens;
  v.propDistance = base.propDistance * Math.min(at(CPU_PROP, cpu), gpu >= 2 ? 0.85 : 1);
  v.treeDetail = cpu >= 3 || gpu >= 6 ? base.treeDetail * 0.75 : base.treeDetail;
  const shadowK = at(CPU_SHADOW_DIST, cpu);
  v.shadowDist = base.shadowDist * shadowK;
  v.treeShadows = base.treeShadows * shadowK * (cpu >= 2 ? 0.9 : 1);
  v.outlines = gpu >= 5 ? 0 : base.outlines * at(CPU_OUTLINES, cpu);
  if (gpu >= 3) {
    v.shafts = false;
    v.shadowRes = Math.min(base.shadowRes, 1024);
  }
  if (gpu >= 4) v.msaa = 0;
  return v;
}

export function createGraphicsApplier(targets: SettingsTargets): GraphicsApplier {
  const leanBase: GraphicsValues = { ...graphicsValues };

  const applySettings = (values: GraphicsValues) => {
    const t = targets;
    const rc = t.renderConfig;
    Object.assign(graphicsValues, values);
    const v = graphicsValues;

    if (!v.dynamicRes && t.dyn && t.dyn.scale !== 1) {
      t.dyn.scale = 1;
      t.markResize();
    }
    if (v.renderScale !== rc.dpr) {
      rc.dpr = v.renderScale;
      t.markResize();
    }

    t.post?.setSamples(v.msaa);
    setCoverage(v.msaa > 0, t.scene);

    const maxTex = t.renderer?.capabilities.maxTextureSize ?? Infinity;
    const shadow = Math.min(v.shadowRes, maxTex);
    if (shadow !== rc.shadow) {
      if (t.sun) {
        t.sun.shadow.map?.dispose();
        t.sun.shadow.map = null;
        t.sun.shadow.mapSize.set(shadow, shadow);
      }
      rc.shadow = shadow;
    }
    rc.shadowRange = v.shadowDist;
    if (t.forest) t.forest.shadowDist = v.treeShadows;
    if (t.renderer) t.renderer.shadowMap.needsUpdate = true;

    if (t.gi) t.gi.uGiK.value = v.gi;
    if (t.probe) t.probe.k = v.probes;

    if (t.post) {
      t.post.paint.enabled = v.paint;
      if (t.post.bloomPass) t.post.bloomPass.enabled = v.bloom;
      t.post.shafts.enabled = v.shafts;
      t.post.setAO(v.ssao);
    }

    if (t.fieldAllocs) {
      const cap = densityCap(t.touch);
      for (const f of t.fieldAllocs) {
        const d = f.kind === 'grass' ? v.grass : f.kind === 'flowers' ? v.flowers : v.cover;
        f.geometry.instanceCount = Math.round(f.count * Math.min(1, Math.max(0, d) / cap));
      }
    }
    if (t.farGrass) t.farGrass.visible = v.horizonGrass;
    if (t.forest) t.forest.lodDist = v.treeDetail;
    if (t.instCull) t.instCull.reach = v.propDistance;
  };

  return {
    targets,
    applySettings,
    leanBase,
    takeLeanBase() {
      Object.assign(leanBase, graphicsValues);
    },
    applyGovernorLevels(gpu: number, cpu: number) {
      const copy = governedValues(leanBase, gpu, cpu, targets.resolution() === 'auto');
      PERF.v++;
      PERF.shadowEvery = at(CPU_SHADOW_EVERY, cpu);
      PERF.crowdEvery = at(CPU_CROWD_EVERY, cpu);
      PERF.fleetEvery = at(CPU_FLEET_EVERY, cpu);
      PERF.far = at(GPU_FAR, gpu);
      applySettings(copy);
    },
  };
}
