// The flora uniforms the forest, the garden beds and the vine share: the time their wind sways
// with, the sun's direction and colour and the night. The frame loop fills them once a frame.
import { Color, Vector3 } from 'three';

export interface SharedFloraUniforms {
  uTime: { value: number };
  uSunDir: { value: Vector3 };
  uSunCol: { value: Color };
  uNight: { value: number };
}

export function createFloraUniforms(): SharedFloraUniforms {
  return {
    uTime: { value: 0 },
    uSunDir: { value: new Vector3(0, 1, 0) },
    uSunCol: { value: new Color(1, 1, 1) },
    uNight: { value: 0 },
  };
}

/** This frame's time, and the day's sun and night. */
export function updateFloraUniforms(u: SharedFloraUniforms, time: number, cycle: { sunDir: Vector3; sun: Color; night: number }): void {
  u.uTime.value = time;
  u.uSunDir.value.copy(cycle.sunDir);
  u.uSunCol.value.copy(cycle.sun);
  u.uNight.value = cycle.night;
}
