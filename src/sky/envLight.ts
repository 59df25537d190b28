// The world's image-based light: a second sky dome in a scene of its own, prefiltered into the
// scene's environment map. It is refreshed on a cadence and when the clock has moved on, so the
// ambient light follows the sky through the day.
import { PMREMGenerator, PerspectiveCamera, Scene, WebGLRenderTarget, type WebGLRenderer } from 'three';
import type { DayCycle } from './cycle';
import { createSkyDome, setSkyFromCycle, type SkyDome } from './dome';

export interface EnvLight {
  /** The environment's own dome (it takes the cycle's colours only at a refresh). */
  readonly dome: SkyDome;
  /** Copies the cycle into the dome, prefilters it and sets it as the scene's environment at .6. */
  refresh(cycle: DayCycle): void;
  /**
   * Queues every program a refresh draws with (the dome's and the prefilter's own) and sends them
   * to the graphics process without waiting or drawing, so the first refresh waits only for the link.
   */
  queuePrograms(): void;
  /**
   * First-uses the queued programs the driver has finished linking; true once all are used. Used
   * before the first refresh, while the graphics process has no draws queued, a first use waits
   * only for the link and never for a prefilter's draws.
   */
  useQueued(): boolean;
  /**
   * The frame's cadence: counts the timer down and refreshes when it runs out or the clock has
   * moved more than .03 day since the last refresh; then the timer restarts at `every` seconds.
   * True when it refreshed.
   */
  update(dt: number, cycle: DayCycle, every: number): boolean;
}

/**
 * Queues the programs of a sky scene as the prefilter draws it (into a target) and sends them to
 * the graphics process without waiting: its workers compile them while the boot builds the rest,
 * so the first refresh, which shares the sky dome's program, waits only for the link.
 */
export function queueSkyPrograms(renderer: WebGLRenderer, sky: Scene): void {
  const into = new WebGLRenderTarget(1, 1);
  const before = renderer.getRenderTarget();
  renderer.setRenderTarget(into);
  try {
    renderer.compile(sky, new PerspectiveCamera(90, 1, 0.1, 100));
  } finally {
    renderer.setRenderTarget(before);
    into.dispose();
  }
  renderer.getContext().flush();
}

/** The part of the engine's program object a first use reads. */
interface QueuedProgram {
  getUniforms(): unknown;
  /** false while the driver still links it in parallel */
  isReady?(): boolean;
}

export function createEnvLight(renderer: WebGLRenderer, scene: Scene): EnvLight {
  const gen = new PMREMGenerator(renderer);
  const envScene = new Scene();
  const dome = createSkyDome();
  envScene.add(dome);
  let target: WebGLRenderTarget | null = null;
  let timer = 0;
  let lastAbs = -1;
  let queued: QueuedProgram[] = [];
  const env: EnvLight = {
    dome,
    refresh(cycle) {
      setSkyFromCycle(dome, cycle);
      const next = gen.fromScene(envScene, 0.02);
      target?.dispose();
      target = next;
      scene.environment = next.texture;
      scene.environmentIntensity = 0.6;
      lastAbs = cycle.abs;
    },
    queuePrograms() {
      // one prefilter with every draw made a compile: the generator makes its materials as it
      // goes and the engine makes their programs, but nothing is drawn or waited for
      const held = (renderer.info.programs ?? []) as unknown as QueuedProgram[];
      const before = new Set(held);
      const render = renderer.render;
      renderer.render = (s, c) => void renderer.compile(s, c);
      try {
        gen.fromScene(envScene, 0.02).dispose();
      } finally {
        renderer.render = render;
      }
      renderer.getContext().flush();
      queued = held.filter((p) => !before.has(p));
    },
    useQueued() {
      queued = queued.filter((p) => {
        if (p.isReady && !p.isReady()) return true;
        p.getUniforms();
        return false;
      });
      return queued.length === 0;
    },
    update(dt, cycle, every) {
      timer -= dt;
      if (timer > 0 && Math.abs(cycle.abs - lastAbs) <= 0.03) return false;
      env.refresh(cycle);
      timer = every;
      return true;
    },
  };
  return env;
}
