// The valley's one wind: the record every swaying or drifting thing reads, the shader uniforms
// that carry it to the materials, the gust field's shader chunk, and small helpers for vanes,
// socks and kites. Only the weather's update moves it (through `updateWind`).
import { Vector2, Vector3, type Object3D } from 'three';
import { lerp, smoothstep } from './terrain';
import { dayWindAngle, dayWindFactor } from './sky/plan';

/** A forced wind (debugging): either part may be left out. */
export interface WindOverride {
  deg?: number;
  speed?: number;
}

export interface WindState {
  /** Direction the air moves toward in the ground plane (x, z): (cos angle, sin angle). */
  readonly dir: Vector2;
  /** The same direction as (x, 0, z). */
  readonly dir3: Vector3;
  angle: number;
  /** Current strength, gusts included (1 is a fair breeze). */
  speed: number;
  /** Current gust envelope, 0..1. */
  gust: number;
  /** Strength without gusts. */
  steady: number;
  /** Heading that faces into the wind. */
  yawInto: number;
  /** Heading that faces downwind. */
  yawDown: number;
  /** Bumped by each `set`; easing readers snap when it changes. */
  epoch: number;
  override: WindOverride | null;
  set(override: WindOverride | null): void;
}

/** The wind's resting angle, about 19.89 degrees. */
export const BASE_WIND_ANGLE = Math.atan2(0.34, 0.94);

export const wind: WindState = {
  dir: new Vector2(Math.cos(BASE_WIND_ANGLE), Math.sin(BASE_WIND_ANGLE)),
  dir3: new Vector3(Math.cos(BASE_WIND_ANGLE), 0, Math.sin(BASE_WIND_ANGLE)),
  angle: BASE_WIND_ANGLE,
  speed: 1,
  gust: 0,
  steady: 1,
  yawInto: 0,
  yawDown: 0,
  epoch: 0,
  override: null,
  set(override: WindOverride | null): void {
    wind.override = override;
    wind.epoch += 1;
    if (override && override.deg !== undefined && Number.isFinite(override.deg)) setWindAngle((override.deg * Math.PI) / 180);
    if (override && override.speed !== undefined && Number.isFinite(override.speed)) {
      wind.speed = override.speed;
      wind.steady = override.speed;
    }
  },
};

/** Wind uniforms shared by reference with every swaying material; `uWindDir` is `wind.dir` itself. */
export const WIND_U = {
  uWindDir: { value: wind.dir },
  uWindOff: { value: new Vector2(0, 0) },
  uWindSpeed: { value: 1 },
  uWindGust: { value: 0 },
};

/** Turns the wind to angle `a` (radians), writing into the shared vectors. */
export function setWindAngle(a: number): void {
  wind.angle = a;
  wind.dir.set(Math.cos(a), Math.sin(a));
  wind.dir3.set(wind.dir.x, 0, wind.dir.y);
  wind.yawInto = Math.atan2(-wind.dir.x, -wind.dir.y);
  wind.yawDown = Math.atan2(wind.dir.x, wind.dir.y);
}

const DEG = Math.PI / 180;

/** The computed wind angle at absolute day time T (day number plus time of day). */
export function windAngleAt(T: number): number {
  const d = Math.floor(T);
  const f = T - d;
  const swing = lerp(dayWindAngle(d), dayWindAngle(d + 1), smoothstep(0.82, 1, f));
  const wander = 12 * DEG * Math.sin(2 * Math.PI * 0.9 * T + 1.3) + 6 * DEG * Math.sin(2 * Math.PI * 2.3 * T + 0.4);
  return BASE_WIND_ANGLE + swing + wander;
}

/** The computed steady strength at absolute day time T: the day's factor times the diurnal curve. */
export function windSpeedAt(T: number): number {
  const d = Math.floor(T);
  const f = T - d;
  const k = lerp(dayWindFactor(d), dayWindFactor(d + 1), smoothstep(0.82, 1, f));
  const rise = 0.7 * smoothstep(0.24, 0.42, f);
  const i = f < 0.3 ? lerp(0.75, 0.3, smoothstep(0.05, 0.24, f)) + rise : 0.3 + rise - 0.25 * smoothstep(0.7, 0.95, f);
  return Math.max(0.2, k * i);
}

