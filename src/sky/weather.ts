// The weather near the player: the day plan's showers as a storm cell drifting over the camera,
// its cloud and rain curtains, rain streaks that stop under roofs, thunder, gusts fed to the wind,
// the rainbow after a shower, wet ground, fair-weather petals and the morning mist. The rules live
// in the weather core; this module draws them and answers the roof and shelter questions.
import { Color, type Camera, type Object3D, type Scene, type Texture, type WebGLRenderer } from 'three';
import { RIVER_LEVEL, seededRandom, smoothstep } from '../terrain';
import { PERF } from '../render/profile';
import { updateWind, wind as valleyWind, type WindState } from '../wind';
import { createMist, createPetals } from './atmosphere';
import type { Clouds } from './clouds';
import type { DayCycle } from './cycle';
import { dayWeather, nextShower, rainBetween, type DayWeather } from './plan';
import { createCurtains, createRoofMap, createStreaks } from './rain';
import { createRoofTests } from './roof';
import { createWeatherCore, type Point3, type WeatherState } from './weatherCore';

export { createWeatherState, showCalm, THUNDER_RANGE } from './weatherCore';
export type { WeatherState } from './weatherCore';

/** What the weather needs of the sound engine. */
export interface WeatherAudio {
  play(name: string, pos?: Point3 | null, vol?: number, rate?: number, maxDist?: number): void;
}

export interface Weather {
  state: WeatherState;
  stormPos: Point3;
  wind: WindState;
  rainAt(x: number, z: number): number;
  rainOn(x: number, y: number, z: number): number;
  markOccluders(root: Object3D, extra?: Object3D[]): void;
  /** The marked roofs' ray-cast trees, built ahead a few a task. */
  prewarmRoofs(): Promise<void>;
  occlude(renderer: WebGLRenderer, force?: boolean): void;
  /** Compiles the roof map's programs ahead of its first draw, a few a task. */
  compileRoofMap(renderer: WebGLRenderer): Promise<void>;
  shower(pos: { x: number; z: number }, secs?: number): void;
  calm: boolean;
  forecast(day: number): DayWeather;
  readonly today: DayWeather;
  readonly day: number;
  readonly now: number;
  rainBetween(a: number, b: number): number;
  nextShower(T: number, days?: number): { at: number; len: number } | null;
  readonly soilRain: number;
  update(dt: number, time: number, cycle: DayCycle): void;
}

export interface WeatherOptions {
  scene: Scene;
  camera: Camera;
  audio: WeatherAudio;
  low: boolean;
  clouds: Clouds;
  /** The terrain data texture (height in r); without it no mist shows. */
  dataTex: Texture | null;
  /** The roof map renders on every call rather than every second one (the cinema quality). */
  cinema?: boolean;
}

const _white = new Color(1, 1, 1);
const _col = new Color();

