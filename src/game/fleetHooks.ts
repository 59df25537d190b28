// The game's hooks on the drone fleet: the dock clicks near the player, the lift-off sounds and
// pip's line when a squad starts home (the arrow points at it), and the test that calls every
// squad home once the valley is ready for its evening.
import type { PointLike } from './interaction';

/** The fleet's hook slots as the game sets them. */
export interface HookedFleet<P extends PointLike = PointLike> {
  onSound: ((kind: string, pos: P) => void) | null;
  onHome: ((key: string, centre: P, quick: boolean) => void) | null;
  recallWhen: (() => boolean) | null;
}

export interface FleetHooksOptions {
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  player: { readonly pos: PointLike; readonly enabled: boolean };
  sitting(): boolean;
  save(): void;
  /** pip says the key's line once */
  pipOnce(key: string): void;
  /** pip has a line under that key */
  hasLine(key: string): boolean;
  /** the on-screen arrow points at a world point */
  onShow?: (pos: PointLike) => void;
  festivalDone(): boolean;
  basePower(): number;
  valleyReady(): boolean;
  /** the page clock, ms */
  now?: () => number;
  random?: () => number;
}

export interface FleetHooks {
  onSound(kind: string, pos: PointLike): void;
  onHome(key: string, centre: PointLike, quick: boolean): void;
  recallWhen(): boolean;
}

/** Dock clicks play at most this often, ms, and only this near the player, m. */
export const DOCK_GAP_MS = 120;
export const DOCK_EAR = 45;

/** The pip line of a squad's kind: its key without the trailing digit (`bot2` -> `home_bot`). */
export function homeLineKey(key: string): string {
  return `home_${key.replace(/\d$/, '')}`;
}

export function createFleetHooks(o: FleetHooksOptions): FleetHooks {
  const now = o.now ?? (() => performance.now());
  const random = o.random ?? Math.random;
  let lastDock = -Infinity;
  return {
    onSound(_kind, pos) {
      const p = o.player.pos;
      if (Math.hypot(pos.x - p.x, pos.y - p.y, pos.z - p.z) > DOCK_EAR) return;
      const t = now();
      if (t - lastDock < DOCK_GAP_MS) return;
      lastDock = t;
      const name = random() < 0.5 ? 'metal1' : 'servo1';
      o.audio.play(name, pos, 0.22, 1.5 + 0.4 * random());
    },
    onHome(key, centre, quick) {
      o.audio.play('hover_start', centre, 0.9, 0.85);
      o.audio.play('wind_rush', centre, 0.4, 1.1);
      // a cutscene holds the player: the sounds only
      if (!o.player.enabled && !o.sitting()) return;
      o.save();
      if (quick) {
        o.pipOnce('recall');
        return;
      }
      const line = homeLineKey(key);
      if (o.hasLine(line)) o.pipOnce(line);
      o.onShow?.(centre);
    },
    recallWhen: () => !o.festivalDone() && o.basePower() >= 0.999 && o.valleyReady(),
  };
}

/** Sets the hooks into the fleet's slots. */
export function hookFleet<P extends PointLike>(fleet: HookedFleet<P>, hooks: FleetHooks): void {
  fleet.onSound = hooks.onSound;
  fleet.onHome = hooks.onHome;
  fleet.recallWhen = hooks.recallWhen;
}
