/*
 * Runs the assembled weather object on a bare scene with one roof slab, a recording audio stub and
 * clouds whose table fetch fails. Each test builds its own set, then either writes the storm into
 * the live state, starts a cell through shower, or calls the roof functions directly. Time moves
 * only through the hand-made steps given to update. The roof answers depend on markOccluders
 * having run first, and the roof map is judged by counting the draws that reach a stub renderer.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Mesh, MeshBasicMaterial, PerspectiveCamera, Scene } from 'three';
import { createClouds } from './clouds';
import { DayCycle } from './cycle';
import { createWeather, type WeatherAudio } from './weather';
import { ROOF_LAYER } from './roof';
import { PERF } from '../render/profile';

function setup() {
  const scene = new Scene();
  const camera = new PerspectiveCamera();
  camera.position.set(0, 12, 0);
  const played: { name: string; range?: number }[] = [];
  const audio: WeatherAudio = { play: (name, _p, _v, _r, range) => played.push({ name, range }) };
  const clouds = createClouds({ fetchTable: () => Promise.reject(new Error('none')) });
  const weather = createWeather({ scene, camera, audio, low: true, clouds, dataTex: null });
  // a roof: a slab 4 m up over (10, 0, 10), 6 m square
  const roof = new Mesh(new BoxGeometry(6, 0.3, 6), new MeshBasicMaterial());
  roof.position.set(10, 4, 10);
  scene.add(roof);
  const streaky = new Mesh(new BoxGeometry(1, 1, 1), new MeshBasicMaterial());
  streaky.userData.noCollide = true;
  scene.add(streaky);
  // Nothing renders here, so the world matrices are brought up to date by hand; without this the
  // slab's position would not yet be in its world matrix when rays are cast.
  scene.updateMatrixWorld(true);
  const cycle = new DayCycle();
  cycle.update(0);
  return { scene, camera, weather, roof, streaky, played, clouds, cycle };
}

describe('weather object', () => {
  test('adds its storm cloud, hidden, and its drawn parts to the scene', () => {
    const { scene, weather, clouds } = setup();
    expect(scene.getObjectByName('rain_streaks')).toBeTruthy();
    expect(scene.getObjectByName('rain_curtains')).toBeTruthy();
    expect(weather.state.gustT).toBe(12);
    expect(weather.now).toBe(-1);
    expect(weather.soilRain).toBe(0);
    expect(clouds.standing.length).toBe(34 + 21);
  });

  test('markOccluders puts meshes on the roof layer, but not noCollide subtrees nor the streaks', () => {
    const { scene, weather, roof, streaky } = setup();
    weather.markOccluders(scene);
    expect(roof.layers.isEnabled(ROOF_LAYER)).toBe(true);
    expect(streaky.layers.isEnabled(ROOF_LAYER)).toBe(false);
    expect((scene.getObjectByName('rain_streaks') as Mesh).layers.isEnabled(ROOF_LAYER)).toBe(false);
    // The root is an empty scene, so the mesh can only be marked through the extra list, which
    // overrides its noCollide flag.
    weather.markOccluders(new Scene(), [streaky]);
    expect(streaky.layers.isEnabled(ROOF_LAYER)).toBe(true);
  });

  test('rainOn: no rain under a roof; answers cached per metre; between rays only a nearby point shares the answer', () => {
    const { scene, weather, roof, cycle } = setup();
    weather.markOccluders(scene);
    weather.state.storm = 1;
    weather.stormPos.x = 10;
    weather.stormPos.z = 10;
    expect(weather.rainAt(10, 10)).toBe(1);
    expect(weather.rainOn(10, 0, 10)).toBe(0); // under the slab
    // asked again at once: the cached answer, no new ray needed
    expect(weather.rainOn(10.2, 0.1, 9.9)).toBe(0);
    // within .1 s of the ray: a point 1.4 m away shares its answer, one 28 m away in the open gets rain
    expect(weather.rainOn(11, 0, 11)).toBe(0);
    // This point is 28 m from the cell's centre, inside the 50 m of full rain, so a 0 could only
    // come from wrongly sharing the roof's answer.
    expect(weather.rainOn(30, 0, 30)).toBeGreaterThan(0);
    // after .1 s of frames a ray is cast there: open sky
    weather.update(0.05, 0, cycle);
    weather.update(0.06, 0.05, cycle);
    // Each update eases the storm toward its target, so full strength is written back before rain
    // is asked for.
    weather.state.storm = 1;
    expect(weather.rainOn(10 + 40, 0, 10)).toBeGreaterThan(0);
    // the roof is taken away and the occluders marked again: cached answers are dropped
    roof.removeFromParent();
    weather.markOccluders(scene);
    weather.update(0.2, 0.2, cycle);
    weather.state.storm = 1;
    expect(weather.rainOn(10, 0, 10)).toBeGreaterThan(0);
  });

  test('the weather drone starts a cell; thunder is played with a range that reaches the listener', () => {
    const { weather, played, cycle } = setup();
    weather.shower({ x: 0, z: 0 }, 200);
    // Sixteen seconds at 60 steps a second pass both first timers: the gust at 12 s and the
    // thunder check at 15 s. By then the storm has eased to about .83, above the .55 that thunder
    // needs.
    for (let i = 0; i < 60 * 16; i++) weather.update(1 / 60, i / 60, cycle);
    expect(weather.state.storm).toBeGreaterThan(0.55);
    expect(weather.state.shower).toBeGreaterThan(0.3);
    const thunder = played.filter((p) => p.name.startsWith('thunder'));
    expect(thunder.length).toBeGreaterThan(0);
    for (const t of thunder) expect(t.range!).toBeGreaterThan(200);
    expect(played.some((p) => p.name === 'gust')).toBe(true);
  });

  test.each([
    ['every other frame', false, [1, 2, 3, 3]],
    ['standing still in lean mode', true, [1, 2, 2, 2]],
  ])('after a forced roof map (the warm-up draws only part of it) the first rainy frame draws it whole, then %s', (_n, lean, renders) => {
    const { scene, weather } = setup();
    let drawn = 0;
    const renderer = {
      autoClear: true,
      shadowMap: { needsUpdate: false, autoUpdate: true },
      getRenderTarget: () => null,
      setRenderTarget() {},
      clear() {},
      render() {
        drawn++;
      },
    } as unknown as import('three').WebGLRenderer;
    const was = PERF.lean;
    PERF.lean = lean;
    try {
      const seen: number[] = [];
      weather.occlude(renderer, true);
      seen.push(drawn);
      // Without force, occlude returns at once while the streaks are hidden, and no update runs
      // here to show them.
      scene.getObjectByName('rain_streaks')!.visible = true;
      // The first pass draws because the forced map left a redraw pending. The second is call 2:
      // an even call draws normally, but in lean mode a still camera skips it. The third is odd
      // and is skipped in both modes.
      for (let f = 0; f < 3; f++) {
        weather.occlude(renderer);
        seen.push(drawn);
      }
      expect(seen).toEqual(renders);
    } finally {
      // PERF is shared by the whole module graph, so the flag is put back even when an expectation
      // fails.
      PERF.lean = was;
    }
  });
});
