// The full sound load of the start: it waits for the face curves, because their voice reactions
// name sounds of their own, then asks the engine for every sound with those names added.

export interface FullLoadEngine {
  load(onProgress: (done: number, total: number) => void, extraNames: readonly string[], gate: Promise<unknown>): Promise<void>;
}

export interface FullLoadOptions {
  audio: FullLoadEngine;
  /** The face-curve load; a failed one leaves no reaction sounds. */
  faces: Promise<unknown>;
  /** The reaction sounds' names, read once the faces have settled. */
  names: () => string[];
  onProgress: (done: number, total: number) => void;
  /** The world-ready gate the engine holds the rest of the sounds behind. */
  gate: Promise<unknown>;
}

export interface FullLoad {
  /** Settles once the engine has been asked: its essential sounds are known from then on. */
  asked: Promise<void>;
  /** Settles when every sound has loaded or failed. */
  done: Promise<void>;
}

export function startFullSoundLoad(o: FullLoadOptions): FullLoad {
  let ask: () => void = () => {};
  const asked = new Promise<void>((ok) => (ask = ok));
  const done = o.faces
    .catch(() => null)
    .then(() => {
      const names = o.names();
      const load = o.audio.load(o.onProgress, names, o.gate);
      ask();
      return load;
    });
  return { asked, done };
}
