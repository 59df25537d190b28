// The eight bed plants, each a handful of trim cards round its foot at the origin: a fern's arching
// fronds, a hosta's leaf mound, lavender spikes over grey blades, daisies on stems, foxglove spires
// over a leaf rosette, a tall grass clump, a meadow of mixed flowers and a stand of reeds with
// cattails. Heights before the beds' own scale: about .45, .35, .65, .5, 1.3, 1, .55 and 1.6 m.
import { seededRandom } from '../../../src/terrain/math';
import type { Vec3 } from '../../shapes';
import type { TrimRegion } from './trimRegions';
import { linear, meshData, v3, type MeshData } from '../plants/meshData';
import { card, ribbon } from './ribbon';

type R = () => number;
const range = (R: R, a: number, b: number) => a + (b - a) * R();

/** Shade at the foot, full colour at the tip, each plant a little apart in hue. */
function tones(R: R, hex = 0xffffff): { root: Vec3; tip: Vec3 } {
  const k = 0.9 + 0.15 * R();
  return { root: linear(hex, 0.42 * k), tip: linear(hex, k) };
}

/** Leaves or fronds spread evenly round the foot, leaning out and arching over. */
function rosette(m: MeshData, R: R, o: { n: number; region: TrimRegion; length: [number, number]; width: number; lean: [number, number]; arch: number; hex?: number }): void {
  for (let i = 0; i < o.n; i++) {
    const yaw = (2 * Math.PI * (i + 0.4 * R())) / o.n;
    ribbon(m, {
      base: [0.03 * Math.cos(yaw), 0, 0.03 * Math.sin(yaw)], yaw, lean: range(R, ...o.lean), arch: o.arch, length: range(R, ...o.length), width: o.width,
      region: o.region, ...tones(R, o.hex), phase: R(), segments: 3,
    });
  }
}

/** Upright blades from a small patch, leaning every way. */
function blades(m: MeshData, R: R, o: { n: number; region: TrimRegion | TrimRegion[]; length: [number, number]; width: number; lean: [number, number]; arch: number; spread: number; hex?: number }): void {
  for (let i = 0; i < o.n; i++) {
    const yaw = 2 * Math.PI * R();
    const r = o.spread * Math.sqrt(R());
    const region = Array.isArray(o.region) ? o.region[Math.floor(R() * o.region.length)]! : o.region;
    ribbon(m, {
      base: [r * Math.cos(yaw), 0, r * Math.sin(yaw)], yaw, lean: range(R, ...o.lean), arch: o.arch, length: range(R, ...o.length), width: o.width,
      region, ...tones(R, o.hex), phase: R(), segments: 3,
    });
  }
}

/** Spikes (a pair of crossed cards each) rising from round the foot. */
function spikes(m: MeshData, R: R, o: { n: number; region: TrimRegion; length: [number, number]; width: number; lean: [number, number]; spread: number }): void {
  for (let i = 0; i < o.n; i++) {
    const yaw = 2 * Math.PI * R();
    const r = o.spread * Math.sqrt(R());
    const base: Vec3 = [r * Math.cos(yaw), 0, r * Math.sin(yaw)];
    const shape = { base, yaw, lean: range(R, ...o.lean), arch: 0.15, length: range(R, ...o.length), width: o.width, region: o.region, ...tones(R), phase: R(), segments: 3 };
    ribbon(m, shape);
    ribbon(m, { ...shape, roll: Math.PI / 2 });
  }
}

