// The little of a worker that the page's jobs use: one shape for a page worker and for a Node
// worker thread, so that the jobs run the same on both and tests can hand in their own.

export interface WorkerLike<M> {
  /** `transfer`: buffers handed over with the message instead of copied */
  postMessage(message: M, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

/** A page worker seen as a `WorkerLike`; its errors are handled here, not reported to the page. */
export function pageWorkerLike<M>(w: Worker): WorkerLike<M> {
  const like: WorkerLike<M> = {
    postMessage: (m, transfer) => w.postMessage(m, transfer ?? []),
    terminate: () => w.terminate(),
    onmessage: null,
    onerror: null,
  };
  w.onmessage = (ev: MessageEvent) => like.onmessage?.(ev);
  w.onerror = (ev: ErrorEvent) => {
    ev.preventDefault();
    like.onerror?.(ev);
  };
  w.onmessageerror = (ev: MessageEvent) => like.onerror?.(ev);
  return like;
}
