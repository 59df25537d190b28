// The elevated tram's track: a smooth line across the south of the valley, raised on piers well
// clear of the ground (water counts as a few metres up), and its two station stops.
import { CatmullRomCurve3, Vector3 } from 'three';
import { RIVER_LEVEL, height } from '../terrain';

export const TRAM_PLAN: readonly (readonly [number, number])[] = [
  [-760, -250], [-520, -440], [-260, -530], [-40, -575], [150, -700], [230, -860], [236, -950],
];
const SECTION = 20;

export interface TramLine {
  curve: CatmullRomCurve3;
  len: number;
  /** Curve parameters of the two stations. */
  stations: [number, number];
}

/** The ground the track must clear at a plan point. */
const groundAt = (x: number, z: number) => Math.max(height(x, z), RIVER_LEVEL + 4);

export function createTramLine(): TramLine {
  const plan = new CatmullRomCurve3(TRAM_PLAN.map(([x, z]) => new Vector3(x, 0, z)), false, 'centripetal');
  const n = Math.ceil(plan.getLength() / SECTION);
  const p = new Vector3();
  const raised: Vector3[] = [];
  for (let i = 0; i <= n; i++) {
    let sum = 0;
    let hi = -Infinity;
    for (let k = -2; k <= 2; k++) {
      plan.getPointAt(Math.max(0, Math.min(1, (i + 0.7 * k) / n)), p);
      const g = groundAt(p.x, p.z);
      sum += g;
      hi = Math.max(hi, g);
    }
    plan.getPointAt(i / n, p);
    raised.push(new Vector3(p.x, Math.max(sum / 5 + 8, hi + 5.5), p.z));
  }
  const curve = new CatmullRomCurve3(raised, false, 'centripetal');
  let best = 0;
  let bestD = Infinity;
  for (let i = 0; i <= 400; i++) {
    curve.getPointAt(i / 400, p);
    const d = Math.hypot(p.x + 40, p.z + 575);
    if (d < bestD) {
      bestD = d;
      best = i / 400;
    }
  }
  return { curve, len: curve.getLength(), stations: [best, 0.985] };
}
