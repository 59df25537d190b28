// Ray-cast trees of large meshes built on a worker, one geometry at a time, so that no task of the
// page sits in a big build; where no worker can be made, or a job fails or times out, the tree is
// built on the page as before.
import type { BufferGeometry } from 'three';
import { MeshBVH } from 'three-mesh-bvh';
import { pageWorkerLike, type WorkerLike } from '../workers/like';
import { adoptRayTree, rayTreeJob, rayTreeJobTransfer, type RayTreeJob } from './rayTreeJob';

export type RayTreeWorkerFactory = () => WorkerLike<RayTreeJob> | null;

/** A job's reply may take this long before the page builds the tree itself, ms. */
export const RAY_TREE_TIMEOUT_MS = 30000;

export interface RayTreeBuilder {
  /** Resolves once the geometry has its tree (at once when it has one). */
  build(g: BufferGeometry): Promise<void>;
  /** Ends the worker. */
  end(): void;
}

type Treed = BufferGeometry & { boundsTree?: MeshBVH };

/** The tree built on the page, as a mesh's first ray cast would; a geometry that fails is left without. */
export function buildHere(g: BufferGeometry): void {
  const t = g as Treed;
  if (t.boundsTree) return;
  try {
    t.boundsTree = new MeshBVH(g);
  } catch {}
}

function pageRayTreeWorker(): WorkerLike<RayTreeJob> | null {
  if (typeof Worker === 'undefined') return null;
  return pageWorkerLike(new Worker(new URL('../workers/rayTree.worker.ts', import.meta.url), { type: 'module', name: 'ray-trees' }));
}

export function createRayTreeBuilder(o: { createWorker?: RayTreeWorkerFactory; timeoutMs?: number } = {}): RayTreeBuilder {
  const make = o.createWorker ?? pageRayTreeWorker;
  const timeoutMs = o.timeoutMs ?? RAY_TREE_TIMEOUT_MS;
  let worker: WorkerLike<RayTreeJob> | null | undefined;
  let broken = false;
  const end = (): void => {
    worker?.terminate();
    worker = null;
  };
  const offPage = (g: BufferGeometry): Promise<boolean> => {
    if (worker === undefined) {
      try {
        worker = make();
      } catch {
        worker = null;
      }
    }
    const w = worker;
    if (!w || broken) return Promise.resolve(false);
    return new Promise<boolean>((ok) => {
      const done = (adopted: boolean): void => {
        clearTimeout(timer);
        w.onmessage = null;
        w.onerror = null;
        ok(adopted);
      };
      // a worker that fails once builds nothing more: the rest are built on the page
      const fail = (): void => {
        broken = true;
        end();
        done(false);
      };
      const timer = setTimeout(fail, timeoutMs);
      w.onmessage = (ev) => done(adoptRayTree(g, ev.data));
      w.onerror = fail;
      try {
        const job = rayTreeJob(g);
        w.postMessage(job, rayTreeJobTransfer(job));
      } catch {
        fail();
      }
    });
  };
  return {
    async build(g) {
      if ((g as Treed).boundsTree) return;
      if (!(await offPage(g))) buildHere(g);
    },
    end,
  };
}
