// A bird shaped as the kit's, for the pages that draw wing beats.
import { BufferAttribute, BufferGeometry } from 'three';

/** A bird as the kit's: a body, and two wings drawn on both faces whose vertices weigh `_wing` 1, coloured. */
export function bird(): BufferGeometry {
  const pos: number[] = [];
  const tri = (...p: number[][]) => p.forEach((v) => pos.push(...v));
  // the body: a small box along z
  const b = [[-0.03, -0.02, -0.12], [0.03, -0.02, -0.12], [0.03, 0.02, -0.12], [-0.03, 0.02, -0.12], [-0.03, -0.02, 0.1], [0.03, -0.02, 0.1], [0.03, 0.02, 0.1], [-0.03, 0.02, 0.1]];
  for (const [a, c, d] of [[0, 2, 1], [0, 3, 2], [4, 5, 6], [4, 6, 7], [0, 1, 5], [0, 5, 4], [3, 7, 6], [3, 6, 2], [0, 4, 7], [0, 7, 3], [1, 2, 6], [1, 6, 5]]) tri(b[a]!, b[c]!, b[d]!);
  for (const s of [1, -1]) {
    const lead = [[0.035 * s, 0.01, 0.05], [0.26 * s, 0.012, 0.02], [0.34 * s, 0.008, -0.03]];
    const trail = [[0.035 * s, 0.006, -0.06], [0.26 * s, 0.006, -0.08], [0.34 * s, 0.006, -0.07]];
    for (let i = 0; i < 2; i++) {
      const [a, c, d, e] = [lead[i]!, lead[i + 1]!, trail[i + 1]!, trail[i]!];
      tri(a, e, d, a, d, c);
      tri(a, d, e, a, c, d);
    }
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  g.computeVertexNormals();
  const n = pos.length / 3;
  g.setAttribute('color', new BufferAttribute(new Float32Array(3 * n).map((_, i) => 0.3 + 0.5 * ((i * 13) % 7) / 7), 3));
  g.setAttribute('_wing', new BufferAttribute(new Float32Array(n).map((_, i) => (Math.abs(pos[3 * i]!) >= 0.0349 ? 1 : 0)), 1));
  return g;
}