/** The frame's wind, from the weather's update: time step, absolute day time, gust envelope and multiplier. */
export function updateWind(dt: number, T: number, gust: number, gustMul: number): void {
  const o = wind.override;
  const at = Math.max(0, T);
  setWindAngle(o && o.deg !== undefined && Number.isFinite(o.deg) ? o.deg * DEG : windAngleAt(at));
  const a = windSpeedAt(at);
  const forced = o && o.speed !== undefined && Number.isFinite(o.speed) ? o.speed : null;
  wind.steady = forced ?? a;
  wind.speed = forced ?? a * gustMul;
  wind.gust = gust;
  WIND_U.uWindOff.value.addScaledVector(wind.dir, dt * (0.5 + 0.5 * Math.min(3, wind.speed)));
  WIND_U.uWindSpeed.value = wind.speed;
  WIND_U.uWindGust.value = gust;
}

/** The yaw that turns a model's +x axis toward the horizontal direction (x, z). */
export function dirYaw(x: number, z: number): number {
  return Math.atan2(-z, x);
}

/** The signed shortest turn from a to b, in (-pi, pi]. */
export function angleDelta(a: number, b: number): number {
  return Math.atan2(Math.sin(b - a), Math.cos(b - a));
}

const _fwd = new Vector3();
/** World heading of an object's parent (0 without one). */
export function parentYaw(obj: Object3D): number {
  const p = obj.parent;
  if (!p) return 0;
  p.updateWorldMatrix(true, false);
  _fwd.set(0, 0, 1).transformDirection(p.matrixWorld);
  return Math.atan2(_fwd.x, _fwd.z);
}

/** Droop angle (radians) of a windsock or flag for a wind strength. */
export function windsockDroop(speed: number): number {
  return Math.min(1.25, Math.max(0.06, 1.25 - 0.5 * speed));
}

/** Wind strength as metres per second, for displays and talk. */
export function windMs(speed: number): number {
  return 2.6 * Math.min(2.4, Math.max(0.12, 0.15 + 0.85 * speed));
}

/** Sheen of leaves laid over by a gust (k > 0) or a lull's deeper tone (k <= 0). */
export const WIND_SHEEN_GLSL = /* glsl */ `
vec3 windSheen(vec3 c, float k) {
  float l = dot(c, vec3(.3, .59, .11));
  vec3 pale = mix(c, vec3(l), .4) * 1.1 + vec3(.06, .07, .06) * (.4 + l);
  if (k > 0.) return mix(c, pale, clamp(k, 0., 1.));
  return c * (1. + .22 * max(k, -1.));
}
`;

/** The gust field; needs the value-noise chunk (vnoise) ahead of it. dir and off are the wind uniforms. */
export const WIND_GLSL = /* glsl */ `
vec2 windFrame(vec2 wp, vec2 dir, vec2 off) {
  vec2 p = wp - 8. * off;
  return vec2(dot(p, dir), dot(p, vec2(-dir.y, dir.x)));
}
float windGust(vec2 wp, vec2 dir, vec2 off) {
  vec2 q = windFrame(wp, dir, off);
  return vnoise(q * vec2(.05, .02)) * .72 + vnoise(q * vec2(.13, .065) + 7.3) * .28;
}
float windGustFar(vec2 wp, vec2 dir, vec2 off) {
  vec2 q = windFrame(wp, dir, off);
  return vnoise(q * vec2(.013, .0055) + 3.1);
}
float windFront(float g, float swell) { return smoothstep(.5, .68, g) * (.65 + .7 * swell); }
float windLee(float g) { return 1. - smoothstep(.32, .45, g); }
${WIND_SHEEN_GLSL}
`;
