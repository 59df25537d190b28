import { describe, expect, it, vi } from 'vitest';
import { Color, Scene, Vector3 } from 'three';
import { createDroneFleet, OUT, type DroneSquad, type FlightBody } from './fleet';
import { FAR_STEP, MID_STEP, NEAR_STEP, stepStride, strideAt } from './fleetDay';
import { buildSquads } from './squads';
import { docks, squadsCtx } from './squadsFixture';
import { hypot, seededRandom } from '../terrain/math';

// Far drones take their turn every second or fourth frame with the seconds they waited: what they
// do must stay what a drone stepped every frame does, within a small tolerance.

/** One carrier flying out and back between two points, resting 2 s at each end. */
function shuttle(from: Vector3, to: Vector3): DroneSquad {
  return {
    key: 'shuttle',
    n: 1,
    color: new Color('#ffffff'),
    done: () => false,
    agent: {
      spawn: (_m, out) => void out.copy(from),
      think(_m, b: FlightBody, dt) {
        const d = b.data;
        d.leg ??= 0;
        b.goal.copy(d.leg % 2 === 0 ? to : from);
        b.speed = 9;
        b.slow = 3;
        b.cruise = 0;
        if (b.mode === 0 && b.p.distanceTo(b.goal) < 0.7) {
          b.mode = 1;
          b.timer = 2;
        } else if (b.mode === 1) {
          b.timer -= dt;
          if (b.timer <= 0) {
            b.mode = 0;
            d.leg += 1;
          }
        }
      },
    },
  };
}

/** The shuttle's place every frame, and how many legs it flew, with the ear at `ear`. */
function flyShuttle(ear: Vector3, dt: number, seconds: number) {
  const from = new Vector3(0, 20, 0);
  const to = new Vector3(90, 26, 30);
  const fleet = createDroneFleet({ scene: new Scene(), docks: [{ x: 0, y: 0, z: 0 }], squads: [shuttle(from, to)], groundAt: () => 0 });
  fleet.setEar(ear);
  const track: Vector3[] = [];
  for (let t = 0; t < seconds; t += dt) {
    fleet.update(t, dt);
    track.push(fleet.dronePos(0, new Vector3()));
  }
  return { track, legs: (fleet.debugBody(0)!.data as { leg: number }).leg, to };
}

/** The farthest any point of `a` is from the nearest point of `b`, m. */
function strayFrom(a: Vector3[], b: Vector3[]): number {
  let worst = 0;
  for (const p of a) {
    let best = Infinity;
    for (const q of b) best = Math.min(best, p.distanceToSquared(q));
    worst = Math.max(worst, Math.sqrt(best));
  }
  return worst;
}

describe('far drones stepped in turn', () => {
  it.each([
    // distance from the ear, lean, frame step, frames apart
    [NEAR_STEP - 1, false, 1 / 60, 1],
    [NEAR_STEP + 1, false, 1 / 60, 2],
    [45, true, 1 / 60, 2],
    [MID_STEP + 1, false, 1 / 60, 4],
    [FAR_STEP - 1, true, 1 / 60, 4],
    [FAR_STEP + 1, false, 1 / 60, 8],
    // at a low frame rate no turn waits longer than .4 s
    [FAR_STEP + 1, false, 0.05, 8],
    [FAR_STEP + 1, false, 0.1, 4],
    [MID_STEP + 1, false, 0.25, 1],
    [NEAR_STEP - 1, false, 0.1, 1],
  ])('%f m from the ear (lean %s) at frames of %f s takes a turn every %i frames', (d, lean, dt, want) => {
    expect(stepStride(d, lean, dt)).toBe(want);
  });

  it.each([
    // frame step s: at .1 s a far drone's turn is .4 s, flown in two steps
    [1 / 60],
    [0.05],
    [0.1],
  ])('a far shuttle at frames of %f s keeps to the near one\'s path, stops and legs', (dt) => {
    const near = flyShuttle(new Vector3(0, 2, 0), dt, 60);
    const far = flyShuttle(new Vector3(0, 2, 600), dt, 60);
    expect(near.legs).toBeGreaterThanOrEqual(4);
    expect(near.legs - far.legs).toBeGreaterThanOrEqual(0);
    expect(near.legs - far.legs).toBeLessThanOrEqual(1);
    expect(strayFrom(far.track, near.track)).toBeLessThan(0.5);
    // and it stands at the ends of the legs as the near one does
    const stop = (track: Vector3[]) => Math.min(...track.map((p) => p.distanceTo(near.to)));
    expect(stop(far.track)).toBeLessThan(0.7);
  });

  it('the valley squads flown with the ear far stay out where the near-eared ones are', () => {
    const run = (ear: Vector3) => {
      // the fleet's own draws (the page's random, not the squads') start from one seed in each run
      const draw = seededRandom(11);
      const spy = vi.spyOn(Math, 'random').mockImplementation(draw);
      try {
        return flown(ear);
      } finally {
        spy.mockRestore();
      }
    };
    const flown = (ear: Vector3) => {
      const squads = buildSquads(squadsCtx(seededRandom(3)));
      const fleet = createDroneFleet({ scene: new Scene(), docks: docks(), squads, groundAt: () => 0 });
      fleet.setEar(ear);
      for (let f = 0; f < 60 * 40; f++) fleet.update(f / 60, 1 / 60);
      return fleet;
    };
    const near = run(new Vector3(0, 2, -120));
    const far = run(new Vector3(0, 2, 2000));
    expect(Array.from(far.state)).toEqual(Array.from(near.state));
    // each squad's centre
    const centre = (f: typeof near, j: number) => {
      const c = new Vector3();
      const p = new Vector3();
      let n = 0;
      for (let i = 0; i < f.size; i++) {
        if (f.group[i] !== j || f.state[i] !== OUT) continue;
        c.add(f.dronePos(i, p));
        n++;
      }
      return c.divideScalar(Math.max(1, n));
    };
    for (let j = 0; j < near.squads.length; j++) expect(centre(near, j).distanceTo(centre(far, j)), near.squads[j]!.key).toBeLessThan(2.5);
    // two fleets flown 40 s each: a few seconds alone, many more beside the rest of the suite
  }, 90_000);

  it('takes the same stride from a drone\'s offset as from its distance, also a hair either side of each bound', () => {
    for (const lean of [false, true])
      for (const dt of [1 / 60, 1 / 20, 0.15])
        for (const bound of [40, NEAR_STEP, MID_STEP, FAR_STEP])
          for (let k = -6; k <= 6; k++) {
            const d = bound * (1 + k * 1e-13) + (k === 6 ? 2 : k === -6 ? -2 : 0);
            const a = 0.37 * (k + 7) * bound;
            const dx = d * Math.cos(a);
            const dz = d * Math.sin(a);
            expect(strideAt(dx, dz, lean, dt)).toBe(stepStride(hypot(dx, dz), lean, dt));
          }
  });
});
