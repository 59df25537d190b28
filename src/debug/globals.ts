// The page registry: every `__*` global the page, the tests and the debug tools share.
// Game code never finds its objects through these; they are published for testers and
// read back only by the few switches a tester sets (free camera, title shot, ...).
// A module that publishes a record of its own type adds that slot to `PageGlobals` beside the
// type (`declare module '.../debug/globals'`), so this registry imports no one's types.

export interface PageGlobals {
  /** The debug registry: every long-lived object under its own name. */
  __game?: Record<string, unknown>;
  /** Loading plate hooks, defined by the page's inline plate script. */
  __plate?: (p: number) => void;
  __plateDone?: (fast: boolean) => void;
  /** A tester's frame log: [ms since previous frame end, frame ms, frame flags]. */
  __flog?: [number, number, string][];
  /** [milliseconds waited, texture loads still in flight] once the ready chain stopped waiting. */
  __texWait?: [number, number];
  /** Releases every waiting deferred kit load at once and resolves when every kit load has settled. */
  __loadAll?: () => Promise<void>;
  /** Breaths counted by the boot when the world was built. */
  __breaths?: number;
  /** Frames drawn so far. */
  readonly __drawn?: number;
  /** Dynamic resolution's scale setter. */
  __applyScale?: (scale: number) => void;
  /** A tester's seconds to the sky liner's first departure (its waiting holds are off then). */
  __departIn?: number;
  /** Set by "start over" just before the reload: nothing may be saved any more. */
  __resetting?: boolean;
  /** The camera's occluder record of the last probe. */
  __camBlock?: unknown;
  /** The collision grid's build: milliseconds and blocked cells. */
  __collide?: { ms: number; solid: number };
  /** The clearance field's build time and its reader. */
  __clearance?: { ms: number; at: (x: number, z: number) => number };
  // Switches a tester or the debug panel sets; the frame loop reads them.
  __freeCam?: boolean;
  __titleShot?: [number, number, number, number, number, number];
  __coneOff?: boolean;
  __lodBoost?: number;
  __musicCtx?: string;
  /** A capture switch: when set before the sound engine is made, it renders offline for that many seconds. */
  __audioRender?: { seconds?: unknown };
  __noDyn?: boolean;
  /** Dynamic resolution measures only. */
  __dynOff?: boolean;
  __cinematic?: boolean;
  /** Every frame renders the reflection, without its third-frame cadence. */
  __reflEvery?: boolean;
  /** Effect testers: with `__fxSolo` set and `__fxMine` not, the water effects are skipped. */
  __fxSolo?: boolean;
  __fxMine?: boolean;
  /** Replaces the flying drone's body scale and collision factor. */
  __setFlyScale?: (s: number) => void;
  /** The testers' view of the liner's passengers and the high meadow. */
  __meadowQA?: () => { passengers: unknown; meadow: unknown };
  /** The water squad's scoop and pour spots. */
  __waterSpots?: { scoops: unknown[]; pours: unknown[] };
  /** Shows or hides one layer of the picture by name. */
  __toggle?: (name: string, on: boolean) => void;
  /** Turns the villagers' foot planting off. */
  __noFootIK?: boolean;
  /** Measures every sitting pose as .08 m deep with no back reach. */
  __noSeatLift?: boolean;
}

/** The page's global object seen through its registry type. */
export const page = globalThis as unknown as PageGlobals;

/** Publishes a read-only getter on the page registry (`__lg`, `__drawn`). */
export function publishGetter<K extends keyof PageGlobals>(key: K, get: () => NonNullable<PageGlobals[K]>): void {
  Object.defineProperty(globalThis, key, { get, configurable: true, enumerable: false });
}
