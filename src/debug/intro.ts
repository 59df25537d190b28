// The intro's arithmetic: its progress, easing, letterbox and the camera's path.

import { CatmullRomCurve3, Vector3 } from 'three';

export const INTRO_SECONDS = 9;
export const CONTINUE_SECONDS = 1.4;

export type AppState = 'title' | 'intro' | 'play';

/** 6x^5 - 15x^4 + 10x^3 of x clamped to 0..1. */
export function smootherstep01(x: number): number {
  const k = Math.min(1, Math.max(0, x));
  return k * k * k * (k * (6 * k - 15) + 10);
}

/** smootherstep between two edges, edges first. */
export function smootherstep(edge0: number, edge1: number, x: number): number {
  return smootherstep01((x - edge0) / (edge1 - edge0));
}

/** introK after a step of dt seconds; a step that is not finite (or negative) adds nothing. */
export function advanceIntro(k: number, dt: number, continuing: boolean): number {
  const step = Number.isFinite(dt) ? Math.max(0, dt) : 0;
  return Math.min(1, Math.max(0, k + step / (continuing ? CONTINUE_SECONDS : INTRO_SECONDS)));
}

/** Whether a key or pointer press skips the intro now. */
export function canSkipIntro(state: AppState, continuing: boolean, k: number): boolean {
  return state === 'intro' && !continuing && k > 0.06 && k < 1;
}

/**
 * The flight from the camera down to the player's eye E facing yaw: an open centripetal
 * Catmull-Rom curve through the camera, (4, E.y + 6.5, 18) and three points closing in on E.
 */
export function introCurve(from: Vector3, eye: Vector3, yaw: number): CatmullRomCurve3 {
  const fx = -Math.sin(yaw);
  const fz = -Math.cos(yaw);
  const along = (d: number, y: number) => new Vector3(eye.x + fx * d, y, eye.z + fz * d);
  return new CatmullRomCurve3(
    [from.clone(), new Vector3(4, eye.y + 6.5, 18), along(16, eye.y + 3.6), along(9, eye.y + 1.9), along(4.5, eye.y + 0.55), eye.clone()],
    false,
    'centripetal',
  );
}

/** The title's slow orbit at title time `time` over ground height g: camera position and look target. */
export function titleOrbit(time: number, g: number, pos: Vector3, look: Vector3): void {
  const a = time * 0.025;
  pos.set(6 + 5 * Math.sin(a), g + 6 + 0.8 * Math.sin(0.8 * a), 40 - 3 * Math.sin(0.6 * a));
  look.set(-26 + 5 * Math.sin(0.5 * a), g + 4, -120);
}
