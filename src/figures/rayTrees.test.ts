/*
 * Compares ray-cast trees built through a fake worker with trees built directly on the page. The
 * fake clones each message, runs the real job in a later task and then replies, raises an error or
 * stays silent. The builder adopts the reply or falls back to a page build, and the tests inspect
 * the resulting tree, the geometry's index and a log of posts and terminations.
 */
import { BufferGeometry, InterleavedBuffer, InterleavedBufferAttribute, SphereGeometry, TorusKnotGeometry } from 'three';
import { MeshBVH } from 'three-mesh-bvh';
import { describe, expect, test } from 'vitest';
import type { WorkerLike } from '../workers/like';
import { buildRayTree, type RayTreeJob } from './rayTreeJob';
import { createRayTreeBuilder } from './rayTrees';

type Treed = BufferGeometry & { boundsTree?: MeshBVH };

/** A worker that runs the real job a task later, its messages cloned as a page worker's are. */
function jobWorker(log: string[] = [], act: (job: RayTreeJob) => 'reply' | 'error' | 'silent' = () => 'reply'): WorkerLike<RayTreeJob> {
  const w: WorkerLike<RayTreeJob> = {
    postMessage(m) {
      // Cloned at once, as a real post does, so changes made to the sent arrays before the task
      // runs cannot reach the job.
      const job = structuredClone(m);
      log.push('post');
      setTimeout(() => {
        // Called just before the reply, which gives a test a moment to alter the geometry while
        // its job is under way.
        const what = act(job);
        // The builder clears its handlers when a job settles, so the optional call drops a late
        // reply.
        if (what === 'reply') w.onmessage?.({ data: structuredClone(buildRayTree(job)) });
        else if (what === 'error') w.onerror?.(new Error('job'));
      }, 0);
    },
    terminate: () => void log.push('end'),
    onmessage: null,
    onerror: null,
  };
  return w;
}

const grouped = (): BufferGeometry => {
  const g = new TorusKnotGeometry(2, 0.5, 64, 8);
  g.addGroup(0, 600, 0);
  // An open-ended group: Infinity must survive the message, which structured cloning allows and
  // JSON would not.
  g.addGroup(600, Infinity, 1);
  return g;
};
/**
 * Takes the path where the geometry has no index and adopts the one the tree made.
 */
const unindexed = (): BufferGeometry => new SphereGeometry(3, 24, 12).toNonIndexed();
/** Positions interleaved with the normals, six floats a vertex. */
const interleaved = (): BufferGeometry => {
  const src = new SphereGeometry(3, 24, 12);
  const pos = src.getAttribute('position');
  const both = new Float32Array(pos.count * 6);
  // With a stride of six, vertex 2 starts at float 12. Copying the array straight would mix
  // normals into the positions, so the job has to read vertex by vertex.
  for (let i = 0; i < pos.count; i++) both.set([pos.getX(i), pos.getY(i), pos.getZ(i), 0, 1, 0], 6 * i);
  const g = new BufferGeometry();
  g.setAttribute('position', new InterleavedBufferAttribute(new InterleavedBuffer(both, 6), 3, 0));
  g.setIndex(src.index);
  return g;
};

/** The tree's node buffers and the index, as bytes to compare. */
function shape(g: Treed): { roots: number[][]; index: number[] } {
  // The node buffers sit in an internal field of the tree, hence the cast.
  const t = g.boundsTree as unknown as { _roots: ArrayBuffer[] };
  return { roots: t._roots.map((b) => [...new Uint8Array(b)]), index: [...(g.index!.array as Uint16Array)] };
}

describe('ray trees off the page', () => {
  test.each([
    ['indexed, with groups', grouped],
    ['without an index', unindexed],
    ['with interleaved positions', interleaved],
  ])('a worker gives the geometry (%s) the very tree a page build makes', async (_, make) => {
    const here = make() as Treed;
    here.boundsTree = new MeshBVH(here);
    // A second geometry is needed because building a tree reorders the index in place; a shared
    // one would start out already sorted.
    const there = make() as Treed;
    const log: string[] = [];
    const b = createRayTreeBuilder({ createWorker: () => jobWorker(log) });
    await b.build(there);
    b.end();
    expect(log).toEqual(['post', 'end']);
    expect(shape(there)).toEqual(shape(here));
  });

  test('a geometry that got its tree meanwhile keeps it and its index', async () => {
    const g = grouped() as Treed;
    let meanwhile: { tree: MeshBVH; index: number[] } | null = null;
    const b = createRayTreeBuilder({
      createWorker: () =>
        jobWorker([], () => {
          g.boundsTree = new MeshBVH(g);
          // Copied after the build, so it holds the order this tree sorted the index into. Writing
          // the reply's index over it could break the tree's triangle ranges.
          meanwhile = { tree: g.boundsTree, index: [...(g.index!.array as Uint16Array)] };
          return 'reply';
        }),
    });
    await b.build(g);
    // Proves the job really ran; otherwise the comparisons below would have nothing to compare
    // with.
    expect(meanwhile).not.toBeNull();
    expect(g.boundsTree).toBe(meanwhile!.tree);
    expect([...(g.index!.array as Uint16Array)]).toEqual(meanwhile!.index);
  });

  test.each([
    ['fails', 'error', 30000],
    ['never answers', 'silent', 20],
  ] as const)('a worker that %s: the tree is built on the page, and the rest too', async (_, what, timeoutMs) => {
    const log: string[] = [];
    const b = createRayTreeBuilder({ createWorker: () => jobWorker(log, () => what), timeoutMs });
    const a = grouped() as Treed;
    const c = unindexed() as Treed;
    await b.build(a);
    await b.build(c);
    // Two builds but one post: after the first failure the builder terminates the worker itself
    // and builds the second geometry without asking it.
    expect(log).toEqual(['post', 'end']);
    expect([!!a.boundsTree, !!c.boundsTree]).toEqual([true, true]);
  });

  test('without a worker the tree is built on the page', async () => {
    const g = grouped() as Treed;
    await createRayTreeBuilder({ createWorker: () => null }).build(g);
    expect(g.boundsTree).toBeInstanceOf(MeshBVH);
  });
});
