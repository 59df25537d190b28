/*
 * Tests the forecast board's wording as plain functions, then the weather station itself in a
 * small fake world. There, world() builds the station with recorders for what pip is told, and a
 * test moves the player and the camera with stand and calls update, since climbing, coming down,
 * seeing the board and showing the card are noticed in update. Mending is the exception and goes
 * through the interactable's use. The tests change the wind and pause objects in place, so the
 * station meets the new values on its next step. The last test checks that turning parts leave the
 * merged meshes alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PerspectiveCamera, Vector3, type Object3D } from 'three';
import { boardColumns, boardKey, dayDetail, parkMiller } from './forecastBoard';
import { createWeatherStation, TOR_SPOT, type StationContext } from './weatherStation';
import type { DayWeather } from '../sky/plan';
import { fakeActivityContext } from '../../test/fixtures/activities';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { dronebaseKit } from '../../assets/kits/dronebase_kit';
import { remnantsKit } from '../../assets/kits/remnants_kit';
import type { ActivityPip } from './activity';
import { mergeProxyOf } from '../render/merge';
import { watchMerges } from '../../test/fixtures/mergeWatch';

// The kits as the game reads them, read back once for the file.
let kitsRead: ReadBack | null = null;
/**
 * Both assertions hold once beforeAll has finished, so world() belongs inside a test.
 */
const readKit = (name: string): Object3D => kitsRead!.kits.get(name)!;

// Allows ten minutes for the read, which the tests below then share.
beforeAll(async () => {
  kitsRead = await readBackKits([remnantsKit, dronebaseKit]);
}, 600000);

// Does nothing if the read failed and left kitsRead null.
afterAll(() => kitsRead?.restore());

/**
 * The showers end at 0.25 + 0.05 = 0.30 and 0.42 + 0.06 = 0.48, the two edges the table below
 * tests around.
 */
const showers: DayWeather = { day: 4, kind: 'showers', showers: [{ at: 0.25, len: 0.05 }, { at: 0.42, len: 0.06 }] };

describe('the board words', () => {
  test.each([
    [0, 'dawn'],
    [0.29, 'dawn'],
    [0.31, 'midday'],
    [0.47, 'midday'],
    [0.48, 'done now'],
  ])('a showers day at %s into it reads "%s"', (into, words) => {
    // A shower is named until it has ended: 0.29 still reads dawn, 0.31 has moved on to the
    // second, and 0.48, the very end of that one, already counts as done.
    expect(dayDetail(showers, into)).toBe(words);
  });

  test('sun, dry and gusty days; tomorrow and the day after read from the start of their day', () => {
    expect(dayDetail({ day: 0, kind: 'sun', showers: [] }, 0.5)).toBe('all day');
    expect(dayDetail({ day: 0, kind: 'dry', showers: [] }, 0.5)).toBe('no rain');
    expect(dayDetail({ day: 0, kind: 'gusts', showers: [] }, 0.5)).toBe('windy');
    // Now is 4.9 on day 4, so today is read at 0.9, past the last shower's end at 0.48. The other
    // two columns are read at 0, which is why the same showers say dawn for tomorrow. Day 6 alone
    // is gusty.
    const w = { day: 4, now: 4.9, forecast: (d: number) => ({ ...showers, day: d, kind: d === 6 ? ('gusts' as const) : ('showers' as const) }) };
    expect(boardColumns(w)).toEqual([
      { head: 'today', kind: 'showers', word: 'showers', detail: 'done now' },
      { head: 'tomorrow', kind: 'showers', word: 'showers', detail: 'dawn' },
      { head: 'the day after', kind: 'gusts', word: 'gusts', detail: 'windy' },
    ]);
    // The key joins the day, today's detail and the second argument, so it changes when a shower
    // passes within the day.
    expect(boardKey(w, 1)).toBe('4|done now|1');
  });

  // Each step multiplies by 16807 modulo 2147483647: 7 * 16807 = 117649, and 117649 * 16807 =
  // 1977326743, still below the modulus. Exact equality is right here because both sides do the
  // same division.
  test('the blank board draws from the minimal standard generator seeded 7', () => {
    const r = parkMiller(7);
    expect(r()).toBe(117649 / 2147483647);
    expect(r()).toBe(1977326743 / 2147483647);
  });
});

/**
 * Builds a station on flat ground with the base at the origin. The player starts there too, and
 * keeps the position and colliders of the fake context while gaining a camera. Entries in over are
 * spread last, so they win over everything set here, the saved part included.
 */
