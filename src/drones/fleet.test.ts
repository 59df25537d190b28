/*
 * Steps small fleets through made-up clocks and checks what they leave behind, then tests the
 * rotor material apart from any fleet. A fleet test builds docks and squads, calls `update(time,
 * dt)` frame by frame, and reads state, charge and position by drone index. A squad gives either a
 * path (`at`) or an agent that spawns and thinks. These callbacks close over test variables, so a
 * flag flipped between two updates ends a squad's work in mid-run. Where saved charges are loaded,
 * that happens before the first update, while the drones are still on their docks.
 */
import { describe, expect, it } from 'vitest';
import { Color, Scene, Vector3 } from 'three';
import { createDroneFleet, DOCKED, HOMING, LENT, OUT, type DroneMission, type DroneSquad, type FlightBody } from './fleet';
import { buildSquads } from './squads';
import { docks, squadsCtx } from './squadsFixture';

describe('drone fleet', () => {
  // The squads take 110 + 100 + 80 + 3 × 45 + 110 = 535 drones, and the remaining 607 - 535 = 72
  // stay in group -1.
  it('607 docks leave the first 72 by angle unassigned and fill the squads in order', () => {
    const d = docks();
    expect(d.length).toBe(607);
    const squads = buildSquads(squadsCtx());
    expect(squads.map((s) => [s.key, s.n])).toEqual([
      ['pollinate', 110], ['water', 100], ['lamps', 80], ['bot0', 45], ['bot1', 45], ['bot2', 45], ['haul', 110],
    ]);
    const fleet = createDroneFleet({ scene: new Scene(), docks: d, squads });
    const counts = new Map<number, number>();
    for (let i = 0; i < fleet.size; i++) counts.set(fleet.group[i]!, (counts.get(fleet.group[i]!) ?? 0) + 1);
    expect([...counts.entries()].sort((a, b) => a[0] - b[0])).toEqual([[-1, 72], [0, 110], [1, 100], [2, 80], [3, 45], [4, 45], [5, 45], [6, 110]]);
    // the unassigned docks are the first by angle about the centroid
    const cx = d.reduce((s, p) => s + p.x, 0) / d.length;
    const cz = d.reduce((s, p) => s + p.z, 0) / d.length;
    // atan2 runs from -π to π, so the order by angle begins on the negative x side of the
    // centroid.
    const ang = (i: number) => Math.atan2(d[i]!.z - cz, d[i]!.x - cx);
    let maxFree = -Infinity;
    let minTaken = Infinity;
    for (let i = 0; i < d.length; i++) {
      if (fleet.group[i] === -1) maxFree = Math.max(maxFree, ang(i));
      else minTaken = Math.min(minTaken, ang(i));
    }
    // Two docks with the same angle may fall on either side of the cut, so equality has to pass.
    expect(maxFree).toBeLessThanOrEqual(minTaken);
    // the unassigned stay docked and count in readiness; the out squads do not
    fleet.update(0, 0);
    expect(fleet.state[d.findIndex((_, i) => fleet.group[i] === -1)]).toBe(DOCKED);
    // Only docked charge is summed, but the divisor is the whole fleet: 72 × 0.15 / 607 is about
    // 0.018.
    expect(fleet.readiness).toBeCloseTo((72 * 0.15) / 607, 6);
    expect(fleet.ready).toBe(false);
    // 9 runs of 67: the first holds only unassigned docks
    expect(fleet.segments(9)).toEqual([expect.closeTo(0.15, 5), -1, -1, -1, -1, -1, -1, -1, -1]);
  });

  it('a lend of cost .5 at charge .3 lands at .05, and the mission ends once', () => {
    const fleet = createDroneFleet({ scene: new Scene(), docks: [{ x: 0, y: 0, z: 0 }, { x: 3, y: 0, z: 0 }] });
    fleet.setCharges([0.3]);
    let done = 0;
    const arrived: number[] = [];
    const mission: DroneMission = {
      legs: 2,
      work: 0.5,
      cost: 0.5,
      target: (k, out, leg) => void out.set(10 + k * 3, 4, leg * 6),
      arrive: (_k, leg) => void arrived.push(leg),
      done: () => void done++,
    };
    // Three drones are asked of a fleet of two. The lend is refused as a whole, and the next call
    // can still take both.
    expect(fleet.lend(3, mission, 0.2)).toBe(false);
    expect(fleet.lend(2, mission, 0.2)).toBe(true);
    expect(fleet.state[0]).toBe(LENT);
    expect(fleet.lending).toBe(true);
    // The cap of 2400 frames is 40 s of flight; a mission that never ended would fail the next
    // check and not hang the run.
    for (let f = 0; f < 60 * 40 && fleet.lending; f++) fleet.update(f / 60, 1 / 60);
    expect(fleet.lending).toBe(false);
    expect([fleet.state[0], fleet.state[1]]).toEqual([DOCKED, DOCKED]);
    // 0.3 - 0.5 would be -0.2, so the cost stops at a floor of 0.05.
    expect(fleet.charge[0]).toBeCloseTo(0.05, 6);
    expect(done).toBe(1);
    // Two drones on two legs give four arrivals, while `done` came once for the whole mission.
    // Sorting leaves the order of arrival between the drones open.
    expect(arrived.sort()).toEqual([0, 0, 1, 1]);
  });

  it('a drone more than 400 m from its target jumps there in one frame', () => {
    const far = new Vector3(500, 30, 0);
    const squad: DroneSquad = {
      key: 'f',
      n: 1,
      color: new Color('#ffffff'),
      done: () => false,
      // The target moves at t = 1 from (0, 5, 0) to (500, 30, 0), about 500.6 m away and so past
      // the 400 m limit.
      at: (_m, _n, t, out) => void out.copy(t < 1 ? new Vector3(0, 5, 0) : far),
    };
    const fleet = createDroneFleet({ scene: new Scene(), docks: [{ x: 0, y: 0, z: 0 }], squads: [squad] });
    fleet.update(0, 0);
    fleet.update(0.5, 1 / 60);
    expect(fleet.state[0]).toBe(OUT);
    fleet.update(1, 1 / 60);
    const p = fleet.dronePos(0, new Vector3());
    expect(p.distanceTo(far)).toBeLessThan(1e-3);
  });

  it('two drones at the same point end finite and at least 1.5 m apart, side by side', () => {
    const start = new Vector3(5, 6, 5);
    const squad: DroneSquad = {
      key: 'pair',
      n: 2,
      color: new Color('#ffffff'),
      done: () => false,
      agent: {
        spawn: (_m, out) => void out.copy(start),
        // Goal and start are the same point and the speed is 0, so only the fleet's own separation
        // can part the two drones.
        think: (_m, b: FlightBody) => {
          b.goal.copy(start);
          b.speed = 0;
        },
      },
    };
    const fleet = createDroneFleet({ scene: new Scene(), docks: [{ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 }], squads: [squad] });
    for (let f = 0; f < 600; f++) fleet.update(f / 60, 1 / 60);
    const a = fleet.dronePos(0, new Vector3());
    const b = fleet.dronePos(1, new Vector3());
    // Two coincident points have no direction between them; dividing by their zero distance would
    // give NaN.
    for (const v of [a.x, a.y, a.z, b.x, b.y, b.z]) expect(Number.isFinite(v)).toBe(true);
    expect(Math.abs(a.y - b.y)).toBeLessThan(1e-6);
    expect(a.distanceTo(b)).toBeGreaterThanOrEqual(1.5);
    // The upper bound keeps the separation from driving the pair ever farther apart during the 10
    // s.
    expect(a.distanceTo(b)).toBeLessThan(3);
  });

  it('a released squad homes in an arc and docks at charge .2; strand and free', () => {
    let done = false;
    const squad: DroneSquad = { key: 's', n: 2, color: new Color('#ffffff'), done: () => done, at: (m, _n, _t, out) => void out.set(20 + m * 2, 10, 0) };
    const fleet = createDroneFleet({ scene: new Scene(), docks: [{ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 }], squads: [squad] });
    let homeKey = '';
    fleet.onHome = (k) => (homeKey = k);
    let docked = 0;
    fleet.onSound = (kind) => kind === 'dock' && docked++;
    let t = 0;
    for (; t < 5; t += 1 / 30) fleet.update(t, 1 / 30);
    fleet.strand(0, { x: 3, y: 2, z: 3 }, 'down');
    // The single run holds one drone that is down and one that is out. It reads -3 and not -1, so
    // the stranded drone decides.
    expect(fleet.segments(1)).toEqual([-3]);
    expect(fleet.charge[0]).toBe(0);
    done = true;
    // `done` has just turned true, and this one update releases the squad: `onHome` fires and the
    // free drone turns to HOMING. The stranded one has to wait for `free`.
    fleet.update(t, 1 / 30);
    expect(homeKey).toBe('s');
    expect(fleet.state[1]).toBe(HOMING);
    fleet.free(0);
    expect(fleet.state[0]).toBe(HOMING);
    expect(fleet.charge[0]).toBeCloseTo(0.1, 6);
    // The clock moves on one step first, because the update at the present t has already run.
    for (t += 1 / 30; t < 80; t += 1 / 30) fleet.update(t, 1 / 30);
    expect([fleet.state[0], fleet.state[1]]).toEqual([DOCKED, DOCKED]);
    expect(fleet.charge[1]).toBeCloseTo(0.2, 6);
    expect(docked).toBe(2);
    fleet.tend(150, 1);
    // The first entry is the group without a squad; it has no drones here and reads 0. The second
    // has filled from its docked charge within 150 s at rate 1.
    expect(fleet.charges).toEqual([0, 1]);
  });

  it('loads saved charges per group, coerced and clamped', () => {
    const squad: DroneSquad = { key: 's', n: 1, color: new Color('#fff'), done: () => true, at: (_m, _n, _t, o) => void o.set(0, 0, 0) };
    const fleet = createDroneFleet({ scene: new Scene(), docks: [{ x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 }], squads: [squad] });
    fleet.setCharges([7, 'x']);
    // Dock 0 lies at angle π and dock 1 at 0, so dock 1 is the unassigned one and takes the first
    // entry, 7 clamped to 1. The text 'x' is no number and leaves the squad's drone at 0.15.
    expect(Array.from(fleet.charge)).toEqual([expect.closeTo(0.15, 6), 1]);
    // A missing save changes nothing: the charges from the call before remain.
    fleet.setCharges(null);
    expect(fleet.charges).toEqual([1, 0.15]);
  });
});

