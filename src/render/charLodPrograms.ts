// The programs of a figure's merged meshes, compiled before they first draw. A merge is made when
// a figure is registered and again whenever a part changes, often after ready (a late kit's
// rider, a villager who changes clothes), and its slot materials are new copies whose programs
// nothing compiled yet: until the compile hook has compiled and first used them, the figure keeps
// drawing its parts. The world's compile pass sets the hook as it starts (it compiles the merges
// standing then itself); the merges made within one task are compiled together.
import type { Object3D } from 'three';

/** Whether a merge's programs are compiled: its merged meshes may draw. */
export interface MergeTicket {
  ready: boolean;
}

type Compile = (root: Object3D) => Promise<unknown>;

let hook: Compile | null = null;
let batch: { meshes: Object3D[]; tickets: MergeTicket[] } | null = null;

/** Sets how the merged meshes are compiled (the renderer's compile ahead, with their shadow variants). */
export function setCharLodCompile(compile: Compile | null): void {
  hook = compile;
}

/** A root whose walk visits just these meshes. */
const rootOver = (meshes: readonly Object3D[]): Object3D =>
  ({ traverse: (cb: (o: Object3D) => void) => meshes.forEach(cb) }) as unknown as Object3D;

function flush(): void {
  const b = batch;
  batch = null;
  if (!b) return;
  const done = () => {
    for (const t of b.tickets) t.ready = true;
  };
  const compile = hook;
  if (!compile) {
    done();
    return;
  }
  compile(rootOver(b.meshes)).then(done, done);
}

/**
 * The ticket of a new merge: ready at once without a compile hook or meshes, otherwise once the
 * hook has compiled them (a failed compile lets them draw all the same).
 */
export function mergePrograms(meshes: readonly (Object3D | null)[]): MergeTicket {
  const list = meshes.filter((m): m is Object3D => m !== null);
  const ticket: MergeTicket = { ready: hook === null || list.length === 0 };
  if (ticket.ready) return ticket;
  if (!batch) {
    batch = { meshes: [], tickets: [] };
    queueMicrotask(flush);
  }
  batch.meshes.push(...list);
  batch.tickets.push(ticket);
  return ticket;
}