function world(saved?: unknown, over: Partial<StationContext> = {}) {
  const base = fakeActivityContext({}, new Vector3(0, 0, 0));
  const said: string[] = [];
  const quiet: boolean[] = [];
  const moods: string[] = [];
  const pip: ActivityPip = { quiet: (on) => void quiet.push(on), floors: [], emote: (m) => void moods.push(m) };
  const camera = new PerspectiveCamera();
  const w = { day: 2, now: 2.3, forecast: (d: number): DayWeather => ({ day: d, kind: 'sun', showers: [] }) };
  const wind = { speed: 1, yawInto: 0.5, epoch: 0 };
  const ctx: StationContext = {
    ...base,
    player: { ...base.player, camera },
    kit: readKit('remnants_kit'),
    droneKit: readKit('dronebase_kit'),
    base: { x: 0, y: 0, z: 0 },
    weather: w,
    look: { x: 0, y: 2, z: 0 },
    // Pip is handed over as a function, as the game does, because there it may not exist yet when
    // the station is made.
    pip: () => pip,
    // Keeps the once-per-key rule of the game's pipOnce and records keys, not the lines. A
    // repeated key leaves no trace in said.
    say: (lines, key) => {
      if (base.said.has(key)) return;
      base.said.add(key);
      said.push(key);
    },
    mesas: [],
    wind,
    // Level ground at 0, so the expected heights below come from the station's own offsets.
    height: () => 0,
    doc: null,
    saved,
    ...over,
  };
  const station = createWeatherStation(ctx);
  const p = ctx.player.pos as Vector3;
  // Puts the player and the camera at one point and keeps the camera's direction. No renderer runs
  // here to refresh the world matrix, so it is done by hand; a test that turns the camera
  // afterwards has to do it again.
  const stand = (x: number, y: number, z: number) => {
    p.set(x, y, z);
    camera.position.set(x, y, z);
    camera.updateMatrixWorld();
  };
  return { base, ctx, station, said, quiet, moods, pip, camera, stand, w, wind };
}

