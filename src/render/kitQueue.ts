// Scheduling of kit loads after the boot: the world-ready gate, the idle-time queue of deferred
// kits, at-once ("now") requests that overtake it, and the list of loads the ready chain awaits.
// Everything here is plain promise bookkeeping; the kit loading itself is handed in.
import type { Object3D } from 'three';

/** The prepared scene root of one kit file; its named descendants are the kit's pieces. */
export type Kit = Object3D;

/** Loaded kits by name; a missing key means not loaded (yet) or failed. */
export type KitRecord = Record<string, Kit>;

export interface KitQueueDeps<L> {
  /** A new loader for one call of `loadKits`. */
  makeLoader(): L;
  /** Loads and prepares one kit; fails only when the kit file cannot be fetched or parsed. */
  loadKit(loader: L, name: string): Promise<Kit>;
  /** Waits for one idle moment. */
  idleSlot(): Promise<void>;
}

export interface LoadKitsOptions {
  /** Ask at once: the load skips the idle queue and the ready chain waits for it. */
  now?: boolean;
}

export interface KitQueue {
  /** Resolves once, when the page becomes ready; never rejects. */
  readonly worldReady: Promise<void>;
  loadKits(models: KitRecord, names: readonly string[], opts?: LoadKitsOptions): Promise<void>;
  markWorldReady(): void;
  loadAllKits(): Promise<void>;
  awaitNowLoads(): Promise<void>;
  addNowLoad(p: Promise<unknown>): void;
  setKitCompileHook(hook: (kit: Kit) => Promise<unknown>): void;
  /** Registers a load made elsewhere (the start kits) so that a later request for it adds nothing. */
  noteLoad(name: string, p: Promise<unknown>): void;
}

/** One idle moment: the idle callback with a 1.5 s time-out, or 120 ms where there is none. */
export function idleSlot(): Promise<void> {
  return new Promise<void>((done) => {
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
    if (typeof ric === 'function') ric(() => done(), { timeout: 1500 });
    else setTimeout(done, 120);
  });
}

export function createKitQueue<L>(deps: KitQueueDeps<L>): KitQueue {
  let openGate!: () => void;
  const worldReady = new Promise<void>((ok) => (openGate = ok));
  const kitLoads = new Map<string, Promise<void>>();
  const kitReleases = new Map<string, () => void>();
  let deferredChain: Promise<unknown> = worldReady;
  const nowLoads: Promise<unknown>[] = [];
  let kitCompileHook: (kit: Kit) => Promise<unknown> = () => Promise.resolve();

  function loadKits(models: KitRecord, names: readonly string[], opts: LoadKitsOptions = {}): Promise<void> {
    const now = opts.now === true;
    const loader = deps.makeLoader();
    const asked: Promise<void>[] = [];
    for (const name of names) {
      let load = kitLoads.get(name);
      if (load) {
        if (now) kitReleases.get(name)?.();
      } else {
        let gate: Promise<unknown> = Promise.resolve();
        if (!now) {
          let release!: () => void;
          const released = new Promise<void>((ok) => (release = ok));
          kitReleases.set(name, release);
          // A deferred load waits for the gate and the previous deferred load, then an idle moment;
          // a release lets it start at once.
          const prev = deferredChain;
          const queued = worldReady.then(() => prev).then(() => deps.idleSlot());
          gate = Promise.race([queued, released]);
        }
        load = gate.then(async () => {
          kitReleases.delete(name);
          let kit: Kit;
          try {
            kit = await deps.loadKit(loader, name);
          } catch {
            return;
          }
          try {
            await kitCompileHook(kit);
          } catch {
            // a failed compile only costs a stall when the kit is first drawn
          }
          models[name] = kit;
        });
        kitLoads.set(name, load);
        if (!now) deferredChain = load;
      }
      if (now) nowLoads.push(load);
      asked.push(load);
    }
    return Promise.all(asked).then(() => undefined);
  }

  return {
    worldReady,
    loadKits,
    markWorldReady: () => openGate(),
    loadAllKits() {
      openGate();
      for (const release of [...kitReleases.values()]) release();
      return Promise.all([...kitLoads.values()]).then(() => undefined);
    },
    awaitNowLoads: () => Promise.all(nowLoads.slice()).then(() => undefined),
    addNowLoad(p) {
      nowLoads.push(p.then(() => undefined, () => undefined));
    },
    setKitCompileHook(hook) {
      kitCompileHook = hook;
    },
    noteLoad(name, p) {
      if (!kitLoads.has(name)) kitLoads.set(name, p.then(() => undefined, () => undefined));
    },
  };
}
