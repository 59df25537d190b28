/*
 * Checks the dock bookkeeping rules and the homing arc on small hand-built fleets, with no scene
 * or frame loop. Each bookkeeping case builds plain state and charge arrays, passes them to the
 * rules and compares the result with a value worked out by hand. The arc cases sample one flight
 * from a high start to a lower dock at chosen fractions of its time. No state is shared between
 * cases beyond the two fixed end points of the arc.
 */
import { describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import { allFull, countLendable, groupCharges, lendCandidates, readiness, segments } from './fleetDocks';
import { homingPoint } from './fleetFlight';
import { DOCKED, HOMING, LENT, OUT, STRANDED } from './fleetState';

/**
 * The typed arrays round as the rules' own inputs do: 0.1 is not exact as a 32-bit float, so means
 * are compared with a tolerance.
 */
const arrays = (states: number[], charges: number[]) => ({ state: Uint8Array.from(states), charge: Float32Array.from(charges) });

describe('the fleet’s dock bookkeeping', () => {
  it.each([
    // each run's worst state wins, in the order stranded, out, lent, homing; else the run's mean charge
    { states: [DOCKED, OUT, LENT, HOMING], want: -1 },
    { states: [DOCKED, LENT, STRANDED, OUT], want: -3 },
    { states: [HOMING, LENT, DOCKED, DOCKED], want: -4 },
    { states: [HOMING, DOCKED, DOCKED, DOCKED], want: -2 },
    { states: [DOCKED, DOCKED, DOCKED, DOCKED], want: 0.55 },
  ])('a run of $states reads $want', ({ states, want }) => {
    // Every row has the same charges, but only the all-docked one reads them: (0.1 + 0.4 + 0.7 +
    // 1) / 4 = 0.55.
    const { state, charge } = arrays(states, [0.1, 0.4, 0.7, 1]);
    expect(segments(state, charge, [0, 1, 2, 3], 1)[0]).toBeCloseTo(want, 6);
  });

  it('cuts the (group, member) order into even runs, not the index order, the last runs taking the remainder', () => {
    // seven drones, the order puts the stranded drone 6 first
    const { state, charge } = arrays([DOCKED, DOCKED, DOCKED, DOCKED, DOCKED, DOCKED, STRANDED], [1, 1, 0.5, 0.5, 0, 0, 0]);
    const out = segments(state, charge, [6, 0, 1, 2, 3, 4, 5], 3);
    // runs [0, 2), [2, 4), [4, 7)
    expect(out).toHaveLength(3);
    expect(out[0]).toBe(-3);
    // Drones 1 and 2 make this run, (1 + 0.5) / 2; index order would have put the stranded drone
    // in the last run instead.
    expect(out[1]).toBeCloseTo(0.75, 6);
    expect(out[2]).toBeCloseTo(0.5 / 3, 6);
  });

  it('readiness counts the docked drones only, over the whole fleet; full means every drone docked at 1', () => {
    const out = arrays([DOCKED, OUT, DOCKED, DOCKED], [1, 1, 1, 0.5]);
    // The drone that is out adds nothing to the sum but still counts in the divisor: 1 + 1 + 0.5
    // over 4.
    expect(readiness(out.state, out.charge)).toBeCloseTo(2.5 / 4, 6);
    expect(allFull(out.state, out.charge)).toBe(false);
    const home = arrays([DOCKED, DOCKED], [1, 0.999]);
    expect(allFull(home.state, home.charge)).toBe(false);
    expect(allFull(home.state, Float32Array.from([1, 1]))).toBe(true);
  });

  it('saves a mean charge per group, the unassigned first, to three decimals, 0 for a squad without drones', () => {
    const group = Int16Array.from([-1, 0, 0, 0, 2]);
    const charge = Float32Array.from([0.5, 0.1, 0.2, 0.2, 1]);
    // Group -1 lands in slot 0, so squad j reads from slot j + 1; squad 0 gives 0.5 / 3, rounded
    // to 0.167.
    expect(groupCharges(group, charge, 3)).toEqual([0.5, 0.167, 0, 1]);
  });

  it('lends the fullest docked drones first, ties by index, counting a drone at exactly the minimum', () => {
    const { state, charge } = arrays([DOCKED, DOCKED, OUT, DOCKED, DOCKED, DOCKED], [0.6, 0.9, 1, 0.9, 0.59, 0.75]);
    // Drone 2 is full but out, and drone 4 falls short at 0.59. Drones 1 and 3 tie at 0.9, so the
    // index decides.
    expect(lendCandidates(state, charge, 0.6)).toEqual([1, 3, 5, 0]);
    expect(countLendable(state, charge, 0.6)).toBe(4);
  });
});

describe('the homing arc', () => {
  const F = new Vector3(0, 20, 0);
  const B = new Vector3(100, 10, 0);
  const at = (x: number) => homingPoint(F, B, x, new Vector3());

  it('starts at its start point, waiting there before its start, and ends exactly on the dock', () => {
    for (const x of [-0.5, 0]) expect(at(x).distanceTo(F)).toBeLessThan(1e-9);
    expect(at(1).distanceTo(B)).toBeLessThan(1e-9);
  });

  it('rises more than 8 m over the higher end, never beyond 8 m plus .06 of the distance, and settles late', () => {
    let top = -Infinity;
    // The cap is about 34.03 m here, since the ends lie about 100.5 m apart.
    for (let k = 0; k <= 100; k++) top = Math.max(top, at(k / 100).y);
    expect(top).toBeGreaterThan(20 + 8);
    expect(top).toBeLessThanOrEqual(20 + 8 + 0.06 * F.distanceTo(B) + 1e-9);
    // the first fifth does not sink toward the lower dock yet
    expect(at(0.2).y).toBeGreaterThan(F.y);
    expect(at(0.95).x).toBeGreaterThan(99);
  });
});
