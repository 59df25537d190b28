// A tree's wood: the trunk as a tapering, slightly bent tube from below the ground up into the
// crown, with branches out toward the crown's lobes (or, for shrubs, a stem from the ground to each
// lobe). Smooth-shaded rings; the bark texture wraps round (u) and repeats every 3 m up (v). The far
// trunk is one plain tapering tube.
import type { BufferGeometry } from 'three';
import { seededRandom } from '../../../src/terrain/math';
import type { Vec3 } from '../../shapes';
import { geometryOf, linear, meshData, planeAxes, quad4, v3, type MeshData, type Vertex } from '../plants/meshData';
import type { Lobe, TreePlan } from './plans';

/** A tube through points with radii, `sides` round; u runs round it `wraps` times. */
function tube(m: MeshData, path: readonly Vec3[], radii: readonly number[], sides: number, colour: Vec3, wraps: number): void {
  let along = 0;
  const rings: Vertex[][] = path.map((p, i) => {
    const next = path[Math.min(i + 1, path.length - 1)]!;
    const prev = path[Math.max(i - 1, 0)]!;
    const dir = v3.norm(v3.sub(next, prev));
    if (i > 0) along += Math.hypot(...v3.sub(p, path[i - 1]!));
    const [a, b] = planeAxes(dir);
    return Array.from({ length: sides + 1 }, (_x, k) => {
      const t = (2 * Math.PI * k) / sides;
      const n = v3.add(v3.scale(a, Math.cos(t)), v3.scale(b, Math.sin(t)));
      const shade = 0.85 + 0.15 * Math.cos(t * 3 + i);
      return { p: v3.add(p, v3.scale(n, radii[i]!)), n, uv: [(wraps * k) / sides, along / 3], c: v3.scale(colour, shade) };
    });
  });
  for (let i = 0; i + 1 < rings.length; i++) {
    for (let k = 0; k < sides; k++) quad4(m, rings[i]![k]!, rings[i]![k + 1]!, rings[i + 1]![k + 1]!, rings[i + 1]![k]!);
  }
}

/** Points from a to b in `n` steps, bowed sideways by `bow` metres in the middle. */
function bent(a: Vec3, b: Vec3, n: number, bow: Vec3): Vec3[] {
  return Array.from({ length: n + 1 }, (_x, i) => {
    const t = i / n;
    return v3.add(v3.lerp(a, b, t), v3.scale(bow, Math.sin(Math.PI * t)));
  });
}

function taper(r0: number, r1: number, n: number): number[] {
  return Array.from({ length: n + 1 }, (_x, i) => r0 + (r1 - r0) * (i / n));
}

/** The near trunk with its branches toward the fitted lobes. */
export function trunkOf(plan: TreePlan, lobes: readonly Lobe[]): BufferGeometry {
  const R = seededRandom(plan.seed * 104729 + 3);
  const m = meshData();
  const t = plan.trunk;
  const colour = linear(t.bark);
  const wraps = Math.max(1, Math.round((2 * Math.PI * t.r) / 1.2));
  const bow: Vec3 = [0.04 * t.top * (R() - 0.5), 0, 0.04 * t.top * (R() - 0.5)];
  const path = bent([0, -0.3, 0], [0, t.top, 0], t.top > 3 ? 5 : 2, bow);
  // flare at the foot, thin toward the top
  const radii = path.map((_p, i) => t.r * (1 - 0.7 * (i / (path.length - 1))) * (i === 0 ? 1.25 : 1));
  if (!t.stems) tube(m, path, radii, t.r > 0.2 ? 8 : 6, colour, wraps);
  if (t.branch > 0) {
    for (const lobe of lobes) {
      const from: Vec3 = t.stems ? [0.3 * lobe.c[0], -0.1, 0.3 * lobe.c[2]] : v3.lerp(path[1]!, path[path.length - 1]!, 0.2 + 0.6 * R());
      const reach = Math.hypot(lobe.c[0], lobe.c[2]);
      // a branch of a lobe over the trunk ends beside it; the rest reach most of the way out
      const to: Vec3 = reach < 0.2 * plan.radius ? v3.lerp(from, lobe.c, 0.5) : v3.lerp(from, lobe.c, 0.8);
      if (to[1] <= from[1] + 0.05) to[1] = from[1] + 0.3 * Math.max(0.3, reach);
      const droop: Vec3 = [0, 0.12 * Math.hypot(...v3.sub(to, from)), 0];
      tube(m, bent(from, to, 3, droop), taper(t.branch, t.branch * 0.3, 3), t.branch > 0.1 ? 6 : 4, colour, 1);
    }
  }
  return geometryOf(m);
}

/** The far trunk: one straight tapering tube up to the crown's lower part. */
export function trunkLodOf(plan: TreePlan): BufferGeometry {
  const m = meshData();
  const t = plan.trunk;
  const top = t.stems ? Math.max(t.top, 0.3) : Math.min(t.top, plan.base + 0.3 * (plan.top - plan.base));
  tube(m, [[0, -0.3, 0], [0, top, 0]], [t.r * 1.1, t.r * 0.55], 5, linear(t.bark), 1);
  return geometryOf(m);
}