/** Thin stems, each with a flower head on top turned up and out. */
function flowers(m: MeshData, R: R, o: { n: number; heads: TrimRegion[]; length: [number, number]; size: [number, number]; spread: number }): void {
  for (let i = 0; i < o.n; i++) {
    const yaw = 2 * Math.PI * R();
    const r = o.spread * Math.sqrt(R());
    const phase = R();
    const { tip, dir } = ribbon(m, {
      base: [r * Math.cos(yaw), 0, r * Math.sin(yaw)], yaw, lean: range(R, 0.08, 0.35), arch: 0.2, length: range(R, ...o.length), width: 0.014,
      region: 'stem', ...tones(R), phase, segments: 2,
    });
    const face = v3.add(v3.scale(dir, 1.3), [Math.cos(yaw), 0, Math.sin(yaw)]);
    card(m, tip, face, range(R, ...o.size), o.heads[Math.floor(R() * o.heads.length)]!, linear(0xffffff, 0.95 + 0.05 * R()), phase);
  }
}

export const PLANT_BUILDERS: Record<string, (R: R) => MeshData> = {
  fern: (R) => {
    const m = meshData();
    rosette(m, R, { n: 9, region: 'fern_frond', length: [0.42, 0.58], width: 0.22, lean: [0.45, 0.85], arch: 0.8 });
    return m;
  },
  hosta: (R) => {
    const m = meshData();
    rosette(m, R, { n: 12, region: 'hosta_leaf', length: [0.3, 0.4], width: 0.17, lean: [0.15, 0.6], arch: 0.75 });
    return m;
  },
  lavender: (R) => {
    const m = meshData();
    blades(m, R, { n: 22, region: 'grass_blade', length: [0.18, 0.3], width: 0.03, lean: [0.2, 0.7], arch: 0.4, spread: 0.12, hex: 0xb8c4b0 });
    spikes(m, R, { n: 14, region: 'lavender_spike', length: [0.5, 0.66], width: 0.05, lean: [0.08, 0.38], spread: 0.1 });
    return m;
  },
  daisies: (R) => {
    const m = meshData();
    rosette(m, R, { n: 8, region: 'basal_leaf', length: [0.12, 0.17], width: 0.06, lean: [0.9, 1.2], arch: 0.3 });
    flowers(m, R, { n: 14, heads: ['daisy_head'], length: [0.32, 0.5], size: [0.08, 0.11], spread: 0.12 });
    return m;
  },
  foxglove: (R) => {
    const m = meshData();
    rosette(m, R, { n: 8, region: 'basal_leaf', length: [0.26, 0.34], width: 0.12, lean: [1.0, 1.25], arch: 0.2 });
    spikes(m, R, { n: 3, region: 'foxglove_spike', length: [1.0, 1.3], width: 0.2, lean: [0.02, 0.12], spread: 0.08 });
    return m;
  },
  tall_grass: (R) => {
    const m = meshData();
    spikes(m, R, { n: 2, region: 'grass_clump', length: [0.8, 0.95], width: 0.55, lean: [0.02, 0.08], spread: 0.05 });
    blades(m, R, { n: 18, region: ['grass_blade', 'grass_blade', 'dry_blade'], length: [0.6, 1.0], width: 0.05, lean: [0.15, 0.4], arch: 0.5, spread: 0.15 });
    return m;
  },
  wildflower_mix: (R) => {
    const m = meshData();
    blades(m, R, { n: 14, region: ['grass_blade', 'dry_blade'], length: [0.28, 0.45], width: 0.04, lean: [0.15, 0.5], arch: 0.5, spread: 0.18 });
    flowers(m, R, { n: 14, heads: ['poppy_head', 'cornflower_head', 'buttercup_head', 'daisy_head'], length: [0.34, 0.55], size: [0.08, 0.11], spread: 0.2 });
    return m;
  },
  reeds: (R) => {
    const m = meshData();
    blades(m, R, { n: 18, region: 'reed_blade', length: [1.1, 1.6], width: 0.05, lean: [0.05, 0.25], arch: 0.35, spread: 0.2 });
    spikes(m, R, { n: 5, region: 'cattail', length: [1.4, 1.7], width: 0.07, lean: [0.02, 0.1], spread: 0.15 });
    return m;
  },
};

/** A plant's geometry data, drawn with its own seed. */
export function plantData(kind: string, seed: number): MeshData {
  return PLANT_BUILDERS[kind]!(seededRandom(seed));
}
