// The blade mesh: S segments of a folded blade of unit height, three vertices a level (left edge,
// midrib folded forward, right edge), the fold side carried in the normal's x.
import { BufferAttribute, InstancedBufferAttribute, InstancedBufferGeometry } from 'three';
import { seededRandom } from '../terrain/math';

/** Half-width of the blade at height t (0 root, 1 tip). */
export function bladeHalfWidth(t: number): number {
  return 0.5 * Math.pow(Math.sin(Math.PI * (0.12 + 0.88 * t)), 0.6) * (1.05 - 0.35 * t);
}

/** Instance offsets inside the tile: x then z, each seededRandom(seed) x tileSize. */
export function tileOffsets(count: number, tileSize: number, seed: number): Float32Array {
  const rnd = seededRandom(seed);
  const out = new Float32Array(count * 2);
  for (let i = 0; i < count; i++) {
    out[2 * i] = rnd() * tileSize;
    out[2 * i + 1] = rnd() * tileSize;
  }
  return out;
}

export function bladeGeometry(segments: number, count: number, tileSize: number): InstancedBufferGeometry {
  const s = Math.max(1, Math.floor(segments));
  const pos = new Float32Array((s + 1) * 9);
  const nor = new Float32Array((s + 1) * 9);
  for (let k = 0; k <= s; k++) {
    const t = k / s;
    const w = k === s ? 0 : bladeHalfWidth(t);
    pos.set([-w, t, 0, 0, t, 1, w, t, 0], 9 * k);
    nor.set([-1, 0, 0, 0, 0, 1, 1, 0, 0], 9 * k);
  }
  const idx: number[] = [];
  for (let k = 0; k < s; k++) {
    const a = 3 * k;
    const b = 3 * (k + 1);
    idx.push(a, a + 1, b, a + 1, b + 1, b, a + 1, a + 2, b + 1, a + 2, b + 2, b + 1);
  }
  const g = new InstancedBufferGeometry();
  g.setAttribute('position', new BufferAttribute(pos, 3));
  g.setAttribute('normal', new BufferAttribute(nor, 3));
  g.setIndex(idx);
  g.setAttribute('aOffset', new InstancedBufferAttribute(tileOffsets(count, tileSize, 1234), 2));
  g.instanceCount = count;
  return g;
}
