// The owl of the night: every few seconds of play a chance that one calls from somewhere in the
// dark round the camera. Its timer runs in every state; it only calls in play.

import type { PointLike } from './engine';

export interface OwlSound {
  play(name: string, pos: PointLike, vol: number, rate: number): void;
}

export interface OwlOptions {
  audio: OwlSound;
  /** The unseeded random source of the timer, the chance, the bearing and the pitch. */
  random?: () => number;
}

export interface OwlStep {
  /** Whether the page is in play. */
  play: boolean;
  night: number;
  shower: number;
  cam: PointLike;
}

export interface Owl {
  /** Seconds to the next chance. */
  readonly timer: number;
  update(dt: number, s: OwlStep): void;
}

/** Seconds before the first chance. */
export const OWL_FIRST = 6;

const _at = { x: 0, y: 0, z: 0 };

export function createOwl(opts: OwlOptions): Owl {
  const random = opts.random ?? Math.random;
  let timer = OWL_FIRST;
  return {
    get timer() {
      return timer;
    },
    update(dt, s) {
      if (Number.isFinite(dt)) timer -= dt;
      if (timer > 0 || !s.play) return;
      timer = 4 + 9 * random();
      if (!(s.night > 0.7 && s.shower < 0.3) || random() >= 0.25) return;
      const bearing = random() * Math.PI * 2;
      _at.x = s.cam.x + 30 * Math.cos(bearing);
      _at.y = s.cam.y + 10;
      _at.z = s.cam.z + 30 * Math.sin(bearing);
      opts.audio.play('owl', _at, 0.8, 0.95 + 0.1 * random());
    },
  };
}
