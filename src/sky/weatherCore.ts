// The weather's rules without its drawing: the storm cell that the day plan sends over the
// camera, the shower at the camera, thunder and gust timing, the rainbow, wet ground and the
// gusts fed to the wind. It runs in Node; the weather object draws what this decides.
import { clamp, smoothstep } from '../terrain';
import { DAY_SECONDS, dayWeather, nextShower, rainingAt, type DayWeather } from './plan';

export interface WeatherState {
  /** The camera is inside a building (written by the frame loop after each update). */
  indoors: boolean;
  /** Rain at the camera, 0..1. */
  shower: number;
  /** The storm cell's strength, 0..1. */
  storm: number;
  /** Where `storm` is heading: 1 while a shower runs, 0 after. */
  stormTarget: number;
  /** Seconds of the current shower left. */
  showerT: number;
  rainbow: number;
  rainbowT: number;
  /** The wind's speed after this frame's update. */
  wind: number;
  /** A gust's decay, 1 at its start falling to 0. */
  gust: number;
  gustT: number;
  /** Ground wetness, 0..1. */
  wet: number;
  /** Seconds of play to the next planned shower (1e9 when none within 14 days). */
  nextRain: number;
  /** How far the camera is under a roof, eased 0..1. */
  sheltered: number;
  thunderT: number;
}

export function createWeatherState(): WeatherState {
  return {
    indoors: false,
    shower: 0,
    storm: 0,
    stormTarget: 0,
    showerT: 0,
    rainbow: 0,
    rainbowT: 0,
    wind: 1,
    gust: 0,
    gustT: 12,
    wet: 0,
    nextRain: 0,
    sheltered: 0,
    thunderT: 15,
  };
}

/** What the weather needs of the wind: its direction and speed, and its per-frame update. */
export interface WeatherWind {
  dir: { x: number; y: number };
  angle: number;
  speed: number;
}

/** What the weather reads of the day cycle. */
export interface WeatherClock {
  day: number;
  t: number;
  elevation: number;
}

export interface Point3 {
  x: number;
  y: number;
  z: number;
}

export interface WeatherCoreOptions {
  wind: WeatherWind;
  updateWind: (dt: number, T: number, gust: number, gustMul: number) => void;
  /** The weather's one random source, shared with the drawing made at creation. */
  random: () => number;
  /** Plays a sound: thunder with a point and range, the gust without a point. */
  play: (name: string, point: Point3 | null, gain: number, rate: number, range?: number) => void;
  /** Whether the camera is under a roof this frame (the shelter test). */
  sheltered: () => boolean;
}

/** Thunder stands at least 120 m from the listener; it is played with a range that reaches it. */
export const THUNDER_RANGE = 1200;

/** The weather holds its showers back while the evening show is due, from late afternoon to dawn. */
export function showCalm(showDue: boolean, t: number): boolean {
  return showDue && (t > 0.6 || t < 0.2);
}
const SHOWER_LEAD = 70 / DAY_SECONDS;

export interface WeatherCore {
  state: WeatherState;
  /** The storm cell's centre (y 0). */
  stormPos: Point3;
  /** The cell's drift speed, metres per second. */
  readonly drift: number;
  /** smoothstep(.35, .8, storm) after the last update. */
  readonly S: number;
  /** Horizontal distance from the camera to the cell after the last update. */
  readonly b: number;
  calm: boolean;
  readonly day: number;
  readonly now: number;
  readonly today: DayWeather;
  readonly soilRain: number;
  rainAt(x: number, z: number): number;
  shower(pos: { x: number; z: number }, secs?: number): void;
  update(dt: number, clock: WeatherClock, camera: Point3): void;
}

