// The ray-tree worker: one geometry's job, one reply with its buffers transferred; a job that
// throws ends without a reply, and the page then builds the tree itself.
import { buildRayTree, rayTreeTransfer } from '../figures/rayTreeJob';

interface WorkerScope {
  onmessage: ((ev: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (ev: MessageEvent) => {
  const reply = buildRayTree(ev.data);
  scope.postMessage(reply, rayTreeTransfer(reply));
};
