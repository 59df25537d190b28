// The valley's clock and the source of its daylight: time of day, day count, the sun's and the
// shadow light's directions, and the colours of sky, sun, hemisphere light, fog and clouds,
// interpolated from six keyframes by the sun's elevation. The clock runs at half speed in
// twilight, so a whole day takes about 1,227 seconds of time step instead of 1,080.
import { Color, Vector3 } from 'three';
import { clamp, smoothstep } from '../terrain';

/** One keyframe of the sky, holding at sun elevation `e`. */
export interface SkyKey {
  e: number;
  top: Color;
  horizon: Color;
  sun: Color;
  sunI: number;
  hemiSky: Color;
  hemiGround: Color;
  hemiI: number;
  fog: Color;
  cloudLit: Color;
  cloudShade: Color;
}

type KeyRow = [number, string, string, string, number, string, string, number, string, string, string];
const KEY_ROWS: KeyRow[] = [
  [-0.35, '#070d24', '#293b66', '#8fa6ff', 0.7, '#4a6098', '#26303c', 0.9, '#1b2848', '#56628a', '#1c2440'],
  [-0.08, '#1d2c5c', '#c9877a', '#ff8a5c', 0.35, '#6a6f9a', '#2e2a2a', 0.6, '#8a7d98', '#ffa38a', '#5a5680'],
  [0.04, '#3b5a9a', '#ffad70', '#ffa05a', 2, '#98a8d8', '#55503a', 0.82, '#e9b392', '#ffd0a0', '#8a86b0'],
  [0.18, '#3f7fd0', '#ffd7a4', '#ffcf92', 2.7, '#b3cdea', '#6b7a3c', 0.95, '#d8e2e6', '#fff4e2', '#a3aed0'],
  [0.45, '#2f7ad8', '#cfe8f7', '#fff3dc', 3.1, '#bcd8f2', '#6f8a40', 1.05, '#cde2f0', '#ffffff', '#a9b9d8'],
  [1, '#2a74d6', '#c6e3f6', '#fffaf0', 3.2, '#c0dcf4', '#708c42', 1.05, '#c8dff0', '#ffffff', '#aabbd9'],
];

/** The six sky keyframes, ordered by elevation, colours in the linear working space. */
export const SKY_KEYS: readonly SkyKey[] = KEY_ROWS.map((r) => ({
  e: r[0],
  top: new Color(r[1]),
  horizon: new Color(r[2]),
  sun: new Color(r[3]),
  sunI: r[4],
  hemiSky: new Color(r[5]),
  hemiGround: new Color(r[6]),
  hemiI: r[7],
  fog: new Color(r[8]),
  cloudLit: new Color(r[9]),
  cloudShade: new Color(r[10]),
}));

const COLOUR_KEYS = ['top', 'horizon', 'sun', 'hemiSky', 'hemiGround', 'fog', 'cloudLit', 'cloudShade'] as const;
type SkyColours = Record<(typeof COLOUR_KEYS)[number], Color> & { sunI: number; hemiI: number };

/** Writes the sky colours and intensities for sun elevation `s` into `out`. */
export function blendSkyKeys(out: SkyColours, s: number): void {
  let i = 0;
  while (i < 4 && s > SKY_KEYS[i + 1].e) i++;
  const a = SKY_KEYS[i];
  const b = SKY_KEYS[i + 1];
  const w = clamp((s - a.e) / (b.e - a.e), 0, 1);
  for (const k of COLOUR_KEYS) out[k].copy(a[k]).lerp(b[k], w);
  out.sunI = a.sunI + (b.sunI - a.sunI) * w;
  out.hemiI = a.hemiI + (b.hemiI - a.hemiI) * w;
}

export class DayCycle {
  /** Time of day 0..1 (0 midnight, .25 about sunrise, .5 noon, .75 about sunset). */
  t = 0.36;
  /** Whole days passed. */
  day = 0;
  /** Fraction of a day per second of time step. */
  speed = 1 / 1080;
  /** Direction toward the sun. */
  readonly sunDir = new Vector3();
  /** Direction toward the light that casts shadows: the sun, or the moon at night. */
  readonly lightDir = new Vector3();
  readonly top = new Color(0, 0, 0);
  readonly horizon = new Color(0, 0, 0);
  readonly sun = new Color(0, 0, 0);
  sunI = 1;
  readonly hemiSky = new Color(0, 0, 0);
  readonly hemiGround = new Color(0, 0, 0);
  hemiI = 1;
  readonly fog = new Color(0, 0, 0);
  readonly cloudLit = new Color(0, 0, 0);
  readonly cloudShade = new Color(0, 0, 0);
  /** 0 by day, 1 at night. */
  night = 0;
  /** 0..1, strength of the golden hour. */
  golden = 0;
  /** The sun direction's y, kept from the last update. */
  elevation = 0;

  /** The absolute time in days. */
  get abs(): number {
    return this.day + this.t;
  }

  /** Advances the clock by dt seconds (already scaled by the caller) and recomputes the light. */
  update(dt: number): void {
    const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
    const e = this.elevation;
    const k = smoothstep(-0.3, -0.2, e) * (1 - smoothstep(0.06, 0.14, e));
    const t = this.t + step * this.speed * (1 - 0.5 * k);
    if (t >= 1) {
      const whole = Math.floor(t);
      this.day += whole;
      this.t = t - whole;
    } else {
      this.t = t;
    }

    const a = (this.t - 0.25) * 2 * Math.PI;
    this.sunDir.set(0.85 * Math.cos(a), 0.82 * Math.sin(a) + 0.02, 0.45 + 0.25 * Math.abs(Math.cos(a / 2))).normalize();
    const s = this.sunDir.y;
    this.elevation = s;

    blendSkyKeys(this, s);
    this.night = 1 - smoothstep(-0.2, 0.02, s);
    this.golden = smoothstep(0.36, 0.1, s) * smoothstep(-0.1, 0.03, s);

    if (s > -0.02) this.lightDir.copy(this.sunDir);
    else moonDir(this.sunDir, this.lightDir);
  }
}

/** The moon's direction for a sun direction (the sky dome draws its moon there too). */
export function moonDir(sun: Vector3, out: Vector3): Vector3 {
  return out.set(-sun.x, -0.8 * sun.y + 0.25, 0.5 * sun.z + 0.3).normalize();
}
