// Footstep sounds by surface and depth: wading sounds in deep water, marsh steps in shallow water,
// wet grass in a shower, and a rustle now and then in tall grass.
import type { PointLike } from '../audio/engine';

export interface FootstepSink {
  play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void;
  step(surface: string, side?: number, intensity?: number): void;
}

export interface FootstepRouterOptions {
  audio: FootstepSink;
  /** Water over what a foot at (x, footY, z) stands on, metres. */
  waterDepth: (x: number, z: number, footY: number) => number;
  /** The ground's grass density at a point, 0..1. */
  grassAt: (x: number, z: number) => number;
  /** The current shower, 0..1 (0 while there is no weather). */
  shower?: () => number;
  /** A ripple where the foot meets water; unset while there is no ripple solver. */
  splat?: (x: number, z: number, radius: number, depth: number) => void;
  random?: () => number;
}

export type FootstepRouter = (surface: string, foot: number, intensity: number, at: PointLike) => void;

export function createFootstepRouter(opts: FootstepRouterOptions): FootstepRouter {
  const random = opts.random ?? Math.random;
  const { audio } = opts;
  return (surface, foot, intensity, at) => {
    const depth = opts.waterDepth(at.x, at.z, at.y);
    if (depth > 0.4) {
      const name = `wade${1 + Math.min(2, Math.floor(random() * 3))}`;
      audio.play(name, at, 0.5 + 0.3 * Math.min(1, intensity), 0.92 + random() * 0.16);
      opts.splat?.(at.x, at.z, 0.4, 0.06);
      return;
    }
    if (depth > 0.02) {
      audio.step('marsh', foot, Math.min(1, intensity + 0.2));
      opts.splat?.(at.x, at.z, 0.3, 0.04);
      return;
    }
    const wet = surface === 'grass' && (opts.shower ? opts.shower() : 0) > 0.3;
    audio.step(wet ? 'wet' : surface, foot, intensity);
    if (surface === 'grass' && opts.grassAt(at.x, at.z) > 0.55 && random() < 0.7) {
      const name = `rustle${1 + Math.min(2, Math.floor(random() * 3))}`;
      audio.play(name, null, 0.22 * intensity, 0.9 + random() * 0.25);
    }
  };
}