describe('the weather station', () => {
  test('the tor, its decks and the station stand where they should', () => {
    const { ctx, station, pip } = world();
    // The tor's foot is sunk to -0.3 and its height is 11.02 * 1.25 = 13.775, which puts the top
    // at 13.475.
    const top = -0.3 + 11.02 * 1.25;
    expect(ctx.player.colliders).toContainEqual({ x: -312, z: -28, r: 8.25, top });
    expect(ctx.player.decks).toHaveLength(2);
    // The station adds its tor to the mesas array it was given, with a top radius half that of the
    // base: 4.125 against 8.25.
    expect(ctx.mesas).toEqual([{ x: -312, z: -28, y0: -0.3, top, rTop: 4.125, rBase: 8.25 }]);
    expect(station.at.x).toBeCloseTo(-310.875, 9);
    expect(station.at.z).toBeCloseTo(-27, 9);
    // With the base at the origin the board's x is its plain offset, 12.5 * cos(1.242), about
    // 4.04.
    expect(station.boardAt.x).toBeCloseTo(12.5 * Math.cos(1.242), 9);
    expect(station.tor).toMatchObject({ x: TOR_SPOT.x, z: TOR_SPOT.z });
    // Pip's floors are counted after an update, not straight after the station is made.
    station.update(0.1, 0);
    expect(pip.floors).toHaveLength(1);
  });

  test('played through: climb, mend with the held repair, come down (one line), read the board once', () => {
    const { base, station, said, quiet, moods, stand } = world();
    const top = -0.3 + 11.02 * 1.25;
    const mend = station.interactables[0]!;
    expect(mend.hold).toBe(3);
    expect(mend.icon()).toBe('wrench');
    // up and down again before mending: pip is told to be quiet, nothing is said
    stand(-312, top + 1.6, -28);
    // Being up or down is worked out in update, so each move needs one before it counts.
    station.update(0.1, 0);
    stand(-312, 0, -60);
    station.update(0.1, 0.1);
    expect(quiet).toEqual([true, false]);
    expect(said).toEqual([]);

    stand(-312, top + 1.6, -28);
    station.update(0.1, 0.2);
    // Calls the effect directly; the 3 of hold is a property for the caller to honour and is not
    // timed here.
    mend.use();
    expect(station.mended).toBe(true);
    expect(mend.icon()).toBeNull();
    expect(base.petals).toBe(1);
    expect(base.audio.plays.map((p) => p.name)).toEqual(['repair', 'servo2']);
    // Ten seconds in steps of 0.1, enough for the cups to spin up past a rate of 3 once mended.
    for (let i = 0; i < 100; i++) station.update(0.1, 0.3 + i * 0.1);
    expect(station.debug.cupRate).toBeGreaterThan(3);
    // One unit below the top does not yet count as having come down, so the line is still unsaid
    // after this step. The moves after it go down by 3.5, up again and down to the ground, and
    // leave a single stationDown.
    stand(-312, top - 1, -28); // still near the top
    station.update(0.1, 11);
    expect(said).toEqual([]);
    stand(-312, top - 3.5, -28);
    station.update(0.1, 11.1);
    stand(-312, top + 1.6, -28);
    station.update(0.1, 11.2);
    stand(-312, 0, -60);
    station.update(0.1, 11.3);
    expect(said).toEqual(['stationDown']);

    // the board: seen on the first approach within 8 m
    stand(0, 1.6, -20);
    station.update(0.1, 12);
    expect(station.seen).toBe(false);
    // Seven units away along z, inside the eight at which the board counts as seen.
    stand(station.boardAt.x, 1.6, station.boardAt.z + 7);
    station.update(0.1, 12.1);
    expect(station.seen).toBe(true);
    expect(said).toEqual(['stationDown', 'boardSeen']);
    expect(moods).toEqual(['curious']);
    expect(station.saveData).toEqual({ m: 1, s: 1 });
  });

  test('a save with m 1 and s 0 starts mended with the board drawn, its visit still to come', () => {
    const { station, stand } = world({ m: 1, s: 0 });
    expect(station.mended).toBe(true);
    expect(station.seen).toBe(false);
    // Read before any update, so the board was drawn while the station was being made. The middle
    // part is the detail of a sunny day.
    expect(station.debug.key).toBe('2|all day|0');
    stand(station.boardAt.x + 3, 1.6, station.boardAt.z);
    station.update(0.1, 0);
    expect(station.seen).toBe(true);
  });

  // Any truthy m reads as mended, so the string gives 1. Null and an array have no m to read and
  // fall back to 0 without throwing.
  test.each([
    [{ m: 'yes', s: 0 }, 1],
    [{ m: 0 }, 0],
    [null, 0],
    [[1, 1], 0],
  ])('the save %j reads as mended %s', (saved, m) => {
    expect(world(saved).station.saveData.m).toBe(m);
  });

  test('the forecast card shows only while looking at the board from within 6.5 m', () => {
    const { station, stand, camera } = world({ m: 1, s: 1 });
    const b = station.boardAt;
    stand(b.x, b.y, b.z + 5);
    camera.lookAt(b);
    camera.updateMatrixWorld();
    station.update(0.1, 0);
    expect(station.debug.card).toBe(true);
    // From five units in front of the board this aims along x, at a right angle to it, so distance
    // alone does not keep the card up.
    camera.lookAt(b.x + 10, b.y, b.z + 5);
    camera.updateMatrixWorld();
    station.update(0.1, 0.1);
    expect(station.debug.card).toBe(false);
    // Facing the board again but seven units away, beyond the 6.5 limit.
    stand(b.x, b.y, b.z + 7);
    camera.lookAt(b);
    camera.updateMatrixWorld();
    station.update(0.1, 0.2);
    expect(station.debug.card).toBe(false);
  });

  test('the forecast card leaves the screen through a pause, and comes back with play', () => {
    const paused = { on: false };
    const queued: (() => void)[] = [];
    // splice(0) empties the queue before anything runs, so a callback that asks for another frame
    // waits for the next call instead of being run in this one.
    const frame = () => queued.splice(0).forEach((f) => f());
    const { station, stand, camera } = world({ m: 1, s: 1 }, { paused, frames: { requestAnimationFrame: (f: () => void) => queued.push(f) } });
    const b = station.boardAt;
    stand(b.x, b.y, b.z + 5);
    camera.lookAt(b);
    camera.updateMatrixWorld();
    station.update(0.1, 0);
    frame();
    expect(station.debug.card).toBe(true);
    // the station's update does not run while paused
    paused.on = true;
    // The card has to go by way of a frame callback here, since no update comes during the pause.
    frame();
    expect(station.debug.card).toBe(false);
    paused.on = false;
    frame();
    station.update(0.1, 0.1);
    expect(station.debug.card).toBe(true);
  });

  test('the vane eases while the wind keeps its epoch and jumps when it changes', () => {
    const { station, wind } = world({ m: 1, s: 1 });
    // The context holds this same wind object, so changes to its fields reach the station without
    // a new context.
    wind.speed = 0;
    station.update(0.1, 0);
    // One step of 0.1 covers a fifth of the way from 0 to 0.5 - pi, about -0.528.
    const v = station.vane!;
    // the station stands turned half round, so the vane turns by the wind less its parent's pi
    expect(v.rotation.y).toBeCloseTo(0.2 * (0.5 - Math.PI), 9);
    wind.yawInto = 2;
    // The new epoch is what makes the vane jump to 2 - pi, about -1.142; easing on would have left
    // it near -0.651.
    wind.epoch++;
    station.update(0.1, 0.1);
    expect(v.rotation.y).toBeCloseTo(2 - Math.PI, 9);
  });

  test("the vane and the board's arrow turning every frame leave the station's and the board's merges standing", () => {
    const { ctx, station, wind } = world({ m: 1, s: 1 });
    // The wind turns by 0.1 on each pass, so there is movement to follow in every frame watched.
    const seen = watchMerges(ctx.scene, 12, (i) => {
      wind.yawInto = 0.5 + 0.1 * i;
      station.update(0.1, 0.1 * i);
    });
    // Guards the checks after it: a vane that had stood still would leave the merges untouched
    // too.
    expect(station.vane!.rotation.y).not.toBe(0);
    expect(seen).toEqual({ why: [], builds: 0 });
    for (const name of ['weather_station', 'forecast_board']) expect(mergeProxyOf(ctx.scene.getObjectByName(name)!)?.on).toBe(true);
  });
});