export function createWeatherCore(opts: WeatherCoreOptions): WeatherCore {
  const { wind, updateWind, random, play } = opts;
  const state = createWeatherState();
  const stormPos: Point3 = { x: 0, y: 0, z: 0 };
  const thunderAt: Point3 = { x: 0, y: 0, z: 0 };
  let drift = 2.2;
  let lastA = -1;
  let day = 0;
  let lastShower = -1;
  let gustsBlend = 0;
  let S = 0;
  let b = 1e9;

  function shower(pos: { x: number; z: number }, secs = 70): void {
    drift = 2.2;
    stormPos.x = pos.x;
    stormPos.y = 0;
    stormPos.z = pos.z;
    state.stormTarget = 1;
    state.showerT = secs;
  }

  function rainAt(x: number, z: number): number {
    if (state.shower <= 0.01 && state.storm < 0.35) return 0;
    const d = Math.hypot(x - stormPos.x, z - stormPos.z);
    return smoothstep(0.35, 0.8, state.storm) * (1 - smoothstep(50, 95, d));
  }

  function planned(t: number, cam: Point3): void {
    const today = dayWeather(day);
    for (let i = 0; i < today.showers.length; i++) {
      const { at, len } = today.showers[i];
      const id = day * 8 + i;
      if (id === lastShower || t < at - SHOWER_LEAD || t >= at + len) continue;
      lastShower = id;
      if (core.calm) continue;
      const lead = Math.max(0, at - t) * DAY_SECONDS;
      const rest = (at + len - Math.max(t, at)) * DAY_SECONDS;
      const speed = clamp(95 / Math.max(1, len * DAY_SECONDS), 0.6, 2.2);
      const dx = wind.dir.x;
      const dz = wind.dir.y;
      const p = (stormPos.x - cam.x) * dx + (stormPos.z - cam.z) * dz + lead * drift;
      if (state.storm > 0.05 && state.showerT > 0 && p > -60 && p < 10) {
        state.showerT = Math.max(state.showerT, lead + rest);
        drift = Math.min(drift, speed);
      } else {
        const u = 72 + lead * speed;
        const s = (random() - 0.5) * 40;
        shower({ x: cam.x - dx * u - dz * s, z: cam.z - dz * u + dx * s }, lead + rest);
        drift = speed;
      }
    }
  }

  function update(dt: number, clock: WeatherClock, cam: Point3): void {
    // 1. calm ends a running shower at once, without a rainbow
    if (core.calm && state.showerT > 0) {
      state.showerT = 0;
      state.stormTarget = 0;
    }
    // 2. the game step; a jump of the clock counts as none
    const A = clock.day + clock.t;
    let g = lastA >= 0 ? (A - lastA) * DAY_SECONDS : 0;
    // (a jump of exactly 120 s must not come out as 119.99999 from the day fractions)
    if (!(g > 0 && g < 120 - 1e-6)) g = 0;
    lastA = A;
    day = clock.day;
    const h = Math.max(dt, g);
    // 3. planned showers of today
    planned(clock.t, cam);
    // 4, 5
    const next = nextShower(A);
    state.nextRain = next ? (next.at - A) * DAY_SECONDS : 1e9;
    const gustsDay = dayWeather(day).kind === 'gusts';
    // 6. thunder
    state.thunderT -= dt;
    if (state.thunderT <= 0) {
      state.thunderT = 18 + 35 * random();
      if (state.storm > 0.55) {
        const name = random() < 0.5 ? 'thunder1' : 'thunder2';
        thunderAt.x = stormPos.x;
        thunderAt.y = cam.y + 120;
        thunderAt.z = stormPos.z;
        const r = Math.hypot(thunderAt.x - cam.x, thunderAt.y - cam.y, thunderAt.z - cam.z);
        const gain = Math.min(0.9, 0.35 + 60 / Math.max(r, 60));
        play(name, thunderAt, gain, 0.85 + 0.2 * random(), Math.max(THUNDER_RANGE, r / 0.6 + 1));
      }
    }
    // 7. shelter
    state.sheltered += ((opts.sheltered() ? 1 : 0) - state.sheltered) * Math.min(1, 3 * dt);
    // 8. the shower timer
    if (state.showerT > 0) {
      state.showerT -= h;
      if (state.showerT <= 0) {
        state.showerT = 0;
        state.stormTarget = 0;
        if (clock.elevation > 0.05) state.rainbowT = 110;
      }
    }
    // 9. the storm eases toward its target
    const rising = state.stormTarget > state.storm;
    state.storm += (state.stormTarget - state.storm) * Math.min(1, h * (rising ? 0.12 : 0.08));
    // 10. the cell drifts downwind
    stormPos.x += wind.dir.x * h * drift;
    stormPos.z += wind.dir.y * h * drift;
    // 11. rain at the camera
    b = Math.hypot(stormPos.x - cam.x, stormPos.z - cam.z);
    const near = 1 - smoothstep(50, 95, b);
    S = smoothstep(0.35, 0.8, state.storm);
    state.shower += (S * near - state.shower) * Math.min(1, 0.8 * h);
    // 14. wet ground: wets in seconds, dries over a minute or more
    const raining = state.shower > 0.2;
    state.wet += ((raining ? 1 : 0) - state.wet) * Math.min(1, h * (raining ? 0.2 : 0.02));
    // 15. rainbow
    if (state.rainbowT > 0) state.rainbowT = Math.max(0, state.rainbowT - h);
    const target =
      state.rainbowT > 0 && clock.elevation > 0.03 ? Math.min(1, state.rainbowT / 25) * (1 - 0.6 * state.shower) : 0;
    state.rainbow += (target - state.rainbow) * Math.min(1, Math.max(dt, h) * 0.12);
    // 16. gusts
    state.gustT -= dt;
    if (state.gustT <= 0) {
      state.gustT = gustsDay ? 7 + 9 * random() : 15 + 20 * random();
      state.gust = 1;
      play('gust', null, gustsDay ? 0.6 : 0.45, 1);
    }
    state.gust = Math.max(0, state.gust - 0.22 * dt);
    const w = Math.sin(Math.min(1, 1 - state.gust) * Math.PI);
    // 17, 18. the wind
    gustsBlend += ((gustsDay ? 1 : 0) - gustsBlend) * Math.min(1, 0.05 * dt);
    updateWind(dt, A, w, 1 + w * (0.9 + 0.8 * gustsBlend) + 0.25 * gustsBlend + 0.4 * state.shower);
    state.wind = wind.speed;
  }

  const core: WeatherCore = {
    state,
    stormPos,
    get drift() {
      return drift;
    },
    get S() {
      return S;
    },
    get b() {
      return b;
    },
    calm: false,
    get day() {
      return day;
    },
    get now() {
      return lastA;
    },
    get today() {
      return dayWeather(day);
    },
    get soilRain() {
      if (lastA < 0) return 0;
      return Math.max(state.shower, rainingAt(lastA) ? 0.8 : 0);
    },
    rainAt,
    shower,
    update,
  };
  return core;
}
