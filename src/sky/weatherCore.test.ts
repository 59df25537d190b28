/*
 * Checks the storm rules alone by stepping the core with a hand-set clock, a still camera and a
 * constant random source. A test places the clock relative to a shower from the real day plan,
 * calls update, and compares the state with figures worked out from the same plan. Two kinds of
 * time are in play: dt for each call, and the game step taken from the clock's change, of which
 * the larger drives the storm. Moving the clock between updates therefore either advances the
 * storm or, for a large jump, only changes which planned shower is due.
 */
import { describe, expect, test } from 'vitest';
import { createWeatherCore, showCalm, type Point3, type WeatherClock } from './weatherCore';
import { DAY_SECONDS, dayWeather } from './plan';

interface Played {
  name: string;
  point: Point3 | null;
  gain: number;
  rate: number;
  range?: number;
}

/** A weather core over a fixed wind toward +x, a fixed random source and a recorder of sounds. */
function setup(random = () => 0.5) {
  const wind = { dir: { x: 1, y: 0 }, angle: 0, speed: 1 };
  const played: Played[] = [];
  const windCalls: number[][] = [];
  const core = createWeatherCore({
    wind,
    updateWind: (dt, T, gust, mul) => {
      windCalls.push([dt, T, gust, mul]);
      // The core copies wind.speed into its state after this call, so storing the multiplier here
      // lets a test compare the two.
      wind.speed = mul;
    },
    random,
    play: (name, point, gain, rate, range) =>
      played.push({ name, point: point && { ...point }, gain, rate, range }),
    sheltered: () => false,
  });
  const cam: Point3 = { x: 0, y: 10, z: 0 };
  const clock: WeatherClock = { day: 1, t: 0.1, elevation: 0.5 };
  return { core, wind, played, windCalls, cam, clock };
}

/**
 * The tests rely on day 1 having at least two showers and not being a gusts day.
 */
const [S1, S2] = dayWeather(1).showers;

