// The game's meadow record: the high meadow's hut, notebook, cot and benches joined with the
// liner's timetable, seats and gangways, so the game reaches both through one set of hooks.
import { Vector3 } from 'three';
import type { GameMeadow } from '../game/types';
import type { LinerPlace } from '../game/rest';
import { HUT_BENCH } from '../terrain/extents';
import { height as terrainHeight } from '../terrain/height';
import { MEADOW_WAIT_SPOT } from '../terrain/meadowGround';
import type { Meadow } from '../scenery/meadow';
import type { Airport } from './liner';

/** Where a waiting player steps off up in the meadow, facing the hut. */
export const MEADOW_GANGWAY = { x: -88.5, z: 1200, yaw: -Math.PI / 2 } as const;
/** A wait's bench point sits this far above the bench's ground. */
const WAIT_RISE = 0.6;

export interface MeadowRecordOptions {
  meadow: Pick<Meadow, 'on' | 'hutAt' | 'notebook' | 'notebookHere' | 'takeNotebook' | 'cot' | 'gongura'>;
  airport: Pick<Airport, 'meadowBoardAt' | 'moored' | 'dueAt' | 'stand' | 'portBench' | 'portGangway' | 'holdMeadow'>;
  /** sets the frame loop's time multiplier of the liner */
  linerScale: (k: number) => void;
  height?: (x: number, z: number) => number;
}

export function createMeadowRecord(o: MeadowRecordOptions): GameMeadow {
  const { meadow, airport } = o;
  const ground = o.height ?? terrainHeight;
  const pb = airport.portBench;
  const waitAt = {
    port: new Vector3(pb.x, pb.y + WAIT_RISE, pb.z),
    meadow: new Vector3(MEADOW_WAIT_SPOT.x, ground(MEADOW_WAIT_SPOT.x, MEADOW_WAIT_SPOT.z) + WAIT_RISE, MEADOW_WAIT_SPOT.z),
  };
  const gangways: Record<LinerPlace, { pos: Vector3; yaw: number }> = {
    port: { pos: airport.portGangway.clone(), yaw: Math.PI },
    meadow: { pos: new Vector3(MEADOW_GANGWAY.x, ground(MEADOW_GANGWAY.x, MEADOW_GANGWAY.z), MEADOW_GANGWAY.z), yaw: MEADOW_GANGWAY.yaw },
  };
  return {
    on: (x, z) => meadow.on(x, z),
    hutAt: meadow.hutAt,
    // the hut's build moves the notebook and the cot; read them live
    get notebookAt() {
      return meadow.notebook.at;
    },
    notebookHere: () => meadow.notebookHere(),
    takeNotebook: () => meadow.takeNotebook(),
    boardAt: airport.meadowBoardAt,
    moored: () => airport.moored,
    dueAt: (where) => airport.dueAt(where),
    stand: () => airport.stand(),
    waitAt,
    gangway: (where) => gangways[where],
    linerScale: (k) => o.linerScale(k),
    holdLiner: (secs) => airport.holdMeadow(secs),
    get cot() {
      return meadow.cot;
    },
    gongura: () => meadow.gongura(),
    bench: new Vector3(HUT_BENCH.x, ground(HUT_BENCH.x, HUT_BENCH.z), HUT_BENCH.z),
  };
}
