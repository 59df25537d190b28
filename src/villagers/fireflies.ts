// The valley's fireflies: eight clusters of blinking points (the pond, the hero tree, the orchard,
// the hives, the marsh, by the house, the hamlet's edge and the river), shown after dusk. The
// marsh's cluster waits for a full marsh.
import { AdditiveBlending, BufferAttribute, BufferGeometry, Points, type ShaderMaterial } from 'three';
import { pointSpriteMaterial } from '../render/pointSprite';
import { seededRandom } from '../terrain/math';

export interface FireflySite {
  x: number;
  y: number;
  z: number;
  /** the marsh's cluster is wider and needs the marsh full */
  marsh?: boolean;
}

export interface Fireflies {
  readonly points: Points;
  update(time: number, night: number, cam: { x: number; y: number; z: number }, marshFull: boolean): void;
}

/**
 * Height given to a point too faint to see, so the buffers keep a fixed length and nothing is
 * removed.
 */
const PARK = -9999;

/**
 * Clamped cubic ease from 0 at e0 to 1 at e1; e0 and e1 must differ. smooth(0.12, 0.55, 0.335) has
 * t = 0.5 and gives 0.5.
 */
function smooth(e0: number, e1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

/**
 * Builds the fixed layout once; `update` then derives each frame from it. `sites` is kept and read
 * again on each update, so it must not be shortened afterwards. Cluster indices are bytes, which
 * allows 256 sites at most.
 */
export function createFireflies(sites: readonly FireflySite[], low: boolean): Fireflies {
  const per = low ? 40 : 90;
  const n = sites.length * per;
  // The fixed seed gives the same layout for the same sites and `low`. Each point takes four draws
  // in order, so adding or moving one shifts all later points.
  const rand = seededRandom(5309);
  const base = new Float32Array(n * 3);
  const seed = new Float32Array(n);
  const cluster = new Uint8Array(n);
  sites.forEach((s, c) => {
    for (let k = 0; k < per; k++) {
      const i = c * per + k;
      const a = rand() * Math.PI * 2;
      // The square root spreads points evenly over the disc's area; a plain random radius would
      // crowd the centre.
      const d = Math.sqrt(rand()) * (s.marsh ? 14 : 10);
      base[i * 3] = s.x + d * Math.cos(a);
      base[i * 3 + 1] = s.y + rand() * 1.6;
      base[i * 3 + 2] = s.z + d * Math.sin(a);
      seed[i] = rand();
      cluster[i] = c;
    }
  });
  const pos = new Float32Array(n * 3);
  const alpha = new Float32Array(n);
  const size = new Float32Array(n);
  const geo = new BufferGeometry();
  const posAttr = new BufferAttribute(pos, 3);
  const alphaAttr = new BufferAttribute(alpha, 1);
  geo.setAttribute('position', posAttr);
  geo.setAttribute('aAlpha', alphaAttr);
  geo.setAttribute('aSize', new BufferAttribute(size, 1));
  for (let i = 0; i < n; i++) size[i] = (3 + 4 * seed[i]!) / 7;
  const mat = pointSpriteMaterial({ size: 0.35, additive: true }) as ShaderMaterial;
  mat.blending = AdditiveBlending;
  mat.uniforms.uColor!.value.setRGB(0.8 * 2.2, 2.2, 0.45 * 2.2);
  const points = new Points(geo, mat);
  points.name = 'fireflies';
  // Positions are rewritten every frame, while three computes the bounding sphere once, so culling
  // by it could hide visible clusters.
  points.frustumCulled = false;
  return {
    points,
    update(time, night, cam, marshFull) {
      // The same 0.12 starts the `dark` ramp, so the points fade in from nothing. Skipped frames
      // leave no gap, since positions come from `time` alone, not from the last frame.
      points.visible = night > 0.12;
      if (!points.visible) return;
      const dark = smooth(0.12, 0.55, night);
      for (let i = 0; i < n; i++) {
        const s = seed[i]!;
        const off = sites[cluster[i]!]!.marsh && !marshFull;
        const t = time * (0.25 + 0.3 * s) + 60 * s;
        const x = base[i * 3]! + 1.3 * Math.sin(t) + 0.4 * Math.sin(2.3 * t);
        const y = base[i * 3 + 1]! + 0.5 * Math.sin(1.7 * t);
        const z = base[i * 3 + 2]! + 1.3 * Math.cos(0.8 * t);
        const d = Math.hypot(x - cam.x, y - cam.y, z - cam.z);
        // Only the part of the sine above 0.35 glows, so each point is dark for about 61% of its
        // cycle.
        const blink = smooth(0.35, 1, Math.sin(time * (1.1 + 1.4 * s) + 40 * s));
        const a = off ? 0 : blink * dark * (1 - smooth(60, 110, d));
        alpha[i] = a;
        pos[i * 3] = x;
        pos[i * 3 + 1] = a > 0.002 ? y : PARK;
        pos[i * 3 + 2] = z;
      }
      posAttr.needsUpdate = true;
      alphaAttr.needsUpdate = true;
    },
  };
}
