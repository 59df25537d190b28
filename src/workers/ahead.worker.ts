// The ahead worker: one job ("trees" or "meadow"), one reply with its buffers transferred. It
// computes with the same terrain module as the main thread; a job that throws ends without a
// reply, and the page then runs the job itself.
import { aheadTransfer, dispatchAheadJob } from '../terrain/ahead';

interface WorkerScope {
  onmessage: ((ev: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (ev: MessageEvent) => {
  const reply = dispatchAheadJob(ev.data);
  scope.postMessage(reply, aheadTransfer(reply));
};
