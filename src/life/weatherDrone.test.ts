/*
 * Steps the weather drone by hand through wander, fly and seed, checking that its spray shows
 * exactly while points live. The target is the drone's own position, so flying there takes no
 * distance.
 */
import { describe, expect, test } from 'vitest';
import { Group, Object3D } from 'three';
import { makeWeatherDrone, stepWeatherDrone } from './weatherDrone';

describe('the weather drone', () => {
  test('its seed spray is drawn from the frame it is thrown until the last point has expired', () => {
    const scene = new Group();
    const audio = { play: () => {}, addLoop: () => {} };
    const flat = () => 0;
    const d = makeWeatherDrone(new Object3D(), scene, audio, flat);
    const hooks = { onShower: null, showerTarget: () => d.obj.position.clone() };
    stepWeatherDrone(d, hooks, 0.1, 0, flat, audio);
    expect([d.mode, d.spray.visible]).toEqual(['wander', false]);
    d.forced = true;
    // wander to fly, then at the target the seeding
    for (let k = 0; k < 3 && d.mode !== 'seed'; k++) stepWeatherDrone(d, hooks, 0.1, 0, flat, audio);
    expect(d.mode).toBe('seed');
    stepWeatherDrone(d, hooks, 0.1, 0, flat, audio);
    expect(d.spray.visible).toBe(true);
    // six seconds of seeding, then the points live seven more
    for (let k = 0; k < 120; k++) stepWeatherDrone(d, hooks, 0.1, 0, flat, audio);
    expect(d.mode).toBe('wander');
    expect(d.spray.visible).toBe(true);
    // Seeding ends near frame 60, so after 120 frames the last points are about 6 s old with 1 s
    // left; these 8 s outlast them.
    for (let k = 0; k < 80; k++) stepWeatherDrone(d, hooks, 0.1, 0, flat, audio);
    expect(d.spray.visible).toBe(false);
  });
});