export function createWeather(opts: WeatherOptions): Weather {
  const { scene, camera, audio, low, clouds } = opts;
  const random = seededRandom(505);

  // the drawn parts, made in the order their draws are taken
  const cloud = clouds.add('storm', { x: 0, y: 0, z: 0 }, 14, -0.35, 0);
  cloud.visible = false;
  const curtains = createCurtains(random);
  const roofMap = createRoofMap();
  const streaks = createStreaks(random, low ? 1400 : 3200, roofMap);
  const petals = createPetals(random, low ? 80 : 180);
  const mist = createMist(low, opts.dataTex);
  scene.add(curtains.group, streaks.mesh, petals.mesh, mist.group);

  const roofs = createRoofTests((o) => o === streaks.mesh);
  const camPos = camera.position;

  const core = createWeatherCore({
    wind: valleyWind,
    updateWind,
    random,
    play: (name, point, gain, rate, range) => audio.play(name, point, gain, rate, range),
    sheltered: () => roofs.shelter(camPos, streaks.mesh.visible),
  });
  const state = core.state;

  let petalDriftX = 0;
  let petalDriftZ = 0;
  let occludeCalls = 0;
  let lastRoofX = 1e9;
  let lastRoofZ = 1e9;
  let lastRoofY = 1e9;
  /** The last map was a forced one (the warm-up's draws only each roof's first face): the first rainy frame draws it whole. */
  let redrawRoofs = false;

  function update(dt: number, time: number, cycle: DayCycle): void {
    core.update(dt, cycle, camPos);
    roofs.tick(dt);
    const S = core.S;
    const b = core.b;

    // the storm cloud
    cloud.visible = state.storm > 0.01;
    cloud.yaw = -valleyWind.angle;
    cloud.pos.set(core.stormPos.x, Math.max(camPos.y, 20) + 120, core.stormPos.z);
    cloud.scale = 14 * (0.45 + 0.55 * state.storm);
    cloud.alpha = smoothstep(0.02, 0.4, state.storm);
    cloud.dark = 0.25 + 0.55 * S;

    // the curtains under it
    curtains.group.visible = S > 0.01;
    if (curtains.group.visible) {
      const top = cloud.pos.y + 5;
      curtains.group.position.set(cloud.pos.x, top, cloud.pos.z);
      const reach = top - (RIVER_LEVEL - 5);
      for (const m of curtains.meshes) m.scale.set(1, reach, 1);
      curtains.group.updateMatrixWorld(true);
      const u = curtains.material.uniforms;
      u.uTime.value = time;
      u.uAlpha.value = S * smoothstep(40, 110, b);
      (u.uColor.value as Color).copy(cycle.cloudShade).lerp(cycle.fog, 0.4);
    }

    // the streaks round the camera
    const su = streaks.material.uniforms;
    su.uTime.value = time;
    su.uCam.value.copy(camPos);
    su.uAmount.value = state.shower;
    const k = 0.95 * Math.min(1.8, Math.max(0.35, valleyWind.speed / 1.4));
    su.uWind.value.set(valleyWind.dir.x * k, valleyWind.dir.y * k);
    (su.uLight.value as Color).copy(cycle.hemiSky).lerp(_white, 0.5);
    su.uRoofOn.value = roofMap.rendered ? 1 : 0;
    streaks.mesh.visible = state.shower > 0.01;

    // petals and seeds in fair weather
    const sp = 2.3 * (0.6 + 0.6 * Math.min(3, valleyWind.speed));
    petalDriftX += valleyWind.dir.x * dt * sp;
    petalDriftZ += valleyWind.dir.y * dt * sp;
    const pu = petals.material.uniforms;
    pu.uTime.value = time;
    pu.uCam.value.copy(camPos);
    pu.uDrift.value.set(petalDriftX, petalDriftZ);
    pu.uWindDir.value.copy(valleyWind.dir);
    (pu.uSunCol.value as Color).copy(cycle.sun);
    pu.uNight.value = cycle.night;
    petals.mesh.visible = state.shower < 0.5 && !state.indoors;

    // morning mist in the hollows
    const t = cycle.t;
    const m = smoothstep(0.17, 0.235, t) * (1 - smoothstep(0.31, 0.41, t));
    const steady = Math.min(1, Math.max(0, valleyWind.steady));
    const amount = Math.min(
      1,
      Math.max(m * (core.today.kind === 'dry' ? 0.5 : 1) * (1.15 - 0.3 * steady), 0.5 * state.wet, 0.3 * cycle.night),
    );
    const mu = mist.uniforms;
    mu.uAmount.value = amount;
    mu.uTime.value = time;
    (mu.uCam.value as typeof camPos).copy(camPos);
    (mu.uCentre.value as typeof camPos).set(
      Math.round(camPos.x / mist.snap) * mist.snap,
      0,
      Math.round(camPos.z / mist.snap) * mist.snap,
    );
    (mu.uSunDir.value as typeof camPos).copy(cycle.sunDir);
    (mu.uSunCol.value as Color).copy(cycle.sun).multiplyScalar(1 - cycle.night);
    (mu.uColor.value as Color).copy(cycle.fog).lerp(_col.copy(cycle.sun), 0.25 * (1 - cycle.night));
    mist.group.visible = mist.hasData && amount > 0.01 && !state.indoors;
  }

  function occlude(renderer: WebGLRenderer, force = false): void {
    if (!force) {
      if (!streaks.mesh.visible) return;
      occludeCalls++;
      if (!redrawRoofs && !opts.cinema && occludeCalls % 2 === 1) return;
    }
    const x = Math.round(camPos.x * 4) / 4;
    const z = Math.round(camPos.z * 4) / 4;
    const y = camPos.y;
    if (!force && !redrawRoofs && PERF.lean) {
      const still = x === lastRoofX && z === lastRoofZ && Math.abs(y - lastRoofY) <= 0.5;
      if (still && occludeCalls % 30 >= 2) return;
    }
    lastRoofX = x;
    lastRoofZ = z;
    lastRoofY = y;
    redrawRoofs = force;
    roofMap.render(renderer, scene, x, y, z);
    streaks.material.uniforms.uRoofOn.value = 1;
  }

  return {
    state,
    stormPos: core.stormPos,
    wind: valleyWind,
    rainAt: core.rainAt,
    rainOn(x, y, z) {
      const r = core.rainAt(x, z);
      if (r <= 0) return 0;
      return roofs.roofOver(x, y, z) ? 0 : r;
    },
    markOccluders(root, extra = []) {
      roofs.mark(root, extra);
    },
    prewarmRoofs: () => roofs.prewarm(),
    occlude,
    compileRoofMap: (renderer) => roofMap.compile(renderer, scene),
    shower: core.shower,
    get calm() {
      return core.calm;
    },
    set calm(on: boolean) {
      core.calm = on;
    },
    forecast: dayWeather,
    get today() {
      return core.today;
    },
    get day() {
      return core.day;
    },
    get now() {
      return core.now;
    },
    rainBetween,
    nextShower,
    get soilRain() {
      return core.soilRain;
    },
    update,
  };
}
