// The clearance field over the valley's own terrain data: the full build at start-up, a refresh
// after the clearings of a late build (the fire watch's lookout, tender pad and firebreak), and a refresh
// whose ground reads as it did (the same clearings again).
import { performance } from 'node:perf_hooks';
import type { DataTexture } from 'three';
import { BREAK_CLEAR_STEP, FIRE_LOOKOUT, TENDER_PAD, breakPoint } from '../src/activities/fireRules';
import { FIREBREAK } from '../src/burn';
import { buildClearance, CLEARANCE_TEXTURE, refreshClearance } from '../src/clearance';
import { clearGrassIn } from '../src/game/clearGrass';
import { buildTerrainDataSync } from '../src/terrain/data';
import { GRID } from '../src/terrain/extents';

/** The refresh's own time: its timer is run at once. */
function timedRefresh(): number {
  const real = globalThis.setTimeout;
  let due: (() => void) | null = null;
  globalThis.setTimeout = ((f: () => void) => ((due = f), 0)) as unknown as typeof setTimeout;
  try {
    refreshClearance();
  } finally {
    globalThis.setTimeout = real;
  }
  const t0 = performance.now();
  (due as (() => void) | null)?.();
  return performance.now() - t0;
}

export function run(): void {
  const td = buildTerrainDataSync() as unknown as { dataTex: DataTexture };
  const data = td.dataTex.image.data as Uint16Array;
  const clear = (x: number, z: number, r: number): void => void clearGrassIn({ data, res: GRID.res, minX: GRID.minX, minZ: GRID.minZ, texel: GRID.size / GRID.res }, x, z, r);
  const fireWatch = (): void => {
    clear(FIRE_LOOKOUT.x, FIRE_LOOKOUT.z, 3);
    clear(TENDER_PAD.x, TENDER_PAD.z, 4.7);
    const steps = Math.ceil(Math.hypot(FIREBREAK.bx - FIREBREAK.ax, FIREBREAK.bz - FIREBREAK.az) / BREAK_CLEAR_STEP);
    for (let i = 0; i <= steps; i++) {
      const p = breakPoint(i / steps);
      clear(p.x, p.z, 0.55 * FIREBREAK.w);
    }
  };
  const full = buildClearance(td).ms;
  const v0 = CLEARANCE_TEXTURE.version;
  fireWatch();
  const late = timedRefresh();
  const v1 = CLEARANCE_TEXTURE.version;
  fireWatch();
  const same = timedRefresh();
  console.table([
    { what: 'full build', ms: full, uploads: 1 },
    { what: 'refresh after the fire watch clearings', ms: Math.round(late * 10) / 10, uploads: v1 - v0 },
    { what: 'refresh of the same ground again', ms: Math.round(same * 10) / 10, uploads: CLEARANCE_TEXTURE.version - v1 },
  ]);
}