describe('unsticking', () => {
  it('a drone that cannot make progress climbs sideways, and after 3 climbs ignores collisions for 3 s', () => {
    const goal = new Vector3(40, 5, 0);
    let body: FlightBody | null = null;
    const squad: DroneSquad = {
      key: 'wall',
      n: 1,
      color: new Color('#fff'),
      done: () => false,
      agent: {
        spawn: (_m, out) => void out.set(0, 5, 0),
        think: (_m, b) => {
          body = b;
          b.goal.copy(goal);
          b.speed = 6;
          b.slow = 3;
        },
      },
    };
    const fleet = createDroneFleet({ scene: new Scene(), docks: [{ x: 0, y: 0, z: 0 }], squads: [squad] });
    // a wall that holds the drone at x = 0 whatever it does
    let asked = 0;
    // A collider moves the point it is given in place and returns the push-out normal, or null
    // when nothing was touched.
    fleet.setCollider((p) => {
      asked++;
      if (p.x > 0) {
        p.x = 0;
        return { x: -1, y: 0, z: 0 };
      }
      return null;
    });
    fleet.setEar({ x: 0, y: 0, z: 0 });
    let ghostSeen = false;
    let climbs = 0;
    let lastClimb = 0;
    for (let f = 0; f < 60 * 30 && !ghostSeen; f++) {
      fleet.update(f / 60, 1 / 60);
      const d = body!.data;
      // Only a rise counts as a new climb; a value that holds or falls between frames belongs to
      // the climb already counted.
      if ((d.climb ?? 0) > lastClimb) climbs++;
      lastClimb = d.climb ?? 0;
      if ((d.ghost ?? 0) > 0) ghostSeen = true;
    }
    expect(climbs).toBe(3);
    expect(ghostSeen).toBe(true);
    // while ghosting, the wall is not asked about the drone's own position
    const before = asked;
    fleet.update(31, 1 / 60);
    // The bound is two and not zero, so a few queries for other points may still be made in that
    // frame.
    expect(asked - before).toBeLessThanOrEqual(2);
  });
});