describe('weather state machine', () => {
  test('a shower already running at load is taken: lead 0, the cell 72 m upwind for the rest', () => {
    const { core, cam, clock } = setup();
    clock.t = S1.at + S1.len / 2;
    core.update(0.02, clock, cam);
    // The first update has no earlier clock to compare with, so its game step is 0 and just dt is
    // taken off the timer.
    const rest = (S1.at + S1.len - clock.t) * DAY_SECONDS;
    const speed = Math.min(2.2, Math.max(0.6, 95 / (S1.len * DAY_SECONDS)));
    expect(core.drift).toBeCloseTo(speed, 12);
    expect(core.state.stormTarget).toBe(1);
    expect(core.state.showerT).toBeCloseTo(rest - 0.02, 9);
    // placed 72 m upwind (wind toward +x), random .5 puts it on the wind's line, then drifted one step
    expect(core.stormPos.x).toBeCloseTo(-72 + 0.02 * speed, 9);
    expect(core.stormPos.z).toBeCloseTo(0, 12);
  });

  test('a shower due in 70 s places the cell so that it arrives as the shower begins', () => {
    const { core, cam, clock } = setup();
    clock.t = S1.at - 60 / DAY_SECONDS;
    core.update(0.02, clock, cam);
    const speed = Math.min(2.2, Math.max(0.6, 95 / (S1.len * DAY_SECONDS)));
    // The lead is 60 s, so the cell starts that much drift farther out and is 72 m upwind when the
    // shower begins. At .6 m/s, for example, it starts 72 + 36 = 108 m away.
    expect(core.stormPos.x).toBeCloseTo(-(72 + 60 * speed) + 0.02 * speed, 6);
    expect(core.state.showerT).toBeCloseTo(60 + S1.len * DAY_SECONDS - 0.02, 6);
  });

  test('a running cell that will be overhead is extended, not replaced', () => {
    const { core, cam, clock } = setup();
    clock.t = S1.at - 200 / DAY_SECONDS; // before the planned shower's window
    core.update(0.05, clock, cam);
    core.shower({ x: -30, z: 5 }, 300); // the weather drone's cell
    // Ten seconds at 2.2 m/s carry the cell from x -30 to about -8, inside the band from -60 to 10
    // along the wind where a running cell is kept.
    for (let i = 0; i < 200; i++) core.update(0.05, clock, cam); // the clock stands still: dt drives it
    expect(core.state.storm).toBeGreaterThan(0.05);
    const before = { x: core.stormPos.x, z: core.stormPos.z };
    const left = core.state.showerT;
    clock.t = S1.at + 1 / DAY_SECONDS; // a jump into the shower: no game step
    core.update(0.05, clock, cam);
    expect(core.stormPos.x).toBeCloseTo(before.x + 0.05 * core.drift, 9);
    expect(core.stormPos.z).toBe(before.z);
    // The longer of the two remaining times wins, so a planned shower can lengthen the running one
    // but not cut it short.
    expect(core.state.showerT).toBeCloseTo(Math.max(left, (S1.len - 1 / DAY_SECONDS) * DAY_SECONDS) - 0.05, 6);
    expect(core.drift).toBeLessThanOrEqual(2.2);
  });

  test('a running cell far downwind is replaced by a new one upwind', () => {
    const { core, cam, clock } = setup();
    clock.t = S1.at - 200 / DAY_SECONDS;
    core.update(0.05, clock, cam);
    core.shower({ x: 40, z: 0 }, 300);
    // The cell ends near x 62, past the limit of 10 m downwind, so the planned shower places a
    // fresh one 72 m upwind.
    for (let i = 0; i < 200; i++) core.update(0.05, clock, cam);
    clock.t = S1.at + 1 / DAY_SECONDS;
    core.update(0.05, clock, cam);
    expect(core.stormPos.x).toBeLessThan(-70);
  });

  test('rainAt: 0 beyond 95 m from the cell, full within 50 m once the storm passes .8', () => {
    const { core } = setup();
    core.state.storm = 0.3;
    expect(core.rainAt(0, 0)).toBe(0);
    core.state.storm = 0.85;
    core.stormPos.x = 10;
    core.stormPos.z = -4;
    expect(core.rainAt(10, -4)).toBe(1);
    expect(core.rainAt(10 + 49.9, -4)).toBe(1);
    expect(core.rainAt(10, -4 + 95)).toBe(0);
    expect(core.rainAt(10 + 200, -4)).toBe(0);
    // Midway through the fade from 50 to 95 m: (72.5 - 50) / 45 = .5, and smoothstep keeps .5 as
    // it is.
    expect(core.rainAt(10 + 72.5, -4)).toBeCloseTo(0.5, 9);
    core.state.storm = 0.575; // halfway up the strength ramp
    expect(core.rainAt(10, -4)).toBeCloseTo(0.5, 9);
  });

  test('calm ends a running shower at once and no rainbow follows', () => {
    const { core, cam, clock } = setup();
    clock.t = S1.at + 10 / DAY_SECONDS;
    core.update(0.05, clock, cam);
    for (let i = 0; i < 400; i++) core.update(0.05, clock, cam);
    expect(core.state.storm).toBeGreaterThan(0.5);
    core.calm = true;
    // Calm zeroes the timer before the step that counts it down, so the branch that starts a
    // rainbow is not reached, although the sun is high enough for one.
    core.update(0.05, clock, cam);
    expect(core.state.showerT).toBe(0);
    expect(core.state.stormTarget).toBe(0);
    for (let i = 0; i < 4000; i++) core.update(0.05, clock, cam);
    expect(core.state.storm).toBeLessThan(0.01);
    expect(core.state.rainbowT).toBe(0);
    expect(core.state.rainbow).toBe(0);
  });

  test('a planned shower passed in calm weather is lost', () => {
    const { core, cam, clock } = setup();
    core.calm = true;
    clock.t = S1.at + 10 / DAY_SECONDS;
    core.update(0.05, clock, cam);
    // The shower was marked as taken while calm was on, so lifting calm inside its window does not
    // start it.
    core.calm = false;
    core.update(0.05, clock, cam);
    expect(core.state.showerT).toBe(0);
    expect(core.state.stormTarget).toBe(0);
  });

  test('a shower that runs out with the sun up leaves a rainbow', () => {
    const { core, cam, clock } = setup();
    clock.t = S1.at + S1.len - 2 / DAY_SECONDS; // 2 s of shower left
    core.update(0.05, clock, cam);
    // Three more seconds outlast the 2 s left. The rainbow timer is then set to 110 and has lost
    // only about a second by the end.
    for (let i = 0; i < 60; i++) core.update(0.05, clock, cam);
    expect(core.state.showerT).toBe(0);
    expect(core.state.rainbowT).toBeGreaterThan(105);
    expect(core.state.rainbow).toBeGreaterThan(0);
  });

  test('a clock jump of 120 game seconds or more counts as no step; less moves the storm by game time', () => {
    const { core, cam, clock } = setup();
    clock.t = S1.at + 5 / DAY_SECONDS;
    core.update(0.05, clock, cam);
    let left = core.state.showerT;
    let x = core.stormPos.x;
    // A step of 120 s or more is dropped to 0, so only dt moves the timer and the cell; the 30 s
    // step below is larger than dt and is used whole.
    clock.t += 120 / DAY_SECONDS;
    core.update(0.05, clock, cam);
    expect(core.state.showerT).toBeCloseTo(left - 0.05, 9);
    expect(core.stormPos.x - x).toBeCloseTo(0.05 * core.drift, 9);
    left = core.state.showerT;
    x = core.stormPos.x;
    clock.t += 30 / DAY_SECONDS;
    core.update(0.05, clock, cam);
    expect(core.state.showerT).toBeCloseTo(left - 30, 6);
    expect(core.stormPos.x - x).toBeCloseTo(30 * core.drift, 6);
  });

  test('thunder plays only in a strong storm, from 120 m up, with a range that reaches the listener', () => {
    const { core, played, cam, clock } = setup();
    clock.t = S1.at + 5 / DAY_SECONDS;
    core.update(0.05, clock, cam);
    // Set by hand so that the storm is already strong at the first check; the target of 1 keeps it
    // from decaying before then.
    core.state.storm = 0.9;
    core.state.stormTarget = 1;
    for (let i = 0; i < 20 * 20; i++) core.update(0.05, clock, cam);
    const thunder = played.filter((p) => p.name.startsWith('thunder'));
    expect(thunder.length).toBe(1); // first check at 15 s, the next 18 + 35 x .5 s later
    const [t] = thunder;
    expect(t.point!.y).toBe(cam.y + 120);
    const r = Math.hypot(t.point!.x - cam.x, t.point!.y - cam.y, t.point!.z - cam.z);
    expect(r).toBeGreaterThanOrEqual(120);
    // the engine fades one-shots between .6 and 1 of their range: thunder must not be faded away
    expect(0.6 * t.range!).toBeGreaterThan(r);
    expect(t.gain).toBeCloseTo(Math.min(0.9, 0.35 + 60 / r), 12);
    expect(t.rate).toBeCloseTo(0.95, 12);
    // The random source gives .5, which is not below .5, so the second name is chosen.
    expect(t.name).toBe('thunder2');
  });

  test('gusts: the first at 12 s, unplaced, with the envelope fed to the wind', () => {
    const { core, played, windCalls, cam, clock } = setup();
    clock.t = 0.1;
    for (let i = 0; i < 300; i++) core.update(0.05, clock, cam);
    const gust = played.filter((p) => p.name === 'gust');
    expect(gust.length).toBe(1);
    expect(gust[0].point).toBeNull();
    expect(gust[0].gain).toBe(0.45); // day 1 is not a gusts day
    expect(core.state.gustT).toBeCloseTo(15 + 20 * 0.5 - (300 - 240) * 0.05, 1);
    const peak = Math.max(...windCalls.map((c) => c[2]));
    // The envelope is a half sine over the gust's decay, starting at 0 and reaching 1 when the
    // decay is at .5, about 2.3 s after the gust begins. The 15 s run covers that moment.
    expect(peak).toBeGreaterThan(0.9);
    expect(core.state.wind).toBe(windCalls.at(-1)![3]);
  });

  test('soilRain: 0 before the first update, .8 while a planned shower runs', () => {
    const { core, cam, clock } = setup();
    expect(core.soilRain).toBe(0);
    expect(core.now).toBe(-1);
    clock.t = S2.at + S2.len / 2;
    core.update(0.02, clock, cam);
    // One short update leaves the rain at the camera near 0, so the .8 comes from the day plan and
    // not from the cell.
    expect(core.soilRain).toBe(0.8);
    expect(core.now).toBe(1 + clock.t);
    // Identity is checked, so dayWeather must hand back the same object for the same day.
    expect(core.today).toBe(dayWeather(1));
    clock.t = S2.at + S2.len + 0.01;
    core.update(0.02, clock, cam);
    // Past the end of the shower the plan adds nothing, and the value falls back to the rain at
    // the camera.
    expect(core.soilRain).toBe(core.state.shower);
  });

  test('nextRain counts seconds of play to the next planned shower', () => {
    const { core, cam, clock } = setup();
    clock.t = S1.at - 0.05;
    core.update(0.02, clock, cam);
    expect(core.state.nextRain).toBeCloseTo(0.05 * DAY_SECONDS, 6);
  });
});

describe('showCalm', () => {
  test.each([
    [true, 0.61, true],
    [true, 0.6, false],
    [true, 0.19, true],
    [true, 0.2, false],
    [true, 0.4, false],
    [false, 0.8, false],
  ])('show due %s at %s calms: %s', (due, t, calm) => {
    // Both limits are strict: .6 and .2 themselves are not calm, and with no show due the hour
    // does not matter.
    expect(showCalm(due, t)).toBe(calm);
  });
});
