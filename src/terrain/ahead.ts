// The ahead worker's two jobs, the tree list and the high meadow's ground maps, as plain
// functions: the worker runs them on its own copy of the terrain, the page runs the same code
// when a job fails.
import { MEADOW_STEP } from './drawn';
import { scatterTrees, type TreeRecord } from './scatter';
import { buildMeadowGround, type MeadowGround } from './meadowGround';

/** One request to an ahead worker. Any job but "trees" is the meadow job. */
export type AheadJob = { job: 'trees' } | { job: 'meadow'; step?: number };

/** The tree list packed for transfer: type names in order of first use, 7 numbers a tree. */
export interface PackedTrees {
  types: string[];
  /** Type index, x, y, z, s, rot, tint for each tree in list order. */
  f: Float64Array;
}

/** Numbers a packed tree takes. */
export const PACKED_TREE_STRIDE = 7;

export function packTrees(list: readonly TreeRecord[]): PackedTrees {
  const types: string[] = [];
  const index = new Map<string, number>();
  const f = new Float64Array(list.length * PACKED_TREE_STRIDE);
  for (let k = 0; k < list.length; k++) {
    const t = list[k]!;
    let i = index.get(t.type);
    if (i === undefined) {
      i = types.length;
      types.push(t.type);
      index.set(t.type, i);
    }
    const o = k * PACKED_TREE_STRIDE;
    f[o] = i;
    f[o + 1] = t.x;
    f[o + 2] = t.y;
    f[o + 3] = t.z;
    f[o + 4] = t.s;
    f[o + 5] = t.rot;
    f[o + 6] = t.tint;
  }
  return { types, f };
}

/** The meadow step a request asks for: 2 when it names none (or none that is a positive number). */
function requestedStep(req: unknown): number {
  const step = (req as { step?: unknown } | null)?.step;
  return typeof step === 'number' && Number.isFinite(step) && step > 0 ? step : 2;
}

/**
 * Runs one job: "trees" packs the valley's trees; anything else builds the meadow's ground at
 * the step asked for (the shared step is put back afterwards, which a fresh worker never needs
 * but the page's own thread does).
 */
export function dispatchAheadJob(req: unknown): PackedTrees | MeadowGround {
  if ((req as { job?: unknown } | null)?.job === 'trees') return packTrees(scatterTrees());
  const prev = MEADOW_STEP.value;
  MEADOW_STEP.value = requestedStep(req);
  try {
    return buildMeadowGround();
  } finally {
    MEADOW_STEP.value = prev;
  }
}

/** The buffers a reply hands over to the page. */
export function aheadTransfer(reply: PackedTrees | MeadowGround): ArrayBuffer[] {
  if ('f' in reply) return [reply.f.buffer as ArrayBuffer];
  return [reply.data.buffer as ArrayBuffer, reply.col.buffer as ArrayBuffer, reply.room.buffer as ArrayBuffer];
}