describe('rotor material', () => {
  it('marks the rotor vertices by their hub and turn, and leaves a body without rotors alone', async () => {
    const { BufferGeometry, Float32BufferAttribute, MeshLambertMaterial } = await import('three');
    const { rotorMaterial } = await import('./fleet');
    const { hasPatch } = await import('../paint');
    const geo = new BufferGeometry();
    // a hub vertex (+,+), one (+,-), one too low, one too far from any hub
    geo.setAttribute('position', new Float32BufferAttribute([0.2, 0.085, 0.15, 0.17, 0.08, -0.2, 0.17, 0.05, 0.17, 0.0, 0.085, 0.0], 3));
    const mat = new MeshLambertMaterial();
    const out = rotorMaterial(geo, mat);
    expect(out).not.toBe(mat);
    expect(hasPatch(out, 'droneRotors')).toBe(true);
    // Vertex one belongs to the hub at (0.17, 0.17) with turn 1, vertex two to the hub at (0.17,
    // -0.17) with turn -1, and the other two get zeros. The buffer holds 32-bit floats, so the
    // expected numbers are rounded the same way.
    expect(Array.from(geo.getAttribute('aRotor').array)).toEqual([0.17, 0.17, 1, 0.17, -0.17, -1, 0, 0, 0, 0, 0, 0].map((v) => Math.fround(v)));
    const plain = new BufferGeometry();
    plain.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 1, 1], 3));
    expect(rotorMaterial(plain, mat)).toBe(mat);
  });

  it('keeps the patches the kit material already carries, such as the baked light\'s tint', async () => {
    const { BufferGeometry, Float32BufferAttribute, MeshLambertMaterial } = await import('three');
    const { rotorMaterial } = await import('./fleet');
    const { hasPatch, patchMaterial } = await import('../paint');
    const geo = new BufferGeometry();
    geo.setAttribute('position', new Float32BufferAttribute([0.2, 0.085, 0.15], 3));
    const mat = new MeshLambertMaterial();
    patchMaterial(mat, { key: 'gi', fragment: [] });
    const out = rotorMaterial(geo, mat);
    expect(hasPatch(out, 'gi')).toBe(true);
    expect(hasPatch(out, 'droneRotors')).toBe(true);
    // three.js shares compiled programs by this key, so a patch missing from it could end up with
    // another material's shader.
    expect(out.customProgramCacheKey()).toContain('gi');
    // The kit material itself stays unpatched, since other meshes may draw with it.
    expect(hasPatch(mat, 'droneRotors')).toBe(false);
  });
});
