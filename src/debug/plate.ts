// The loading plate's side of the boot: the progress shown on the begin button's ring and the
// plate, the breaths between heavy steps, and the load guard's progress signature.
import type { WebGLRenderer } from 'three';
import { page } from './globals';
import { lastLoadMark, markLoad } from './load-marks';
import { plateValue, progressValue, type LoadShares } from './progress';
import { setLowTextures } from '../render/profile';

/** What the plate reads: the shares, the begin button once found, the renderer once made. */
export interface PlateParts {
  loadProgress: LoadShares;
  startButton: HTMLButtonElement | null;
  renderer?: WebGLRenderer;
}

export interface Plate {
  /** Shows the progress on the begin button's ring and on the plate. */
  show(): void;
  /** Counts one breath, shows progress and yields one task so that the plate can repaint. */
  breath(): Promise<void>;
  /** The load guard's signature of progress: last mark, ring, resources, ready programs. */
  signature(): string;
  /** the breaths counted so far */
  readonly breaths: number;
}

export function createPlate(r: PlateParts): Plate {
  let breaths = 0;
  const show = (): void => {
    const p = progressValue(r.loadProgress);
    r.startButton?.style.setProperty('--p', String(p));
    page.__plate?.(plateValue(p));
  };
  return {
    show,
    async breath() {
      breaths++;
      r.loadProgress.b = breaths;
      show();
      await nextTask();
    },
    signature() {
      let resources = 0;
      try {
        resources = performance.getEntriesByType('resource').length;
      } catch {}
      let programs = 0;
      for (const p of r.renderer?.info.programs ?? []) {
        if ((p as { isReady?: () => boolean }).isReady?.() !== false) programs++;
      }
      return `${lastLoadMark()}|${r.startButton?.style.getPropertyValue('--p') ?? ''}|${resources}|${programs}`;
    },
    get breaths() {
      return breaths;
    },
  };
}

export const nextFrame = (): Promise<number> => new Promise<number>((ok) => requestAnimationFrame(ok));
export const nextTask = (): Promise<void> => new Promise<void>((ok) => setTimeout(ok, 0));

/** Runs a build's steps `sliceMs` a task, so the plate paints between slices; the value they end with. */
export async function stepsInSlices<T>(steps: Generator<void, T, void>, sliceMs: number): Promise<T> {
  let since = performance.now();
  for (;;) {
    const s = steps.next();
    if (s.done) return s.value;
    if (performance.now() - since < sliceMs) continue;
    await nextTask();
    since = performance.now();
  }
}

/** The progress starts: the begin button is found, "start" is marked, low textures chosen. */
export function startProgress(r: PlateParts & { plate: Plate; low: boolean }): void {
  r.startButton = document.getElementById('start') as HTMLButtonElement | null;
  markLoad('start');
  r.plate.show();
  setLowTextures(r.low);
}

/** One animation frame and one task, so that the plate paints. */
export async function waitForPlatePaint(): Promise<void> {
  await nextFrame();
  await nextTask();
}
