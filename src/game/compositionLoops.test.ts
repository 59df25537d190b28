/*
 * Pins the gains and placement of the ambient loops. The two gain functions are checked alone
 * against tables; then the whole set is built on a fake audio that records each loop when it is
 * added and keeps the last gain set per group. The readings, the fleet and the coda drone are
 * plain objects that the test changes between updates, as the loops hold references to them and
 * read them afresh.
 */
import { describe, expect, test } from 'vitest';
import { baseHumGain, createCompositionLoops, showSwarmGain, type LoopReadings } from './compositionLoops';
import { SHOW_PHASES } from './story';
import { SITES } from '../terrain/layout';
import { DRONE_BASE } from '../terrain/extents';
import type { PointLike } from './interaction';

/**
 * The position is stored as the function it came as, not its result, so a test can ask later where
 * a loop sits. The map keeps one gain per group, so a second update overwrites the first.
 */
function fakeAudio() {
  const loops: { name: string; pos: () => PointLike | null | undefined; args: (number | undefined)[]; group?: string }[] = [];
  const gains = new Map<string, number>();
  return {
    loops,
    gains,
    addLoop(name: string, pos: () => PointLike | null | undefined, ref: number, max: number, vol?: number, rate?: number, group?: string) {
      loops.push({ name, pos, args: [ref, max, vol, rate], group });
    },
    setGroupGain(group: string, g: number) {
      gains.set(group, g);
    },
  };
}

describe("the composition's loops", () => {
  // A running show wins over a ready fleet, and a ready fleet over power. Only the last case uses
  // power: 0.6 + 0.4 * 0.5 = 0.8, and 0.6 + 0.4 * 0.05 = 0.62, but exactly 0 power is silent.
  test.each([
    // show runs, fleet ready, power -> gain
    [true, true, 1, 0],
    [true, false, 0.5, 0],
    [false, true, 1, 0.25],
    [false, false, 0.5, 0.8],
    [false, false, 0.05, 0.62],
    [false, false, 0, 0],
  ])("the base's hum: show %s, fleet ready %s, power %s -> %s", (show, ready, power, gain) => {
    expect(baseHumGain(show, ready, power)).toBeCloseTo(gain, 9);
  });

  // The halves are the midpoints of the ramps: 2 of the 4 s swell, 253 between 238 and 268, and
  // 12.5 of the coda's 25 s fade. Clock 238 is full in the plain show but silent in the coda,
  // which fades from its own phase.
  test.each([
    // clock, coda -> gain
    [-1, false, 0],
    [0, false, 0],
    [2, false, 0.5],
    [100, false, 1],
    [238, false, 1],
    [253, false, 0.5],
    [268, false, 0],
    [238, true, 0],
    [SHOW_PHASES.out, true, 1],
    [SHOW_PHASES.out + 12.5, true, 0.5],
    [SHOW_PHASES.out + 25, true, 0],
  ])("the show swarm's hum at clock %s (coda %s) -> %s", (clock, coda, gain) => {
    expect(showSwarmGain(clock, coda)).toBeCloseTo(gain, 9);
  });

  test('each loop sits where it belongs with its range, volume and rate; each group follows its state every frame', () => {
    const audio = fakeAudio();
    const flying = [true, false, true, true, false];
    const squadAt = { x: 1, y: 2, z: 3 };
    const fleet = {
      squads: flying.map(() => ({})),
      squadSound: (i: number) => ({ at: squadAt, flying: flying[i]! }),
      swarm: { x: 0, y: 80, z: -300 },
      ready: false,
    };
    const codaDrone = { position: { x: 9, y: 40, z: 9 }, visible: false };
    const loops = createCompositionLoops({ audio, fleet, height: () => 10, codaDrone });
    // The rate is 0.92 + 0.07 * (i % 4), so squad 4 is back at squad 0's 0.92. Rounding hides the
    // noise of that sum.
    expect(audio.loops.map((l) => [l.name, l.group, ...l.args.map((v) => +v!.toFixed(6))])).toEqual([
      ['drone_loop', 'squad0', 5, 65, 0.55, 0.92],
      ['drone_loop', 'squad1', 5, 65, 0.55, 0.99],
      ['drone_loop', 'squad2', 5, 65, 0.55, 1.06],
      ['drone_loop', 'squad3', 5, 65, 0.55, 1.13],
      ['drone_loop', 'squad4', 5, 65, 0.55, 0.92],
      ['hover_hum', 'baseHum', 4, 32, 0.35, 0.62],
      ['drone_loop', 'showSwarm', 30, 420, 0.5, 0.78],
      ['hover_hum', 'solarHum', 10, 45, 0.18, 0.55],
      ['bees', 'orchardBees', 10, 48, 0.35, 1.05],
      ['drone_loop', 'lead', 6, 90, 0.7, 1.25],
    ]);
    const at = (group: string) => audio.loops.find((l) => l.group === group)!.pos();
    // Identity matters here: a loop on something that moves must hand out the live object, or the
    // sound would stay behind. The sites' points are fixed when the loops are made, from the
    // ground at 10 plus each one's lift.
    expect(at('squad1')).toBe(squadAt);
    expect(at('baseHum')).toEqual({ x: DRONE_BASE.x, y: 10.6, z: DRONE_BASE.z });
    expect(at('showSwarm')).toBe(fleet.swarm);
    expect(at('solarHum')).toEqual({ x: SITES.solar.x, y: 11.5, z: SITES.solar.z });
    expect(at('orchardBees')).toEqual({ x: SITES.orchard.x, y: 13, z: SITES.orchard.z });
    expect(at('lead')).toBe(codaDrone.position);

    const r: LoopReadings = { clock: -1, coda: false, basePower: 0.5, solarRouted: false, hives: true, night: 0.25 };
    loops.update(r);
    const gains = () => Object.fromEntries(audio.gains);
    // Squads hum only while flying; the base gives 0.6 + 0.4 * 0.5 = 0.8 and the bees 1 - 0.25 =
    // 0.75.
    expect(gains()).toEqual({ squad0: 1, squad1: 0, squad2: 1, squad3: 1, squad4: 0, baseHum: 0.8, showSwarm: 0, solarHum: 0, orchardBees: 0.75, lead: 0 });
    // the show: the squads and the base fall silent, the swarm hums, the coda drone flies
    Object.assign(r, { clock: 100, coda: true, solarRouted: true, hives: false });
    codaDrone.visible = true;
    loops.update(r);
    expect(gains()).toEqual({ squad0: 0, squad1: 0, squad2: 0, squad3: 0, squad4: 0, baseHum: 0, showSwarm: 1, solarHum: 1, orchardBees: 0, lead: 1 });
  });
});
