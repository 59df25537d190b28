// The crags on the slopes round the high meadow: a seeded scatter, the same on every run.
import { MEADOW_BERTH, MEADOW_CENTRE } from '../../terrain/extents';
import { height, shelfDist, slopeAt } from '../../terrain/height';
import { farDrawnHeight } from '../../terrain/drawn';
import { mountainWeight } from '../../terrain/colour';
import { seededRandom, smoothstep } from '../../terrain/math';
import { MEADOW_ROCK_KINDS, type MeadowRockKind } from '../../terrain/meadowGround';

export interface Crag {
  x: number;
  z: number;
  y: number;
  ry: number;
  s: number;
  tilt: number;
  kind: MeadowRockKind;
}

export const CRAG_TRIES = 9000;
export const CRAG_MAX = 160;

/** The crag scatter: at most 9,000 tries and 160 crags, every draw in its written order. */
export function scatterCrags(): Crag[] {
  const r = seededRandom(5150);
  const out: Crag[] = [];
  const bx = MEADOW_BERTH.x;
  const bz = MEADOW_BERTH.z;
  for (let t = 0; t < CRAG_TRIES && out.length < CRAG_MAX; t++) {
    const x = MEADOW_CENTRE.x + (r() - 0.5) * 2200;
    const z = MEADOW_CENTRE.z + (r() - 0.5) * 2200;
    // These filters run before any further draw. Since each draw shifts the sequence, moving one
    // past the chance test below would change the later crags.
    if (z < 760 || mountainWeight(x, z) < 0.5 || shelfDist(x, z) < 45) continue;
    if (Math.hypot(x - bx, z - bz) < 140 || (Math.abs(x - bx) < 90 && z > 900 && z < bz)) continue;
    const h = height(x, z);
    if (h < 150 || h > 470) continue;
    const g = slopeAt(x, z);
    // Steepness counts most: a slope of 0.9 gives k 1 and a 60 percent chance, flat ground above
    // 380 only 0.35 and 21 percent.
    const k = Math.max(smoothstep(0.5, 0.9, g), 0.35 * smoothstep(300, 380, h));
    if (r() > 0.6 * k) continue;
    const s = 3.5 + 5 * r();
    // Two crags of size 5 must stand at least 16 apart.
    if (out.some((c) => Math.hypot(c.x - x, c.z - z) < 1.6 * (c.s + s))) continue;
    // Sunk by a quarter of its size on the flat and by 0.7 of it on slopes of 1 or more, where the
    // downhill side would otherwise hang free.
    const y = farDrawnHeight(x, z) - s * (0.25 + 0.45 * Math.min(1, g));
    const ry = 2 * Math.PI * r();
    const tilt = (r() - 0.5) * 0.3;
    const kind = MEADOW_ROCK_KINDS[Math.min(3, Math.floor(4 * r()))]!;
    out.push({ x, z, y, ry, s, tilt, kind });
  }
  return out;
}
