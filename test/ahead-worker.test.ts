/*
 * Runs the tree and meadow jobs on a Node worker thread and compares the results byte for byte
 * with the same work done here. All tests share one bundled worker and one set of jobs.
 * `MEADOW_STEP` is module-wide, so each test restores it after its own computation.
 */
import { beforeAll, expect, test } from 'vitest';
import { bundleAheadWorker, nodeAheadWorker } from '../tools/node-ahead-worker';
import { createAheadJobs, type AheadJobs } from '../src/scenery/aheadJobs';
import { MEADOW_STEP, buildMeadowGround, scatterTrees, treeList, type MeadowGround, type TreeRecord } from '../src/terrain';
import { packTrees } from '../src/terrain/ahead';

let jobs: AheadJobs;
let fellBack = 0;

beforeAll(async () => {
  const url = await bundleAheadWorker();
  jobs = createAheadJobs({
    createWorker: nodeAheadWorker(url),
    // A fallback would give the right trees and hide a dead worker, so it is counted and must stay
    // at 0.
    scatter: () => {
      fellBack++;
      return scatterTrees();
    },
  });
  jobs.releaseAheadJobs();
}, 60000);

function treeBytes(list: readonly TreeRecord[]): Buffer {
  return Buffer.from(packTrees(list).f.buffer);
}

function meadowBytes(m: MeadowGround): Buffer {
  return Buffer.concat([Buffer.from(m.data.buffer), Buffer.from(m.col), Buffer.from(m.room)]);
}

test('the trees job in a worker gives the main-thread placement to the bit', async () => {
  const get = jobs.startTreeJob();
  // on this thread the meadow step is the low tier's; a fresh worker has its own 2 m
  MEADOW_STEP.value = 4;
  let mine: TreeRecord[];
  try {
    mine = scatterTrees();
  } finally {
    // Put back even when the placement throws, or the later tests would start from 4.
    MEADOW_STEP.value = 2;
  }
  const theirs = await get();
  expect(fellBack).toBe(0);
  expect(treeList.list).toBe(theirs);
  expect(theirs.map((t) => t.type)).toEqual(mine.map((t) => t.type));
  expect(treeBytes(theirs).equals(treeBytes(mine))).toBe(true);
}, 60000);

test.each([2, 4])('the meadow job at step %d in a worker gives the main-thread maps to the bit', async (step) => {
  const get = jobs.startMeadowJob(step);
  const prev = MEADOW_STEP.value;
  MEADOW_STEP.value = step;
  let mine: MeadowGround;
  try {
    mine = buildMeadowGround();
  } finally {
    MEADOW_STEP.value = prev;
  }
  const theirs = await get();
  // A job without a result yields null, which must fail here before the bytes are read.
  expect(theirs).not.toBeNull();
  expect(meadowBytes(theirs!).equals(meadowBytes(mine))).toBe(true);
}, 60000);
